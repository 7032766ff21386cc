// Native push for the phone app: the platform messaging service's HTTP v1
// API, signed in with a service-account key (a JWT exchanged for an access
// token, kept until shortly before it ends). Without the key file the sender
// is absent and native tokens are simply not sent to.
import { createSign } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Settings } from "../config.ts";
import type { SendResult } from "./webpush.ts";

export interface NativeMessage {
  title: string;
  body: string;
  /** String values only: what the app's notification handler receives as `data`. */
  data: Record<string, string>;
  ttlSec: number;
  high: boolean;
}

export interface NativeSender {
  send(token: string, m: NativeMessage): Promise<SendResult>;
}

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const SCOPE = "https://www.googleapis.com/auth/firebase.messaging";
const TIMEOUT_MS = 10_000;

function readAccount(file: string): ServiceAccount {
  const j = JSON.parse(readFileSync(file, "utf8")) as Partial<ServiceAccount>;
  for (const k of ["project_id", "client_email", "private_key"] as const) {
    if (typeof j[k] !== "string" || !j[k]) throw new Error(`${file}: "${k}" is missing`);
  }
  return { ...(j as ServiceAccount), token_uri: j.token_uri || "https://oauth2.googleapis.com/token" };
}

const b64url = (x: string | Buffer) => Buffer.from(x).toString("base64url");

function assertion(a: ServiceAccount, nowSec: number): string {
  const head = b64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = b64url(JSON.stringify({ iss: a.client_email, scope: SCOPE, aud: a.token_uri, iat: nowSec, exp: nowSec + 3600 }));
  const sig = createSign("RSA-SHA256").update(`${head}.${claims}`).sign(a.private_key);
  return `${head}.${claims}.${b64url(sig)}`;
}

/** Tokens the messaging service no longer knows, or that belong to another project. */
function goneAnswer(status: number, body: unknown): boolean {
  if (status === 404) return true;
  const details = (body as { error?: { details?: { errorCode?: string }[] } } | null)?.error?.details ?? [];
  return details.some((d) => d.errorCode === "UNREGISTERED" || d.errorCode === "SENDER_ID_MISMATCH");
}

/** The sender for these settings, or null when native push is not set up. Reads the key file at once. */
export function fcmSender(s: Pick<Settings, "fcmCredentials" | "fcmApi">, now: () => number = Date.now): NativeSender | null {
  if (!s.fcmCredentials) return null;
  const account = readAccount(s.fcmCredentials);
  const api = s.fcmApi.replace(/\/+$/, "");
  // One sign-in at a time: sends that start together share it.
  let cached: { token: Promise<string>; until: number } | null = null;

  async function signIn(): Promise<{ token: string; ttlSec: number }> {
    const res = await fetch(account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: assertion(account, Math.floor(now() / 1000)),
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    const j = (await res.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!res.ok || !j.access_token) throw new Error(`sign-in to the messaging service answered ${res.status}`);
    return { token: j.access_token, ttlSec: j.expires_in ?? 3600 };
  }

  function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const entry = { token: Promise.resolve(""), until: Number.POSITIVE_INFINITY };
    entry.token = signIn().then(
      (r) => {
        entry.until = now() + Math.max(60, r.ttlSec - 120) * 1000;
        return r.token;
      },
      (err) => {
        if (cached === entry) cached = null;
        throw err;
      },
    );
    cached = entry;
    return entry.token;
  }

  return {
    async send(token, m) {
      try {
        const res = await fetch(`${api}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
          method: "POST",
          headers: { authorization: `Bearer ${await accessToken()}`, "content-type": "application/json" },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: m.title, body: m.body },
              data: m.data,
              android: { priority: m.high ? "HIGH" : "NORMAL", ttl: `${m.ttlSec}s`, notification: { sound: "default" } },
            },
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        if (res.ok) {
          await res.body?.cancel();
          return { ok: true };
        }
        if (res.status === 401) cached = null;
        const body = await res.json().catch(() => null);
        const msg = (body as { error?: { message?: string } } | null)?.error?.message ?? "";
        return {
          ok: false,
          gone: goneAnswer(res.status, body),
          why: `messaging service answered ${res.status}${msg ? ": " + msg.slice(0, 200) : ""}`,
        };
      } catch (err) {
        return { ok: false, gone: false, why: String((err as Error).message ?? err) };
      }
    },
  };
}
