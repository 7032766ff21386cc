// Operators' second-factor secrets are kept encrypted (AES-256-GCM) under a
// key from the settings, or one generated once into the data folder and kept
// there: a copy of the database alone does not give the codes away.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Settings } from "../../config.ts";

export const TOTP_KEY_FILE = "ops-totp.key";
const KEY_RE = /^[0-9a-f]{64}$/i;
const known = new Map<string, Buffer>();

function keyFromFile(dataDir: string): Buffer {
  const file = join(dataDir, TOTP_KEY_FILE);
  const read = () => {
    const hex = readFileSync(file, "utf8").trim();
    if (!KEY_RE.test(hex)) throw new Error(`${file} does not hold 64 hex digits`);
    return Buffer.from(hex, "hex");
  };
  try {
    return read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    // "wx": when two processes start at once, the first key written wins.
    writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  return read();
}

function keyOf(s: Pick<Settings, "opsTotpKey" | "dataDir">): Buffer {
  const id = s.opsTotpKey || `file:${s.dataDir}`;
  let k = known.get(id);
  if (!k) {
    if (s.opsTotpKey && !KEY_RE.test(s.opsTotpKey)) throw new Error("OPS_TOTP_KEY must be 64 hex digits");
    k = s.opsTotpKey ? Buffer.from(s.opsTotpKey, "hex") : keyFromFile(s.dataDir);
    known.set(id, k);
  }
  return k;
}

/** `v1.<iv>.<tag>.<ciphertext>`, each base64url. */
export function seal(s: Pick<Settings, "opsTotpKey" | "dataDir">, plain: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", keyOf(s), iv);
  const body = Buffer.concat([c.update(plain, "utf8"), c.final()]);
  return ["v1", iv, c.getAuthTag(), body].map((p) => (typeof p === "string" ? p : p.toString("base64url"))).join(".");
}

export function unseal(s: Pick<Settings, "opsTotpKey" | "dataDir">, sealed: string): string {
  const [v, iv, tag, body] = sealed.split(".");
  if (v !== "v1" || !iv || !tag || body === undefined) throw new Error("not a sealed secret");
  const d = createDecipheriv("aes-256-gcm", keyOf(s), Buffer.from(iv, "base64url"));
  d.setAuthTag(Buffer.from(tag, "base64url"));
  return Buffer.concat([d.update(Buffer.from(body, "base64url")), d.final()]).toString("utf8");
}
