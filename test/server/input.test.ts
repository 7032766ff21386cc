/*
 * Checks how cleanText treats caller input: it drops some control characters, replaces broken
 * surrogates, reaches into nested values and leaves the rest equal.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cleanText } from "../../server/input.ts";

describe("text a caller sends", () => {
  // Name, input and result. In the surrogate row the x keeps the two halves apart, so each becomes
  // U+FFFD.
  const cases: [string, unknown, unknown][] = [
    ["NUL and other C0 controls go", "a\u0000b\u0001c\u001fd\u000be", "abcde"],
    ["tab, newline and carriage return stay (stack traces)", "at x\n\tat y\r\n", "at x\n\tat y\r\n"],
    ["a lone surrogate becomes U+FFFD, a pair stays", "\ud800x\udc00😀", "\ufffdx\ufffd😀"],
    ["Arabic and bidi marks are the domain's to judge", "\u202eعكس\u200f", "\u202eعكس\u200f"],
    ["inside objects and arrays", { a: ["x\u0000", { b: "\u0000y" }], n: 1.5, z: null }, { a: ["x", { b: "y" }], n: 1.5, z: null }],
  ];
  for (const [name, input, want] of cases) test(name, () => assert.deepEqual(cleanText(input), want));

  test("an untouched string is the same string", () => {
    const s = "لا شيء يتغير";
    assert.equal(cleanText(s), s);
  });
});
