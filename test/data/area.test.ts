/*
 * Checks, on the real outline file, which district a point is given and whether it lies in the
 * governorate's area. Both answers come from one object, loaded once from the outlines and the
 * seats below.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { loadDistricts } from "../../data/tools/area.ts";
import { DATA_DIR } from "../../data/tools/build.ts";

const SEATS = [
  { district: "الفيوم", lat: 29.30739, lng: 30.83989 },
  { district: "أطسا", lat: 29.24051, lng: 30.8002 },
  { district: "أبشواي", lat: 29.35804, lng: 30.68142 },
  { district: "سنورس", lat: 29.41366, lng: 30.86805 },
  { district: "طامية", lat: 29.48018, lng: 30.96353 },
  { district: "يوسف الصديق", lat: 29.36052, lng: 30.44641 },
];
const d = loadDistricts(join(DATA_DIR, "sources", "fayoum-admin-wof.geojson"), SEATS);

test("a place's district comes from the outline around it, split between the two seats inside أبشواي", () => {
  // Two seats share one outline, so the nearer one decides: longitude 30.5 is about 0.05 from the
  // seat of يوسف الصديق and 0.18 from أبشواي's. Points beyond the outlines still get a district.
  const cases: [string, number, number, string][] = [
    ["the capital", 29.30739, 30.83989, "الفيوم"],
    ["a village near سنورس", 29.421, 30.843, "سنورس"],
    ["east of أبشواي's seat", 29.35, 30.7, "أبشواي"],
    ["west, nearer the seat of يوسف الصديق", 29.36, 30.5, "يوسف الصديق"],
    ["وادي الريان, beyond every outline", 29.226, 30.44, "يوسف الصديق"],
    ["the lake's north shore, beyond every outline", 29.53, 30.95, "طامية"],
  ];
  for (const [why, lat, lng, district] of cases) assert.equal(d.districtOf(lat, lng), district, why);
});

test("the governorate's area takes in the western desert and leaves out the Nile valley", () => {
  // وادي الريان lies outside the outlines yet counts as inside, so the area is wider than the
  // outlines themselves.
  const cases: [string, number, number, boolean][] = [
    ["the capital", 29.30739, 30.83989, true],
    ["وادي الريان", 29.226, 30.44, true],
    ["قصر قارون", 29.4056, 30.4183, true],
    ["بني سويف", 29.07298, 31.09826, false],
    ["العياط", 29.61958, 31.25813, false],
  ];
  for (const [why, lat, lng, inside] of cases) assert.equal(d.inArea(lat, lng), inside, why);
});
