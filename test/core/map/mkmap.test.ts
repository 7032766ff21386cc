import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { FAYOUM, llOf, mkMap, nullMap } from "../../../core/map/mkmap.ts";

describe("llOf", () => {
  const marker = { getLatLng: () => ({ lat: 29.3, lng: 30.9 }) };
  // A refused value gives undefined, not null; the strict deepEqual tells them apart.
  const cases: [string, unknown, unknown][] = [
    ["a pair", [29.3, 30.9], { lat: 29.3, lng: 30.9 }],
    ["a pair of texts, as numbers", ["29.3", "30.9"], { lat: 29.3, lng: 30.9 }],
    ["an object with numbers", { lat: 29.3, lng: 30.9, acc: 5 }, { lat: 29.3, lng: 30.9 }],
    ["a marker", marker, { lat: 29.3, lng: 30.9 }],
    ["a one-element list", [29.3], undefined],
    ["an object with a text latitude", { lat: "29.3", lng: 30.9 }, undefined],
    ["a pair that is not numbers", ["x", "y"], undefined],
    ["nothing", null, undefined],
    ["a marker without a position", { getLatLng: () => null }, undefined],
  ];
  for (const [name, v, want] of cases) test(name, () => assert.deepEqual(llOf(v), want));
});

describe("the inert map", () => {
  test("answers every call, chains, and never throws", () => {
    const m = nullMap();
    const layer = { attachTo() {}, detach() {} };
    // Strict equality with `m` proves that the chain ends on the same object, not on a copy.
    assert.equal(
      m
        .on("ready", () => {})
        .off("ready", () => {})
        .once("x", () => {})
        .setView([1, 2], 9)
        .panTo([1, 2])
        .fitBounds([])
        .invalidateSize()
        .addLayer(layer)
        .removeLayer(layer),
      m,
    );
    assert.deepEqual(m.getCenter(), FAYOUM);
    assert.equal(m.getZoom(), 13);
    // Strict deepEqual also compares prototypes, so the spread reduces the point to its own x and
    // y.
    assert.deepEqual({ ...m.project([29, 30]) }, { x: 0, y: 0 });
    assert.deepEqual(m.getSize(), { x: 0, y: 0 });
    // addLayer was called with this layer above, yet nothing is kept.
    assert.equal(m.hasLayer(layer), false);
  });

  test("its box is FAYOUM ± 0.05°, contains nothing and pads to itself", () => {
    const b = nullMap().getBounds();
    assert.deepEqual(
      [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()].map((v) => +v.toFixed(6)),
      [29.2584, 30.7928, 29.3584, 30.8928],
    );
    // Even its own centre counts as outside.
    assert.equal(b.contains(FAYOUM), false);
    assert.equal(b.pad(1), b);
  });

  test("measures ground distance flat, and 0 when a point is missing", () => {
    const m = nullMap();
    const d = m.distance([29.3084, 30.8428], { lat: 29.3174, lng: 30.8428 });
    // 0.009° of latitude at 111320 m per degree is about 1001.9 m.
    assert.ok(Math.abs(d - 0.009 * 111320) < 0.01);
    assert.equal(m.distance([29.3, 30.8], "nowhere"), 0);
  });
});

describe("mkMap", () => {
  test("hands back the inert map when there is no map surface", () => {
    const m = mkMap("map");
    assert.deepEqual(m.getCenter(), FAYOUM);
    assert.equal(m.getSize().x, 0);
  });
});
