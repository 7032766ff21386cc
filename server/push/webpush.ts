// Sends one web push: the payload encrypted for the browser (aes128gcm) and a
// VAPID authorisation signed with our key, posted to the subscription's push
// service. The request is built by web-push and sent here, so that redirects
// are never followed and each send has its own time limit.
import * as webpush from "web-push";
import type { VapidKeys } from "./vapid.ts";

export interface WebSub {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type SendResult = { ok: true } | { ok: false; gone: boolean; why: string };

export interface WebPushOptions {
  keys: VapidKeys;
  /** Seconds the push service keeps it for a phone that is off. */
  ttl: number;
  urgency: "very-low" | "low" | "normal" | "high";
  timeoutMs: number;
}

/** Push services answer 404 or 410 for a subscription that no longer exists. */
const GONE = new Set([404, 410]);

export async function sendWebPush(sub: WebSub, payload: string, o: WebPushOptions): Promise<SendResult> {
  let details: ReturnType<typeof webpush.generateRequestDetails>;
  try {
    details = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
      vapidDetails: o.keys,
      TTL: o.ttl,
      urgency: o.urgency,
      contentEncoding: "aes128gcm",
    });
  } catch (err) {
    // Keys that cannot be encrypted for will never work: the subscription is as good as gone.
    return { ok: false, gone: true, why: `bad subscription: ${String((err as Error).message ?? err)}` };
  }
  try {
    const res = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ? new Uint8Array(details.body) : undefined,
      redirect: "manual",
      signal: AbortSignal.timeout(o.timeoutMs),
    });
    if (res.status >= 200 && res.status < 300) {
      await res.body?.cancel();
      return { ok: true };
    }
    const text = (await res.text().catch(() => "")).slice(0, 200);
    return { ok: false, gone: GONE.has(res.status), why: `push service answered ${res.status}${text ? ": " + text : ""}` };
  } catch (err) {
    const e = err as Error & { cause?: { code?: string } };
    const why = e.name === "TimeoutError" ? `no answer within ${o.timeoutMs} ms` : `${e.message}${e.cause?.code ? " (" + e.cause.code + ")" : ""}`;
    return { ok: false, gone: false, why };
  }
}
