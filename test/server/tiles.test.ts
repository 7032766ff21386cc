/*
 * Drives the tile routes through Fastify's inject, so no port is opened. A tile file with two
 * tiles is written when the module loads, and app() builds a fresh server for a test with only the
 * tile plugin on it. The tests cover what a map client reads in turn: the style, the TileJSON it
 * points to and the tiles that names. They check compression, cache lifetimes and which origin the
 * addresses carry. outsideMapOrigins is called directly, since it works on the settings alone.
 */
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Fastify from "fastify";
import tileRoutes, { outsideMapOrigins, type TileSettings } from "../../server/routes/tiles.ts";
import { tmpDir, writeMbtiles } from "./tiles-fixture.ts";

const dir = tmpDir();
const tilesFile = join(dir, "fixture.mbtiles");
// The first tile is gzipped by the fixture's default and the second is stored plain, which gives
// the compression test one of each.
writeMbtiles(tilesFile, [
  { z: 14, x: 9581, y: 6804, body: "capital tile" },
  { z: 3, x: 4, y: 3, body: "plain tile", gzip: false },
]);

/**
 * The given settings are spread after the fixture's file, so a test can replace tilesFile, even
 * with undefined. The server is closed when the test that asked for it ends.
 */
async function app(t: TestContext, settings: TileSettings = {}, opts: { trustProxy?: boolean } = {}) {
  const a = Fastify(opts);
  await a.register(tileRoutes, { settings: { tilesFile, ...settings } });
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
    // inject hands over the payload as it was sent, without undoing the content encoding, so the
    // test unpacks it itself.
    assert.equal(gunzipSync(zipped.rawPayload).toString(), "capital tile");
    // The same stored tile has to be unpacked by the server here, because "identity" does not
    // accept gzip.
    const plain = await a.inject({ url: "/tiles/openmaptiles/14/9581/6804.pbf", headers: { "accept-encoding": "identity" } });
    assert.equal(plain.headers["content-encoding"], undefined);
    assert.equal(plain.body, "capital tile");
    const stored = await a.inject({ url: "/tiles/openmaptiles/3/4/3.pbf", headers: { "accept-encoding": "gzip" } });
    assert.equal(stored.headers["content-encoding"], undefined, "a tile stored plain is sent plain");
    assert.equal(stored.body, "plain tile");
  });

  test("answer 204 where the set has no tile, 400 for an address outside the pyramid", async (t) => {
    const a = await app(t);
    // A valid address without a tile is an ordinary answer, 204, while one that cannot exist is a
    // 400: zoom 2 has columns 0 to 3, so 2/4/0 is refused. Relief at zoom 9 is beyond that set's
    // maxzoom of 6, yet still a valid address, hence 204.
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
    // The range is the Unicode Arabic block; one character from it is enough to match.
    assert.match(bad.json().message, /[\u0600-\u06FF]/, "the refusal is in Arabic");
  });

  test("cache a tile for a year only when asked for with the file's current version", async (t) => {
    const a = await app(t);
    const tj = (await a.inject("/tiles/openmaptiles.json")).json();
    // The version is taken from the TileJSON address, as a client gets it, so the test does not
    // depend on how it is made.
    const current = new URL(tj.tiles[0]).searchParams.get("v");
    // 31536000 seconds is 365 days. An outdated version still gets the current tile, but only for
    // 300 seconds; otherwise a cache could hold the new bytes under the old version for a year.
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
    // Even with the current version an empty answer gets 86400 seconds, one day.
    const empty = await a.inject(`/tiles/openmaptiles/14/0/0.pbf?v=${current}`);
    assert.equal(empty.statusCode, 204);
    assert.equal(empty.headers["cache-control"], "public, max-age=86400", "an empty answer is kept for a day, not a year");
  });

  test("TileJSON names absolute, versioned tile addresses on the origin asked, and the file's zooms", async (t) => {
    const a = await app(t);
    const r = await a.inject({ url: "/tiles/openmaptiles.json", headers: { host: "map.example:8080" } });
    const tj = r.json();
    assert.equal(tj.tilejson, "3.0.0");
    // The port of the Host header is kept and the {z}/{x}/{y} braces stay unescaped for the client
    // to fill in. The version holds only word characters and hyphens, so it needs no escaping in a
    // query.
    assert.match(tj.tiles[0], /^http:\/\/map\.example:8080\/tiles\/openmaptiles\/\{z\}\/\{x\}\/\{y\}\.pbf\?v=[\w-]+$/);
    assert.deepEqual([tj.minzoom, tj.maxzoom, tj.scheme], [0, 14, "xyz"]);
    assert.equal(tj.attribution, "© OpenStreetMap contributors");
    const relief = (await a.inject("/tiles/relief.json")).json();
    assert.deepEqual([relief.format, relief.maxzoom], ["png", 6]);
  });

  test("the style's addresses all hang off the configured base, or off the origin asked when there is none", async (t) => {
    const own = await app(t);
    const mine = (await own.inject({ url: "/vendor/style-ar.json", headers: { host: "127.0.0.1:9000" } })).json();
    // The base is configured with a trailing slash here, while the one expected below is written
    // without it.
    const outside = await app(t, { mapBase: "https://tiles.example.org/fayoum/" });
    const theirs = (await outside.inject("/vendor/style-ar.json")).json();
    for (const [style, base] of [
      [mine, "http://127.0.0.1:9000"],
      [theirs, "https://tiles.example.org/fayoum"],
    ] as const) {
      const addresses = [style.sprite, style.sources.openmaptiles.url, ...style.sources.relief.tiles];
      // The count fixes the relief source at exactly one address, beside the sprite and the vector
      // source.
      assert.equal(addresses.length, 3);
      for (const address of addresses) assert.ok(address.startsWith(`${base}/`), address);
    }
    const tj = (await outside.inject("/tiles/openmaptiles.json")).json();
    // Joining the base and the path without dropping a slash would give "fayoum//tiles", which
    // this prefix does not match.
    assert.ok(tj.tiles[0].startsWith("https://tiles.example.org/fayoum/tiles/openmaptiles/"));
  });

  test("addresses named for an outside service go into the style as they are; the rest still hang off the base", async (t) => {
    const TJ = "https://api.maps.example/tiles/v3/tiles.json?key=k1";
    const SPRITE = "https://api.maps.example/maps/basic/sprite";
    const RELIEF = "https://relief.example/hillshade/{z}/{x}/{y}.png";
    // A named address wins over the base and is copied unchanged, with its query and its braces.
    // What is not named falls back to the base, or to the origin asked when no base is set, as the
    // sprite and relief do in the second case.
    const cases: [string, TileSettings, { url: string; sprite: string; relief: string }][] = [
      [
        "vector source and sprite named, over a base",
        { mapBase: "https://tiles.example.org/fayoum/", mapTileJsonUrl: TJ, mapSpriteUrl: SPRITE },
        { url: TJ, sprite: SPRITE, relief: "https://tiles.example.org/fayoum/tiles/relief/{z}/{x}/{y}.png" },
      ],
      [
        "only the vector source named, no base",
        { mapTileJsonUrl: TJ },
        { url: TJ, sprite: "http://own.example/vendor/sprite", relief: "http://own.example/tiles/relief/{z}/{x}/{y}.png" },
      ],
      ["all three named", { mapTileJsonUrl: TJ, mapSpriteUrl: SPRITE, mapReliefUrl: RELIEF }, { url: TJ, sprite: SPRITE, relief: RELIEF }],
    ];
    for (const [why, settings, want] of cases) {
      const a = await app(t, settings);
      // The host is sent in all three cases, so a fallback to the origin asked is visible wherever
      // it happens.
      const style = (await a.inject({ url: "/vendor/style-ar.json", headers: { host: "own.example" } })).json();
      assert.deepEqual({ url: style.sources.openmaptiles.url, sprite: style.sprite, relief: style.sources.relief.tiles[0] }, want, why);
    }
  });

  test("the content policy is given the origin of every outside map address, once each", () => {
    // Only scheme, host and port are kept: path and query go, and 8443 stays because it is not the
    // default port. The TileJSON and sprite addresses share a host, so four settings give three
    // origins. The comparison also fixes their order.
    const cases: [TileSettings, string[]][] = [
      [{}, []],
      [{ mapBase: "https://tiles.example.org/fayoum/" }, ["https://tiles.example.org"]],
      [
        {
          mapBase: "https://tiles.example.org/a",
          mapTileJsonUrl: "https://api.maps.example/t.json?key=1",
          mapSpriteUrl: "https://api.maps.example/sprite",
          mapReliefUrl: "https://relief.example:8443/{z}/{x}/{y}.png",
        },
        ["https://tiles.example.org", "https://api.maps.example", "https://relief.example:8443"],
      ],
    ];
    for (const [settings, origins] of cases) assert.deepEqual(outsideMapOrigins(settings), origins);
  });

  test("answers naming the origin asked vary on the headers it is read from, so a shared cache keeps hosts apart", async (t) => {
    // trustProxy makes Fastify take host and protocol from the x-forwarded headers. Without it the
    // third request below would look the same as the first.
    const a = await app(t, {}, { trustProxy: true });
    for (const url of ["/vendor/style-ar.json", "/tiles/openmaptiles.json"]) {
      const seen = new Set<string>();
      // The first and third requests carry the same Host and differ only in the forwarded headers,
      // so varying on Host alone would let a cache mix them up.
      for (const headers of [
        { host: "a.example" },
        { host: "b.example" },
        { host: "a.example", "x-forwarded-host": "c.example", "x-forwarded-proto": "https" },
      ]) {
        const r = await a.inject({ url, headers });
        // Header names are case-insensitive and Vary is a comma-separated list, so it is lowered
        // and split before the names are looked for.
        const vary = String(r.headers.vary).toLowerCase().split(/,\s*/);
        for (const h of ["host", "x-forwarded-host", "x-forwarded-proto"]) assert.ok(vary.includes(h), `${url} varies on ${h}: ${r.headers.vary}`);
        assert.equal(r.headers["cache-control"], "public, max-age=300", url);
        // Bodies are gathered in a set, where equal ones fall together; three entries at the end
        // mean that no two origins shared an answer.
        seen.add(r.body);
      }
      assert.equal(seen.size, 3, `${url}: each origin asked gets its own addresses`);
    }
    const style = (
      await a.inject({ url: "/vendor/style-ar.json", headers: { host: "a.example", "x-forwarded-host": "c.example", "x-forwarded-proto": "https" } })
    ).json();
    assert.ok(style.sprite.startsWith("https://c.example/"), style.sprite);
  });

  test("a forged Host header does not leak into the style's addresses", async (t) => {
    const a = await app(t);
    // The slash and question mark make this no valid host. The whole style is searched as text, so
    // a leak into a field the other tests do not read would be found too.
    const style = (await a.inject({ url: "/vendor/style-ar.json", headers: { host: "evil.example/x?" } })).json();
    assert.ok(!JSON.stringify(style).includes("evil"));
  });

  test("without a configured file the shipped tiles are served (the file an import replaces)", async (t) => {
    // The explicit undefined overrides the fixture's path, so the plugin falls back to its own
    // default file. This test therefore depends on that file holding the tile asked for below.
    const a = await app(t, { tilesFile: undefined });
    const tj = (await a.inject("/tiles/openmaptiles.json")).json();
    assert.equal(tj.maxzoom, 14);
    assert.equal((await a.inject("/tiles/openmaptiles/14/9581/6804.pbf")).statusCode, 200, "the capital's tile");
  });

  test("with no tile file at all the tiles answer 503 in Arabic", async (t) => {
    // The directory exists but this file is not written by any test here. A 204 would tell the map
    // that the place is simply empty, so the missing file has to answer differently.
    const a = await app(t, { tilesFile: join(dir, "none.mbtiles") });
    for (const url of ["/tiles/openmaptiles.json", "/tiles/openmaptiles/0/0/0.pbf"]) {
      const r = await a.inject(url);
      assert.equal(r.statusCode, 503, url);
      assert.match(r.json().message, /[\u0600-\u06FF]/);
    }
  });
});
