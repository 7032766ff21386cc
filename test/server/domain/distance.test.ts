/*
 * Checks which distance a trip is priced on as the road graph goes from unbuilt to ready. Two
 * settings share one roads file in a temporary folder and differ only in FARE_DISTANCE, so any
 * difference between their answers comes from that choice.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { loadSettings } from "../../../server/config.ts";
import { tripKm } from "../../../server/domain/distance.ts";
import { routingFor } from "../../../server/routing/service.ts";
import { at, roadsGeoJson } from "../routing/fixture.ts";

// One road round a corner (2 km between its ends, 1.41 km as the crow flies) and one that joins nothing.
const ROADS = [
  {
    pts: [
      [0, 0],
      [1000, 0],
      [1000, 1000],
    ] as [number, number][],
  },
  {
    pts: [
      [5000, 0],
      [6000, 0],
    ] as [number, number][],
  },
];

test("trips are priced on the road once the graph is ready, on the straight line × factor before and where no road joins", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-fare-km-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const roadsFile = join(dir, "roads.geojson.gz");
  writeFileSync(roadsFile, gzipSync(JSON.stringify(roadsGeoJson(ROADS))));
  const road = { ...loadSettings({ DATA_DIR: dir }), roadsFile };
  const line = { ...loadSettings({ DATA_DIR: dir, FARE_DISTANCE: "line" }), roadsFile };
  const a = at(0, 0);
  const b = at(1000, 1000);

  // This has to come before ready() is awaited. 1.414 × 1.3 = 1.838, kept to one decimal.
  assert.equal(await tripKm(road, a, b), 1.8, "the graph still being made: 1.41 km × 1.3");
  await routingFor(road).ready();
  // One more turn of the event loop lets callbacks waiting on the same ready promise run first.
  await new Promise((r) => setImmediate(r));
  // By road the corner is 1 + 1 = 2 km. The last point lies on the unconnected road, so 6 km × 1.3
  // = 7.8.
  assert.deepEqual(
    [await tripKm(road, a, b), await tripKm(line, a, b), await tripKm(road, a, at(6000, 0))],
    [2, 1.8, 7.8],
    "road distance; the straight line when asked for; no road between the points",
  );
});
