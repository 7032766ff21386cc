/*
 * Checks line simplification on short lines laid out in metres: which points a tolerance keeps,
 * and that a line with nothing to drop still returns a new array.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { metresPerDegree } from "../../lib/geo.ts";
import { simplifyLine as simplify } from "../../lib/simplify.ts";

/**
 * Scales for latitude 29.4, so P can place points by metres and return them longitude first.
 */
const { mLat, mLng } = metresPerDegree(29.4);
const P = (x: number, y: number): [number, number] => [30.8 + x / mLng, 29.4 + y / mLat];

test("simplifying keeps the ends and every bend larger than the tolerance", () => {
  const wiggly = [P(0, 0), P(50, 1), P(100, 0), P(150, 20), P(200, 0)];
  // The 1 m wiggle goes; the 20 m bend and the corner it makes stay.
  assert.deepEqual(simplify(wiggly, 3), [wiggly[0], wiggly[2], wiggly[3], wiggly[4]]);
  // At 30 m even the 20 m bend is within tolerance, so the ends alone remain.
  assert.deepEqual(simplify(wiggly, 30), [wiggly[0], wiggly[4]]);
});

test("two points or fewer come back as a copy", () => {
  const two = [P(0, 0), P(10, 0)];
  const out = simplify(two, 5);
  assert.deepEqual(out, two);
  // Strict notEqual compares references: the array must be a new one.
  assert.notEqual(out, two);
});
