// The shared ground maths: the sphere's distance and bearing, the flat frames
// of snapping and of the pages, and the quick kilometres that rank places.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import {
  bearingDeg,
  EARTH_R,
  flatBearingDeg,
  flatDistanceM,
  flatMetres,
  haversineM,
  manhattanKm,
  metresPerDegree,
  turnAngle,
} from "../../lib/geo.ts";

/**
 * The reference point of the cases below; the offsets made by `at` are measured from it.
 */
const A = { lat: 29.3, lng: 30.84 };
// 1 m of latitude in degrees, and a point so many metres north and east of A.
const M = 1 / metresPerDegree(A.lat).mLat;
/**
 * A degree of longitude is shorter than one of latitude by the cosine of the latitude, about 0.872
 * here. The eastward step is divided by it, so 100 m east takes more degrees than 100 m north.
 */
const at = (north: number, east = 0) => ({ lat: A.lat + north * M, lng: A.lng + (east * M) / Math.cos((A.lat * Math.PI) / 180) });

describe("distances", () => {
  test("one degree of latitude on the sphere is the radius times π/180, about 111.2 km", () => {
    assert.ok(Math.abs(haversineM(29, 30.8, 30, 30.8) - (EARTH_R * Math.PI) / 180) < 1e-6);
    // The line above would hold for any radius; this one ties the radius to the real size of the
    // Earth.
    assert.ok(Math.abs(haversineM(29, 30.8, 30, 30.8) - 111195) < 5);
    assert.equal(haversineM(A.lat, A.lng, A.lat, A.lng), 0);
  });

  // Over some 3 km the snapping frame must stay within 1 cm of the sphere. The pages' frame uses a
  // rounder scale and is allowed 5 m.
  test("the flat frames agree with the sphere within a town", () => {
    const b = { lat: 29.32, lng: 30.86 };
    const sphere = haversineM(A.lat, A.lng, b.lat, b.lng);
    assert.ok(Math.abs(flatDistanceM(A.lat, A.lng, b.lat, b.lng) - sphere) < 0.01);
    assert.ok(Math.abs(flatMetres(A, b) - sphere) < 5);
  });

  test("the pages' flat metres count 111,320 m a degree, east shrunk by the first point's latitude", () => {
    // 0.001° × 111,320 is 111.32 m, compared as 11132 whole centimetres to keep floating-point
    // noise out.
    assert.equal(Math.round(flatMetres(A, { lat: 29.301, lng: 30.84 }) * 100), 11132);
    assert.ok(Math.abs(flatMetres(A, { lat: 29.3, lng: 30.841 }) - 111.32 * Math.cos((29.3 * Math.PI) / 180)) < 1e-6);
    // The scale for east comes from the first argument's latitude, so swapping the points changes
    // the result. Callers comparing distances should keep the same point first.
    assert.notEqual(flatMetres(A, { lat: 29.5, lng: 30.9 }), flatMetres({ lat: 29.5, lng: 30.9 }, A));
  });

  // From A to 29.31, 30.85 the sum is 0.01 × 111 + 0.01 × 95 = 2.06. Both differences count as
  // absolute values, so a step south and west gives the same figure.
  test("quick kilometres add latitude at 111 and longitude at 95, whatever the direction", () => {
    const cases: [{ lat: number; lng: number }, string][] = [
      [{ lat: 29.31, lng: 30.85 }, "2.06"],
      [{ lat: 29.29, lng: 30.83 }, "2.06"],
      [{ lat: 29.3, lng: 30.94 }, "9.50"],
      [A, "0.00"],
    ];
    for (const [b, km] of cases) assert.equal(manhattanKm(A, b).toFixed(2), km, JSON.stringify(b));
  });
});

describe("bearings", () => {
  // [to, bearing]
  const cases: [{ lat: number; lng: number }, number][] = [
    [at(100), 0],
    [at(0, 100), 90],
    [at(-100), 180],
    [at(0, -100), 270],
    [at(100, 100), 45],
  ];
  for (const [to, want] of cases)
    test(`${want}° on the sphere and in the flat frame`, () => {
      // Measured as a turn, because plain subtraction fails at north: 359.95 against 0 is 0.05°
      // apart, not 359.95.
      const diff = (x: number) => Math.abs(turnAngle(want, x));
      assert.ok(diff(bearingDeg(A, to)) < 0.1, String(bearingDeg(A, to)));
      assert.ok(diff(flatBearingDeg(A.lat, A.lng, to.lat, to.lng)) < 0.1);
    });

  test("a turn is the signed shorter way, right positive", () => {
    // From 10 to 350 the plain difference is 340, and the shorter way is 20 to the left, hence
    // -20. A half turn comes out as +180 from either side, so -180 is not a result here.
    const cases: [number, number, number][] = [
      [10, 350, -20],
      [350, 10, 20],
      [0, 180, 180],
      [180, 0, 180],
      [90, 45, -45],
      [0, 0, 0],
    ];
    for (const [a, b, want] of cases) assert.equal(turnAngle(a, b), want, `${a} → ${b}`);
  });
});
