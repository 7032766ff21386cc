// This browser's push subscription: taken from the worker, made when there is
// none (or renewed when the service says the last send failed, or its key
// changed), and posted to the service. The permission is the caller's affair.
import type { PushKey } from "../../../lib/contract/index.ts";

export type SubResult = "ok" | "no-worker" | "no-key";

const b64url = (buf: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(buf)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

/**
 * Makes sure the service holds a working subscription of this browser. `renew`
 * drops the one the browser has and makes a new one (the push service may have
 * forgotten it). Throws when the browser or the service refuses.
 */
export async function ensureSub(o: { waitMs: number; renew?: boolean }): Promise<SubResult> {
  const reg = await window.swReady(o.waitMs);
  if (!reg?.pushManager) return "no-worker";
  const { key } = await window.api<PushKey>("/api/push/key");
  if (!key) return "no-key";
  let sub = await reg.pushManager.getSubscription();
  let old: string | undefined;
  const had = sub?.options?.applicationServerKey;
  if (sub && (o.renew || (had && b64url(had) !== key.replace(/=+$/, "")))) {
    old = sub.endpoint;
    await sub.unsubscribe().catch(() => false);
    sub = null;
  }
  sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  await window.api("/api/push/sub", "POST", { subscription: sub.toJSON(), ...(old && old !== sub.endpoint ? { old } : {}) });
  return "ok";
}
