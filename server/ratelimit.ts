// Fixed-window counters kept in memory: enough for one service process, and
// cheap on the hot path. Each limiter forgets windows that have passed.
import type { Clock } from "./context.ts";

export interface Limiter {
  /** Counts one hit for key; tells whether it is within the limit and, if not, how long to wait. */
  hit(key: string): { ok: boolean; retryAfterSec: number };
  /** Forgets a key (a good login clears its failures, for example). */
  reset(key: string): void;
}

export function makeLimiter(clock: Clock, max: number, windowMs: number): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = clock.now();
  function sweep(now: number) {
    if (now - lastSweep < windowMs) return;
    lastSweep = now;
    for (const [k, w] of windows) if (now - w.start >= windowMs) windows.delete(k);
  }
  return {
    hit(key) {
      const now = clock.now();
      sweep(now);
      let w = windows.get(key);
      if (!w || now - w.start >= windowMs) {
        w = { start: now, count: 0 };
        windows.set(key, w);
      }
      w.count++;
      const ok = w.count <= max;
      return { ok, retryAfterSec: ok ? 0 : Math.max(1, Math.ceil((w.start + windowMs - now) / 1000)) };
    },
    reset(key) {
      windows.delete(key);
    },
  };
}
