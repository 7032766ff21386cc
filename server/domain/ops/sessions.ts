// The console's sign-ins: a random token in a cookie of its own, its hash
// here, ending a fixed number of hours after sign-in (shorter than the apps').
// Read on every request: a handful of operators polling every few seconds is
// a key lookup each, and a sign-out or a removed operator ends at once.
import { randomBytes } from "node:crypto";
import { deleteOpsSession, deleteOpsSessionsOf, insertOpsSession, opsSessionOf, pruneOpsSessions } from "../../store/operators.ts";
import { hashToken, type Deps } from "../sessions.ts";

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

/** A signed-in operator, as the console's guard hands him to the routes. */
export interface OperatorUser {
  id: string;
  name: string;
  phone: string;
  admin: boolean;
  totp: boolean;
  tokenHash: string;
  expiresAt: number;
}

export async function startOpsSession(deps: Deps, accountId: string): Promise<{ token: string; tokenHash: string; expiresAt: number }> {
  const token = randomBytes(32).toString("base64url");
  const tokenHash = hashToken(token);
  const now = deps.clock.now();
  const expiresAt = now + deps.settings.opsSessionHours * 3600_000;
  await insertOpsSession(deps.store.db, { token_hash: tokenHash, account_id: accountId, created_at: now, expires_at: expiresAt });
  return { token, tokenHash, expiresAt };
}

export async function operatorOfToken(deps: Deps, token: string | undefined): Promise<OperatorUser | null> {
  if (!token || !TOKEN_RE.test(token)) return null;
  const tokenHash = hashToken(token);
  const r = await opsSessionOf(deps.store.db, tokenHash, deps.clock.now());
  if (!r) return null;
  return {
    id: r.id,
    name: r.name,
    phone: r.phone ?? "",
    admin: r.admin === 1,
    totp: r.totp_secret !== null,
    tokenHash,
    expiresAt: r.expires_at,
  };
}

export function endOpsSession(deps: Deps, tokenHash: string): Promise<void> {
  return deleteOpsSession(deps.store.db, tokenHash);
}

export function endOperatorSessions(deps: Deps, accountId: string): Promise<void> {
  return deleteOpsSessionsOf(deps.store.db, accountId);
}

export function pruneEndedOpsSessions(deps: Deps): Promise<number> {
  return pruneOpsSessions(deps.store.db, deps.clock.now());
}
