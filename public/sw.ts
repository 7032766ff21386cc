// The notification worker, served at /sw with scope "/". It shows what the
// service pushes, in Arabic; keeps a receipt of every push it was asked to
// show (cache store zirvo-push-log, one entry per push under /push-<ms>);
// tells open pages to poll at once; and on a tap brings the person to the
// notification's address, in an open page when there is one. It also keeps
// the app's offline shell (worker/shell.ts).

import { dropOldShells, fillShell, onShellFetch, type FetchEventLike } from "./worker/shell.ts";

// The few worker types used here (the project's one tsconfig carries the DOM's).
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface ExtendableEventLike {
  waitUntil(p: Promise<unknown>): void;
}
interface NotificationLike {
  data: unknown;
  close(): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: NotificationLike;
}
interface SubscriptionChangeLike extends ExtendableEventLike {
  oldSubscription?: { endpoint: string; options?: PushSubscriptionOptionsInit } | null;
  newSubscription?: PushSubscription | null;
}
interface WindowClientLike {
  url: string;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
  navigate?(url: string): Promise<unknown>;
}
interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
    pushManager: PushManager;
  };
  clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, fn: (ev: never) => void): void;
}

const sw = globalThis as unknown as WorkerScope;

const STORE = "zirvo-push-log";
const KEEP = 30;

interface Payload {
  title?: string;
  body?: string;
  kind?: string;
  rideId?: string | null;
  url?: string | null;
}

/** The pushed JSON; plain text becomes the body; nothing at all, a bare notice. */
function readPayload(ev: PushEventLike): { p: Payload; err: string | null } {
  if (!ev.data) return { p: {}, err: "no-data" };
  let text = "";
  try {
    text = ev.data.text();
    const j = JSON.parse(text) as unknown;
    return j && typeof j === "object" ? { p: j as Payload, err: null } : { p: { body: String(j) }, err: null };
  } catch {
    return { p: { body: text }, err: text ? "not-json" : "unreadable" };
  }
}

let lastMs = 0;

/** The receipt's key, taken when the push arrives: receipts keep arrival order even when showing one takes longer. */
function receiptKey(at: number): number {
  // Two pushes in one millisecond still get an entry each.
  lastMs = Math.max(at, lastMs + 1);
  return lastMs;
}

async function keepReceipt(ms: number, r: { res: string; at: number; kind: string; rideId: string | null; err: string | null }): Promise<void> {
  try {
    const store = await caches.open(STORE);
    await store.put(
      new Request(new URL(`push-${ms}`, sw.registration.scope).href),
      new Response(JSON.stringify(r), { headers: { "content-type": "application/json" } }),
    );
    const keys = await store.keys();
    const old = keys
      .map((k) => ({ k, t: Number(/\/push-(\d+)$/.exec(new URL(k.url).pathname)?.[1] ?? 0) }))
      .sort((a, b) => a.t - b.t)
      .slice(0, Math.max(0, keys.length - KEEP));
    await Promise.all(old.map((o) => store.delete(o.k)));
  } catch {
    /* no receipt this time */
  }
}

async function tellPages(message: unknown): Promise<void> {
  try {
    for (const c of await sw.clients.matchAll({ type: "window", includeUncontrolled: true })) c.postMessage(message);
  } catch {
    /* no page open */
  }
}

async function onPush(ev: PushEventLike): Promise<void> {
  const at = Date.now();
  const key = receiptKey(at);
  const { p, err } = readPayload(ev);
  const kind = typeof p.kind === "string" ? p.kind : "";
  const rideId = typeof p.rideId === "string" && p.rideId ? p.rideId : null;
  let res = "shown";
  let why = err;
  try {
    await sw.registration.showNotification(p.title || "زيرفو", {
      body: p.body || "فيه جديد في حسابك على زيرفو",
      dir: "rtl",
      lang: "ar",
      icon: "/icon-192.png",
      badge: "/icon-192.png",
      // One notification per ride and kind: a repeat replaces it, and still rings.
      tag: rideId ? `${kind || "ride"}:${rideId}` : kind || undefined,
      renotify: !!(rideId || kind),
      requireInteraction: kind === "ride_new",
      vibrate: [200, 100, 200, 100, 300],
      data: { url: typeof p.url === "string" ? p.url : null, rideId, kind },
    });
  } catch (e) {
    res = "failed";
    why = String((e as Error)?.message ?? e).slice(0, 200);
  }
  // The receipt first: the poll that the refresh starts reads it.
  await keepReceipt(key, { res, at, kind, rideId, err: why });
  await tellPages({ kind: "refresh" });
}

/** Only addresses of this site are opened. */
function ownUrl(u: unknown, scope: string): string | null {
  if (typeof u !== "string" || !u) return null;
  try {
    const url = new URL(u, scope);
    return url.origin === new URL(scope).origin ? url.href : null;
  } catch {
    return null;
  }
}

/** What a tap on a notification does with the open pages (indices into `pages`). */
type ClickPlan =
  | { act: "focus"; page: number; post?: { type: "open-ride"; url: string } }
  | { act: "navigate"; page: number; url: string }
  | { act: "open"; url: string };

const pathOf = (u: string) => {
  try {
    return new URL(u).pathname;
  } catch {
    return "";
  }
};

/**
 * The tap brings the person to the notification's address. A page already on
 * that path is brought forward (and, for a ride, told to open it: the captain
 * page goes to the ride); otherwise one of our pages, the focused one first,
 * goes to the address; with no page open, a new window opens. A notification
 * without an address of ours just brings a page forward, or opens the site.
 */
function clickPlan(pages: readonly { url: string; focused: boolean }[], data: unknown, scope: string): ClickPlan {
  const d = (data && typeof data === "object" ? data : {}) as { url?: unknown; rideId?: unknown };
  const url = ownUrl(d.url, scope);
  const idx = (pick: (c: { url: string; focused: boolean }) => boolean) => pages.findIndex(pick);
  const focused = idx((c) => c.focused);
  const any = focused >= 0 ? focused : pages.length ? 0 : -1;
  if (!url) return any >= 0 ? { act: "focus", page: any } : { act: "open", url: new URL(scope).href };
  const path = pathOf(url);
  const onPath = (c: { url: string }) => pathOf(c.url) === path;
  const there = idx((c) => c.focused && onPath(c));
  const same = there >= 0 ? there : idx(onPath);
  if (same >= 0) {
    const ride = typeof d.rideId === "string" && d.rideId;
    return ride ? { act: "focus", page: same, post: { type: "open-ride", url } } : { act: "focus", page: same };
  }
  return any >= 0 ? { act: "navigate", page: any, url } : { act: "open", url };
}

async function onClick(ev: NotificationEventLike): Promise<void> {
  ev.notification.close();
  const pages = await sw.clients.matchAll({ type: "window", includeUncontrolled: true }).catch(() => [] as WindowClientLike[]);
  const plan = clickPlan(pages, ev.notification.data, sw.registration.scope);
  if (plan.act === "open") {
    await sw.clients.openWindow(plan.url).catch(() => {});
    return;
  }
  const page = pages[plan.page];
  await page.focus().catch(() => {});
  if (plan.act === "focus") {
    if (plan.post) page.postMessage(plan.post);
    return;
  }
  // Only a page this worker controls can be sent elsewhere; any other gets a new window.
  const went = page.navigate
    ? await page.navigate(plan.url).then(
        () => true,
        () => false,
      )
    : false;
  if (!went) await sw.clients.openWindow(plan.url).catch(() => {});
}

/** The browser renewed its subscription: hand the new one to the service (with the sign-in cookie). */
async function onSubscriptionChange(ev: SubscriptionChangeLike): Promise<void> {
  try {
    const sub = ev.newSubscription ?? (ev.oldSubscription?.options ? await sw.registration.pushManager.subscribe(ev.oldSubscription.options) : null);
    if (!sub) return;
    await fetch("/api/push/sub", {
      method: "POST",
      credentials: "include",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ subscription: sub.toJSON(), ...(ev.oldSubscription ? { old: ev.oldSubscription.endpoint } : {}) }),
    });
  } catch {
    /* the page renews it on its next open */
  }
}

// A new build's worker takes over at once, with its shell kept and the older builds' caches dropped.
sw.addEventListener("install", (ev: ExtendableEventLike) => ev.waitUntil(fillShell().finally(() => sw.skipWaiting())));
sw.addEventListener("activate", (ev: ExtendableEventLike) => ev.waitUntil(Promise.all([dropOldShells(), sw.clients.claim()])));
sw.addEventListener("fetch", (ev: FetchEventLike) => onShellFetch(ev, new URL(sw.registration.scope).origin));
sw.addEventListener("push", (ev: PushEventLike) => ev.waitUntil(onPush(ev)));
sw.addEventListener("notificationclick", (ev: NotificationEventLike) => ev.waitUntil(onClick(ev)));
sw.addEventListener("pushsubscriptionchange", (ev: SubscriptionChangeLike) => ev.waitUntil(onSubscriptionChange(ev)));
