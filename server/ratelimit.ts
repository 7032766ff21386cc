// Fixed-window counters kept in memory: enough for one service process, and
// cheap on the hot path. Windows are kept in the order they opened, so the
// ones that have passed are always at the front and leave as new ones come.
import type { Clock } from "./context.ts";
import { minutesText } from "../lib/words.ts";
import { DomainError, ERRORS, type ErrorCode } from "./errors.ts";

export interface Limiter {
  /** Counts one hit for key; tells whether it is within the limit and, if not, how long to wait. */
  hit(key: string): { ok: boolean; retryAfterSec: number };
  /** Forgets a key (a good login clears its failures, for example). */
  reset(key: string): void;
}

/** Keys a limiter holds at most: about 130 bytes each, so some 6 MB. */
export const LIMITER_MAX_KEYS = 50_000;

/**
 * When `maxKeys` windows are open, a new key pushes out the one opened
 * longest ago. Refusing new keys instead would let anyone who fills the table
 * lock everybody else out; forgetting the oldest only lets a key start over
 * once the cap's worth of other keys came after it, and each of those hits
 * is held by its own limits (the login's per-address count comes first).
 */
export function makeLimiter(clock: Clock, max: number, windowMs: number, maxKeys = LIMITER_MAX_KEYS): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    hit(key) {
      const now = clock.now();
      for (const [k, w] of windows) {
        if (now - w.start < windowMs) break;
        windows.delete(k);
      }
      let w = windows.get(key);
      if (!w || now - w.start >= windowMs) {
        // Deleted first so that the new window goes to the back of the order (a passed window is
        // normally gone from the front already; not when the clock stepped back).
        windows.delete(key);
        if (windows.size >= maxKeys) windows.delete(windows.keys().next().value!);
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

type LimitCode = { [K in ErrorCode]: (typeof ERRORS)[K][0] extends 429 ? K : never }[ErrorCode];

/** A 429 whose sentence says how long to wait, where it says "استنى شوية", in whole minutes. */
export function limitedFor(code: LimitCode, retryAfterSec: number): DomainError {
  const [, text] = ERRORS[code];
  // Rounded up, so that whoever waits them finds the door open.
  const wait = minutesText(Math.max(1, Math.ceil(retryAfterSec / 60)));
  return new DomainError(code, 429, text.replace("استنى شوية", `استنى ${wait}`), { retryAfterSec });
}
