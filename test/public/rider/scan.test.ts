// The local place scan against a plain reference: every entry scored, one
// stable sort, split, one result per display name, six of each. The scan's
// index, bounds and pruning must never change a list, its order or a tie.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { nz, sigWords } from "../../../lib/arabic.ts";
import { manhattanKm } from "../../../lib/geo.ts";
import type { Pt } from "../../../public/rider/geo.ts";
import type { PlaceEntry } from "../../../public/rider/scan-entry.ts";
import { KIND_WEIGHT, OTHER_KIND_WEIGHT } from "../../../lib/place-rank.ts";
import { PTL, fullLine, localScan, prepare, type Result } from "../../../public/rider/scan.ts";
import { syntheticGazetteer } from "../../../bench/fixtures/gazetteer.ts";

// The normal forms, made once per list only to keep the reference quick.
const normal = (list: PlaceEntry[]) => list.map((e) => ({ e, n: nz(e.n), d: nz(e.d), a: nz(e.a), m: nz(e.m) }));

/**
 * Scores each entry by itself with no state kept between calls, so the answer depends only on the
 * list, the text and the point. A change to the scoring rules has to be made here and in the real
 * scan alike, or the comparisons below fail.
 */
function referenceScan(list: ReturnType<typeof normal>, raw: string, ref: Pt): { full: Result[]; near: Result[] } {
  const text = nz(raw);
  const words = sigWords(text);
  if (text.length < 2 || !words.length) return { full: [], near: [] };
  // Drops one leading "ال" from the whole text and leaves those of later words: "الكوبري الجديد"
  // becomes "كوبري الجديد".
  const noAl = (s: string) => (s.startsWith("ال") ? s.slice(2) : s);
  const scored: { e: PlaceEntry; s: number; all: boolean }[] = [];
  for (const { e, n, d, a, m } of list) {
    let total = 0;
    // A word counts once, at the weight of the first field that holds it. A two-word text with one
    // word in the name and the other only in the alias totals 1 + 0.6 = 1.6.
    for (const w of words) total += n.includes(w) ? 1 : d.includes(w) ? 0.8 : a.includes(w) ? 0.6 : m.includes(w) ? 0.3 : 0;
    // An entry holding none of the words is left out however near it is; closeness alone never
    // makes a result.
    if (total === 0) continue;
    // The district is left out on purpose: a word found only there earns its 0.3 but keeps the
    // entry in the near list.
    const all = words.every((w) => n.includes(w) || d.includes(w) || a.includes(w));
    // Equals n when there is no such prefix, which is why the chain below first tests that the two
    // differ. "مدينة سنورس" shortens to "سنورس", so typing the bare name earns 350.
    const short = n.replace(/^(مركز|مدينه|مدينة) /, "");
    let s = 0;
    // Only the first branch that holds adds points, so the order matters more than the sizes. An
    // entry whose display form equals the text gets 380 even if its name without "ال" would have
    // earned 390.
    if (n === text) s += 400;
    else if (d && d === text) s += 380;
    else if (noAl(n) === noAl(text)) s += 390;
    else if (d && noAl(d) === noAl(text)) s += 370;
    else if (short !== n && short === text) s += 350;
    else if (n.startsWith(text) || d?.startsWith(text) || short.startsWith(text)) s += 60;
    else if (n.includes(text)) s += 30;
    // Scales the total to the number of words, so long texts do not score higher by length: 1.6
    // over two words gives 90 × 1.6 / 2 = 72.
    s += Math.round((90 * total) / words.length);
    // The result is split on this same flag, so the bonus lifts the full list as a whole and does
    // not change the order within it.
    if (all) s += 1000;
    // Each word of the text has to begin some word of the name; a hit in the middle of a word is
    // not enough.
    if (words.every((w) => n.split(" ").some((x) => x.startsWith(w)))) s += 15;
    const label = e.t && PTL[e.t] ? nz(PTL[e.t]) : "";
    if (label && words.some((w) => label.includes(w))) s += 35;
    if (e.k === "street" && words.includes("شارع")) s += 35;
    // Unlike the line before, this also holds when the letters sit inside a longer word. A street
    // gains 60 when both conditions are true.
    if (e.k === "street" && text.includes("شارع")) s += 25;
    // The ?? keeps a listed weight of 0; only a kind that is absent from the table, or missing on
    // the entry, takes the fallback.
    s += KIND_WEIGHT[e.k ?? ""] ?? OTHER_KIND_WEIGHT;
    // Three points per kilometre, capped at 30: 4 km costs 12, and from 10 km on distance no
    // longer separates entries.
    s -= Math.min(30, manhattanKm(e, ref) * 3);
    scored.push({ e, s, all });
  }
  // Array sort is stable, so equal scores keep the list order. The real scan has to reproduce that
  // order too.
  scored.sort((x, y) => y.s - x.s);
  const pick = (xs: typeof scored) => {
    const out: Result[] = [];
    for (const { e } of xs) {
      const name = e.d || e.n;
      // Six counts names already taken, not entries looked at, so repeated names use up no places.
      // As the input is sorted, the entry kept for a name is its best one.
      if (out.length === 6) break;
      if (!out.some((r) => r.name === name)) out.push({ name, full: fullLine(e), lat: e.lat, lng: e.lng, k: e.k });
    }
    return out;
  };
  return { full: pick(scored.filter((x) => x.all)), near: pick(scored.filter((x) => !x.all)) };
}

/**
 * Gives the text as it stands after each keystroke: "بنك" yields three strings, of one, two and
 * three letters.
 */
const prefixes = (q: string) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1));

// Cases the synthetic list lacks: equal names and points (ties), display forms,
// aliases, the "ال" and "مركز"/"مدينة" forms, a district-only word, marks and
// Latin names.
const EDGE: PlaceEntry[] = [
  { n: "مركز أطسا", k: "markaz", m: "أطسا", lat: 29.24, lng: 30.79 },
  { n: "مدينة سنورس", k: "town", m: "سنورس", lat: 29.41, lng: 30.86 },
  { n: "فيوم", k: "place", m: "الفيوم", lat: 29.3, lng: 30.84 },
  { n: "النزلة", k: "village", m: "يوسف الصديق", lat: 29.2, lng: 30.6 },
  { n: "شارع النور", k: "street", m: "الفيوم", lat: 29.31, lng: 30.85 },
  { n: "شارع النور", k: "street", m: "أطسا", lat: 29.31, lng: 30.85 },
  { n: "شارع النور", k: "street", m: "طامية", lat: 29.31, lng: 30.85 },
  { n: "Green Mall", d: "مول الأخضر", a: "المول الأخضر مول جرين ", k: "poi", t: "mall", m: "الفيوم", lat: 29.302, lng: 30.841 },
  { n: "Café Nour", d: "كافيه النور", k: "poi", t: "cafe", m: "الفيوم", lat: 29.31, lng: 30.85 },
  { n: "مَسْجِد النُّور الكبير", k: "poi", t: "mosque", m: "سنورس", lat: 29.35, lng: 30.9 },
  { n: "صيدليّة الشِّفاء", k: "poi", t: "pharmacy", m: "الفيوم", a: "صيدليه الشفا ", lat: 29.309, lng: 30.8 },
  { n: "موقف إطسا", k: "poi", t: "bus_station", m: "أطسا", lat: 29.24, lng: 30.8 },
  { n: "قصر رشوان", k: "village", m: "طامية", lat: 29.42, lng: 30.94 },
  { n: "بنك مصر", k: "poi", t: "bank", m: "الفيوم", lat: 29.31, lng: 30.84 },
  { n: "ميدان السواقي", k: "neighbourhood", m: "الفيوم", lat: 29.308, lng: 30.842 },
  ...["مول", "سوق", "موقف", "بنك", "كافيه", "مطعم", "فندق"].map((w, i) => ({
    n: `${w} الجديد`,
    k: "poi",
    m: "سنورس",
    lat: 29.3 + i / 1000,
    lng: 30.84,
  })),
  // Equal to the text once "ال" is dropped, yet lacking its first word: a near entry with the large bonus, behind a full near list.
  { n: "كوبري الجديد", k: "place", m: "سنورس", lat: 29.6, lng: 30.5 },
];

/**
 * Each text is also cut into its prefixes, so a query stands for its half-typed forms as well,
 * including those that end in a space or in a lone first letter.
 */
const QUERIES = [
  "مسجد النور",
  "شارع الجمهورية",
  "عزبة محمد الشريف",
  "صيدلية السلام",
  "كفر الوحدة",
  "مدرسة التحرير",
  "شارع",
  "موقف المحطة",
  "الفيوم",
  "جامعة الفيوم",
  "مستشفى الفيوم العام",
  "اطسا",
  "مركز أطسا",
  "سنورس",
  "مدينة سنورس",
  "الفيوم ",
  "النزلة",
  "نزله",
  "مول الأخضر",
  "الأخضر",
  "مول جرين",
  "كافيه",
  "بنك",
  "صيدلية الشفا",
  "قصر",
  "رشوان طامية",
  "ميدان السواقي",
  "ا ب",
  "محمد ا",
  "شارع النور",
  "الكوبري الجديد",
  "مسجد في النور",
  "عند الجامع",
  "في من",
  "ال",
  "Mall",
  "café",
  "مَسْجِد",
  "ـــمسجد",
  "كفر الفيوم",
  "موقف أ",
];

/**
 * The second point lies exactly on the مركز أطسا entry, where the distance costs nothing. From the
 * third, each entry of EDGE is more than 10 km away, so all of them take the full 30 and ties are
 * settled by the rest of the score.
 */
const REFS: Pt[] = [
  { lat: 29.3084, lng: 30.8428 },
  { lat: 29.24, lng: 30.79 },
  { lat: 29.5, lng: 30.5 },
];

describe("local scan against the plain reference", () => {
  const shipped = JSON.parse(readFileSync(join(import.meta.dirname, "../../../data/places.json"), "utf8")) as PlaceEntry[];
  // The edge cases stand both before and after the shipped list, so each of them has an equal twin
  // far away in the order. A scan that breaks ties by anything but position would show here.
  const lists: [string, PlaceEntry[]][] = [
    ["the shipped place list with the edge cases", [...EDGE, ...shipped, ...EDGE]],
    ["a synthetic list of 4,000", [...syntheticGazetteer(4000, 11), ...EDGE]],
  ];
  for (const [label, raw] of lists)
    test(`${label}: every prefix of every query, from three reference points, in typing order and out of it`, () => {
      // One prepared list serves all the calls below, so whatever the scan keeps between
      // keystrokes is really put to use.
      const list = prepare(raw);
      const plain = normal(raw);
      const typed = QUERIES.flatMap(prefixes);
      // Typing forward, then the same texts backwards (deleting) and from another point, so no state of one keystroke leaks into the next.
      for (const ref of REFS)
        for (const q of [...typed, ...typed.slice().reverse()])
          assert.deepEqual(localScan(list, q, ref), referenceScan(plain, q, ref), `«${q}» from ${ref.lat},${ref.lng}`);
    });

  test("a pasted text of some forty words, past what an entry's marks tell apart", () => {
    const raw = [...EDGE, ...syntheticGazetteer(3000, 5)];
    const list = prepare(raw);
    // The first text has 8 × 6 + 1 = 49 words, the trailing space keeping the last one apart. The
    // second has 40, made of five words repeated eight times.
    const long = [
      "شارع الجمهورية بجوار مسجد النور قدام صيدلية السلام ".repeat(6) + "الفيوم",
      Array.from({ length: 40 }, (_, i) => ["كفر", "النور", "ا", "محمد", "سنورس"][i % 5]).join(" "),
    ];
    for (const q of long) for (const ref of REFS) assert.deepEqual(localScan(list, q, ref), referenceScan(normal(raw), q, ref), q);
  });

  test("two lists scanned in turn keep their own answers", () => {
    const other = syntheticGazetteer(500, 3);
    const a = prepare(EDGE);
    const b = prepare(other);
    // The texts grow as in typing while the lists alternate, so something remembered for a prefix
    // in one list would be wrong for the next call on the other.
    for (const q of ["شارع", "شارع ا", "شارع ال", "شارع النور"]) {
      assert.deepEqual(localScan(a, q, REFS[0]), referenceScan(normal(EDGE), q, REFS[0]));
      assert.deepEqual(localScan(b, q, REFS[0]), referenceScan(normal(other), q, REFS[0]));
    }
  });

  test("equal scores keep the list order, and a repeated name shows once with its best entry", () => {
    // Three streets share name, kind and point, and differ only in a district the text does not
    // mention. Their scores are equal, so the first in the list, the one in الفيوم, supplies the
    // second line.
    const r = localScan(prepare(EDGE), "شارع النور", { lat: 29.31, lng: 30.85 });
    assert.deepEqual(
      r.full.filter((x) => x.name === "شارع النور").map((x) => x.full),
      ["شارع في الفيوم، محافظة الفيوم"],
    );
  });
});
