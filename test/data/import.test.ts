// The import, end to end on a small made-up extract: clip, tiles, roads, data build, routes;
// and a failed one, which must leave every old file as it was.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { importExtract } from "../../data/tools/import.ts";
import { buildData, DATA_DIR } from "../../data/tools/build.ts";
import { readPlaces, readStreetLines } from "../../data/tools/read-data.ts";
import { prepareGraph } from "../../server/routing/service.ts";
import { Router } from "../../server/routing/router.ts";

const FIXTURE = new URL("./fixtures/village.osm", import.meta.url).pathname;
/**
 * A fresh directory per run keeps two runs from sharing files.
 */
const work = mkdtempSync(join(tmpdir(), "zirvo-import-test-"));
const sources = join(work, "sources");
const out = join(work, "out");
mkdirSync(sources);
mkdirSync(out);
// Copied because the import writes its tiles and roads into the sources directory, which must not
// be the real one here.
for (const f of ["fayoum-places.json", "fay_osm_nodes_named.json", "fayoum-admin-wof.geojson"])
  copyFileSync(join(DATA_DIR, "sources", f), join(sources, f));
/**
 * Runs once while the file loads, and the next three tests read its results. If it throws, none of
 * the tests can run.
 */
const counts = importExtract(FIXTURE, { sourceDir: sources, outDir: out });
const json = (name: string) => JSON.parse(readFileSync(join(out, name), "utf8"));

// Waits for the last test, since the route cache and the old copies are also kept under this
// directory.
test.after(() => rmSync(work, { recursive: true, force: true }));

// Node positions of the fixture (see its header), as [lat, lng].
const NODE = {
  A: { lat: 29.4, lng: 30.8 },
  C: { lat: 29.4, lng: 30.804129 },
  D: { lat: 29.401349, lng: 30.8020645 },
  E: { lat: 29.401349, lng: 30.804129 },
  F: { lat: 29.401349, lng: 30.8 },
};

test("the import writes the four data files in their formats, with the extract's places and streets", () => {
  const places = json("places.json");
  // Equal lengths show that the reader drops none of the written records.
  assert.equal(readPlaces(places).length, places.length);
  assert.equal(counts["places.json"], places.length);
  const find = (n: string) => places.find((p: { n: string }) => p.n === n);
  assert.deepEqual(find("عزبة التجربة"), { n: "عزبة التجربة", lat: 29.40067, lng: 30.80103, k: "village", m: "سنورس", s: "osm" });
  assert.deepEqual(find("صيدلية الشفاء"), { n: "صيدلية الشفاء", lat: 29.40009, lng: 30.80217, k: "poi", m: "سنورس", t: "pharmacy", s: "osm" });
  assert.equal(find("ترعة التجربة")?.k, "place");
  const streets = places.filter((p: { k: string }) => p.k === "street");
  // sort() compares the pairs as text, which gives a fixed order whatever order the file has.
  assert.deepEqual(streets.map((s: { n: string; b: number }) => [s.n, s.b]).sort(), [
    ["شارع الجامع", 0],
    ["شارع المدرسة", 0],
    ["طريق سنورس", 90],
  ]);
  assert.ok(find("سنورس")?.k === "markaz" && places[0].k === "city", "the seats open the file even when the extract lacks them");

  const villages = json("streets-villages.json");
  assert.equal(readStreetLines(villages).length, villages.length);
  // The fixture's streets are split over the files: these two go here, طريق سنورس goes to
  // osm-streets.json, and the town file stays empty.
  assert.deepEqual(
    villages.map((s: { n: string }) => s.n),
    ["شارع الجامع", "شارع المدرسة"],
  );
  // The coordinates lie flat as lat, lng, lat, lng. This is A to C, with 30.804129 rounded to
  // 30.80413.
  assert.deepEqual(villages[1].p, [29.4, 30.8, 29.4, 30.80413]);
  assert.deepEqual(json("osm-streets.json"), [{ n: "طريق سنورس", k: "tertiary", p: [29.4, 30.80206, 29.40135, 30.80206] }]);
  assert.deepEqual(json("streets-town.json"), []);
});

test("the import's tiles are OpenMapTiles-schema vector tiles of the extract", () => {
  const db = new Database(join(sources, "fayoum.mbtiles"), { readonly: true });
  const meta = Object.fromEntries(
    (db.prepare("SELECT name, value FROM metadata").all() as { name: string; value: string }[]).map((r) => [r.name, r.value]),
  );
  assert.equal(meta.format, "pbf");
  // all() reads the rows into memory, so the database can be closed before the tiles are decoded.
  const rows = db.prepare("SELECT tile_data AS d FROM tiles WHERE zoom_level = 14").all() as { d: Buffer }[];
  db.close();
  // Maps each layer to its "class:name" pairs. A feature cut across several tiles is thus counted
  // once.
  const seen = new Map<string, Set<string>>();
  for (const r of rows) {
    // The tile data is stored gzipped and has to be unpacked before the decoder can read it.
    const tile = new VectorTile(new PbfReader(gunzipSync(r.d)));
    for (const [name, layer] of Object.entries(tile.layers)) {
      for (let i = 0; i < layer.length; i++) {
        const p = layer.feature(i).properties;
        const set = seen.get(name) ?? new Set<string>();
        set.add(`${p.class}:${p.name ?? ""}`);
        seen.set(name, set);
      }
    }
  }
  // Nothing follows the colon because this layer's road carries no name; the names are looked for
  // in transportation_name.
  assert.ok(seen.get("transportation")?.has("tertiary:"), "roads by class");
  assert.ok(seen.get("transportation_name")?.has("minor:شارع المدرسة"), "road names");
  assert.ok(seen.get("place")?.has("village:عزبة التجربة"));
  assert.ok(seen.get("poi")?.has("pharmacy:صيدلية الشفاء"));
  assert.ok(seen.get("waterway")?.has("canal:ترعة التجربة"));
});

test("routes on the imported roads are the shortest ones worked out by hand", async () => {
  const p = await prepareGraph(join(sources, "fayoum-roads.geojson.gz"), join(work, "cache"));
  const router = new Router(p.graph, p.hierarchy);
  // The two long streets measure about 400 m and the links between them 150 m. A to E is 200 + 150
  // + 200 = 550 through D, but also 400 + 150 = 550 through C, so the length cannot tell the ways
  // apart and via has to. From E to C the 150 m lane is closed in that direction, which forces the
  // 550 m way round.
  const cases: {
    why: string;
    from: { lat: number; lng: number };
    to: { lat: number; lng: number };
    metres: number;
    via?: { lat: number; lng: number };
  }[] = [
    { why: "through the faster tertiary road", from: NODE.A, to: NODE.E, metres: 550, via: NODE.D },
    { why: "up the one-way lane", from: NODE.C, to: NODE.E, metres: 150 },
    { why: "not down the one-way lane", from: NODE.E, to: NODE.C, metres: 550, via: NODE.D },
    { why: "across both streets", from: NODE.F, to: NODE.C, metres: 550 },
  ];
  for (const c of cases) {
    const path = router.route(c.from, c.to);
    assert.ok(path, c.why);
    // The distances worked out by hand are round figures, so a metre of difference is allowed.
    assert.ok(Math.abs(path.distance - c.metres) < 1, `${c.why}: ${path.distance}`);
    if (c.via) {
      const v = c.via;
      const passes = path.pieces.some((piece) => {
        // Both ends are tested because the junction may be at either end of a piece.
        const ends = [p.graph.eU[piece.e], p.graph.eV[piece.e]];
        // The graph holds its positions in millionths of a degree. D's 30.8020645 has a seventh
        // decimal, so the match allows 2e-6, about 20 cm.
        return ends.some((x) => Math.abs(p.graph.vLat[x] / 1e6 - v.lat) < 2e-6 && Math.abs(p.graph.vLng[x] / 1e6 - v.lng) < 2e-6);
      });
      assert.ok(passes, `${c.why}: passes the expected junction`);
    }
  }
});

test("an import whose data build fails leaves the old sources and data files, byte for byte", () => {
  const oldSources = join(work, "old-sources");
  const oldOut = join(work, "old-out");
  mkdirSync(oldSources);
  mkdirSync(oldOut);
  for (const f of readdirSync(join(DATA_DIR, "sources"))) copyFileSync(join(DATA_DIR, "sources", f), join(oldSources, f));
  // The old files hold plain marker text that no build would write, so a replaced file is noticed
  // at once.
  for (const f of ["places.json", "streets-villages.json", "streets-town.json", "osm-streets.json"]) writeFileSync(join(oldOut, f), `old ${f}\n`);
  // Paths are part of the snapshot, so a leftover or lost file shows as well as a changed one.
  // Base64 keeps the comparison exact for binary files.
  const snapshot = () =>
    [oldSources, oldOut].flatMap((dir) =>
      readdirSync(dir)
        .sort()
        .map((f) => [join(dir, f), readFileSync(join(dir, f)).toString("base64")]),
    );
  const before = snapshot();
  // The build gets as far as writing its files before it fails, as a real one may.
  const failing = (src: string, dst: string): never => {
    buildData(src, dst);
    throw new Error("the data build broke");
  };
  // The build's own error must reach the caller, and the files are compared only after the import
  // has given up.
  assert.throws(() => importExtract(FIXTURE, { sourceDir: oldSources, outDir: oldOut, build: failing }), /the data build broke/);
  assert.deepEqual(snapshot(), before);
});
