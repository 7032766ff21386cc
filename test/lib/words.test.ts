// Minutes and distances in words, one table for every screen that writes them.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { HOURS, captainsText, countText, distanceText, minutesText } from "../../lib/words.ts";

describe("counts in words", () => {
  // [count, captains, hours]
  const cases: [number, string, string][] = [
    [0, "0 كابتن", "0 ساعة"],
    [1, "كابتن واحد", "ساعة"],
    [2, "كابتنين", "ساعتين"],
    [3, "3 كباتن", "3 ساعات"],
    [10, "10 كباتن", "10 ساعات"],
    [11, "11 كابتن", "11 ساعة"],
    [250, "250 كابتن", "250 ساعة"],
  ];
  // Arabic counting sets the forms: 1 and 2 have words of their own without a digit, 3 to 10 take
  // the plural, and from 11 the noun is singular again.
  for (const [n, caps, hours] of cases)
    test(`${n} → «${caps}», «${hours}»`, () => {
      assert.equal(captainsText(n), caps);
      assert.equal(countText(n, HOURS), hours);
    });
});

describe("minutes in words", () => {
  const cases: [number, string][] = [
    [-1, "أقل من دقيقة"],
    [0, "أقل من دقيقة"],
    [0.4, "أقل من دقيقة"],
    [Number.NaN, "أقل من دقيقة"],
    [1, "دقيقة"],
    [1.6, "دقيقتين"],
    [2, "دقيقتين"],
    [3, "3 دقايق"],
    [10, "10 دقايق"],
    [10.4, "10 دقايق"],
    [11, "11 دقيقة"],
    [25, "25 دقيقة"],
  ];
  // The number is rounded before its form is chosen: 1.6 becomes 2 and reads as the dual, 10.4
  // stays with the plural of 10. NaN and negatives share the text for under a minute.
  for (const [n, text] of cases) test(`${n} → «${text}»`, () => assert.equal(minutesText(n), text));
});

describe("distance in words", () => {
  // [metres, step of the metres, text]
  const cases: [number, number | undefined, string][] = [
    [350.4, undefined, "350 متر"],
    [0, undefined, "0 متر"],
    [999.4, undefined, "999 متر"],
    [999.6, undefined, "1000 متر"],
    [1000, undefined, "1.0 كم"],
    [1150, undefined, "1.2 كم"],
    [1250, undefined, "1.3 كم"],
    [12345, undefined, "12.3 كم"],
    [44, 10, "40 متر"],
    [45, 10, "50 متر"],
    [995, 10, "1000 متر"],
    [1260, 10, "1.3 كم"],
  ];
  // The unit follows the unrounded metres: 999.6 reads 1000 متر, while 1000 reads 1.0 كم. For 1150
  // m the text must be 1.2, though (1.15).toFixed(1) gives 1.1.
  for (const [m, step, text] of cases)
    test(`${m} m${step ? ` in steps of ${step}` : ""} → «${text}»`, () => assert.equal(distanceText(m, step), text));
});
