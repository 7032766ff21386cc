/*
 * Exercises the tile set reader directly, without an HTTP server. One file of three tiles is
 * written while the suite is set up, and the tests that share it open and close their own handle
 * on it. Tests about odd metadata, late arrival, replacement or junk write files of their own in
 * the same directory. Reads go through tile(), which gives null for a valid address without a tile
 * and throws for an invalid one.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { DomainError } from "../../server/errors.ts";
import { emptyTileset, openTileset, plainBytes, tileJson } from "../../server/tiles/mbtiles.ts";
import { tmpDir, writeMbtiles } from "./tiles-fixture.ts";

/**
 * Reduces a call to one comparable string: the code of a DomainError, the text of another error,
 * or "no error" when it returns. An unexpected outcome then shows up in the failed comparison.
 */
const code = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    return e instanceof DomainError ? e.code : String(e);
  }
  return "no error";
};

describe("tile set", () => {
  const dir = tmpDir();
  const file = join(dir, "a.mbtiles");
  // The writer flips the rows: 2/1/0 is stored at row 4 - 1 - 0 = 3, and 14/9581/6804 at row 16383
  // - 6804 = 9579.
  writeMbtiles(
    file,
    [
      { z: 0, x: 0, y: 0, body: "world" },
      { z: 2, x: 1, y: 0, body: "north", gzip: false },
      { z: 14, x: 9581, y: 6804, body: "capital" },
    ],
    { json: JSON.stringify({ vector_layers: [{ id: "transportation" }] }), center: "30.8428,29.3084,13" },
  );

  test("reads XYZ rows from the flipped TMS rows and nowhere else", () => {
    const set = openTileset(file);
    for (const [z, x, y, body] of [
      [0, 0, 0, "world"],
      [2, 1, 0, "north"],
      [14, 9581, 6804, "capital"],
    ] as const) {
      // The zoom 2 tile is stored plain and the other two gzipped, so plainBytes has to give the
      // text for both kinds.
      assert.equal(plainBytes(set.tile(z, x, y)!).toString(), body, `${z}/${x}/${y}`);
    }
    assert.equal(set.tile(2, 1, 3), null, "the TMS row itself is not an XYZ address of that tile");
    // 9579 is the stored row of the zoom 14 tile. Asked for as an XYZ row it flips to 6804, where
    // nothing is stored.
    assert.equal(set.tile(14, 9581, 9579), null);
    set.close();
  });

  test("passes gzip through and tells which tiles are compressed", () => {
    const set = openTileset(file);
    const zipped = set.tile(0, 0, 0)!;
    assert.equal(zipped.gzip, true);
    // 0x1f 0x8b opens a gzip stream, which shows the bytes came out still compressed.
    assert.deepEqual(zipped.data.subarray(0, 2), Buffer.from([0x1f, 0x8b]));
    assert.equal(set.tile(2, 1, 0)!.gzip, false);
    set.close();
  });

  test("refuses addresses outside the tile pyramid", () => {
    const set = openTileset(file);
    // Zoom z has 2 ** z columns and rows, so at zoom 1 the number 2 is the first one outside. Zoom
    // 25 is refused even with column and row 0, so the zoom has an upper bound of its own.
    for (const [z, x, y] of [
      [-1, 0, 0],
      [1, 2, 0],
      [1, 0, 2],
      [0.5, 0, 0],
      [25, 0, 0],
      [3, -1, 0],
    ]) {
      assert.equal(
        code(() => set.tile(z, x, y)),
        "tiles.bad_address",
        `${z}/${x}/${y}`,
      );
    }
    set.close();
  });

  test("describes itself from its metadata", () => {
    const set = openTileset(file);
    const info = set.info()!;
    assert.equal(info.format, "pbf");
    assert.equal(info.maxzoom, 14);
    // The metadata holds the center as one comma-separated text; it comes back as three numbers.
    assert.deepEqual(info.center, [30.8428, 29.3084, 13]);
    assert.deepEqual(info.vectorLayers, [{ id: "transportation" }]);
    const tj = tileJson(info, "/tiles/openmaptiles/{z}/{x}/{y}.pbf");
    assert.deepEqual(tj.tiles, [`/tiles/openmaptiles/{z}/{x}/{y}.pbf?v=${info.version}`]);
    // The fixture sets no bounds, and the key must then be absent, not present with an undefined
    // value.
    assert.equal("bounds" in tj, false);
    // An address that already has a query gets the version after "&", not after a second "?".
    assert.equal(tileJson(info, "https://t.example/x/{z}/{x}/{y}.pbf?key=1").tiles[0].endsWith(`?key=1&v=${info.version}`), true);
    set.close();
  });

  test("takes the zoom range from the tiles when the metadata lacks it", () => {
    const f = join(dir, "nozoom.mbtiles");
    // The empty strings replace the fixture's default zooms of 0 and 14, so an empty value counts
    // as lacking and the range comes from the stored tiles, 3 to 9.
    writeMbtiles(
      f,
      [
        { z: 3, x: 1, y: 1, body: "a" },
        { z: 9, x: 1, y: 1, body: "b" },
      ],
      { minzoom: "", maxzoom: "" },
    );
    const info = openTileset(f).info()!;
    assert.deepEqual([info.minzoom, info.maxzoom], [3, 9]);
  });

  test("a missing file answers 'unavailable' until it appears, then serves it", () => {
    const f = join(dir, "later.mbtiles");
    // With recheckMs at 0 the same handle finds the file on a later call, without the test having
    // to wait.
    const set = openTileset(f, { recheckMs: 0 });
    assert.equal(set.info(), null);
    assert.equal(
      code(() => set.tile(0, 0, 0)),
      "tiles.unavailable",
    );
    writeMbtiles(f, [{ z: 0, x: 0, y: 0, body: "arrived" }]);
    assert.equal(plainBytes(set.tile(0, 0, 0)!).toString(), "arrived");
    set.close();
  });

  test("a file replaced by an import is reopened, with a new version", () => {
    const f = join(dir, "swap.mbtiles");
    writeMbtiles(f, [{ z: 0, x: 0, y: 0, body: "old" }]);
    const set = openTileset(f, { recheckMs: 0 });
    const before = set.info()!.version;
    writeMbtiles(f, [{ z: 0, x: 0, y: 0, body: "new, longer tile" }]);
    assert.equal(plainBytes(set.tile(0, 0, 0)!).toString(), "new, longer tile");
    assert.notEqual(set.info()!.version, before);
    set.close();
  });

  test("a file that is not a tile set serves nothing rather than failing", () => {
    const f = join(dir, "junk.mbtiles");
    writeFileSync(f, "not sqlite");
    // Opening does not throw on junk; the set then answers just as it does for a missing file.
    const set = openTileset(f);
    assert.equal(set.info(), null);
    assert.equal(
      code(() => set.tile(0, 0, 0)),
      "tiles.unavailable",
    );
  });

  test("the empty relief set has no tile anywhere but still checks addresses", () => {
    // At zoom 6 columns and rows run from 0 to 63, so 37/26 is valid and merely empty; at zoom 2
    // column 4 is already outside.
    const set = emptyTileset("png", 6);
    assert.equal(set.tile(6, 37, 26), null);
    assert.equal(
      code(() => set.tile(2, 4, 0)),
      "tiles.bad_address",
    );
  });
});
