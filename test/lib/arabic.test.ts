// The shared normal form of Arabic names, the significant words of a query,
// and the Arabic-letter check.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { hasArabic, nz, sigWords } from "../../lib/arabic.ts";

// The cases pin what the form forgets: vowel marks, the stretching stroke, hamza seats, ta marbuta
// against ha, letter case and surplus spaces. Both sets of eastern digits become ASCII ones.
// Undefined and null give an empty string, and a number is turned into text first.
describe("normal form", () => {
  // [written, normal form]
  const cases: [unknown, string][] = [
    ["  مَدْرَسَة   إبن  ـسينا ", "مدرسه ابن سينا"],
    ["مستشفى أطسا ؤ ئ", "مستشفي اطسا و ي"],
    ["إطْسَـــا", "اطسا"],
    ["آمنة ٱلرحمن", "امنه الرحمن"],
    ["منشأة عبد الله", "منشاه عبد الله"],
    ["رحمٰن", "رحمن"],
    ["شارع ٢٣ يوليو", "شارع 23 يوليو"],
    ["كوبري ۱۹", "كوبري 19"],
    ["  FAYOUM  City ", "fayoum city"],
    // a hamza written as a separate mark comes together first
    ["\u0627\u0654\u0637\u0633\u0627", "اطسا"],
    [undefined, ""],
    [null, ""],
    [12, "12"],
  ];
  for (const [written, want] of cases) test(`${JSON.stringify(written)} → «${want}»`, () => assert.equal(nz(written), want));
  test("spellings that differ only in what it forgets meet", () => {
    // Neither spelling has to be the normal form itself; the two only need to meet there.
    for (const [a, b] of [
      ["منشأه عبد الله", "منشاة عبد الله"],
      ["مستشفى", "مستشفي"],
      ["سنهور ٣", "سنهور 3"],
    ])
      assert.equal(nz(a), nz(b));
  });
});

// The words come back in normal form and in their typed order, with small words such as في and عند
// removed. The word قدّام is dropped although it is typed with a doubling mark. A query made only
// of such words gives an empty list.
describe("significant words", () => {
  const cases: [string, string[]][] = [
    ["عند مسجد في النور", ["مسجد", "النور"]],
    ["في من عند", []],
    ["   ", []],
    ["قدّام مدرسة إبن سينا", ["مدرسه", "ابن", "سينا"]],
    ["إلى الجامعة", ["الجامعه"]],
  ];
  for (const [q, want] of cases) test(`«${q}»`, () => assert.deepEqual(sigWords(q), want));
});

// One Arabic letter is enough, so mixed names count as Arabic, while ASCII digits alone do not.
describe("hasArabic", () => {
  for (const [s, want] of [
    ["Fayoum", false],
    ["الفيوم", true],
    ["Lake قارون", true],
    ["", false],
    ["123", false],
  ] as const)
    test(`«${s}»`, () => assert.equal(hasArabic(s), want));
});
