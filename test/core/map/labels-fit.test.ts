/*
 * Follows map labels from a list of places to the ones drawn. Candidates are first filtered by
 * zoom, area and script and sorted by kind; each then gets a box around its screen point, turned
 * for streets; placing walks the list in order and drops a label that meets one already kept. List
 * order is therefore priority, which is why the sorting tests matter to the placing ones.
 * Projection and text measuring are passed in as plain functions, so no browser is needed.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { MAX_LABELS, candidates, labelBox, overlaps, placeLabelsIn, searchArea, type Place, type Pt } from "../../../core/map/labels-fit.ts";

const AREA = { s: 29, w: 30, n: 30, e: 31 };
/**
 * The default point is the middle of AREA, so a place passes the area filter unless `extra` moves
 * it.
 */
const at = (n: string, k: string, extra: Partial<Place> = {}): Place => ({ n, k, lat: 29.5, lng: 30.5, ...extra });

describe("label candidates", () => {
  // The list is not in rank order, so the orders expected below come from the sorting.
  const places = [
    at("قرية بعيدة", "hamlet"),
    at("حي الجامعة", "neighbourhood"),
    at("مستشفى الفيوم العام", "place"),
    at("سنورس", "markaz"),
    at("الفيوم", "city"),
    at("Fayoum Hotel", "poi"),
    at("دمو", "village"),
    at("شارع الجمهورية", "street"),
    at("برج", "tower"),
    at("أبشواي", "markaz", { lat: 31 }),
  ];
  const names = (zoom: number) => candidates(places, zoom, AREA).map((p) => p.n);

  test("at zoom 12.9 no hamlet, neighbourhood or landmark shows", () => {
    assert.deepEqual(names(12.9), ["الفيوم", "سنورس", "دمو"]);
  });

  test("at 13 they come after cities, district capitals, towns and villages, in file order", () => {
    // Hamlet, neighbourhood and place share one rank, so they must keep the order they have in the
    // list.
    assert.deepEqual(names(13), ["الفيوم", "سنورس", "دمو", "قرية بعيدة", "حي الجامعة", "مستشفى الفيوم العام"]);
  });

  test("unknown kinds show from 14, streets from 16 and last but the unknown", () => {
    assert.deepEqual(names(16).slice(-2), ["شارع الجمهورية", "برج"]);
    assert.ok(!names(15.9).includes("شارع الجمهورية"));
    assert.ok(names(14).includes("برج"));
  });

  test("a name without an Arabic letter never becomes a label, and places outside the area are left out", () => {
    // Zoom 18 is past the zoom limits tested above, so the script alone keeps the hotel out and
    // latitude 31 alone the second name.
    assert.ok(!names(18).includes("Fayoum Hotel"));
    assert.ok(!names(18).includes("أبشواي"));
  });

  test("the search area is the view grown by 0.12°, or the centre's box for a view with no height", () => {
    const grown = searchArea({ s: 29.2, w: 30.7, n: 29.4, e: 30.9 }, { lat: 29.3, lng: 30.8 });
    const r = (a: { s: number; w: number; n: number; e: number }) => [a.s, a.w, a.n, a.e].map((v) => +v.toFixed(6));
    assert.deepEqual(r(grown), [29.08, 30.58, 29.52, 31.02]);
    // South equals north here, so the box is built from the centre: 29.3 ± 0.12 gives 29.18 and
    // 29.42.
    const flat = searchArea({ s: 29.3, w: 30.8, n: 29.3, e: 30.8 }, { lat: 29.3, lng: 30.8 });
    assert.deepEqual(r(flat), [29.18, 30.68, 29.42, 30.92]);
  });
});

describe("label boxes", () => {
  const box = (x: number, y: number, w: number, h: number, deg = 0) => labelBox({ x, y }, w, h, deg);

  test("a box is centred on its point", () => {
    // The corner order is part of the result: top left, top right, bottom right, bottom left, with
    // y growing downward.
    assert.deepEqual(box(100, 50, 40, 10), [
      { x: 80, y: 45 },
      { x: 120, y: 45 },
      { x: 120, y: 55 },
      { x: 80, y: 55 },
    ]);
  });

  // Turned 90°, the 60 × 10 street spans y from -30 to 30 and meets the label at -30 to -20;
  // unturned it ends at -5. Turned 45°, the 40 × 10 box reaches about 17.7 px out on x and y while
  // the label starts at 17, so comparing x and y extents would report an overlap. The gap shows
  // only along the turned box's own axes.
  const cases: [string, ReturnType<typeof box>, ReturnType<typeof box>, boolean][] = [
    ["apart side by side", box(0, 0, 40, 10), box(50, 0, 40, 10), false],
    ["touching edges count as overlapping", box(0, 0, 40, 10), box(40, 0, 40, 10), true],
    ["crossing", box(0, 0, 40, 10), box(30, 5, 40, 10), true],
    ["one inside the other", box(0, 0, 80, 30), box(5, 0, 10, 4), true],
    ["a street turned 90° is tall: it meets a label above it", box(0, 0, 60, 10, 90), box(0, -25, 20, 10), true],
    ["the same street unturned passes under it", box(0, 0, 60, 10), box(0, -25, 20, 10), false],
    ["turned 45°, the corners' gap separates them", box(0, 0, 40, 10, 45), box(22, -22, 10, 10), false],
  ];
  for (const [name, a, b, want] of cases) {
    test(name, () => {
      assert.equal(overlaps(a, b), want);
      assert.equal(overlaps(b, a), want, "symmetric");
    });
  }
});

describe("placing labels", () => {
  const size = { x: 360, y: 640 };
  const measure = (): [number, number] => [34, 14];
  // Looks places up by object identity, so each place handed to placeLabelsIn must be the very
  // object used as the key.
  const proj = (pts: Map<Place, Pt>) => (p: Place) => pts.get(p)!;

  test("two villages whose boxes touch: only the earlier one is drawn", () => {
    const a = at("أ", "village");
    const b = at("ب", "village");
    // Boxes are 40 × 16 (text plus 6 × 2): centres 40 px apart touch.
    const kept = placeLabelsIn(
      [a, b],
      size,
      proj(
        new Map([
          [a, { x: 100, y: 100 }],
          [b, { x: 140, y: 100 }],
        ]),
      ),
      measure,
    );
    assert.deepEqual(
      kept.map((k) => k.place.n),
      ["أ"],
    );
    assert.deepEqual(kept[0].size, [40, 16]);
  });

  test("a point within 4 px of the edge is not drawn, even with room to spare", () => {
    const pts = new Map<Place, Pt>();
    // The first four points lie 3 px from the left, top, right and bottom edges; the fifth, at
    // exactly 4, is allowed. It nearly coincides with the first, so a point dropped at the edge
    // must not take up room either.
    const edge = [
      { x: 3, y: 300 },
      { x: 200, y: 3 },
      { x: 357, y: 300 },
      { x: 200, y: 637 },
      { x: 4, y: 300 },
    ].map((pt, i) => {
      const p = at(`مكان ${i}`, "village");
      pts.set(p, pt);
      return p;
    });
    assert.deepEqual(
      placeLabelsIn(edge, size, proj(pts), () => [0, 0]).map((k) => k.place.n),
      ["مكان 4"],
    );
  });

  test("stops at the budget of 110 labels", () => {
    const pts = new Map<Place, Pt>();
    const many = Array.from({ length: 200 }, (_, i) => {
      const p = at(`قرية ${i}`, "village");
      // Boxes are 16 × 12 on a 30 px grid that ends at x 280 and y 580, so neither collisions nor
      // edges remove a label and the budget alone stops the placing.
      pts.set(p, { x: 10 + (i % 10) * 30, y: 10 + Math.floor(i / 10) * 30 });
      return p;
    });
    const kept = placeLabelsIn(many, { x: 400, y: 800 }, proj(pts), () => [10, 10]);
    assert.equal(kept.length, MAX_LABELS);
    for (let i = 0; i < kept.length; i++) for (let j = i + 1; j < kept.length; j++) assert.equal(overlaps(kept[i].box, kept[j].box), false);
  });

  test("a street's box turns by its angle", () => {
    const s = at("شارع", "street", { b: 90 });
    // Text of 54 × 8 gives a 60 × 10 box; the limits of 59 and 11 below leave room for rounding in
    // the turn.
    const [k] = placeLabelsIn(
      [s],
      size,
      () => ({ x: 100, y: 100 }),
      () => [54, 8],
    );
    const xs = k.box.map((p) => p.x);
    const ys = k.box.map((p) => p.y);
    assert.ok(Math.max(...ys) - Math.min(...ys) > 59, "tall");
    assert.ok(Math.max(...xs) - Math.min(...xs) < 11, "narrow");
  });
});
