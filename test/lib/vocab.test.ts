/*
 * Pins the shared wording of trip statuses and cancellation reasons as literal text, so a changed
 * label, code or order shows up here. Status lines go through a lookup with a fallback, while the
 * reason lists are compared entry by entry in display order. The last checks cover identity and
 * immutability, because several names share one array.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { CREASONS, DREASONS, REASONS, RREASONS, RREASONS_AFTER, RREASONS_SCHED, ST, VTN, stName } from "../../lib/vocab.ts";

describe("status lines", () => {
  // Besides the seven known statuses, the last three cases expect the running-trip line as the
  // fallback. "toString" is there because a plain property lookup would find the method every
  // object inherits instead of falling back.
  const cases: [unknown, string][] = [
    ["requested", "بندور على كابتن..."],
    ["accepted", "الكابتن في الطريق ليك"],
    ["arrived", "الكابتن وصل"],
    ["started", "الرحلة شغالة"],
    ["awaiting_confirm", "الرحلة خلصت — مستنية تأكيد التحويل"],
    ["completed", "الرحلة خلصت"],
    ["cancelled", "اتلغت"],
    ["paused", "الرحلة شغالة"],
    ["toString", "الرحلة شغالة"],
    [undefined, "الرحلة شغالة"],
  ];
  for (const [s, line] of cases) test(String(s), () => assert.equal(stName(s), line));
  // A status added to the table fails here until it gets its own case above.
  test("every status of the table has its line", () => assert.equal(Object.keys(ST).length, 7));
  test("vehicle names", () => assert.deepEqual(VTN, { car: "ملاكي", moto: "موتوسيكل" }));
});

describe("cancellation reasons, in their order", () => {
  const codes = (l: readonly { code: string }[]) => l.map((r) => r.code);
  const cases: [string, readonly { code: string; label: string }[], [string, string][]][] = [
    [
      "rider before a captain",
      RREASONS,
      [
        ["no_captain", "مش لاقي كابتن"],
        ["captain_late", "الكابتن متأخر"],
        ["price_high", "السعر غالي"],
        ["by_mistake", "طلبت بالغلط"],
        ["found_other", "لقيت حاجة تانية"],
      ],
    ],
    [
      "rider after a captain took it",
      RREASONS_AFTER,
      [
        ["captain_late", "الكابتن متأخر"],
        ["price_high", "السعر غالي"],
        ["by_mistake", "طلبت بالغلط"],
        ["found_other", "لقيت حاجة تانية"],
        ["other", "حاجة تانية"],
      ],
    ],
    [
      "booked, not yet offered",
      RREASONS_SCHED,
      [
        ["by_mistake", "طلبت بالغلط"],
        ["found_other", "لقيت حاجة تانية"],
        ["price_high", "السعر غالي"],
        ["other", "حاجة تانية"],
      ],
    ],
    [
      "captain",
      CREASONS,
      [
        ["cant_reach", "مش قادر أوصل"],
        ["rider_no_answer", "الراكب مش بيرد"],
        ["by_mistake", "طلبت بالغلط"],
        ["other", "حاجة تانية"],
      ],
    ],
  ];
  for (const [name, list, want] of cases) {
    test(name, () =>
      assert.deepEqual(
        list.map((r) => [r.code, r.label]),
        want,
      ),
    );
  }
  test("the older names are the same lists", () => {
    // Strict equal compares references, so an equal copy would not pass.
    assert.equal(REASONS, RREASONS);
    assert.equal(DREASONS, CREASONS);
  });
  test("a page cannot change a shared list", () => {
    // The cast gets past the readonly type, so the refusal has to come at run time, as push on a
    // frozen array throws.
    assert.throws(() => (RREASONS as unknown as { code: string }[]).push({ code: "x" }));
    assert.equal(codes(RREASONS).length, 5);
  });
});
