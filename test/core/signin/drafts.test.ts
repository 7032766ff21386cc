/*
 * Pins down the short-lived draft of a sign-in phone number, kept once in sessionStorage for the
 * tab and once in localStorage. Saving writes both copies, and reading prefers the tab's copy and
 * rejects a draft that is too old. The sweep cleans up without returning anything. Times are
 * passed in, so a draft's age is plain arithmetic on NOW. A password must not survive in either
 * store, whichever function comes across it.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { LOGIN_DRAFT_TTL, loginDraftClear, loginDraftRead, loginDraftSave, loginDraftSweep } from "../../../core/signin/drafts.ts";
import { freshStores } from "../fakes.ts";

const NOW = 1_700_000_000_000;
const MIN = 60000;

describe("login drafts", () => {
  test("a draft saved a minute ago gives its phone; one saved three minutes ago gives nothing and is removed", (t) => {
    const { ls, ss } = freshStores(t);
    loginDraftSave("01012345678", NOW - MIN);
    assert.deepEqual(loginDraftRead(NOW), { phone: "01012345678", at: NOW - MIN });
    // The draft was saved at NOW − 1 minute, so reading it two minutes after NOW makes it three
    // minutes old. This read also deletes both copies, as the next lines check.
    assert.equal(loginDraftRead(NOW + 2 * MIN), null);
    assert.equal(ss.getItem("zirvo_login_draft"), null);
    assert.equal(ls.getItem("zirvo_login_draft_ls"), null);
  });

  test("the tab's copy comes first, the persistent copy stands in when the tab has none", (t) => {
    const { ls, ss } = freshStores(t);
    // Different phones in the two stores show which copy was used; both are equally fresh, so age
    // cannot decide it.
    ss.setItem("zirvo_login_draft", JSON.stringify({ phone: "01111111111", at: NOW }));
    ls.setItem("zirvo_login_draft_ls", JSON.stringify({ phone: "01222222222", at: NOW }));
    assert.equal(loginDraftRead(NOW)?.phone, "01111111111");
    ss.clear();
    assert.equal(loginDraftRead(NOW)?.phone, "01222222222");
  });

  test("a password found in a draft is cut out and the draft written back", (t) => {
    const { ls, ss } = freshStores(t);
    ls.setItem("zirvo_login_draft_ls", JSON.stringify({ phone: "01012345678", pass: "secret-123", at: NOW }));
    assert.deepEqual(loginDraftRead(NOW), { phone: "01012345678", at: NOW });
    // The draft goes back with its original time, so cutting out the password does not lengthen
    // its life.
    assert.deepEqual(JSON.parse(ls.getItem("zirvo_login_draft_ls")!), { phone: "01012345678", at: NOW });
    // A time of 0 makes this draft long expired, so the sweep has to remove it whole and not write
    // a cleaned copy back.
    ss.setItem("zirvo_login_draft", JSON.stringify({ phone: "01012345678", pass: "x", at: 0 }));
    loginDraftSweep(NOW);
    assert.equal(ss.getItem("zirvo_login_draft"), null, "stale and without its password, it is gone");
  });

  test("saving never writes a password, and an empty phone clears both copies", (t) => {
    const { ls, ss } = freshStores(t);
    loginDraftSave("01012345678", NOW);
    assert.deepEqual(JSON.parse(ss.getItem("zirvo_login_draft")!), { phone: "01012345678", at: NOW });
    assert.equal(ls.getItem("zirvo_login_draft_ls"), ss.getItem("zirvo_login_draft"));
    // A phone of spaces counts as empty, and saving it removes the earlier draft instead of
    // overwriting it with a blank one.
    loginDraftSave("  ", NOW);
    assert.equal(ss.length + ls.length, 0);
  });

  // The two timed cases lie one second to either side of the lifetime. A draft whose age cannot be
  // worked out is removed like an expired one, so a broken entry cannot stay for good.
  const sweepCases: [string, string | null, boolean][] = [
    ["fresh", JSON.stringify({ phone: "010", at: NOW - LOGIN_DRAFT_TTL + 1000 }), true],
    ["one second past its lifetime", JSON.stringify({ phone: "010", at: NOW - LOGIN_DRAFT_TTL - 1000 }), false],
    ["without a time", JSON.stringify({ phone: "010" }), false],
    ["with a time that is not a number", JSON.stringify({ phone: "010", at: "yesterday" }), false],
    ["not JSON", "{phone", false],
  ];
  for (const [name, value, kept] of sweepCases) {
    test(`sweep: a draft ${name} is ${kept ? "kept" : "removed"}`, (t) => {
      const { ls, ss } = freshStores(t);
      // The same value goes into both stores, since the sweep has to judge the two copies alike.
      ss.setItem("zirvo_login_draft", value!);
      ls.setItem("zirvo_login_draft_ls", value!);
      loginDraftSweep(NOW);
      assert.equal(ss.getItem("zirvo_login_draft") !== null, kept);
      assert.equal(ls.getItem("zirvo_login_draft_ls") !== null, kept);
    });
  }

  test("sweep removes the legacy persistent draft unread", (t) => {
    const { ls } = freshStores(t);
    // This is the tab copy's key name, but in localStorage, where the current persistent copy uses
    // another key. The draft is fresh and well formed, so its removal cannot be due to age or
    // damage.
    ls.setItem("zirvo_login_draft", JSON.stringify({ phone: "010", at: NOW }));
    loginDraftSweep(NOW);
    assert.equal(ls.getItem("zirvo_login_draft"), null);
  });

  test("clear removes both copies", (t) => {
    const { ls, ss } = freshStores(t);
    loginDraftSave("01012345678", NOW);
    loginDraftClear();
    assert.equal(ss.length + ls.length, 0);
  });
});
