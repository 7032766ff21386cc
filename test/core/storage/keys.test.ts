/*
 * Checks which storage keys the start-up sweep counts as dead, first key by key and then by
 * sweeping a store that holds them all.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { isDeadKey, zirvoStorageClean } from "../../../core/storage/keys.ts";
import { freshStores } from "../fakes.ts";

describe("start-up key sweep", () => {
  // zirvo_places stays while zirvo_places_old goes, so a known name does not cover longer ones.
  // Keys without the zirvo_ prefix stay, even zirvo-app-token with its hyphen.
  const cases: [string, boolean][] = [
    ["zirvo_places", false],
    ["zirvo_cid", false],
    ["zirvo_ios_home_done_driver", false],
    ["zirvo_chat_r123", false],
    ["zirvo_needpass_driver", false],
    ["zirvo_push_gate_rider", false],
    ["zirvo_web_token", false],
    ["zirvo_docsask_a1", false],
    ["zirvo_token_rider", true],
    ["zirvo_profile_driver", true],
    ["zirvo_login_draft", true],
    ["zirvo_places_old", true],
    ["zirvo-app-token", false],
    ["other_app_key", false],
  ];
  for (const [key, dead] of cases) {
    test(`${key} ${dead ? "goes" : "stays"}`, () => assert.equal(isDeadKey(key), dead));
  }

  test("removes the dead keys only and names them", (t) => {
    const { ls } = freshStores(t);
    for (const [k] of cases) ls.setItem(k, "x");
    // Keeps the sweep's console.info out of the test output; the mock ends with the test.
    t.mock.method(console, "info", () => {});
    const gone = zirvoStorageClean();
    assert.deepEqual(
      gone.sort(),
      cases
        .filter(([, d]) => d)
        .map(([k]) => k)
        .sort(),
    );
    // With the check above, this splits the table completely: each key is either named as removed
    // or still stored.
    assert.deepEqual(
      [...Array(ls.length).keys()].map((i) => ls.key(i)).sort(),
      cases
        .filter(([, d]) => !d)
        .map(([k]) => k)
        .sort(),
    );
  });
});
