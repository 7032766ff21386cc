// The captain page's poller on the test's clock, with passes the test ends by hand.
import { describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { pollEra, pollNow, pollsOutdated, runPoll, startLoop, wirePoll } from "../../../public/driver/poller.ts";

// Timeouts alone are mocked. setImmediate stays real, which lets settle wait for pending promise
// callbacks without moving the clock.
mock.timers.enable({ apis: ["setTimeout"] });
const settle = () => new Promise<void>((ok) => setImmediate(ok));

/** A pass the test ends by hand: `end(i)` settles the i-th pass started, `fail(i)` rejects it. */
function passes() {
  // Holds the settlers of each pass in starting order, so its length is also the number of passes
  // started.
  const ends: { ok: () => void; no: (e: Error) => void }[] = [];
  // Replaces the poller's pass with one that stays open until a test settles it, so each test
  // counts from zero although the loop is shared.
  wirePoll(() => new Promise<void>((ok, no) => void ends.push({ ok, no })));
  return {
    get started() {
      return ends.length;
    },
    async end(i: number) {
      ends[i].ok();
      await settle();
    },
    async fail(i: number) {
      ends[i].no(new Error("net"));
      await settle();
    },
  };
}

// The tests share the module's one loop: those before `startLoop` see no 3 s timer.
describe("the captain page's poller", () => {
  test("one pass at a time: asks while one runs make one pass, right after it", async () => {
    const p = passes();
    const first = runPoll();
    pollNow();
    pollNow();
    // This joins the two asks before it: all three are served by pass 1, which cannot start until
    // pass 0 ends.
    const second = runPoll();
    assert.equal(p.started, 1);
    await p.end(0);
    await first;
    assert.equal(p.started, 2, "the asks' pass starts as the first ends");
    await p.end(1);
    await second;
    mock.timers.tick(60_000);
    await settle();
    assert.equal(p.started, 2, "nothing more before the loop starts");
  });

  test("a failed pass rejects its callers, and the pass asked for after it still runs", async () => {
    const p = passes();
    // The rejection handlers are attached before the pass fails; otherwise the rejection would be
    // unhandled for a moment and could fail the run.
    const first = assert.rejects(runPoll(), /net/);
    const second = assert.rejects(runPoll(), /net/);
    await p.fail(0);
    await first;
    assert.equal(p.started, 2);
    await p.fail(1);
    await second;
    // pollNow is called with nothing to await, so the poller itself has to absorb this failure.
    pollNow();
    await p.fail(2);
  });

  test("the loop: the next pass 3 s after the last ended, however long it ran; an ask restarts the wait", async () => {
    const p = passes();
    startLoop();
    mock.timers.tick(2999);
    // Starting the loop does not poll at once; the first pass comes after a full 3 s.
    assert.equal(p.started, 0);
    mock.timers.tick(1);
    assert.equal(p.started, 1);
    // A slow answer: 20 s without another pass.
    mock.timers.tick(20_000);
    assert.equal(p.started, 1);
    await p.end(0);
    mock.timers.tick(2999);
    assert.equal(p.started, 1);
    mock.timers.tick(1);
    assert.equal(p.started, 2);
    // A failed pass must schedule the next one just as a successful one does, or one network error
    // would stop the loop.
    await p.fail(1);
    mock.timers.tick(1000);
    pollNow();
    assert.equal(p.started, 3, "an ask runs at once");
    await p.end(2);
    // The old wait had 2 s left when the ask came. Had it survived, a fourth pass would have
    // started within these 2999 ms.
    mock.timers.tick(2999);
    assert.equal(p.started, 3, "the rhythm counts from the asked pass's end");
    mock.timers.tick(1);
    assert.equal(p.started, 4);
    await p.end(3);
  });

  test("a write of the captain outdates the passes reading", () => {
    // A reader can keep this value when it starts and compare it afterwards to learn whether its
    // answer is outdated.
    const at = pollEra();
    pollsOutdated();
    assert.notEqual(pollEra(), at);
  });
});
