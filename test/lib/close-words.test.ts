// Names typed by ear: the close-match rule, and the same answers from the
// rider's instant scan and the service's search over the shipped gazetteer.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CloseIndex, meantQuery, oneApart, soundForm } from "../../lib/close-words.ts";
import { buildEntries, searchPlaces } from "../../server/domain/placesearch.ts";
import { prepare } from "../../public/rider/scan.ts";
import { typedScan } from "../../public/rider/scan-close.ts";
import type { PlaceEntry } from "../../public/rider/scan-entry.ts";

const root = join(import.meta.dirname, "../..");
/**
 * The real gazetteer is used, so the village cases below also depend on which names it holds.
 */
const places = JSON.parse(readFileSync(join(root, "data/places.json"), "utf8")) as PlaceEntry[];
const FAYOUM = { lat: 29.3084, lng: 30.8428 };

describe("the close-match rule", () => {
  // These are equalities between two sound forms, not the forms themselves, so the letter a group
  // folds to may change as long as both sides still meet.
  test("letters that sound alike fold and a doubled letter counts once", () => {
    for (const [a, b] of [
      ["سنورص", "سنورس"],
      ["طاميه", "تاميه"],
      ["ضهر", "دهر"],
      ["ذات", "زات"],
      ["ظريف", "زريف"],
      ["محممد", "محمد"],
      ["جامعت", "جامعه"],
      ["سننورس", "سنورس"],
    ])
      assert.equal(soundForm(a), soundForm(b), `${a} ~ ${b}`);
  });

  test("one letter added, dropped, changed or swapped is one apart; two are not", () => {
    // Against سنورس the first drops و, the second adds ي, the third changes ر and the fourth swaps
    // و with ر. A swap counts as one step although it touches two letters. In the last two, two
    // letters are missing or changed.
    const cases: [string, string, boolean][] = [
      ["سنرس", "سنورس", true],
      ["سنوريس", "سنورس", true],
      ["سنوكس", "سنورس", true],
      ["سنروس", "سنورس", true],
      ["سنس", "سنورس", false],
      ["سكوكس", "سنورس", false],
    ];
    for (const [a, b, want] of cases) assert.equal(oneApart(a, b), want, `${a} / ${b}`);
  });

  test("a word some place holds is left as typed, and nothing close gives no suggestion", () => {
    // The second argument tells how many places hold a word; here each word counts once.
    const ix = new CloseIndex(["سنورس", "فيديمين"], () => 1);
    // The last argument tells whether a typed word is already held by some place. When it is, the
    // word is not corrected, and null means there is nothing to suggest.
    assert.equal(
      meantQuery("سنورس", ix, (w) => w === "سنورس"),
      null,
    );
    assert.equal(
      meantQuery("قلعه", ix, () => false),
      null,
    );
    // The small word في is not carried into the suggestion: only the corrected significant word
    // comes back.
    assert.equal(
      meantQuery("في سنرس", ix, () => false),
      "سنورس",
    );
  });

  test("of two equally close words the one more places hold wins", () => {
    // All three words are one letter from بشرو: بشر by a dropped letter, the others by a changed
    // one. The counts 1, 1 and 5 settle it for بشرا.
    const ix = new CloseIndex(["بشر", "بشري", "بشرا"], (w) => (w === "بشرا" ? 5 : 1));
    assert.equal(ix.closest("بشرو"), "بشرا");
  });
});

// The rider's scan and the service's search are separate code over the same places, so each
// misspelling goes through both and the answers must agree.
describe("misspelt village names on both searches", () => {
  const scanList = prepare(places);
  const entries = buildEntries(places, []);
  const cases: [string, string][] = [
    ["سنوريس", "سنورس"],
    ["سنورص", "سنورس"],
    ["سنرس", "سنورس"],
    ["فيدمين", "فيديمين"],
  ];
  for (const [typed, place] of cases)
    test(`«${typed}» offers ${place}, marked as what was meant`, () => {
      // No place carries the misspelt word, so `full` stays empty and the village can only arrive
      // through `close`.
      const page = typedScan(scanList, typed, FAYOUM);
      assert.equal(page.full.length, 0);
      assert.equal(page.close[0]?.name, place);
      const service = searchPlaces(entries, typed);
      assert.equal(service[0]?.text, place);
      // Both sides must also name the same corrected query, not just the same place.
      assert.equal(service[0]?.properties.meant, page.meant);
    });

  // A correct name must leave no trace of correction: the page has an empty `meant`, and no result
  // of the service carries one.
  test("an exact name finds itself first and offers nothing it did not ask for", () => {
    const page = typedScan(scanList, "سنورس", FAYOUM);
    assert.equal(page.full[0]?.name, "سنورس");
    assert.equal(page.meant, "");
    assert.ok(searchPlaces(entries, "سنورس").every((f) => !f.properties.meant));
  });

  test("a close match ranks after the places carrying the words typed", () => {
    // "الفيوم" is held; "جامعه" misspelt as "جامعت" is not: the full matches of the typed words come first.
    const service = searchPlaces(entries, "جامعت الفيوم");
    const firstMeant = service.findIndex((f) => f.properties.meant);
    assert.ok(firstMeant >= 0);
    // Starting at the first marked result, an unmarked one is allowed only if no marked one
    // follows it. Marked, marked, plain passes; marked, plain, marked fails at the plain one. The
    // close matches therefore form a single run.
    assert.ok(service.slice(firstMeant).every((f, i, all) => f.properties.meant || all.slice(i).every((g) => !g.properties.meant)));
  });
});
