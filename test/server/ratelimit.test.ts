// The in-memory fixed-window limiter: its counts and waits, and the bound on
// the keys it holds (made-up keys must not grow it without end).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { fakeClock } from "../helpers/app.ts";
import { limitedFor, makeLimiter } from "../../server/ratelimit.ts";

describe("limiter", () => {
  test("counts hits per key in its window and says how long to wait", () => {
    const clock = fakeClock();
    const l = makeLimiter(clock, 2, 60_000);
    assert.deepEqual([l.hit("a").ok, l.hit("a").ok, l.hit("b").ok], [true, true, true]);
    clock.advance(15_500);
    assert.deepEqual(l.hit("a"), { ok: false, retryAfterSec: 45 });
    clock.advance(44_500);
    assert.deepEqual(l.hit("a"), { ok: true, retryAfterSec: 0 }, "a new window once the last has passed");
    l.hit("a");
    l.reset("a");
    assert.equal(l.hit("a").ok, true, "a reset key starts over");
  });

  // Each case: hits as [ms from the start, key], then which keys are still held at their limit of one hit.
  const cases: { name: string; hits: [number, string][]; held: string[]; free: string[] }[] = [
    {
      name: "when full, a new key pushes out the window opened longest ago",
      hits: [
        [0, "a"],
        [10, "b"],
        [20, "c"],
        [30, "d"],
      ],
      held: ["c", "d"],
      free: ["a"],
    },
    {
      name: "a key whose window opened again counts as new, not by its first hit",
      hits: [
        [0, "a"],
        [500, "b"],
        [1100, "a"],
        [1150, "c"],
        [1200, "d"],
      ],
      held: ["a", "c", "d"],
      free: ["b"],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const clock = fakeClock(0);
      const l = makeLimiter(clock, 1, 1000, 3);
      for (const [at, key] of c.hits) {
        clock.set(at);
        assert.equal(l.hit(key).ok, true, `${key} at ${at}`);
      }
      // Checked in this order so that a forgotten key, counted again, pushes out none of the held ones first.
      for (const key of c.held) assert.equal(l.hit(key).ok, false, `${key} is still counted`);
      for (const key of c.free) assert.equal(l.hit(key).ok, true, `${key} was forgotten`);
    });
  }

  test("a flood of made-up keys never holds more than the cap", () => {
    const clock = fakeClock(0);
    const l = makeLimiter(clock, 1, 60_000, 100);
    for (let i = 0; i < 10_000; i++) l.hit(`made-up-${i}`);
    // The newest hundred are held; the one before them is gone.
    assert.equal(l.hit("made-up-9900").ok, false);
    assert.equal(l.hit("made-up-9899").ok, true);
  });
});

describe("limited answer", () => {
  const cases: [number, RegExp][] = [
    [1, /استنى دقيقة/],
    [61, /استنى دقيقتين/],
    [900, /استنى 15 دقيقة/],
  ];
  for (const [sec, want] of cases)
    test(`${sec} s`, () => {
      const e = limitedFor("auth.limited", sec);
      assert.deepEqual([e.status, e.code, e.retryAfterSec], [429, "auth.limited", sec]);
      assert.match(e.message, want);
    });
});
