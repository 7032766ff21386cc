/*
 * Checks how rows of parsed JSON become place and street records, and which rows are left out on
 * the way. The readers take whole lists and skip a bad row instead of throwing, so each test mixes
 * good and broken rows and looks at what survives. Labelling and search words are then tried on a
 * record that has passed through the reader.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { isLabelled, readPlaces, readStreetLines, searchWords } from "../../data/tools/read-data.ts";

// The display name `d` is Arabic here, yet the record stays unlabelled because `n` has no Arabic
// letter. The word الاتوبيس stands only in `a`, so the search words must draw on that field too.
test("a place named without an Arabic letter is never labelled, but its display name and search words find it", () => {
  const [bus] = readPlaces([
    { n: "Bus Terminal", lat: 29.30983, lng: 30.84932, k: "place", m: "الفيوم", a: "موقف الاتوبيس الموقف ", d: "موقف الفيوم", s: "osm" },
  ]);
  assert.ok(bus, "the record loads");
  assert.equal(isLabelled(bus), false);
  assert.equal(isLabelled({ n: "موقف الفيوم" }), true);
  const words = searchWords(bus);
  for (const w of ["موقف", "الفيوم", "الاتوبيس", "الموقف"]) assert.ok(words.includes(w), w);
});

// Each bad row breaks one rule: an empty name, a latitude given as text, a latitude beyond 90, no
// kind, and a null in place of a record.
test("a record of an unknown kind loads as it is; malformed records are skipped", () => {
  const rows = [
    { n: "مزلقان السكة", lat: 29.3, lng: 30.84, k: "level_crossing", m: "الفيوم", s: "osm" },
    { n: "", lat: 29.3, lng: 30.84, k: "village", m: "الفيوم", s: "osm" },
    { n: "بلا مكان", lat: "29.3", lng: 30.84, k: "village", m: "الفيوم", s: "osm" },
    { n: "خارج الأرض", lat: 129.3, lng: 30.84, k: "village", m: "الفيوم", s: "osm" },
    { n: "بلا نوع", lat: 29.3, lng: 30.84, m: "الفيوم", s: "osm" },
    null,
  ];
  assert.deepEqual(
    readPlaces(rows).map((r) => [r.n, r.k]),
    [["مزلقان السكة", "level_crossing"]],
  );
  // Input that is not a list yields an empty list, so callers can loop over the result without a
  // check.
  assert.deepEqual(readPlaces({ not: "an array" }), []);
});

// `p` is a flat list of latitude and longitude in turn, so a line needs at least four numbers and
// an even count. Three numbers leave half a point, and one null spoils the whole line. The last
// row fails for want of a name.
test("a street line with a single point is skipped, as are lines with broken points", () => {
  const rows = [
    { n: "شارع النقطة", p: [29.3, 30.84] },
    { n: "شارع سليم", p: [29.3, 30.84, 29.301, 30.841] },
    { n: "شارع ناقص", p: [29.3, 30.84, 29.301] },
    { n: "شارع مكسور", p: [29.3, 30.84, null, 30.841] },
    { p: [29.3, 30.84, 29.301, 30.841] },
  ];
  assert.deepEqual(
    readStreetLines(rows).map((r) => r.n),
    ["شارع سليم"],
  );
});
