/*
 * Feeds noticeFilter one mixed list, with and without a live ride, and compares which notices
 * survive and in what form.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { noticeFilter } from "../../../core/notify/notices.ts";

test("the strip drops empty and repeated lines, and the late line during a live ride", () => {
  // Notice 3 equals notice 1 once trimmed, so the first is kept; a missing text and a null entry
  // must be passed over without throwing.
  const list = [
    { id: "1", text: "أهلاً بيكم", kind: "info" },
    { id: "2", text: "   " },
    { id: "3", text: " أهلاً بيكم " },
    { id: "4", text: "الطلب مردّش في الوقت، اطلب تاني" },
    { id: "5" },
    null,
    { id: "6", text: "حسابك اتعمد ✓", kind: "approve" },
  ];
  const texts = (live: boolean) => noticeFilter(list, live).map((n) => `${n.id}:${n.text}`);
  assert.deepEqual(texts(false), ["1:أهلاً بيكم", "4:الطلب مردّش في الوقت، اطلب تاني", "6:حسابك اتعمد ✓"]);
  assert.deepEqual(texts(true), ["1:أهلاً بيكم", "6:حسابك اتعمد ✓"]);
  assert.deepEqual(noticeFilter({ error: "x" }), [], "an answer that is no list shows nothing");
});
