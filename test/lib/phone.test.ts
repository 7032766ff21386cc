import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { isMobile, normPhone } from "../../lib/phone.ts";

describe("normPhone", () => {
  // [typed, normalised, valid mobile]
  const cases: [string, string, boolean][] = [
    ["01012345678", "01012345678", true],
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678", true],
    ["٠١٠ ١٢٣ ٤٥٦ ٧٨", "01012345678", true],
    ["۰۱۱۱۲۳۴۵۶۷۸", "01112345678", true],
    ["+20 10 1234 5678", "01012345678", true],
    ["+٢٠١٠١٢٣٤٥٦٧٨", "01012345678", true],
    ["0020 1012345678", "01012345678", true],
    ["00201512345678", "01512345678", true],
    ["1012345678", "01012345678", true],
    ["10 1234 5678", "01012345678", true],
    ["(010) 1234-5678", "01012345678", true],
    ["010–1234–5678", "01012345678", true],
    ["\u200E01012345678\u200F", "01012345678", true],
    ["\u202A+20 12 3456 7890\u202C", "01234567890", true],
    ["\u2066٠١٢٣٤٥٦٧٨٩٠\u2069", "01234567890", true],
    // an unknown operator prefix normalises but is not a mobile number
    ["013 1234 5678", "01312345678", false],
    // 00 20 with only nine digits after it stays as typed, less the noise
    ["00 20 101234567", "20101234567", false],
    ["+0020 10 1234 5678", "01012345678", true],
    // one leading 00 only
    ["0000 20 10 1234 5678", "00201012345678", false],
    ["2012345678", "2012345678", false],
    ["0101234567", "0101234567", false],
    ["010123456789", "010123456789", false],
    ["0101234567a", "0101234567a", false],
    ["", "", false],
  ];
  for (const [typed, want, valid] of cases) {
    test(`${JSON.stringify(typed)} → ${want || "(empty)"}${valid ? "" : ", not a mobile"}`, () => {
      assert.equal(normPhone(typed), want);
      assert.equal(isMobile(normPhone(typed)), valid);
    });
  }

  // The server normalises again what the phone already normalised.
  test("a normalised mobile number normalises to itself", () => {
    for (const [, want, valid] of cases) if (valid) assert.equal(normPhone(want), want);
  });
});
