/*
 * Checks what the map shows of a captain: the line telling how old the position is, the steps
 * between two positions or headings, and the vehicle's icon. The text and motion checks are plain
 * tables. The icon checks depend on the global L, which decides whether the engine or a plain
 * object supplies the icon.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import { capLocText, vehIcon, vehSvg, vehTurn } from "../../../core/widgets/vehicle.ts";
import { lerpAngle, lerpLL } from "../../../core/map/motion.ts";

const LIVE = "موقع الكابتن بيتحدّث دلوقتي";
const secs = (s: number) => "آخر تحديث لموقع الكابتن من " + s + " ثانية";
const mins = (m: string) => "آخر موقع وصلك من الكابتن من " + m + " — يمكن الشبكة قطعت عنده، جرّب تكلمه";

describe("the age line of the captain's position", () => {
  // The age is rounded before it is compared: 14.6 becomes 15 and leaves the live text, and 44.6
  // becomes 45 and turns stale. Minutes are rounded down, so 119 seconds is still one minute. A
  // negative age or NaN reads as live, and a numeric string counts as its number.
  const cases: [unknown, string, boolean][] = [
    [0, LIVE, false],
    [14.4, LIVE, false],
    [14.6, secs(15), false],
    [15, secs(15), false],
    [44, secs(44), false],
    [44.4, secs(44), false],
    [44.6, mins("دقيقة"), true],
    [45, mins("دقيقة"), true],
    [119, mins("دقيقة"), true],
    [120, mins("دقيقتين"), true],
    [300, mins("5 دقايق"), true],
    [3600, mins("60 دقيقة"), true],
    [-3, LIVE, false],
    [Number.NaN, LIVE, false],
    ["30", secs(30), false],
  ];
  for (const [age, text, stale] of cases) test(String(age), () => assert.deepEqual(capLocText(age), { text, stale }));
});

describe("smooth motion", () => {
  test("positions", () => {
    // Points may be objects or [lat, lng] pairs. The fraction is held between 0 and 1, so 2 gives
    // the end and -1 the start, and one that is no number counts as 0.
    const cases: [unknown, unknown, unknown, { lat: number; lng: number }][] = [
      [{ lat: 29, lng: 30 }, { lat: 30, lng: 31 }, 0.5, { lat: 29.5, lng: 30.5 }],
      [[29, 30], [30, 31], 0.25, { lat: 29.25, lng: 30.25 }],
      [{ lat: 29, lng: 30 }, { lat: 30, lng: 31 }, 2, { lat: 30, lng: 31 }],
      [{ lat: 29, lng: 30 }, { lat: 30, lng: 31 }, -1, { lat: 29, lng: 30 }],
      [{ lat: 29, lng: 30 }, { lat: 30, lng: 31 }, "x", { lat: 29, lng: 30 }],
      [{ lat: "bad", lng: 30 }, { lat: 30, lng: 31 }, 1, { lat: 30, lng: 31 }],
    ];
    for (const [a, b, t, want] of cases) assert.deepEqual(lerpLL(a, b, t), want, JSON.stringify([a, b, t]));
  });
  test("headings take the shorter turn", () => {
    // From 350 to 10 is 20 degrees through north, so halfway is 0, not 180. An exact half turn
    // goes backwards: 0 to 180 passes 270.
    const cases: [number, number, number, number][] = [
      [350, 10, 0.5, 0],
      [10, 350, 0.5, 0],
      [0, 90, 0.5, 45],
      [90, 0, 0.5, 45],
      [0, 180, 0.5, 270],
      [270, 90, 1, 90],
      [30, 60, 5, 60],
      [-30, 30, 0.5, 0],
    ];
    // The margin covers floating-point error only; a result just under 360 would not pass for 0.
    for (const [a, b, t, want] of cases) assert.ok(Math.abs(lerpAngle(a, b, t) - want) < 1e-9, `${a}→${b} at ${t}: ${lerpAngle(a, b, t)}`);
  });
});

describe("the vehicle marker", () => {
  // The tests without the engine need L to be absent, so one set by a test must not outlive it.
  afterEach(() => {
    delete (globalThis as { L?: unknown }).L;
  });
  test("without the map engine it is the icon's plain description, turned to the rounded heading", () => {
    // Unlike the age above, a heading given as a string is not converted: "90" leaves the icon at
    // 0.
    const cases: [unknown, string][] = [
      [89.6, "rotate(90deg)"],
      [-45.2, "rotate(-45deg)"],
      [Number.NaN, "rotate(0deg)"],
      [undefined, "rotate(0deg)"],
      ["90", "rotate(0deg)"],
    ];
    for (const [h, turn] of cases) {
      const icon = vehIcon("car", h, 40);
      assert.equal(icon.className, "vehico");
      assert.deepEqual(
        [icon.iconSize, icon.iconAnchor],
        [
          [40, 40],
          [20, 20],
        ],
      );
      // The parentheses of rotate(…) would form a group in the pattern, so they are escaped.
      assert.match(icon.html!, new RegExp(`class="veharr" style="transform:${turn.replace(/[()]/g, "\\$&")}`), String(h));
    }
  });
  test("with the engine it is the engine's own icon", () => {
    (globalThis as { L?: unknown }).L = { divIcon: (o: object) => ({ engine: true, ...o }) };
    assert.equal((vehIcon("moto") as { engine?: boolean }).engine, true);
  });
  test("a motorcycle and a car are drawn differently, at the given size", () => {
    assert.notEqual(vehSvg("moto"), vehSvg("car"));
    // A kind that is not known is drawn as a car.
    assert.equal(vehSvg("bus"), vehSvg("car"));
    assert.match(vehSvg("car", 50), /width="50" height="50"/);
  });
  test("turning ignores a heading that is no number", () => {
    const box = { style: { transform: "rotate(10deg)" } };
    const marker = { getElement: () => ({ querySelector: () => box }) as unknown as HTMLElement };
    vehTurn(marker, Number.NaN);
    assert.equal(box.style.transform, "rotate(10deg)");
    vehTurn(marker, 271.4);
    assert.equal(box.style.transform, "rotate(271deg)");
    // A marker that is null or has no element yet must be passed over; a throw here would fail the
    // test.
    vehTurn(null, 5);
    vehTurn({ getElement: () => undefined }, 5);
  });
});
