// The service's web push identity: a P-256 key pair whose public half the
// browsers subscribe with. Set by the operator, or generated once into the
// data folder and kept there (a new pair would orphan every subscription).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as webpush from "web-push";
import type { Settings } from "../config.ts";

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = "vapid-keys.json";

const known = new Map<string, VapidKeys>();

function readPair(file: string): { publicKey: string; privateKey: string } | null {
  try {
    const j = JSON.parse(readFileSync(file, "utf8")) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof j.publicKey === "string" && typeof j.privateKey === "string") return { publicKey: j.publicKey, privateKey: j.privateKey };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw new Error(`${file} is unreadable: ${String(err)}`);
  }
  return null;
}

function pairOf(s: Settings): { publicKey: string; privateKey: string } {
  if (s.vapidPublicKey || s.vapidPrivateKey) {
    if (!s.vapidPublicKey || !s.vapidPrivateKey) throw new Error("set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither");
    return { publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey };
  }
  const file = join(s.dataDir, VAPID_FILE);
  const kept = readPair(file);
  if (kept) return kept;
  mkdirSync(s.dataDir, { recursive: true });
  const fresh = webpush.generateVAPIDKeys();
  try {
    // "wx": when two processes start at once, the first pair written wins.
    writeFileSync(file, JSON.stringify(fresh), { mode: 0o600, flag: "wx" });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    const other = readPair(file);
    if (!other) throw new Error(`${file} is unreadable`);
    return other;
  }
}

/** The keys for these settings, read or made once per process. */
export function vapidKeys(s: Settings): VapidKeys {
  const id = `${s.dataDir}\n${s.vapidPublicKey}\n${s.vapidSubject}`;
  let k = known.get(id);
  if (!k) {
    k = { ...pairOf(s), subject: s.vapidSubject };
    // Signing once checks the keys and the subject at start rather than at the first send.
    webpush.getVapidHeaders("https://push.invalid", k.subject, k.publicKey, k.privateKey, "aes128gcm");
    known.set(id, k);
  }
  return k;
}
