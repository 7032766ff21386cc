// The notification worker from the page's side: registering it, making and
// posting the push subscription, hearing its messages, and reading the
// receipts it keeps of every push it was asked to show.
import { api } from "../net/api.ts";
import { pagePath, postLog } from "../net/clientlog.ts";
import { swReady } from "./worker-wait.ts";
import { pushPerm } from "./push-gate.ts";
import { pageRole } from "../net/ident.ts";
import { loginScreenUp, typingNow } from "../failures/recovery.ts";

export const PUSH_LOG_STORE = "zirvo-push-log";

/**
 * Registers the worker once the page has loaded, bypassing the HTTP cache, and
 * asks it to update. The captain page also reloads when a new worker takes over.
 */
export function registerWorker(): void {
  if (pageRole() === "driver") reloadOnTakeover();
  const go = () => {
    try {
      const sw = globalThis.navigator?.serviceWorker;
      if (!sw) return;
      sw.register("/sw", { scope: "/", updateViaCache: "none" })
        .then((reg) => reg.update())
        .catch(() => {});
    } catch {
      /* no workers here: the page polls */
    }
  };
  if (globalThis.document?.readyState === "complete") go();
  else addEventListener("load", go, { once: true });
}

/** How often a reload put off by typing or the sign-in screen is tried again. */
export const TAKEOVER_RETRY_MS = 3000;

/**
 * When a new worker takes control of a page that already had one, the page
 * reloads once, so it runs with the scripts that worker serves. Not while the
 * person types into a filled field or the sign-in screen shows: the reload is
 * then tried again every few seconds until neither holds. The first worker of
 * a page that had none just takes control.
 */
export function reloadOnTakeover(reload: () => void = () => location.reload(), busy: () => boolean = () => typingNow() || loginScreenUp()): void {
  try {
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw) return;
    let had = !!sw.controller;
    let due = false;
    let done = false;
    // True once the page reloaded (a reload does not stop this page's timers at once).
    const tryNow = () => {
      if (!done && !busy()) {
        done = true;
        reload();
      }
      return done;
    };
    sw.addEventListener("controllerchange", () => {
      if (!had) {
        had = !!sw.controller;
        return;
      }
      if (due) return;
      due = true;
      if (tryNow()) return;
      const timer = setInterval(() => {
        if (tryNow()) clearInterval(timer);
      }, TAKEOVER_RETRY_MS);
    });
  } catch {
    /* no workers here */
  }
}

/** A base64url (or base64) text as bytes, for the subscription's server key. */
export function keyBytes(b64: string): Uint8Array {
  const std = b64.replace(/-/g, "+").replace(/_/g, "/");
  const bin = atob(std + "=".repeat((4 - (std.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a) return true; // a browser that does not say keeps its subscription
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
};

/**
 * Makes sure the service holds this browser's subscription: asks for the
 * permission first when `ask` (a tap lets the browser show its prompt), then
 * takes the worker's subscription or makes one, and posts it (to `path`: the
 * console keeps its operators' devices apart). False when notifications
 * cannot work here; never throws.
 */
export async function pushSubscribe(opts: { ask?: boolean; waitMs?: number; path?: string } = {}): Promise<boolean> {
  try {
    let perm = pushPerm();
    if (perm === "default" && opts.ask) perm = (await Notification.requestPermission()) as typeof perm;
    if (perm !== "granted") return false;
    const reg = await swReady(opts.waitMs ?? 5000);
    if (!reg?.pushManager) return false;
    const { key } = await api<{ key?: string }>("/api/push/key");
    if (!key) return false;
    const server = keyBytes(key);
    let sub = await reg.pushManager.getSubscription();
    if (sub && !sameKey(sub.options?.applicationServerKey, server)) {
      await sub.unsubscribe().catch(() => false);
      sub = null;
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: server as BufferSource });
    await api(opts.path ?? "/api/push/sub", "POST", { subscription: sub.toJSON() });
    return true;
  } catch {
    return false;
  }
}

export interface WorkerHandlers {
  /** A push arrived: poll now. */
  refresh?: () => void;
  /** A notification about a ride was tapped: go there. */
  openRide?: (url: string) => void;
}

/** Hears the worker's two messages; the page decides what each does. */
export function onWorkerMessage(h: WorkerHandlers): void {
  try {
    globalThis.navigator?.serviceWorker?.addEventListener("message", (ev) => {
      const d = (ev as MessageEvent).data as { kind?: unknown; type?: unknown; url?: unknown } | null;
      try {
        if (d?.kind === "refresh") h.refresh?.();
        else if (d?.type === "open-ride" && typeof d.url === "string" && d.url) h.openRide?.(d.url);
      } catch {
        /* a failing handler costs that message */
      }
    });
  } catch {
    /* no workers here */
  }
}

export interface PushReceipt {
  /** The push's time, from the entry's address. */
  t: number;
  res?: string;
  at?: number;
  kind?: string;
  rideId?: string | null;
  err?: string | null;
}

/** The worker's receipts, oldest first; null when the store cannot be read. Unreadable entries are skipped. */
export async function pushReceipts(): Promise<PushReceipt[] | null> {
  try {
    if (!globalThis.caches) return null;
    const store = await caches.open(PUSH_LOG_STORE);
    const out: PushReceipt[] = [];
    for (const req of await store.keys()) {
      const m = /\/push-(\d+)$/.exec(new URL(req.url).pathname);
      if (!m) continue;
      try {
        const body = (await (await store.match(req))?.json()) as Omit<PushReceipt, "t"> | undefined;
        if (body && typeof body === "object") out.push({ ...body, t: Number(m[1]) });
      } catch {
        /* an unreadable receipt is skipped */
      }
    }
    return out.sort((a, b) => a.t - b.t);
  } catch {
    return null;
  }
}

/** The time of the last push this device showed: 0 for none, undefined when unreadable. */
export async function lastPushAt(): Promise<number | undefined> {
  const r = await pushReceipts();
  if (!r) return undefined;
  return r.length ? r[r.length - 1].t : 0;
}

let reported = false;

/** Once per page load, the last three receipts go to the client log. */
export async function logPushReceipts(): Promise<void> {
  if (reported) return;
  const r = await pushReceipts();
  if (!r) return;
  reported = true;
  for (const x of r.slice(-3)) {
    postLog({
      u: pagePath(),
      e: {
        m: "push-receipt " + (x.res || "?"),
        f: "sw",
        l: 0,
        s: JSON.stringify({ at: x.at, kind: x.kind, ride: x.rideId, err: x.err }).slice(0, 400),
      },
    });
  }
}
