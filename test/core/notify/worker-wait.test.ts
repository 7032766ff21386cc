/*
 * Checks that swReady turns the browser's worker readiness into a registration or undefined,
 * without rejecting or waiting forever.
 */
import { describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { swReady } from "../../../core/notify/worker-wait.ts";
import { flush, onGlobal } from "../fakes.ts";

describe("swReady", () => {
  test("without worker support it gives nothing at once", async (t) => {
    onGlobal(t, "navigator", {});
    assert.equal(await swReady(), undefined);
  });

  test("gives the registration when the worker is ready", async (t) => {
    const reg = { scope: "/" };
    onGlobal(t, "navigator", { serviceWorker: { ready: Promise.resolve(reg) } });
    assert.equal(await swReady(), reg);
  });

  test("a failing readiness counts as nothing", async (t) => {
    // The rejection must be absorbed: callers get the same undefined as in a browser without
    // workers.
    onGlobal(t, "navigator", { serviceWorker: { ready: Promise.reject(new Error("no")) } });
    assert.equal(await swReady(), undefined);
  });

  test("a worker that never becomes ready gives nothing after the wait", async (t) => {
    mock.timers.enable({ apis: ["setTimeout"] });
    t.after(() => mock.timers.reset());
    // This promise stays pending for good, so nothing but the time limit can end the wait.
    onGlobal(t, "navigator", { serviceWorker: { ready: new Promise(() => {}) } });
    let done = false;
    // The flag shows whether the wait has ended without awaiting it, which would hang the test at
    // this point.
    const p = swReady(4000).then((r) => ((done = true), r));
    // One millisecond short of the limit the result must still be open; the next tick reaches 4000
    // and gives undefined.
    mock.timers.tick(3999);
    await flush();
    assert.equal(done, false);
    mock.timers.tick(1);
    assert.equal(await p, undefined);
  });
});
