// What every route area and domain module may be handed: settings, storage,
// the clock and the service's readiness. Domain code takes these explicitly.
import type { Settings } from "./config.ts";
import type { Store } from "./store/db.ts";
import type { Notifier } from "./domain/notify.ts";

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export interface AppContext {
  settings: Settings;
  store: Store;
  clock: Clock;
  /** Tells people about what happened to them (inbox, web and native push). */
  notifier: Notifier;
  /** False until migrations have run; /api answers 503 meanwhile. */
  /** `ready` once migrations ran; `closing` from the start of a shutdown. */
  state: { ready: boolean; closing?: boolean };
}
