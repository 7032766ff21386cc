/*
 * Checks how street pieces are gathered by name and joined into chains, and where a street's label
 * goes. Points are laid out in metres around one spot, so expected lengths can be read off the
 * input.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { groupNamedLines, joinChains, type NamedLine } from "../../data/tools/lines.ts";
import { labelAngle, lineLength, middleOf, type Pt } from "../../data/tools/geometry.ts";
import { metresPerDegree } from "../../lib/geo.ts";

const { mLat, mLng } = metresPerDegree(29.4);
/**
 * Turns metres east and north into a [lng, lat] point, longitude first.
 */
const P = (x: number, y: number): Pt => [30.8 + x / mLng, 29.4 + y / mLat];
const line = (name: string, ...pts: [number, number][]): NamedLine => ({ name, cls: "minor", pts: pts.map(([x, y]) => P(x, y)) });

test("pieces of one street are gathered into one, and same-named streets far apart stay apart", () => {
  // The first two pieces join into 250 m. The third starts 15 m aside, within the 30 allowed, so
  // it adds 150 m to the group as a second chain.
  const groups = groupNamedLines(
    [
      line("شارع 2", [0, 0], [100, 0]),
      line("شارع 2", [100, 0], [250, 0]),
      line("شارع 2", [250, 15], [400, 15]),
      line("شارع 2", [5000, 0], [5100, 0]),
      line("شارع النيل", [0, 50], [100, 50]),
    ],
    30,
  );
  const summary = groups.map((g) => [g.name, g.chains.length, Math.round(g.length)]).sort();
  assert.deepEqual(summary, [
    ["شارع 2", 1, 100],
    ["شارع 2", 2, 400],
    ["شارع النيل", 1, 100],
  ]);
});

test("pieces join end to end only where exactly two ends meet", () => {
  // The second piece runs the other way, so joining must turn it round.
  const straight = joinChains([
    [P(0, 0), P(100, 0)],
    [P(200, 0), P(100, 0)],
  ]);
  assert.equal(straight.length, 1);
  assert.equal(Math.round(lineLength(straight[0])), 200);
  // Three ends meet at one point, so no pair is joined.
  const tee = joinChains([
    [P(0, 0), P(100, 0)],
    [P(100, 0), P(200, 0)],
    [P(100, 0), P(100, 100)],
  ]);
  assert.equal(tee.length, 3);
});

test("a street's label point is halfway along it, turned with the street", () => {
  // The line is 400 m long, so its middle is 200 m along: 100 east, then 100 north.
  const m = middleOf([P(0, 0), P(100, 0), P(100, 300)]);
  assert.ok(Math.abs(m.at[0] - P(100, 100)[0]) < 1e-7 && Math.abs(m.at[1] - P(100, 100)[1]) < 1e-7);
  // Opposite bearings share an angle, so text is not upside down: 90 and 270 both give 0. 359.7
  // gives 89.7, rounded to 90.
  const cases: [number, number][] = [
    [90, 0],
    [270, 0],
    [0, 90],
    [180, 90],
    [45, 135],
    [135, 45],
    [359.7, 90],
  ];
  for (const [bearing, angle] of cases) assert.equal(labelAngle(bearing), angle, String(bearing));
});
