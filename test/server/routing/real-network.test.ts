// Routes on the shipped road network of the governorate.
import { test } from "node:test";
import assert from "node:assert/strict";
import { DEFAULT_ROADS_FILE, prepareGraph } from "../../../server/routing/service.ts";
import { Router } from "../../../server/routing/router.ts";
import { osrmAnswer } from "../../../server/routing/osrm.ts";
import { haversineM } from "../../../lib/geo.ts";
import { SHARED_GRAPH_DIR } from "../../helpers/engines.ts";

/**
 * Preparing a whole governorate is slow work, so it happens once for the module. The result is
 * cached in the given directory, where a later run can load it instead of building again.
 */
const prepared = await prepareGraph(DEFAULT_ROADS_FILE, SHARED_GRAPH_DIR);
const router = new Router(prepared.graph, prepared.hierarchy);
const CAPITAL = { lat: 29.30739, lng: 30.83989 };

test("the graph holds the governorate's road network", () => {
  const g = prepared.graph;
  // The bounds are wide, so ordinary changes in the road data pass, while an import that drops or
  // doubles a large part of the network fails.
  assert.ok(g.nV > 80_000 && g.nV < 130_000, `vertices ${g.nV}`);
  assert.ok(g.nE > 110_000 && g.nE < 170_000, `edges ${g.nE}`);
  // The flags in vMain are added up as 0 or 1, so the sum divided by nV is the share of vertices
  // on the main network.
  const main = g.vMain.reduce((s, x) => s + x, 0);
  assert.ok(main / g.nV > 0.97, "nearly every junction is on the main network");
});

test("from the capital to each district capital the route follows the roads, with a plausible length and time", () => {
  const towns: [string, { lat: number; lng: number }][] = [
    ["سنورس", { lat: 29.41366, lng: 30.86805 }],
    ["طامية", { lat: 29.48018, lng: 30.96353 }],
    ["أطسا", { lat: 29.24051, lng: 30.8002 }],
    ["أبشواي", { lat: 29.35804, lng: 30.68142 }],
    ["يوسف الصديق", { lat: 29.36052, lng: 30.44641 }],
  ];
  for (const [name, town] of towns) {
    const path = router.route(CAPITAL, town);
    assert.ok(path, name);
    const straight = haversineM(CAPITAL.lat, CAPITAL.lng, town.lat, town.lng);
    // A road can't be shorter than the straight line, so a ratio near or below 1 means the route
    // cuts across country, and a very high one means a needless detour. For example, 13 km of road
    // for 10 km straight gives 1.3.
    const ratio = path.distance / straight;
    assert.ok(ratio > 1.05 && ratio < 1.8, `${name}: ${Math.round(path.distance)} m by road for ${Math.round(straight)} m straight`);
    // Metres and seconds become km/h: 20,000 m in 1,800 s is 20 / 0.5 = 40.
    const kmh = path.distance / 1000 / (path.duration / 3600);
    assert.ok(kmh > 20 && kmh < 75, `${name}: ${kmh.toFixed(1)} km/h on average`);
    // a and b are positions along the edge. Rising positions need flag bit 1 and falling ones bit
    // 2, so a one-way edge driven backwards gives 0 here.
    for (const p of path.pieces) assert.ok(prepared.graph.eFlags[p.e] & (p.b >= p.a ? 1 : 2), `${name}: against a one-way road`);

    const answer = osrmAnswer(prepared.graph, path, town);
    const line = answer.routes[0].geometry.coordinates;
    // Checking every seventh point keeps the number of lookups down. Coordinates hold longitude
    // first, so the indexes are swapped for nearest, which takes latitude first.
    for (let i = 0; i < line.length; i += 7) {
      const onRoad = router.index.nearest(line[i][1], line[i][0], false);
      assert.ok(onRoad && onRoad.dist < 0.5, `${name}: point ${i} of the line is off the roads`);
    }
    const steps = answer.routes[0].legs[0].steps;
    const sum = steps.reduce((s, x) => s + x.distance, 0);
    assert.ok(Math.abs(sum - answer.routes[0].distance) < 1, `${name}: steps add up to the route`);
    assert.ok(
      steps.every((s) => /[\u0600-\u06FF]/.test(s.maneuver.instruction)),
      `${name}: every step has an Arabic instruction`,
    );
  }
});
