/*
 * Checks when a saved login draft counts as stale and what a sweep then removes from the two
 * stores. Both functions are given the time, so a fixed NOW lets the limit be tested to the
 * millisecond. The sweep test fills stores of its own from freshStores and reads them back after
 * one call.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { DRAFT_LIFE_MS, draftStale, sweepDrafts } from "../../../public/site/drafts.ts";
import { freshStores } from "../../core/fakes.ts";

const NOW = 1_780_000_000_000;

describe("draftStale", () => {
  // The limit itself is still fresh. A draft whose time is missing, not a number or unreadable
  // counts as stale.
  const cases: [string, string, boolean][] = [
    ["just written", JSON.stringify({ phone: "010", at: NOW }), false],
    ["at the end of its life", JSON.stringify({ at: NOW - DRAFT_LIFE_MS }), false],
    ["a millisecond past its life", JSON.stringify({ at: NOW - DRAFT_LIFE_MS - 1 }), true],
    ["without a time", JSON.stringify({ phone: "010" }), true],
    ["with the time as text", JSON.stringify({ at: String(NOW) }), true],
    ["not JSON", "{phone", true],
    ["JSON null", "null", true],
    ["a bare number", String(NOW), true],
  ];
  for (const [what, raw, stale] of cases) {
    test(`a draft ${what} is ${stale ? "stale" : "fresh"}`, () => assert.equal(draftStale(raw, NOW), stale));
  }
});

describe("sweepDrafts", () => {
  test("removes stale copies from both stores, keeps fresh ones, and always drops the old persistent copy", (t) => {
    const { ls, ss } = freshStores(t);
    const fresh = JSON.stringify({ phone: "010", at: NOW - 1000 });
    ls.setItem("zirvo_login_draft_ls", fresh);
    ss.setItem("zirvo_login_draft", "{");
    // This copy is fresh and goes all the same: in the persistent store the key is dropped
    // whatever its age. The last phone is no draft and stays.
    ls.setItem("zirvo_login_draft", fresh);
    ls.setItem("zirvo_last_phone", "010");
    sweepDrafts(NOW);
    assert.deepEqual(
      [ls.getItem("zirvo_login_draft_ls"), ss.getItem("zirvo_login_draft"), ls.getItem("zirvo_login_draft"), ls.getItem("zirvo_last_phone")],
      [fresh, null, null, "010"],
    );
  });
});
