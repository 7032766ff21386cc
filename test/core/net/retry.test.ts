/*
 * Runs the two retry helpers against operations that fail in a chosen way, and checks the number
 * of attempts, the pauses between them and the final outcome. onFakeClock supplies the time: the
 * operation reports each attempt to it, and it fires pending timers until the helper's promise
 * settles. An error's status decides between giving up at once and trying again, and an error
 * without a status stands for a network failure. The two helpers differ in their default pauses.
 */
import { describe, mock, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { retryAsync, upRetry } from "../../../core/net/retry.ts";
import { flush } from "../fakes.ts";

/**
 * Without an argument the error gets no status property at all, which is how a network failure
 * looks to the helpers.
 */
const fail = (status?: number) => Object.assign(new Error(`failed ${status ?? "net"}`), status === undefined ? {} : { status });

/** Runs `start` on a fake clock, firing every timer as it comes; returns the attempts' times and the outcome. */
async function onFakeClock(t: TestContext, start: (attempt: () => void) => Promise<unknown>) {
  mock.timers.enable({ apis: ["setTimeout", "Date"], now: 0 });
  t.after(() => mock.timers.reset());
  const at: number[] = [];
  // The result is wrapped in an object so that a helper resolving with undefined would still end
  // the loop below.
  let outcome: { ok: unknown } | { err: unknown } | undefined;
  // Passing both handlers ends the loop on success and on failure alike, and keeps an expected
  // rejection from going unhandled.
  start(() => at.push(Date.now())).then(
    (ok) => (outcome = { ok }),
    (err) => (outcome = { err }),
  );
  while (!outcome) {
    // The failed attempt must be handled before its retry timer exists, so the flush comes before
    // the timers are run.
    await flush();
    mock.timers.runAll();
  }
  const waits = at.slice(1).map((x, i) => x - at[i]);
  return { attempts: at.length, waits, outcome };
}

describe("retryAsync", () => {
  // Three attempts have two gaps between them, hence two waits. A final error has none, because it
  // is thrown on after the first attempt.
  const cases: [string, number | undefined, number, number[]][] = [
    ["404 is final", 404, 1, []],
    ["401 is final", 401, 1, []],
    ["429 is retried", 429, 3, [800, 2000]],
    ["500 is retried", 500, 3, [800, 2000]],
    ["a network failure is retried", undefined, 3, [800, 2000]],
  ];
  for (const [name, status, attempts, waits] of cases) {
    test(`${name}: ${attempts} attempt(s), waits ${waits.join(", ") || "none"}`, async (t) => {
      const err = fail(status);
      const r = await onFakeClock(t, (attempt) =>
        retryAsync(() => {
          // The operation throws synchronously instead of returning a rejected promise, and the
          // helper must treat that as a failed attempt too.
          attempt();
          throw err;
        }),
      );
      assert.equal(r.attempts, attempts);
      assert.deepEqual(r.waits, waits);
      assert.deepEqual(r.outcome, { err }, "the last error is thrown");
    });
  }

  test("the last gap repeats and a success ends the tries", async (t) => {
    let n = 0;
    const r = await onFakeClock(t, (attempt) =>
      retryAsync(
        async () => {
          attempt();
          // Attempts 1 to 3 fail and the fourth succeeds, so the single listed gap of 100 is used
          // three times and the fifth permitted attempt is not made.
          if (++n < 4) throw fail(503);
          return "done";
        },
        5,
        [100],
      ),
    );
    assert.equal(r.attempts, 4);
    assert.deepEqual(r.waits, [100, 100, 100]);
    assert.deepEqual(r.outcome, { ok: "done" });
  });
});

describe("upRetry", () => {
  // Here 408 is retried although 400 and 413 are final, so the rule is not simply that a 4xx
  // status ends the upload. The second pause is 1600, where retryAsync waits 2000.
  const cases: [string, number | undefined, number, number[]][] = [
    ["413 is final", 413, 1, []],
    ["400 is final", 400, 1, []],
    ["408 is retried", 408, 3, [800, 1600]],
    ["429 is retried", 429, 3, [800, 1600]],
    ["502 is retried", 502, 3, [800, 1600]],
    ["a network failure is retried", undefined, 3, [800, 1600]],
  ];
  for (const [name, status, attempts, waits] of cases) {
    test(`${name}: ${attempts} attempt(s), waits ${waits.join(", ") || "none"}`, async (t) => {
      const err = fail(status);
      const seen: number[] = [];
      const r = await onFakeClock(t, (attempt) =>
        upRetry((i) => {
          attempt();
          // The helper passes the attempt's number to the operation; a final error leaves just
          // [0], and three tries give [0, 1, 2].
          seen.push(i);
          throw err;
        }),
      );
      assert.equal(r.attempts, attempts);
      assert.deepEqual(r.waits, waits);
      assert.deepEqual(seen, [0, 1, 2].slice(0, attempts), "attempt numbers count from 0");
      assert.deepEqual(r.outcome, { err });
    });
  }

  // With zero attempts there is no earlier error to throw on, so the helper needs a message of its
  // own, and the operation's "never" must not come back.
  test("with no attempts at all it throws the upload message", async () => {
    await assert.rejects(
      upRetry(() => "never", 0),
      { message: "الرفع مكملش" },
    );
  });
});
