/*
 * Checks free-text search over a small place list: spelling variants, ranking, what is shown, and
 * which queries give nothing. Places and streets are turned into entries once, and most tests
 * search those same entries through a helper that keeps only the result texts, in rank order. The
 * last test goes through files on disk instead.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildEntries, gazetteer, searchPlaces } from "../../../server/domain/placesearch.ts";

// A small gazetteer: a city, a district town, a village, a landmark, a pharmacy,
// a street line, and a place outside the governorate.
const PLACES = [
  { n: "الفيوم", lat: 29.30739, lng: 30.83989, k: "city", m: "الفيوم", a: "مدينة الفيوم فيوم Fayoum" },
  { n: "إطسا", lat: 29.2382, lng: 30.7898, k: "markaz", m: "إطسا" },
  { n: "منشأة عبد الله", lat: 29.338, lng: 30.861, k: "village", m: "الفيوم" },
  { n: "جامعة الفيوم", lat: 29.32095, lng: 30.83567, k: "place", m: "الفيوم", a: "الجامعة الجامعه" },
  { n: "صيدلية الشفاء", lat: 29.3101, lng: 30.8431, k: "poi", t: "pharmacy", m: "الفيوم" },
  { n: "Sanhour", d: "سنهور القبلية", lat: 29.36, lng: 30.93, k: "village", m: "سنورس" },
  { n: "المعادي", lat: 29.96, lng: 31.26, k: "neighbourhood", m: "القاهرة" },
];
/**
 * The line is a flat list of latitude and longitude in turn, here three points.
 */
const STREETS = [{ n: "شارع الحرية", p: [29.309, 30.84, 29.3095, 30.8405, 29.31, 30.841] }];
const entries = buildEntries(PLACES, STREETS);
const names = (q: string) => searchPlaces(entries, q).map((f) => f.text);

describe("place search", () => {
  // [typed, first result]
  const variants: [string, string][] = [
    ["اطسا", "إطسا"],
    ["أطسا", "إطسا"],
    ["إطْسَا", "إطسا"],
    ["منشاه عبد الله", "منشأة عبد الله"],
    ["منشأة عبدالله عبد", "منشأة عبد الله"],
    ["جامعه الفيوم", "جامعة الفيوم"],
    ["الجامعة", "جامعة الفيوم"],
    ["جامعـــة", "جامعة الفيوم"],
    ["صيدليه الشفا", "صيدلية الشفاء"],
    ["fayoum", "الفيوم"],
    ["سنهور", "سنهور القبلية"],
    ["شارع الحريه", "شارع الحرية"],
  ];
  // Only the first result is checked, so other matches may follow it.
  for (const [typed, want] of variants) test(`"${typed}" finds ${want}`, () => assert.equal(names(typed)[0], want));

  test("answers geocoder features of the governorate only, with its full name", () => {
    const [f] = searchPlaces(entries, "جامعة الفيوم");
    // The centre is longitude first, the reverse of the order in which the places above are
    // written.
    assert.deepEqual([f.text, f.center], ["جامعة الفيوم", [30.83567, 29.32095]]);
    assert.ok(f.place_name.includes("الفيوم"));
    // This place is in the list under its exact name, so the empty answer comes from its lying
    // outside the governorate.
    assert.deepEqual(names("المعادي"), []);
    const street = searchPlaces(entries, "الحرية")[0];
    assert.equal(street.place_name, "شارع الحرية، الفيوم، محافظة الفيوم");
  });

  test("a hidden spelling is shown by its display name, and nothing is answered for stop words or one letter", () => {
    // The Latin name is what matches, while the d field is what is shown.
    assert.deepEqual(names("Sanhour"), ["سنهور القبلية"]);
    assert.deepEqual(names("في عند"), []);
    assert.deepEqual(names("ا"), []);
  });

  test("places carrying every word come before those carrying some", () => {
    assert.deepEqual(names("صيدلية الفيوم").slice(0, 1), ["صيدلية الشفاء"]);
    // No place carries both words, so a partial match must still be answered, at whatever rank.
    assert.ok(names("جامعة اطسا").indexOf("جامعة الفيوم") >= 0);
  });

  test("a long or repetitive query is searched by its first words, not refused", () => {
    // The word that decides comes after forty copies of another, so it is reached only if the
    // copies don't use up the words searched.
    const repeated = `${"صيدلية ".repeat(40)}الشفاء`;
    assert.equal(names(`جامعة الفيوم ${"كلام ".repeat(60)}`)[0], "جامعة الفيوم");
    assert.equal(names(repeated)[0], "صيدلية الشفاء", "the same word many times counts once");
  });

  test("reads the gazetteer and its street files from disk, and answers nothing without them", () => {
    const dir = mkdtempSync(join(tmpdir(), "zirvo-places-"));
    try {
      // The same path is read again below once the file exists, so an empty answer must not be
      // held on to.
      assert.deepEqual(gazetteer(join(dir, "places.json")), []);
      writeFileSync(join(dir, "places.json"), JSON.stringify(PLACES));
      writeFileSync(join(dir, "streets-town.json"), JSON.stringify(STREETS));
      // The street file is never named to the gazetteer, which finds it beside places.json.
      assert.equal(searchPlaces(gazetteer(join(dir, "places.json")), "الحريه")[0].text, "شارع الحرية");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
