// Keeping the screen awake, with the browser's wake lock faked: a lock whose
// request is still out when the screen may sleep again must not be kept.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { keepAwake } from "../../../core/widgets/alarm.ts";
import { flush, onGlobal } from "../fakes.ts";

interface FakeLock {
  released: boolean;
  release(): Promise<void>;
  addEventListener(t: "release", f: () => void): void;
  /** The browser letting go by itself (the page was hidden). */
  drop(): void;
}

/** A browser whose wake-lock requests wait until `grant()` is called; `locks` are those handed out. */
function wakeLocks(t: TestContext) {
  const locks: FakeLock[] = [];
  const waiting: (() => void)[] = [];
  onGlobal(t, "navigator", {
    wakeLock: {
      request: () =>
        new Promise<FakeLock>((resolve) => {
          const onRelease: (() => void)[] = [];
          const lock: FakeLock = {
            released: false,
            release: async () => {
              lock.released = true;
              onRelease.forEach((f) => f());
            },
            addEventListener: (_t, f) => void onRelease.push(f),
            drop: () => void lock.release(),
          };
          waiting.push(() => (locks.push(lock), resolve(lock)));
        }),
    },
  });
  const grant = async () => {
    waiting.splice(0).forEach((g) => g());
    await flush();
  };
  return { locks, grant, asked: () => locks.length + waiting.length };
}

describe("keepAwake", () => {
  const cases: { name: string; steps: (boolean | "grant" | "drop")[]; asked: number; held: boolean[] }[] = [
    { name: "holds one lock however often it is asked", steps: [true, "grant", true, true], asked: 1, held: [true] },
    { name: "lets the held lock go", steps: [true, "grant", false], asked: 1, held: [false] },
    { name: "a lock arriving after the screen was let go is released", steps: [true, false, "grant"], asked: 1, held: [false] },
    { name: "asked again while the first request is out, the arriving lock is kept", steps: [true, false, true, "grant"], asked: 1, held: [true] },
    { name: "a lock the browser dropped is asked for again", steps: [true, "grant", "drop", true, "grant"], asked: 2, held: [false, true] },
  ];
  for (const c of cases) {
    test(c.name, async (t) => {
      const w = wakeLocks(t);
      for (const s of c.steps) {
        if (s === "grant") await w.grant();
        else if (s === "drop") w.locks.at(-1)!.drop();
        else void keepAwake(s);
      }
      await flush();
      assert.equal(w.asked(), c.asked);
      assert.deepEqual(
        w.locks.map((l) => !l.released),
        c.held,
      );
      await keepAwake(false); // the next case starts with nothing held
    });
  }
});
