// Whether a notification can reach a captain's phone, and what follows from
// it. A request reaches a captain whose app is closed only as a notification,
// so one without a channel the service can send through is out of dispatch:
// not counted for riders, sent no requests, refused when he asks to receive.
// Test accounts, and a service that relaxes the rule (REQUIRE_PUSH=0), keep
// such captains in while their app is open.
import type { Settings } from "../config.ts";
import type { PushProfilePart } from "../../lib/contract/index.ts";

/** Phone-app tokens can be sent to: the messaging service is set up. Without it they reach nobody. */
export const nativePushOn = (s: Pick<Settings, "fcmCredentials">): boolean => s.fcmCredentials !== "";

/**
 * The reach rule lets this captain take requests. `has_push` unknown (a row
 * read outside the fleet) is no verdict.
 */
export function pushAllows(s: Pick<Settings, "requirePush">, d: { test_online: number; has_push?: number }): boolean {
  return !s.requirePush || d.test_online === 1 || d.has_push !== 0;
}

export interface ReachFacts {
  /** Browser subscriptions and phone-app tokens. */
  subs: number;
  tokens: number;
  /** Times of the last send that reached a device, and of the last that reached none. */
  lastOkAt: number | null;
  lastFailAt: number | null;
  approved: boolean;
  testOnline: boolean;
}

/** How a channel is counted: a browser subscription, else a phone-app token that can be sent to. */
export function reachOf(s: Pick<Settings, "fcmCredentials">, f: Pick<ReachFacts, "subs" | "tokens">): "native" | "web" | "none" {
  if (f.tokens > 0 && nativePushOn(s)) return "native";
  return f.subs > 0 ? "web" : "none";
}

/**
 * The captain's reachability line of his profile. The gate holds an approved
 * captain whom no notification has ever reached and who has no channel now:
 * newly approved, he is kept out of dispatch until his phone can be reached.
 */
export function reachLine(s: Pick<Settings, "fcmCredentials" | "requirePush">, f: ReachFacts): PushProfilePart {
  const reach = reachOf(s, f);
  return {
    pushCount: f.subs + f.tokens,
    pushBroken: f.lastFailAt !== null && f.lastFailAt > (f.lastOkAt ?? 0),
    reach,
    notifyGate: s.requirePush && f.approved && !f.testOnline && reach === "none" && f.lastOkAt === null,
  };
}
