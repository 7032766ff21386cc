// The shipped data files: their formats, their order, their counts, and that the build makes them again byte for byte.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildData, DATA_DIR } from "../../data/tools/build.ts";
import { CITY_RADIUS_M } from "../../data/tools/streets.ts";
import { hasArabic } from "../../lib/arabic.ts";
import { haversineM } from "../../lib/geo.ts";
import { PTL } from "../../public/rider/scan.ts";

/**
 * The files compared with a fresh build. A new output file has to be added here to come under that
 * comparison.
 */
const FILES = ["places.json", "streets-villages.json", "streets-town.json", "osm-streets.json"];
const read = (name: string, dir = DATA_DIR) => readFileSync(join(dir, name), "utf8");
/**
 * Parsed once while the module loads and shared by the tests below, which must not change it. A
 * missing or malformed places.json stops the whole module before any test runs.
 */
const places = JSON.parse(read("places.json"));
const DISTRICTS = ["الفيوم", "أطسا", "أبشواي", "سنورس", "طامية", "يوسف الصديق"];
const KINDS = ["city", "markaz", "town", "village", "hamlet", "neighbourhood", "place", "poi", "street"];
/**
 * Counts the digits after the point in the number's shortest written form: 29.41 gives 2 and 29
 * gives 0. Trailing zeros in the JSON text are lost in parsing and do not count.
 */
const decimals = (x: number) => (String(x).split(".")[1] ?? "").length;

test("the data build makes the shipped files again, byte for byte", () => {
  const out = mkdtempSync(join(tmpdir(), "zirvo-data-"));
  try {
    // The build writes to a temporary directory, so the shipped files stay untouched and can serve
    // as the expected text.
    buildData(join(DATA_DIR, "sources"), out);
    for (const f of FILES) assert.equal(read(f, out), read(f), `${f} differs from a fresh build`);
  } finally {
    // In a `finally`, so the directory goes away even when a comparison fails.
    rmSync(out, { recursive: true, force: true });
  }
});

// Order is part of the format: the capital is record 0, landmarks may follow, and then come the
// five seats in one unbroken run.
test("places.json opens with the capital, its landmarks and the district seats, then the rest", () => {
  assert.deepEqual([places[0].n, places[0].k, places[0].m], ["الفيوم", "city", "الفيوم"]);
  const seats = places.filter((p: { k: string }) => p.k === "markaz").map((p: { n: string; m: string }) => [p.n, p.m]);
  assert.deepEqual(seats, [
    ["أطسا", "أطسا"],
    ["أبشواي", "أبشواي"],
    ["سنورس", "سنورس"],
    ["طامية", "طامية"],
    ["يوسف الصديق", "يوسف الصديق"],
  ]);
  // Everything from index 1 up to the first seat must be a landmark. With no landmarks the slice
  // is empty and the check passes.
  const firstSeat = places.findIndex((p: { k: string }) => p.k === "markaz");
  assert.ok(
    places.slice(1, firstSeat).every((p: { k: string }) => p.k === "place"),
    "landmarks between the capital and the seats",
  );
  assert.ok(places.slice(firstSeat, firstSeat + 5).every((p: { k: string }) => p.k === "markaz"));
  assert.ok(places[0].a.includes("Fayoum"), "the capital carries its common spellings");
});

test("every place record has the fields of its kind", () => {
  for (const p of places) {
    // The whole record serves as the failure message, since an index alone would not show which
    // place is wrong.
    const where = JSON.stringify(p);
    assert.ok(KINDS.includes(p.k), where);
    assert.ok(DISTRICTS.includes(p.m), where);
    // `d` is optional, so a missing one counts as an empty string and the Arabic must then be in
    // `n`.
    assert.ok(hasArabic(p.n) || hasArabic(p.d ?? ""), `${where}: a Latin name needs an Arabic display name`);
    assert.ok(decimals(p.lat) <= 5 && decimals(p.lng) <= 5, where);
    assert.ok(p.lat > 28.9 && p.lat < 29.7 && p.lng > 30.2 && p.lng < 31.3, where);
    // Comparing two booleans enforces the rule both ways: a street without an angle fails, and so
    // does any other kind that has one.
    assert.equal(p.b !== undefined, p.k === "street", `${where}: label angles only on streets`);
    // A line has the same slope read from either end, so angles stop short of 180: a street at
    // 190° would be held as 10.
    if (p.b !== undefined) assert.ok(Number.isInteger(p.b) && p.b >= 0 && p.b < 180, where);
    // `Object.hasOwn` keeps inherited names such as "toString" from passing as a known type.
    if (p.t !== undefined) assert.ok(p.k === "poi" && Object.hasOwn(PTL, p.t), `${where}: a type the rider's search has a word for`);
    assert.equal(p.s.length > 0, true, where);
  }
});

// Names are compared as shown, `d` before `n`, so two records with different `n` but the same `d`
// still clash. Streets are left out of the comparison.
test("no two records show the same name at nearly the same place", () => {
  const seen = new Map<string, { lat: number; lng: number }[]>();
  for (const p of places.filter((x: { k: string }) => x.k !== "street")) {
    const key = p.d ?? p.n;
    const near = (seen.get(key) ?? []).some((q) => haversineM(q.lat, q.lng, p.lat, p.lng) < 300);
    assert.ok(!near, `${key} twice`);
    // All earlier positions of a name are kept, not just the latest, so a third record is measured
    // against both of the others.
    seen.set(key, [...(seen.get(key) ?? []), p]);
  }
});

// Points are flat pairs, so a town street of 4 to 12 numbers has two to six points. For town
// streets every point must lie within the city radius, with one metre of slack. For village
// streets only the first point is tested, so one may begin outside and run into the city.
test("the street files hold Arabic names and point lists of their kind", () => {
  const capital = places[0];
  const town = JSON.parse(read("streets-town.json"));
  for (const s of town) {
    assert.ok(hasArabic(s.n) && s.p.length >= 4 && s.p.length <= 12 && s.p.length % 2 === 0, JSON.stringify(s));
    for (let i = 0; i < s.p.length; i += 2)
      assert.ok(haversineM(s.p[i], s.p[i + 1], capital.lat, capital.lng) <= CITY_RADIUS_M + 1, `${s.n} leaves the city`);
  }
  const villages = JSON.parse(read("streets-villages.json"));
  for (const s of villages) {
    assert.ok(hasArabic(s.n) && s.p.length >= 4 && s.p.length % 2 === 0 && s.p.every((x: number) => decimals(x) <= 5), JSON.stringify(s));
    assert.ok(haversineM(s.p[0], s.p[1], capital.lat, capital.lng) > CITY_RADIUS_M, `${s.n} is in the city`);
  }
  const main = JSON.parse(read("osm-streets.json"));
  for (const s of main)
    assert.ok(["trunk", "primary", "secondary", "tertiary"].includes(s.k) && hasArabic(s.n) && s.p.length >= 4, JSON.stringify(s));
});

// The bounds are inclusive and wide. The byte comparison above shows that the build repeats
// itself, while these ranges catch sources that have lost or doubled a whole group of records.
test("the shipped files hold what the sources have, in the expected numbers", () => {
  const count = (k: string) => places.filter((p: { k: string }) => p.k === k).length;
  const ranges: [string, number, number, number][] = [
    ["places", places.length, 1800, 3000],
    ["streets", count("street"), 1400, 2100],
    ["villages", count("village"), 140, 260],
    ["landmarks", count("place"), 120, 260],
    ["points of interest", count("poi"), 25, 120],
    ["neighbourhoods", count("neighbourhood"), 30, 120],
    ["towns", count("town"), 4, 12],
    ["village streets", JSON.parse(read("streets-villages.json")).length, 400, 900],
    ["town streets", JSON.parse(read("streets-town.json")).length, 1000, 1700],
    ["main roads", JSON.parse(read("osm-streets.json")).length, 350, 700],
  ];
  for (const [what, n, lo, hi] of ranges) assert.ok(n >= lo && n <= hi, `${what}: ${n} not within ${lo}–${hi}`);
});
