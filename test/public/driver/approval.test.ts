// The time line of the screens before approval: Egyptian Arabic words with
// Western digits, and nothing at all for a time that cannot be told.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { whenTxt } from "../../../public/driver/screens/approval.ts";

describe("whenTxt", () => {
  test("day, month name, year, hour and minute with Western digits", () => {
    const t = new Date(2026, 11, 5, 9, 7).getTime();
    const s = whenTxt(t);
    assert.match(s, /^5 ديسمبر 2026/);
    assert.match(s, /9:07/);
    assert.doesNotMatch(s, /[\u0660-\u0669]/);
  });
  for (const t of [undefined, null, 0, "", "soon", Number.NaN, 8.64e15 + 1]) test(`empty for ${String(t)}`, () => assert.equal(whenTxt(t), ""));
});
