// Sign-in sessions: a random 256-bit token held by the phone (as a cookie or a
// bearer token), its SHA-256 hash held here. A session ends when unused for the
// idle time or at its absolute age, whichever comes first. Last use is written
// at most every few minutes, so a page polling every second costs one read.
import { createHash, randomBytes } from "node:crypto";
import type { AppContext } from "../context.ts";
import { defineErrors } from "../errors.ts";
import type { Account } from "../store/accounts.ts";
import {
  deleteAccountSessions,
  deleteSession,
  insertSession,
  pruneSessions,
  savePushToken,
  sessionWithAccount,
  touchSession,
  type SessionRow,
} from "../store/sessions.ts";

export type Deps = Pick<AppContext, "settings" | "store" | "clock">;

export const SESSION_ERRORS = defineErrors({
  "session.required": [401, "الجلسة منتهية أو الحساب اتحذف. ادخل من جديد."],
  "session.wrong_role": [403, "الحساب ده مش مسموح له بالخدمة دي."],
});

/** How stale the recorded last use may get before it is written again. */
const TOUCH_EVERY_MS = 5 * 60_000;
const DAY_MS = 86400_000;
const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

export interface Session {
  tokenHash: string;
  createdAt: number;
}

export interface StartedSession extends Session {
  /** Given once to the phone, never stored. */
  token: string;
  /** Seconds until the session's absolute end (the cookie's lifetime). */
  maxAgeSec: number;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export async function startSession(deps: Deps, accountId: string): Promise<StartedSession> {
  const token = randomBytes(32).toString("base64url");
  const tokenHash = hashToken(token);
  const now = deps.clock.now();
  await insertSession(deps.store.db, { token_hash: tokenHash, account_id: accountId, created_at: now, seen_at: now });
  return { token, tokenHash, createdAt: now, maxAgeSec: Math.floor((deps.settings.sessionMaxDays * DAY_MS) / 1000) };
}

/** The live account behind a token, or null for an unknown, ended or expired session. */
export async function accountOfToken(deps: Deps, token: string): Promise<{ account: Account; session: Session } | null> {
  if (!TOKEN_RE.test(token)) return null;
  const { db } = deps.store;
  const found = await sessionWithAccount(db, hashToken(token));
  if (!found) return null;
  const { session, account } = found;
  const now = deps.clock.now();
  if (expired(deps, session, now)) {
    await deleteSession(db, session.token_hash);
    return null;
  }
  if (now - session.seen_at >= TOUCH_EVERY_MS) await touchSession(db, session.token_hash, now);
  return { account, session: { tokenHash: session.token_hash, createdAt: session.created_at } };
}

function expired(deps: Deps, s: SessionRow, now: number): boolean {
  const { sessionIdleDays, sessionMaxDays } = deps.settings;
  return now - s.seen_at > sessionIdleDays * DAY_MS || now - s.created_at > sessionMaxDays * DAY_MS;
}

export function endSession(deps: Deps, tokenHash: string): Promise<void> {
  return deleteSession(deps.store.db, tokenHash);
}

/** Signs the account out everywhere, or everywhere but the session `keep`. */
export function endAccountSessions(deps: Deps, accountId: string, keep?: string): Promise<number> {
  return deleteAccountSessions(deps.store.db, accountId, keep);
}

/** Removes ended sessions (their rows would otherwise only go when next presented). */
export function pruneEndedSessions(deps: Deps): Promise<number> {
  const now = deps.clock.now();
  const { sessionIdleDays, sessionMaxDays } = deps.settings;
  return pruneSessions(deps.store.db, now - sessionIdleDays * DAY_MS, now - sessionMaxDays * DAY_MS);
}

/** Keeps the device's native push token for the account, for as long as this session lives. */
export function rememberPushToken(deps: Deps, accountId: string, s: Session, token: string, platform: string): Promise<void> {
  return savePushToken(deps.store.db, {
    token,
    account_id: accountId,
    session_hash: s.tokenHash,
    platform,
    updated_at: deps.clock.now(),
  });
}
