/*
 * Checks the OSRM-shaped answer made from a found route, on one small town whose positions are
 * given in metres. The network and its router are built once while the module loads, and the tests
 * use them through answer(), which finds a path and hands it to osrmAnswer. Expected lengths,
 * times and bearings can be worked out from the coordinates in each test.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildGraph } from "../../../server/routing/graph-build.ts";
import { contract } from "../../../server/routing/contract.ts";
import { Router } from "../../../server/routing/router.ts";
import { noRoute, osrmAnswer } from "../../../server/routing/osrm.ts";
import { at, roadLines, TOWN } from "./fixture.ts";

const g = buildGraph(roadLines(TOWN));
const router = new Router(g, await contract(g));

/**
 * The path refers to edges by their index in the graph, so osrmAnswer has to get the same g the
 * router searched. The target is passed a second time as asked for, because the snapped end lies
 * on the road itself and could not tell on which side the place is.
 */
function answer(from: [number, number], to: [number, number]) {
  const p = router.route(at(...from), at(...to));
  assert.ok(p);
  return osrmAnswer(g, p, at(...to));
}

const near = (a: number, b: number, tol: number) => assert.ok(Math.abs(a - b) <= tol, `${a} is not within ${tol} of ${b}`);
/**
 * Route coordinates come longitude first, as in GeoJSON, while points from at() have named fields.
 * The tolerance of 2e-6 degrees is roughly 0.2 m on the ground.
 */
const nearPoint = (lngLat: [number, number], p: { lat: number; lng: number }) => {
  near(lngLat[0], p.lng, 2e-6);
  near(lngLat[1], p.lat, 2e-6);
};

test("a route answer carries the line, the leg's steps, metres and seconds in the OSRM shape", () => {
  // The ends lie 10 m off their streets and snap to (60, 0) and (60, 100). The way between them
  // goes 60 m west, 100 m north and 60 m east, 220 m in all, through the corners (0, 0) and (0,
  // 100).
  const a = answer([60, 10], [60, 90]);
  assert.equal(a.code, "Ok");
  assert.equal(a.routes.length, 1);
  const r = a.routes[0];
  assert.equal(r.geometry.type, "LineString");
  nearPoint(r.geometry.coordinates[0], at(60, 0));
  nearPoint(r.geometry.coordinates[r.geometry.coordinates.length - 1], at(60, 100));
  for (const corner of [at(0, 0), at(0, 100)]) {
    assert.ok(
      r.geometry.coordinates.some(([lng, lat]) => Math.abs(lng - corner.lng) < 2e-6 && Math.abs(lat - corner.lat) < 2e-6),
      "passes the corner",
    );
  }
  near(r.distance, 220, 0.5);
  // 25 km/h is 25 / 3.6 = 6.94 m/s, so 220 m take about 31.7 s.
  near(r.duration, 220 / (25 / 3.6), 0.5);
  assert.equal(r.legs.length, 1);
  const steps = r.legs[0].steps;
  // The last street is driven eastwards at y = 100 and the target lies at y = 90, south of it, so
  // the arrival is on the right.
  assert.deepEqual(
    steps.map((s) => [s.maneuver.type, s.maneuver.modifier, s.name, s.maneuver.instruction]),
    [
      ["depart", undefined, "شارع الجمهورية", "اتحرك على شارع الجمهورية"],
      ["turn", "right", "شارع النيل", "اتجه يمين في شارع النيل"],
      ["arrive", "right", "شارع النيل", "وصلت، المكان على إيدك اليمين"],
    ],
  );
  // The bend at (0, 0) makes no step of its own, so the first step holds 60 + 100 = 160 m. The
  // arrive step marks a point and has no length.
  near(steps[0].distance, 160, 0.5);
  near(steps[1].distance, 60, 0.5);
  assert.equal(steps[2].distance, 0);
  near(
    steps.reduce((s, x) => s + x.duration, 0),
    r.duration,
    0.2,
  );
  nearPoint(steps[0].maneuver.location, at(60, 0));
  nearPoint(steps[1].maneuver.location, at(0, 100));
  nearPoint(steps[2].maneuver.location, at(60, 100));
  // Bearings are degrees clockwise from north: up the west side is 0 and along the upper street is
  // 90, which makes the turn a right one.
  assert.equal(steps[1].maneuver.bearing_before, 0);
  assert.equal(steps[1].maneuver.bearing_after, 90);
  // A waypoint's distance is how far the asked point lies from its snapped place, not a length
  // driven: from y = 10 to 0 and from y = 90 to 100, 10 m each.
  assert.deepEqual(
    a.waypoints?.map((w) => [w.name, w.distance]),
    [
      ["شارع الجمهورية", 10],
      ["شارع النيل", 10],
    ],
  );
});

test("steps appear where the street changes or the driver must turn, and not where he drives on", () => {
  // The arrive modifier depends on the target's offset from the road. In the second case the car
  // heads east and the target is 5 m north of the street, hence "left"; targets exactly on the
  // road get no side. In the third case the footway and the lane both lack a name, so they merge
  // into the one depart step with an empty name.
  const cases: { why: string; from: [number, number]; to: [number, number]; steps: [string, string | undefined, string][] }[] = [
    {
      why: "straight on along one street, past a side lane",
      from: [50, 0],
      to: [300, 0],
      steps: [
        ["depart", undefined, "شارع الجمهورية"],
        ["arrive", undefined, "شارع الجمهورية"],
      ],
    },
    {
      why: "the same road under a new name",
      from: [300, 0],
      to: [450, 5],
      steps: [
        ["depart", undefined, "شارع الجمهورية"],
        ["new name", "straight", "شارع سعد زغلول"],
        ["arrive", "left", "شارع سعد زغلول"],
      ],
    },
    {
      why: "out along a footway and an unnamed lane, then right into a street",
      from: [400, 180],
      to: [50, 0],
      steps: [
        ["depart", undefined, ""],
        ["turn", "right", "شارع الجمهورية"],
        ["arrive", undefined, "شارع الجمهورية"],
      ],
    },
  ];
  for (const c of cases) {
    const steps = answer(c.from, c.to).routes[0].legs[0].steps;
    assert.deepEqual(
      steps.map((s) => [s.maneuver.type, s.maneuver.modifier, s.name]),
      c.steps,
      c.why,
    );
  }
});

test("a route inside one edge is a depart and an arrive on that street", () => {
  // The ends lie 3 m off the street on opposite sides, but only the part between the snapped
  // points is driven: 350 - 200 = 150 m. No junction is passed, so nothing comes between the two
  // steps.
  const steps = answer([200, 3], [350, -3]).routes[0].legs[0].steps;
  assert.deepEqual(
    steps.map((s) => s.maneuver.type),
    ["depart", "arrive"],
  );
  near(steps[0].distance, 150, 0.5);
});

test("no route is answered as NoRoute with an Arabic message and no routes", () => {
  const a = noRoute();
  assert.equal(a.code, "NoRoute");
  assert.deepEqual(a.routes, []);
  // The range covers the Arabic Unicode block, so the exact wording may change without breaking
  // this test. A missing message becomes an empty string and fails the match.
  assert.match(a.message ?? "", /[\u0600-\u06FF]/);
});

test("start and target on the same spot give a two-point line, a depart and an arrive", () => {
  // A GeoJSON LineString needs at least two positions, so even a route of zero length has to give
  // two coordinates.
  const a = answer([60, 10], [60, 10]);
  assert.equal(a.code, "Ok");
  assert.equal(a.routes[0].geometry.coordinates.length, 2);
  assert.equal(a.routes[0].distance, 0);
  assert.deepEqual(
    a.routes[0].legs[0].steps.map((s) => s.maneuver.type),
    ["depart", "arrive"],
  );
});
