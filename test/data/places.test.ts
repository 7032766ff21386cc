/*
 * Feeds hand-made candidates and tile features through the gazetteer's place building and compares
 * the rows that come out. One helper fills in a candidate's defaults, and another resolves the
 * main places, loads the districts around their seats and merges the remainder, so the build tests
 * see only the finished list. Row lists are compared in order, which pins the sorting as well as
 * the content. The last two tests skip that pipeline and call the kind mapping and the name
 * splitting directly. The build tests need the district outlines among the data sources on disk.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { loadDistricts } from "../../data/tools/area.ts";
import { DATA_DIR } from "../../data/tools/build.ts";
import { poiKind, settlementKind, type Candidate, type Kind } from "../../data/tools/kinds.ts";
import { buildPlaces, resolveMainPlaces, seatsOf, tileCandidates } from "../../data/tools/places.ts";
import type { TileFeature } from "../../data/tools/tiles.ts";
import { splitLatinTail } from "../../data/tools/text.ts";

/**
 * The source number also picks the default label: 2 gives "wof", any other gives "osm". `extra` is
 * spread last, so it can replace any default, as the Ibshaway record does with "wof+gn".
 */
const c = (name: string, lat: number, lng: number, k: string, src: number, extra: Partial<Candidate> = {}): Candidate => ({
  name,
  lat,
  lng,
  k,
  src,
  s: src === 2 ? "wof" : "osm",
  rank: 50,
  ...extra,
});

/**
 * The order matters: the districts are loaded with the seats found among the resolved places, so
 * the main places must be resolved before the district file is read.
 */
function build(cands: Candidate[]) {
  const { resolved, rest } = resolveMainPlaces(cands);
  const districts = loadDistricts(join(DATA_DIR, "sources", "fayoum-admin-wof.geojson"), seatsOf(resolved));
  return buildPlaces(resolved, rest, [], districts);
}

// For طامية the village from source 1 supplies the position although the landmark comes first in
// the list and from source 0. Its 29.480178, 30.963532 comes out rounded to five decimals as
// 29.48018, 30.96353.
test("the seats are found by any of their spellings, a settlement before a landmark of the same name", () => {
  const places = build([
    c("مركز طامية", 29.48283, 30.96686, "place", 0),
    c("تامية", 29.480178, 30.963532, "village", 1),
    c("Ibshaway", 29.35804, 30.68142, "village", 2, { s: "wof+gn" }),
  ]);
  const seat = (n: string) => places.find((p) => p.n === n && p.k === "markaz");
  assert.deepEqual([seat("طامية")?.lat, seat("طامية")?.lng], [29.48018, 30.96353]);
  assert.deepEqual([seat("أبشواي")?.lat, seat("أبشواي")?.s], [29.35804, "wof+gn"]);
  assert.ok(!places.some((p) => p.n === "تامية" || p.n === "مركز طامية" || p.n === "Ibshaway"), "matched records are folded into the seat");
  // The input holds candidates for two seats only, yet five rows are expected, so a seat without a
  // candidate here still gets its row.
  assert.deepEqual(
    places.filter((p) => p.k === "markaz").map((p) => p.n),
    ["أطسا", "أبشواي", "سنورس", "طامية", "يوسف الصديق"],
  );
});

test("duplicates across sources are dropped, the newest source kept; distinct places of one name stay", () => {
  const places = build([
    c("سنهور", 29.41001, 30.76143, "town", 0),
    c("سنهور", 29.4136, 30.7681, "village", 2),
    c("صيدلية النور", 29.3, 30.84, "poi", 1, { t: "pharmacy" }),
    c("صيدلية النور", 29.3005, 30.8402, "poi", 0, { t: "pharmacy" }),
    c("صيدلية النور", 29.31, 30.84, "poi", 0, { t: "pharmacy" }),
    c("المنشيه", 29.40016, 30.81665, "village", 0),
    c("المنشية", 29.4501, 30.84, "village", 1),
    c("Some Farm", 29.41, 30.8, "hamlet", 2),
    c("خارج المحافظة", 29.07, 31.1, "village", 0),
  ]);
  // The build adds main places of its own, so their kinds are filtered out to leave the rows that
  // come from the input.
  const rows = places.filter((p) => !["city", "markaz", "place"].includes(p.k)).map((p) => [p.n, p.k, p.lat]);
  assert.deepEqual(rows, [
    ["سنهور", "town", 29.41001],
    ["المنشيه", "village", 29.40016],
    ["المنشية", "village", 29.4501],
    ["صيدلية النور", "poi", 29.3005],
    ["صيدلية النور", "poi", 29.31],
  ]);
});

/** A named area's label in the tiles, without a class: the tiles give one per piece of the area. */
const areaPiece = (name: string, lat: number, lng: number): TileFeature => ({
  layer: "poi",
  props: { "name:latin": name, rank: 6 },
  type: 1,
  parts: [[[lng, lat]]],
});
const STEP_500_M = 0.0045; // degrees of latitude

test("the pieces of one named area are one place at its middle piece, however long their chain; far-apart namesakes stay", () => {
  const dune = "غرود المناقير البحرية";
  const chain = [0, 1, 2, 3, 4].map((i) => areaPiece(dune, 29.1 + i * STEP_500_M, 30.25));
  const places = build([
    ...tileCandidates([...chain, areaPiece(dune, 29.19, 30.25)]),
    // 250 m apart each: the third is 500 m from the first, yet one place with it, at the middle one.
    ...[0, 1, 2].map((i) => c("صيدلية الشفاء", 29.3 + (i * STEP_500_M) / 2, 30.84, "poi", 1, { t: "pharmacy" })),
    c("المنشية", 29.4, 30.8, "village", 0),
    c("المنشية", 29.49, 30.8, "village", 0),
  ]);
  const rows = places.filter((p) => [dune, "صيدلية الشفاء", "المنشية"].includes(p.n)).map((p) => [p.n, p.lat]);
  assert.deepEqual(rows, [
    ["المنشية", 29.4],
    ["المنشية", 29.49],
    [dune, 29.109],
    [dune, 29.19],
    ["صيدلية الشفاء", 29.30225],
  ]);
});

// The tag "no" says nothing about the type, so "fuel" has to come from the name. A bakery or a
// handicraft shop stays a plain poi without a `t`.
test("source tags map to the gazetteer's kinds", () => {
  const cases: [Kind, Kind][] = [
    [settlementKind("city"), { k: "town" }],
    [settlementKind("isolated_dwelling"), { k: "hamlet" }],
    [settlementKind("suburb"), { k: "neighbourhood" }],
    [settlementKind("locality"), { k: "place" }],
    [poiKind(["hospital"], "مستشفى الفيوم العام"), { k: "place" }],
    [poiKind(["university", "college"], "جامعة الفيوم"), { k: "place" }],
    [poiKind(["guest_house", "lodging"], "ايكولودج"), { k: "poi", t: "hotel" }],
    [poiKind(["townhall", "town_hall"], "مجلس المدينة"), { k: "poi", t: "townhall" }],
    [poiKind(["no"], "محطة وطنية للبترول"), { k: "poi", t: "fuel" }],
    [poiKind(["department_store"], "برج الحسن والحسين"), { k: "poi", t: "mall" }],
    [poiKind(["bakery"], "مخبوزات سنابل"), { k: "poi" }],
    [poiKind(["Handicraft_shop", "yes"], "شركة وادى النخيل"), { k: "poi" }],
  ];
  // The strict comparison also counts keys: a result carrying `t: undefined` would not equal one
  // without `t`.
  for (const [got, want] of cases) assert.deepEqual(got, want);
});

// Digits inside an Arabic name do not start a Latin tail, and a name that is Latin throughout
// stays whole in `ar`, so `ar` is not empty in any of these cases.
test("a Latin translation after an Arabic name becomes search words", () => {
  assert.deepEqual(splitLatinTail("طريق شمال بحيرة قارون North Lake Qaroun Road"), { ar: "طريق شمال بحيرة قارون", latin: "North Lake Qaroun Road" });
  assert.deepEqual(splitLatinTail("شارع 23 يوليو"), { ar: "شارع 23 يوليو", latin: "" });
  assert.deepEqual(splitLatinTail("Bus Terminal"), { ar: "Bus Terminal", latin: "" });
});
