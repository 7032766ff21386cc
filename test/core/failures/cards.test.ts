// The card itself is drawn in the browser tests; here, what is shown and logged once per tab.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { FC_TEXT, failCard, failTexts } from "../../../core/failures/cards.ts";
import { fakeFetch, freshStores, json } from "../fakes.ts";

/**
 * Keeps the requests sent to the client log and returns the `e` object of each JSON body. It needs
 * no await: the fake fetch records a call before its first await, so a log sent within failCard is
 * already in `sent` when failCard returns.
 */
const logged = (sent: { url: string; init: RequestInit }[]) =>
  sent.filter((s) => s.url === "/api/clientlog").map((s) => JSON.parse(String(s.init.body)).e);

describe("failCard", () => {
  test("a kind shows and logs once per tab; the second call shows nothing and sends nothing", (t) => {
    const { ss } = freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    assert.equal(failCard("ride", { detail: "POST /api/rides 500" }), true);
    // False because the first call left `zirvo_fc_ride` in this tab's store.
    assert.equal(failCard("ride"), false);
    // Comparing the whole list also proves that one log went out, not two. `s` joins title, text
    // and detail with "|".
    assert.deepEqual(logged(sent), [
      {
        m: "fail-ride — الطلب مسكش",
        f: "failcard",
        l: 0,
        s: "الطلب مسكش|الطلب مابعتش للسيرفر. جرّب تاني.|POST /api/rides 500",
      },
    ]);
    // Shown and logged are two separate marks, so one can be set without the other.
    assert.deepEqual([ss.getItem("zirvo_fc_ride"), ss.getItem("zirvo_fclog_ride")], ["1", "1"]);
  });

  test("an unknown kind reads as misc but is marked and logged under its own name", (t) => {
    const { ss } = freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    assert.equal(failCard("nosuch"), true);
    assert.equal(logged(sent)[0].m, "fail-nosuch — " + FC_TEXT.misc.title);
    assert.equal(ss.getItem("zirvo_fc_nosuch"), "1");
    assert.equal(ss.getItem("zirvo_fc_misc"), null);
  });

  test("no kind at all is misc", (t) => {
    const { ss } = freshStores(t);
    fakeFetch(t, json(200, {}));
    assert.equal(failCard(), true);
    assert.equal(ss.getItem("zirvo_fc_misc"), "1");
  });

  test("a tab that already logged a kind shows it again only in a new tab", (t) => {
    const { ss } = freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    // With just the log mark set, the card still shows and the request is skipped.
    ss.setItem("zirvo_fclog_net", "1");
    assert.equal(failCard("net"), true, "logged before, never shown");
    assert.equal(logged(sent).length, 0);
  });

  // `why` takes the place of the text and `what` that of the title. The part not given keeps its
  // length from FC_TEXT.load.
  const cutCases: [string, Parameters<typeof failTexts>[1], { title: number; text: number }][] = [
    ["a 300-character why shows its first 160", { why: "ا".repeat(300) }, { title: FC_TEXT.load.title.length, text: 160 }],
    ["a 200-character what shows its first 120", { what: "ب".repeat(200) }, { title: 120, text: FC_TEXT.load.text.length }],
  ];
  for (const [name, o, want] of cutCases) {
    test(name, () => {
      const got = failTexts("load", o);
      assert.deepEqual({ title: got.title.length, text: got.text.length }, want);
    });
  }

  test("the log's detail is cut to 120 characters, the words shown are not", (t) => {
    freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    failCard("save", { detail: "x".repeat(500) });
    assert.equal(logged(sent)[0].s, `${FC_TEXT.save.title}|${FC_TEXT.save.text}|${"x".repeat(120)}`);
  });
});
