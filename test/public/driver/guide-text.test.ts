// The guidance's words: spoken sentences, minutes, distances and the voice button.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { arNum, arPhrase, distText, etaText, voiceLabelFor, voiceNoteFor } from "../../../public/driver/guide-text.ts";

describe("arPhrase", () => {
  // Builds the few fields of a route step that a phrase needs; the defaults make an unnamed turn.
  const step = (modifier?: string, name = "", type = "turn") => ({ name, maneuver: { type, modifier } });
  const cases: [string, ReturnType<typeof step>, number, string][] = [
    ["35 m still leads with the distance", step("right", "شارع السواقي"), 35, "بعد 35 متر يمين على شارع السواقي"],
    ["34 m is now", step("left"), 34, "الآن شمال"],
    ["straight on an unnamed road", step("straight", "  "), 200, "بعد 200 متر على طول"],
    ["slight and sharp turns", step("slight right"), 120.4, "بعد 120 متر يمين خفيف"],
    ["sharp left", step("sharp left"), 0, "الآن شمال جامد"],
    ["u-turn", step("uturn"), 80, "بعد 80 متر لفة رجوع"],
    ["no direction keeps going", step(undefined, "الكورنيش"), 300, "بعد 300 متر كمّل على الكورنيش"],
    ["an unknown modifier is no direction", step("roundabout"), 10, "الآن كمّل"],
    ["arrival whatever the distance", step("left", "x", "arrive"), 500, "وصلت للوجهة"],
  ];
  // The cases fix the border between "now" and a spoken distance: 35 m still names it, 34 m does
  // not. A name of blanks counts as no name, and an arrival ignores both distance and modifier.
  for (const [name, s, m, want] of cases) test(name, () => assert.equal(arPhrase(s, m), want));
  test("numbers are whole, never negative", () => {
    assert.equal(arNum(-4), "0");
    assert.equal(arNum(99.5), "100");
  });
});

describe("screen texts", () => {
  test("the estimate badge: a 4.5 km fallback of 10 minutes reads «دقايق», 11 minutes «دقيقة»", () => {
    // The same count rule as for minutes elsewhere: 10 takes the plural, 11 the singular.
    assert.equal(etaText({ km: 4.5, min: 10 }), "4.5 كم • تقديري 10 دقايق");
    assert.equal(etaText({ km: 5, min: 11 }), "5 كم • تقديري 11 دقيقة");
  });
  test("distances: tens of metres under 1 km, km with one decimal from it", () => {
    // map also hands over the index as a second argument, so distText must not treat it as a
    // rounding step. With a step of 1, the 995 at index 1 would stay 995 instead of becoming 1000.
    assert.deepEqual([44, 995, 999, 1000, 1260].map(distText), ["40 متر", "1000 متر", "1000 متر", "1.0 كم", "1.3 كم"]);
  });
  test("voice button and note", () => {
    assert.equal(voiceLabelFor(true), "التوجيه الصوتي: شغال");
    assert.equal(voiceLabelFor(false), "التوجيه الصوتي: مقفول");
    // The note needs both arguments true; with either one false the text is empty.
    assert.equal(voiceNoteFor(true, true), "جهازك مفيهوش صوت عربي، فهنعتمد على التعليمات المكتوبة على الشاشة.");
    assert.equal(voiceNoteFor(false, true), "");
    assert.equal(voiceNoteFor(true, false), "");
  });
});
