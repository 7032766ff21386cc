// Fixed-window counters. In memory they are enough for one service process,
// and cheap on the hot path: windows are kept in the order they opened, so the
// ones that have passed are always at the front and leave as new ones come.
// Several processes on PostgreSQL count in the database instead, so that N of
// them allow no more than one would (`sharedLimiter`).
import type { Clock } from "./context.ts";
import type { Store } from "./store/db.ts";
import { minutesText } from "../lib/words.ts";
import { DomainError, ERRORS, type ErrorCode } from "./errors.ts";
import { countHit, forgetHits } from "./store/rate-limits.ts";

/** Whether a hit is within the limit and, if not, how long to wait. */
export interface Hit {
  ok: boolean;
  retryAfterSec: number;
}

/** Counts in this process's memory. */
export interface MemoryLimiter {
  /** Counts one hit for key. */
  hit(key: string): Hit;
  /** Forgets a key (a good login clears its failures, for example). */
  reset(key: string): void;
}

/** Counts for the whole service, however many processes it runs as. */
export interface Limiter {
  hit(key: string): Promise<Hit>;
  reset(key: string): Promise<void>;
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
export function makeLimiter(clock: Clock, max: number, windowMs: number, maxKeys = LIMITER_MAX_KEYS): MemoryLimiter {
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

/** Keys longer than this are cut (the routes' schemas bound what reaches a key). */
const KEY_MAX = 200;

/**
 * A limiter named `name` (its keys are apart from other limiters'): in memory
 * with SQLite, where the service is one process (or without a store: a route
 * area built alone); in the database with
 * PostgreSQL. There the process's own count comes first: a key this process
 * alone has taken past the limit is refused without a write, so a flood from
 * one address costs the database at most `max` writes per window.
 */
export function sharedLimiter(deps: { store?: Store; clock: Clock }, name: string, max: number, windowMs: number): Limiter {
  const local = makeLimiter(deps.clock, max, windowMs);
  const store = deps.store;
  if (store?.engine !== "postgres")
    return {
      hit: async (key) => local.hit(key),
      reset: async (key) => local.reset(key),
    };
  const { db } = store;
  const keyOf = (key: string) => `${name}:${key.slice(0, KEY_MAX)}`;
  return {
    async hit(key) {
      const mine = local.hit(key);
      if (!mine.ok) return mine;
      const now = deps.clock.now();
      const { n, start } = await countHit(db, keyOf(key), now, windowMs);
      const ok = n <= max;
      return { ok, retryAfterSec: ok ? 0 : Math.max(1, Math.ceil((start + windowMs - now) / 1000)) };
    },
    async reset(key) {
      local.reset(key);
      await forgetHits(db, keyOf(key));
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
