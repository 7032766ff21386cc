/*
 * Checks the map's basic geometry: reading loose input as a position, growing and testing a box,
 * and measuring in metres and pixels. Boxes and distances take the same loose input as toLL, so a
 * value that is no position must be harmless in them too. The map's distance is also held against
 * the routers' haversineM, because the two must differ in a fixed direction.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Bounds, FAYOUM, Point, haversine, toLL, worldX } from "../../../core/map/geo.ts";
import { haversineM } from "../../../lib/geo.ts";

describe("toLL", () => {
  // Texts are turned into numbers in a pair but refused in an object. Extra elements and
  // properties are dropped.
  const cases: [unknown, unknown][] = [
    [[29.3, 30.8], { lat: 29.3, lng: 30.8 }],
    [["29.3", "30.8", 5], { lat: 29.3, lng: 30.8 }],
    [
      { lat: 29.3, lng: 30.8, extra: 1 },
      { lat: 29.3, lng: 30.8 },
    ],
    [[29.3], null],
    [{ lat: "29.3", lng: 30.8 }, null],
    [null, null],
    ["29.3,30.8", null],
    [42, null],
  ];
  for (const [input, want] of cases) test(`${JSON.stringify(input)} → ${JSON.stringify(want)}`, () => assert.deepEqual(toLL(input), want));
});

describe("Bounds", () => {
  test("starts empty and invalid, and grows by each position it is given", () => {
    const b = new Bounds();
    // The sides start inverted, south above north, so the first real position replaces all four.
    assert.deepEqual([b.s, b.n, b.w, b.e], [1e9, -1e9, 1e9, -1e9]);
    assert.equal(b.isValid(), false);
    // The two non-positions change nothing and do not break the chain.
    b.extend([29.3, 30.8]).extend({ lat: 29.1, lng: 31 }).extend("nowhere").extend(undefined);
    assert.deepEqual([b.getSouth(), b.getNorth(), b.getWest(), b.getEast()], [29.1, 29.3, 30.8, 31]);
    assert.equal(b.isValid(), true);
  });

  test("contains is inclusive on every side and false for a non-position", () => {
    // The arguments run south, west, north, east.
    const b = Bounds.of(29, 30, 30, 31);
    for (const [p, inside] of [
      [[29, 30], true],
      [[30, 31], true],
      [[29.5, 30.5], true],
      [[28.9999, 30.5], false],
      [[29.5, 31.0001], false],
      [{ lat: "29.5" }, false],
    ] as const)
      assert.equal(b.contains(p), inside, JSON.stringify(p));
  });

  test("pad grows by degrees on every side and leaves the original alone", () => {
    const b = Bounds.of(29, 30, 29.5, 30.5);
    // The amount is in degrees, not a share of the size: south goes from 29 to 28.9, though the
    // box is just 0.5° high.
    const p = b.pad(0.1);
    assert.deepEqual(
      [p.s, p.w, p.n, p.e].map((v) => +v.toFixed(6)),
      [28.9, 29.9, 29.6, 30.6],
    );
    assert.deepEqual([b.s, b.w, b.n, b.e], [29, 30, 29.5, 30.5]);
  });
});

describe("distances", () => {
  test("great-circle metres of anything that reads as a position: one degree of latitude is about 111.2 km; a missing point is 0", () => {
    assert.ok(Math.abs(haversine([29, 30.8], [30, 30.8]) - 111195) < 5);
    assert.equal(haversine(FAYOUM, FAYOUM), 0);
    assert.equal(haversine(FAYOUM, null), 0);
    assert.equal(haversine("x", FAYOUM), 0);
    assert.equal(haversine([29, 30.8], { lat: 30, lng: 30.8 }), haversine({ lat: 29, lng: 30.8 }, [30, 30.8]));
  });

  test("the map measures a line a little shorter than the routers do, so a turn's point stays in the step ending there", () => {
    const a = { lat: 29.3, lng: 30.84 };
    for (const b of [
      { lat: 29.3027, lng: 30.84 },
      { lat: 29.31, lng: 30.86 },
    ]) {
      const router = haversineM(a.lat, a.lng, b.lat, b.lng);
      const map = haversine(a, b);
      // The allowed gap is relative: about 3 mm on the first line of roughly 300 m.
      assert.ok(map < router && router - map < router * 1e-5, `${map} against ${router}`);
    }
  });

  test("points measure their pixel distance", () => {
    assert.equal(new Point(0, 0).distanceTo({ x: 3, y: 4 }), 5);
  });

  test("world pixel x of the date line and the prime meridian", () => {
    assert.equal(worldX(-180, 3), 0);
    // The world is 256 px wide at zoom 0 and doubles with each zoom, so longitude 0 lies at 128,
    // then at 512 of 1024 for zoom 2.
    assert.equal(worldX(0, 0), 128);
    assert.equal(worldX(0, 2), 512);
  });
});
