// Telling people what happened to them: every notice becomes an inbox item
// and a push to each of the account's devices — browsers through web push,
// the phone app through its messaging service. All of it runs in the
// background, after the request that caused it has answered; a failed send is
// logged with its reason, and a device the push service no longer knows is
// forgotten.
import type { AreaParts } from "../context.ts";
import type { Notice, Notifier } from "../domain/notify.ts";
import { DomainError } from "../errors.ts";
import type { Deps } from "../domain/sessions.ts";
import type { Settings } from "../config.ts";
import { accountById } from "../store/accounts.ts";
import {
  dropPushToken,
  dropDeviceSubs,
  dropSub,
  eraseNotifyOf,
  insertInbox,
  newRowId,
  notePushResult,
  pushTokensOf,
  reachRow,
  saveSub,
  subsOf,
} from "../store/notify.ts";
import { pushEndpointAllowed } from "./endpoints.ts";
import { fcmSender, type NativeSender } from "./native.ts";
import { makeQueue } from "./queue.ts";
import { vapidKeys } from "./vapid.ts";
import { sendWebPush, type SendResult } from "./webpush.ts";
import { countPush } from "../metrics/push.ts";
import { inboxChanged } from "../domain/inbox.ts";
import { reachLine } from "../domain/reach.ts";
import { fleetChanged } from "../domain/rides/fleet.ts";

/** What the service's log offers (Fastify's logger fits). */
export interface Log {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** How long a push service keeps it for a phone that is off, and whether it may wake the phone. */
function styleOf(kind: string): { ttl: number; high: boolean } {
  // A new request is worthless after a couple of minutes: another captain has it by then.
  if (kind === "ride_new") return { ttl: 120, high: true };
  if (kind.startsWith("ride_") || kind === "message" || kind === "test") return { ttl: 900, high: true };
  // A password link is asked for by someone waiting with the phone in his hand.
  if (kind === "pass_reset") return { ttl: 3600, high: true };
  return { ttl: 86400, high: false };
}

export interface PushPayload {
  title: string;
  body: string;
  kind: string;
  rideId: string | null;
  url: string | null;
  at: number;
}

/** What the worker receives; a ride without its own address opens the owner's page on it. */
export function pushPayload(n: Notice, role: string | undefined, at: number): PushPayload {
  const page = role === "driver" ? "/driver.html" : "/rider.html";
  const url = n.url ?? (n.rideId ? `${page}?ride=${encodeURIComponent(n.rideId)}` : null);
  return { title: n.title.slice(0, 120), body: n.body.slice(0, 600), kind: n.kind, rideId: n.rideId ?? null, url, at };
}

const senders = new WeakMap<Settings, NativeSender | null>();
function nativeSender(s: Settings): NativeSender | null {
  if (!senders.has(s)) senders.set(s, fcmSender(s));
  return senders.get(s)!;
}

export interface Delivery {
  /** Devices the push went to. */
  sent: number;
  /** Devices the account had when sending began. */
  devices: number;
  /** Devices found gone (and forgotten) on this send. */
  gone: number;
}

const hostOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return "?";
  }
};

/** Sends one notice to every device of the account, now; never throws for a failed device. */
export async function deliver(deps: Deps, log: Log, accountId: string, n: Notice): Promise<Delivery> {
  const { db } = deps.store;
  const [account, subs, tokens] = await Promise.all([accountById(db, accountId), subsOf(db, accountId), pushTokensOf(db, accountId)]);
  const out: Delivery = { sent: 0, devices: subs.length + tokens.length, gone: 0 };
  if (!out.devices || !account || account.deleted_at !== null) return out;
  const style = styleOf(n.kind);
  const payload = pushPayload(n, account.role, deps.clock.now());
  const native = nativeSender(deps.settings);
  let lastWhy = "";

  const settle = async (r: SendResult, device: { endpoint?: string; token?: string; platform?: string }, forget: () => Promise<void>) => {
    countPush(device.endpoint ? "web" : "native", r.ok ? "sent" : r.gone ? "gone" : "failed");
    if (r.ok) return void out.sent++;
    const where = device.endpoint ? { host: hostOf(device.endpoint) } : { platform: device.platform };
    lastWhy = r.gone ? "gone" : r.why;
    if (r.gone) {
      out.gone++;
      await forget();
      log.info({ accountId, kind: n.kind, ...where, why: r.why }, "push device gone, forgotten");
    } else log.warn({ accountId, kind: n.kind, ...where, why: r.why }, "push send failed");
  };

  const keys = vapidKeys(deps.settings);
  const body = JSON.stringify(payload);
  const jobs = subs.map(async (s) => {
    if (!pushEndpointAllowed(s.endpoint, deps.settings.pushHosts)) {
      return settle({ ok: false, gone: false, why: "push service not allowed (PUSH_HOSTS)" }, s, async () => {});
    }
    const r = await sendWebPush(s, body, { keys, ttl: style.ttl, urgency: style.high ? "high" : "normal", timeoutMs: deps.settings.pushTimeoutMs });
    return settle(r, s, () => dropSub(db, s.endpoint));
  });
  for (const t of tokens) {
    if (!native) continue;
    const data: Record<string, string> = { kind: payload.kind, at: String(payload.at) };
    if (payload.rideId) data.rideId = payload.rideId;
    if (payload.url) data.url = payload.url;
    jobs.push(
      native
        .send(t.token, { title: payload.title, body: payload.body, data, ttlSec: style.ttl, high: style.high })
        .then((r) => settle(r, t, () => dropPushToken(db, t.token))),
    );
  }
  await Promise.all(jobs);
  if (out.sent || lastWhy) await notePushResult(db, accountId, out.sent > 0, out.sent ? null : lastWhy, deps.clock.now());
  // A device forgotten may have been his last way to be reached: dispatch must know at once, in every process.
  if (out.gone) fleetChanged(deps.store, [accountId]);
  return out;
}

export interface PushNotifier extends Notifier {
  /** Resolves once every notice handed over so far has been written and sent. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

/** The service's notifier: inbox item and pushes, in the background. */
export function pushNotifier(deps: Deps, log: Log): PushNotifier {
  vapidKeys(deps.settings);
  nativeSender(deps.settings);
  const queue = makeQueue({
    concurrency: 8,
    max: 20_000,
    onError: (name, err) => log.warn({ err, task: name }, "notification failed"),
    onDrop: (name) => log.warn({ task: name }, "notification dropped: the queue is full or closing"),
  });

  // The time is taken when the notice is handed over, so the inbox keeps the order things happened in.
  async function one(accountId: string, n: Notice, at: number) {
    if (n.inbox !== false) {
      try {
        await insertInbox(deps.store.db, {
          id: newRowId(),
          account_id: accountId,
          kind: n.kind,
          title: n.title.slice(0, 120),
          body: n.body.slice(0, 2000),
          ref: n.rideId ?? null,
          at,
          read_at: null,
        });
        inboxChanged(deps.store, [accountId]);
      } catch (err) {
        log.warn({ err, accountId, kind: n.kind }, "inbox item not written");
      }
    }
    await deliver(deps, log, accountId, n);
  }

  return {
    toAccount(accountId, n) {
      const at = deps.clock.now();
      queue.add(`${n.kind} → ${accountId}`, () => one(accountId, n, at));
    },
    toAccounts(ids, n) {
      const at = deps.clock.now();
      for (const id of new Set(ids)) queue.add(`${n.kind} → ${id}`, () => one(id, n, at));
    },
    idle: () => queue.idle(),
    queued: () => queue.size(),
    close: () => queue.close(5000),
  };
}

export const TEST_NOTICE: Notice = {
  kind: "test",
  title: "زيرفو",
  body: "ده إشعار تجربة ✓ الإشعارات شغالة على الجهاز ده.",
  inbox: false,
};

/** The person's own test: sent now, answering how many devices it reached. */
export async function sendTestPush(deps: Deps, log: Log, accountId: string): Promise<{ sent: number; devices: number; why?: string }> {
  const d = await deliver(deps, log, accountId, TEST_NOTICE);
  return d.gone && !d.sent ? { sent: 0, devices: d.devices, why: "gone" } : { sent: d.sent, devices: d.devices };
}

export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A public key of the browser (an uncompressed P-256 point) and its 16-byte secret, as base64url. */
function keysValid(k: SubscriptionInput["keys"]): boolean {
  const b64 = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!b64.test(k.p256dh) || !b64.test(k.auth)) return false;
  const pub = Buffer.from(k.p256dh, "base64url");
  return pub.length === 65 && pub[0] === 4 && Buffer.from(k.auth, "base64url").length === 16;
}

/**
 * Keeps a browser's subscription for the account on this device: a renewed
 * one replaces the device's old one (and `replaces`, the endpoint the browser
 * says it had before). A subscription new to the account clears the broken
 * mark; the same one posted again (every open of the captain page) leaves it,
 * so a failed send stays known until the phone really renews.
 */
export async function saveSubscription(deps: Deps, accountId: string, device: string, sub: SubscriptionInput, replaces?: string) {
  if (!keysValid(sub.keys)) throw new DomainError("push.bad_sub");
  if (!pushEndpointAllowed(sub.endpoint, deps.settings.pushHosts)) throw new DomainError("push.unknown_service");
  const now = deps.clock.now();
  const { db } = deps.store;
  const known = (await subsOf(db, accountId)).some((s) => s.endpoint === sub.endpoint);
  await saveSub(
    db,
    { endpoint: sub.endpoint, account_id: accountId, device, p256dh: sub.keys.p256dh, auth: sub.keys.auth, created_at: now, updated_at: now },
    { replaces, maxPerAccount: deps.settings.pushMaxDevices },
  );
  if (!known) {
    await notePushResult(db, accountId, true, null, now);
    fleetChanged(deps.store, [accountId]);
  }
}

/**
 * A phone app registers its token at every open (`save` keeps it). A token
 * new to the account clears the broken mark, as a new subscription does, and
 * dispatch learns of the channel.
 */
export async function phoneAppRegistered(deps: Deps, accountId: string, token: string, save: () => Promise<void>): Promise<void> {
  const known = (await pushTokensOf(deps.store.db, accountId)).some((t) => t.token === token);
  await save();
  if (known) return;
  await notePushResult(deps.store.db, accountId, true, null, deps.clock.now());
  fleetChanged(deps.store, [accountId]);
}

/**
 * The captain page's word on this device: a browser whose notification
 * permission is not granted shows no push, so the device's subscription is
 * dropped and he is counted as reachable only through what is left.
 */
export async function pageReport(deps: Deps, accountId: string, device: string, perm: string): Promise<void> {
  if (perm === "granted" || perm === "native") return;
  if (await dropDeviceSubs(deps.store.db, accountId, device)) fleetChanged(deps.store, [accountId]);
}

// What push adds to accounts: the captain's reachability line in his profile (his devices, how the
// service reaches them, whether the last send failed, the gate of a newly approved captain; one
// query, as every poll of his page reads it), and a deleted person's devices and notices go.
export const PUSH_AREA: AreaParts = {
  async profile(deps, a) {
    if (a.role !== "driver") return {};
    const r = await reachRow(deps.store.db, a.id);
    return reachLine(deps.settings, { ...r, lastOkAt: r.last_ok_at, lastFailAt: r.last_fail_at });
  },
  eraseAccount: (_deps, trx, accountId) => eraseNotifyOf(trx, accountId),
};
