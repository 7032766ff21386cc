import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Fastify from "fastify";
import tileRoutes, { type TileSettings } from "../../server/routes/tiles.ts";
import { importedTilesFile } from "../../server/domain/tiles.ts";
import { tmpDir, writeMbtiles } from "./tiles-fixture.ts";

const dir = tmpDir();
const tilesFile = join(dir, "fixture.mbtiles");
writeMbtiles(tilesFile, [
  { z: 14, x: 9581, y: 6804, body: "capital tile" },
  { z: 3, x: 4, y: 3, body: "plain tile", gzip: false },
]);

async function app(t: TestContext, settings: Partial<TileSettings> = {}) {
  const a = Fastify();
  await a.register(tileRoutes, { settings: { dataDir: dir, tilesFile, ...settings } });
  t.after(() => a.close());
  return a;
}

describe("tile routes", () => {
  test("serve a stored tile gzip-compressed as stored to a client that takes gzip, plain to one that does not", async (t) => {
    const a = await app(t);
    const zipped = await a.inject({ url: "/tiles/openmaptiles/14/9581/6804.pbf", headers: { "accept-encoding": "gzip, deflate, br" } });
    assert.equal(zipped.statusCode, 200);
    assert.equal(zipped.headers["content-encoding"], "gzip");
    assert.equal(zipped.headers["content-type"], "application/x-protobuf");
    assert.equal(gunzipSync(zipped.rawPayload).toString(), "capital tile");
    const plain = await a.inject({ url: "/tiles/openmaptiles/14/9581/6804.pbf", headers: { "accept-encoding": "identity" } });
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(plain.body, "capital tile");
    const stored = await a.inject({ url: "/tiles/openmaptiles/3/4/3.pbf", headers: { "accept-encoding": "gzip" } });
    assert.equal(stored.headers["content-encoding"], undefined, "a tile stored plain is sent plain");
    assert.equal(stored.body, "plain tile");
  });

  test("answer 204 where the set has no tile, 400 for an address outside the pyramid", async (t) => {
    const a = await app(t);
    for (const [url, status] of [
      ["/tiles/openmaptiles/14/9581/6805.pbf", 204],
      ["/tiles/openmaptiles/0/0/0.pbf", 204],
      ["/tiles/openmaptiles/2/4/0.pbf", 400],
      ["/tiles/openmaptiles/x/0/0.pbf", 400],
      ["/tiles/openmaptiles/30/0/0.pbf", 400],
      ["/tiles/relief/5/18/13.png", 204],
      ["/tiles/relief/9/0/0.png", 204],
    ] as const) {
      assert.equal((await a.inject(url)).statusCode, status, url);
    }
    const bad = await a.inject("/tiles/openmaptiles/2/4/0.pbf");
    assert.match(bad.json().message, /[\u0600-\u06FF]/, "the refusal is in Arabic");
  });

  test("cache a tile for a year only when asked for with the file's current version", async (t) => {
    const a = await app(t);
    const tj = (await a.inject("/tiles/openmaptiles.json")).json();
    const current = new URL(tj.tiles[0]).searchParams.get("v");
    const cases = [
      [`?v=${current}`, 200, "public, max-age=31536000, immutable"],
      ["?v=old", 200, "public, max-age=300"],
      ["", 200, "public, max-age=300"],
    ] as const;
    for (const [q, status, cache] of cases) {
      const r = await a.inject(`/tiles/openmaptiles/14/9581/6804.pbf${q}`);
      assert.equal(r.statusCode, status);
      assert.equal(r.headers["cache-control"], cache, q || "no query");
    }
    const empty = await a.inject(`/tiles/openmaptiles/14/0/0.pbf?v=${current}`);
    assert.equal(empty.statusCode, 204);
    assert.equal(empty.headers["cache-control"], "public, max-age=86400", "an empty answer is kept for a day, not a year");
  });

  test("TileJSON names absolute, versioned tile addresses on the origin asked, and the file's zooms", async (t) => {
    const a = await app(t);
    const r = await a.inject({ url: "/tiles/openmaptiles.json", headers: { host: "map.example:8080" } });
    const tj = r.json();
    assert.equal(tj.tilejson, "3.0.0");
    assert.match(tj.tiles[0], /^http:\/\/map\.example:8080\/tiles\/openmaptiles\/\{z\}\/\{x\}\/\{y\}\.pbf\?v=[\w-]+$/);
    assert.deepEqual([tj.minzoom, tj.maxzoom, tj.scheme], [0, 14, "xyz"]);
    assert.equal(tj.attribution, "© OpenStreetMap contributors");
    const relief = (await a.inject("/tiles/relief.json")).json();
    assert.deepEqual([relief.format, relief.maxzoom], ["png", 6]);
  });

  test("the style's addresses all hang off the configured base, or off the origin asked when there is none", async (t) => {
    const own = await app(t);
    const mine = (await own.inject({ url: "/vendor/style-ar.json", headers: { host: "127.0.0.1:9000" } })).json();
    const outside = await app(t, { mapBase: "https://tiles.example.org/fayoum/" });
    const theirs = (await outside.inject("/vendor/style-ar.json")).json();
    for (const [style, base] of [
      [mine, "http://127.0.0.1:9000"],
      [theirs, "https://tiles.example.org/fayoum"],
    ] as const) {
      const addresses = [style.sprite, style.sources.openmaptiles.url, ...style.sources.relief.tiles];
      assert.equal(addresses.length, 3);
      for (const address of addresses) assert.ok(address.startsWith(`${base}/`), address);
    }
    const tj = (await outside.inject("/tiles/openmaptiles.json")).json();
    assert.ok(tj.tiles[0].startsWith("https://tiles.example.org/fayoum/tiles/openmaptiles/"));
  });

  test("a forged Host header does not leak into the style's addresses", async (t) => {
    const a = await app(t);
    const style = (await a.inject({ url: "/vendor/style-ar.json", headers: { host: "evil.example/x?" } })).json();
    assert.ok(!JSON.stringify(style).includes("evil"));
  });

  test("without a configured file an imported extract in the data folder wins over the shipped tiles", async (t) => {
    const data = tmpDir();
    mkdirSync(join(data, "tiles"));
    writeMbtiles(importedTilesFile(data), [{ z: 0, x: 0, y: 0, body: "imported world" }]);
    const a = await app(t, { dataDir: data, tilesFile: undefined });
    assert.equal((await a.inject({ url: "/tiles/openmaptiles/0/0/0.pbf", headers: { "accept-encoding": "identity" } })).body, "imported world");
  });

  test("with no tile file at all the tiles answer 503 in Arabic", async (t) => {
    const a = await app(t, { tilesFile: join(dir, "none.mbtiles") });
    for (const url of ["/tiles/openmaptiles.json", "/tiles/openmaptiles/0/0/0.pbf"]) {
      const r = await a.inject(url);
      assert.equal(r.statusCode, 503, url);
      assert.match(r.json().message, /[\u0600-\u06FF]/);
    }
  });
});
