/*
 * Checks how the page's configuration is fetched until it arrives: configBackoff gives the pause
 * after a failed attempt, and configLoader builds a loader around an event target that can report
 * "online". Failed answers lead to timed retries, and the first good answer goes to the page's
 * callback. Timers are faked where a retry matters, and the tests alternate flush, which settles
 * promises, with running the timers, which starts the next attempt.
 */
import { describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { configBackoff, configLoader } from "../../../core/net/config.ts";
import { fakeFetch, flush, freshStores, json } from "../fakes.ts";

describe("configBackoff", () => {
  // The attempt number counts from 0 and the pause is 3000 × (n + 1) up to 30000: n = 5 gives
  // 18000, and n = 9 reaches the cap exactly.
  const cases: [number, number][] = [
    [0, 3000],
    [1, 6000],
    [5, 18000], // after the sixth failed attempt
    [8, 27000],
    [9, 30000], // after the tenth, and every later one
    [40, 30000],
  ];
  for (const [n, ms] of cases) test(`attempt ${n} failed → ${ms} ms`, () => assert.equal(configBackoff(n), ms));
});

describe("loadConfig", () => {
  test("keeps retrying with a growing pause, capped at 30 s", async (t) => {
    freshStores(t);
    // Date is faked along with setTimeout, since the pauses are measured from the Date.now() taken
    // at each request.
    mock.timers.enable({ apis: ["setTimeout", "Date"], now: 0 });
    t.after(() => mock.timers.reset());
    const at: number[] = [];
    fakeFetch(t, () => {
      at.push(Date.now());
      return new TypeError("offline");
    });
    configLoader(new EventTarget())(() => assert.fail("never loaded"));
    // The order matters: flush lets the failure be handled and the retry timer be set, and only
    // then is there a timer to run. Twelve attempts give the eleven pauses compared below.
    while (at.length < 12) {
      await flush();
      mock.timers.runAll();
    }
    const waits = at.slice(1).map((x, i) => x - at[i]);
    assert.deepEqual(waits, [3000, 6000, 9000, 12000, 15000, 18000, 21000, 24000, 27000, 30000, 30000]);
  });

  test("a non-2xx answer and bad JSON are failures; the first good answer is handed over once", async (t) => {
    freshStores(t);
    mock.timers.enable({ apis: ["setTimeout"] });
    t.after(() => mock.timers.reset());
    // These are a bad status, a good status with a broken body, and then a usable answer, so both
    // failures must be retried before the callback runs.
    const sent = fakeFetch(t, json(500, {}), new Response("{bad", { status: 200 }), json(200, { minWallet: 70 }));
    const got: unknown[] = [];
    configLoader(new EventTarget())((cfg) => got.push(cfg));
    // Six rounds are more than the two retries need, which gives a wrongly scheduled extra request
    // time to show up in the count.
    for (let i = 0; i < 6; i++) {
      await flush();
      mock.timers.runAll();
    }
    assert.equal(sent.length, 3, "no attempt after the success");
    assert.equal(sent[0].url, "/api/config");
    assert.deepEqual(got, [{ minWallet: 70 }]);
  });

  // JSON.parse would throw on an empty text, so the loader has to treat this body apart from bad
  // JSON, which is a failure.
  test("an empty body counts as an empty configuration", async (t) => {
    freshStores(t);
    fakeFetch(t, new Response("", { status: 200 }));
    const got: unknown[] = [];
    configLoader(new EventTarget())((cfg) => got.push(cfg));
    await flush();
    assert.deepEqual(got, [{}]);
  });

  test("remembers the callback, does nothing without one, and swallows the callback's throw", async (t) => {
    freshStores(t);
    const sent = fakeFetch(t, json(200, { a: 1 }));
    const load = configLoader(new EventTarget());
    load();
    await flush();
    assert.equal(sent.length, 0, "no callback, no request");
    let calls = 0;
    load(() => {
      calls++;
      throw new Error("page fault");
    });
    await flush();
    // The callback from the previous call is used again, although it threw then; its throw must
    // neither escape nor make the loader forget it.
    load();
    await flush();
    assert.equal(calls, 2, "a later call without a callback reuses it");
  });

  test("the online event starts an attempt until one succeeded", async (t) => {
    freshStores(t);
    mock.timers.enable({ apis: ["setTimeout"] });
    t.after(() => mock.timers.reset());
    const sent = fakeFetch(t, new TypeError("offline"), json(200, { ok: 1 }));
    const page = new EventTarget();
    const got: unknown[] = [];
    configLoader(page)((cfg) => got.push(cfg));
    await flush();
    assert.equal(sent.length, 1);
    // The event arrives while the first failure's retry is still waiting, so the second request
    // goes out without the timer having run.
    page.dispatchEvent(new Event("online"));
    await flush();
    assert.deepEqual(got, [{ ok: 1 }]);
    mock.timers.runAll(); // the first chain's pending retry finds the work done
    await flush();
    // With the configuration loaded, a further online event must start nothing: two requests and
    // one callback stay the final counts.
    page.dispatchEvent(new Event("online"));
    await flush();
    assert.equal(sent.length, 2);
    assert.equal(got.length, 1);
  });
});
