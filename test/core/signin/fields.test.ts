/*
 * Tables of inputs and expected results for the small rules behind the sign-in and sign-up forms:
 * where the caret goes after a phone number is rewritten, how quick failures are counted, and
 * which message a bad form gets. The checks are plain function calls without a page. The failure
 * count alone keeps state between calls, so its test compares against a starting value.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { normPhone } from "../../../lib/phone.ts";
import { caretAfter } from "../../../core/signin/phone-field.ts";
import { countLoginFail, loginFails } from "../../../core/signin/messages.ts";
import { newPassProblem } from "../../../core/signin/buttons.ts";
import { signupProblem } from "../../../core/signin/signup.ts";

describe("phone field caret", () => {
  // The caret moves to where the text before it ends once normalised: after all 16 characters of
  // "+20 101 234 5678" it goes to 11, and inside leading spaces it goes to 0.
  const cases: [string, number, string, number][] = [
    // typed text and caret, what the field then holds and where the caret goes
    ["010 1234", 8, "0101234", 7],
    ["٠١٠١", 4, "0101", 4],
    ["+20 101 234 5678", 16, "01012345678", 11],
    ["  010", 1, "010", 0],
  ];
  for (const [typed, caret, text, want] of cases) {
    test(`${JSON.stringify(typed)} → ${text}: caret ${caret} → ${want}`, () => {
      assert.equal(normPhone(typed), text);
      assert.equal(caretAfter(typed, text, caret), want);
    });
  }
});

describe("sign-in failure count", () => {
  test("failures closer than 600 ms count once; one 600 ms later counts again", () => {
    // The counter belongs to the module and may already have been raised, so the test checks
    // differences from here.
    const start = loginFails();
    const t0 = 1_000_000;
    countLoginFail(t0);
    countLoginFail(t0 + 200);
    countLoginFail(t0 + 599);
    assert.equal(loginFails() - start, 1);
    // This is 600 ms after the failure at t0 + 599, so a gap of exactly 600 already counts as a
    // new failure.
    countLoginFail(t0 + 1199);
    assert.equal(loginFails() - start, 2);
  });
});

describe("new password checks", () => {
  // Both entries are trimmed before the checks: " secret-1 " matches "secret-1" and has just the 8
  // characters needed, while the entry padded with spaces shrinks to one letter. Length is judged
  // before the repeat.
  const cases: [string, string, string][] = [
    ["secret-12", "secret-12", ""],
    [" secret-1 ", "secret-1", ""],
    ["short", "short", "الباسورد لازم 8 حروف على الأقل"],
    ["       a", "       a", "الباسورد لازم 8 حروف على الأقل"],
    ["secret-123", "secret-124", "الباسوردين مش زي بعض"],
    ["كلمةسرطويلة", "كلمةسرطويلة", ""],
  ];
  for (const [p1, p2, want] of cases) test(`${JSON.stringify(p1)} / ${JSON.stringify(p2)}`, () => assert.equal(newPassProblem(p1, p2), want));
});

describe("sign-up checks, in order", () => {
  const ok = ["أحمد علي", "01012345678", "secret-123", "secret-123"] as const;
  // The first two failing cases have faults in later fields as well, so they prove the order: a
  // blank name is reported although phone and passwords are bad too. The second value names the
  // field concerned.
  const cases: [string, [string, string, string, string], [string, string] | null][] = [
    ["all good", [...ok], null],
    ["no name (spaces only) comes first", ["  ", "123", "x", "y"], ["اكتب اسمك بالكامل الأول", "name"]],
    ["a bad phone before the password", [ok[0], "0131234567", "x", "y"], ["رقم الموبايل لازم 11 رقم ويبدأ بـ 010 أو 011 أو 012 أو 015", "phone"]],
    ["a short password", [ok[0], ok[1], "1234567", "1234567"], ["الباسورد لازم 8 حروف على الأقل", "pass"]],
    ["a repeat that differs", [ok[0], ok[1], ok[2], "secret-321"], ["الباسوردين مش زي بعض", "pass2"]],
  ];
  for (const [name, args, want] of cases) test(name, () => assert.deepEqual(signupProblem(...args), want));
});
