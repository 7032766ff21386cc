// Street names along their lines: where a street crossing the view gets its
// name, turned along it, how often along a long one, and that a name is not
// drawn twice close together.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { NAME_EVERY_PX, namedLines, streetAnchors } from "../../../core/map/street-lines.ts";
import { placeLabelsIn, type Place } from "../../../core/map/labels-fit.ts";

// A flat view: 1e-4 degrees are 10 px, latitude growing upward; 360 × 280 px over [0, 0.0036] × [0, 0.0028].
const view = { s: 0, w: 0, n: 0.0028, e: 0.0036 };
const size = { x: 360, y: 280 };
const project = (p: { lat: number; lng: number }) => ({ x: p.lng * 1e5, y: (0.0028 - p.lat) * 1e5 });
const line = (n: string, ...pts: [number, number][]) => ({ n, p: pts.flat() });

describe("street anchors", () => {
  test("a street across the view is named once at the middle of what shows, along it", () => {
    // East–west through the middle, from far outside on both sides.
    const [east] = streetAnchors(namedLines([line("شارع الجمهورية", [0.0014, -0.01], [0.0014, 0.01])]), view, size, project, 4);
    assert.equal(east.n, "شارع الجمهورية");
    assert.equal(east.k, "street");
    assert.equal(east.b, 0);
    assert.ok(Math.abs(east.lng - 0.0018) < 1e-6 && Math.abs(east.lat - 0.0014) < 1e-9, `at the middle of the view: ${east.lng}`);
    // North–east at 45° on the screen (y grows downward): turned 135° clockwise.
    const [diag] = streetAnchors(namedLines([line("حارة", [0, 0], [0.0028, 0.0028])]), view, size, project, 4);
    assert.equal(diag.b, 135);
  });

  test("a long street gets a name every few hundred pixels; a short or far one none; Latin names never", () => {
    const wide = { ...view, e: 0.0108 };
    const long = streetAnchors(namedLines([line("شارع طويل", [0.0014, 0], [0.0014, 0.0108])]), wide, { x: 1080, y: 280 }, project, 4);
    assert.equal(long.length, Math.floor((1080 - 8) / NAME_EVERY_PX));
    const none = streetAnchors(
      namedLines([
        line("قصير", [0.0014, 0.001], [0.0014, 0.00103]),
        line("بعيد", [0.01, 0.01], [0.011, 0.011]),
        line("Main Street", [0.0014, 0], [0.0014, 0.0036]),
      ]),
      view,
      size,
      project,
      4,
    );
    assert.deepEqual(none, []);
  });

  test("a main road named twice keeps its first name; nearest the centre comes first", () => {
    const got = streetAnchors(
      namedLines([line("طريق بعيد, طريق تاني", [0.0002, 0], [0.0002, 0.0036]), line("شارع الوسط", [0.0014, 0], [0.0014, 0.0036])]),
      view,
      size,
      project,
      4,
    );
    assert.deepEqual(
      got.map((p) => p.n),
      ["شارع الوسط", "طريق بعيد"],
    );
  });

  test("the same street is not named again close by, another street is", () => {
    const at = (n: string, x: number): Place => ({ n, k: "street", lat: 0, lng: x, b: 0 });
    const kept = placeLabelsIn(
      [at("شارع", 50), at("شارع", 150), at("شارع", 300), at("حارة", 200)],
      { x: 400, y: 100 },
      (p) => ({ x: p.lng, y: 50 }),
      () => [30, 10],
    );
    assert.deepEqual(
      kept.map((k) => `${k.place.n}@${k.place.lng}`),
      ["شارع@50", "شارع@300", "حارة@200"],
    );
  });
});
