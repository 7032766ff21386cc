/*
 * Checks how the road graph is prepared, cached and shared, with a small town written to a
 * temporary directory as a gzipped GeoJSON file. prepareGraph builds the graph and its hierarchy
 * and leaves one cache file; a later call loads that file, unless the roads have changed or the
 * file can't be read. routingFor puts a service over this, which callers with equal settings
 * share.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { prepareGraph, routingFor } from "../../../server/routing/service.ts";
import { Router } from "../../../server/routing/router.ts";
import { at, roadsGeoJson, TOWN } from "./fixture.ts";

/**
 * Each test gets its own directory and has to remove it. The cache directory is only named here,
 * so prepareGraph must create it.
 */
function place() {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-routing-"));
  const roads = join(dir, "roads.geojson.gz");
  writeFileSync(roads, gzipSync(JSON.stringify(roadsGeoJson(TOWN))));
  return { dir, roads, cache: join(dir, "cache") };
}

test("the prepared graph is cached and loaded again unchanged", async (t) => {
  const { dir, roads, cache } = place();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const built = await prepareGraph(roads, cache);
  const files = readdirSync(cache);
  assert.equal(files.length, 1);
  // An unchanged modification time after the second call shows that the file was read and not
  // written anew.
  const stamp = statSync(join(cache, files[0])).mtimeMs;

  const loaded = await prepareGraph(roads, cache);
  assert.equal(statSync(join(cache, files[0])).mtimeMs, stamp, "not rewritten");
  assert.deepEqual(loaded.graph.names, built.graph.names);
  // Spreading turns the typed arrays into plain ones, so only their numbers are compared.
  for (const k of ["eU", "eV", "eFlags", "sLat", "adjEdge"] as const) assert.deepEqual([...loaded.graph[k]], [...built.graph[k]], k);
  assert.deepEqual([...loaded.hierarchy.fwdTo], [...built.hierarchy.fwdTo]);

  const route = (p: typeof built) => new Router(p.graph, p.hierarchy).route(at(150, 100), at(150, 0))?.distance;
  assert.equal(route(loaded), route(built));
});

test("new road lines or a damaged cache file make a fresh graph", async (t) => {
  const { dir, roads, cache } = place();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  await prepareGraph(roads, cache);
  const [first] = readdirSync(cache);

  // The text has a plausible beginning but no graph behind it. The call must build the graph again
  // instead of throwing, which the town's 10 edges confirm.
  writeFileSync(join(cache, first), "ZRG1 not a graph");
  const again = await prepareGraph(roads, cache);
  assert.equal(again.graph.nE, 10);

  // With only the first three roads left, the graph has 3 edges. A cache that ignored the contents
  // of the roads file would still answer 10.
  writeFileSync(roads, gzipSync(JSON.stringify(roadsGeoJson(TOWN.slice(0, 3)))));
  const fresh = await prepareGraph(roads, cache);
  assert.equal(fresh.graph.nE, 3);
  const files = readdirSync(cache);
  assert.equal(files.length, 1, "the old graph's file is removed");
  // The file name depends on the road data, so a stale graph can't be picked up under the new
  // roads' name.
  assert.notEqual(files[0], first);
});

test("one routing service per settings, sharing its graph between callers", async (t) => {
  const { dir, roads } = place();
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const settings = { dataDir: dir, roadsFile: roads };
  const a = routingFor(settings);
  // The copy is a different object with equal values, so the service has to be looked up by what
  // the settings say and not by object identity.
  assert.equal(routingFor({ ...settings }), a);
  // Nobody waits for ready() first: distance() itself waits until the graph is there and then
  // gives the 400 m detour round the one-way lane.
  const metres = await a.distance(at(150, 100), at(150, 0));
  assert.ok(metres !== null && Math.abs(metres - 400) < 0.5);
  assert.equal(await a.distance(at(0, 0), at(0, 5000)), null);
  assert.ok(readdirSync(join(dir, "routing")).length === 1, "cached under the data directory");
});
