// Sign-in sessions: a random 256-bit token held by the phone (as a cookie or a
// bearer token), its SHA-256 hash held here. A session ends when unused for the
// idle time or at its absolute age, whichever comes first. Last use is written
// at most every few minutes, and a session found is kept in memory (dropped at
// once when it ends here, or in another process: follow.ts), so a polling page
// costs a read only now and then; the reads due at one moment go as one query.
import { createHash, randomBytes } from "node:crypto";
import type { AppContext, AreaParts } from "../context.ts";
import { isAppAccount, type Account, type AppAccount } from "../store/accounts.ts";
import { batchedReads } from "../store/batched.ts";
import {
  deleteAccountSessions,
  deleteSession,
  insertSession,
  pruneSessions,
  savePushToken,
  sessionsWithAccounts,
  touchSession,
  type SessionRow,
} from "../store/sessions.ts";

export type Deps = Pick<AppContext, "settings" | "store" | "clock">;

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

/** The session reads due in one turn of the event loop go as one query. */
const readBatched = batchedReads(sessionsWithAccounts);

export async function startSession(deps: Deps, accountId: string): Promise<StartedSession> {
  const token = randomBytes(32).toString("base64url");
  const tokenHash = hashToken(token);
  const now = deps.clock.now();
  await insertSession(deps.store.db, { token_hash: tokenHash, account_id: accountId, created_at: now, seen_at: now });
  return { token, tokenHash, createdAt: now, maxAgeSec: Math.floor((deps.settings.sessionMaxDays * DAY_MS) / 1000) };
}

interface Held {
  account: AppAccount;
  row: SessionRow;
  at: number;
}
// Token hashes and account ids are random: one map serves every store of the process.
const held = new Map<string, Held>();
/** Lookups under way, so that a page's calls made together read the session once. */
const inFlight = new Map<string, Promise<{ account: AppAccount; session: Session } | null>>();
/** Accounts and tokens ended a moment ago: a lookup in flight then must not keep them. */
const ended = new Map<string, number>();
/** When everything held was last forgotten at once. */
let allEndedAt = -Infinity;
const HELD_MAX = 100_000;
/** A lookup begun this soon after an end is not kept either: it may have read the row just before. */
const ENDED_MARGIN_MS = 10_000;

function keep(deps: Deps, h: Held): void {
  const dropAt = Math.max(ended.get(h.row.token_hash) ?? -Infinity, ended.get(h.account.id) ?? -Infinity, allEndedAt);
  if (h.at - dropAt <= ENDED_MARGIN_MS) return;
  if (held.size >= HELD_MAX) held.clear();
  held.set(h.row.token_hash, h);
}

/** A deleted account's sessions go with its rows; memory must not keep answering for them. */
export const SESSIONS_AREA: AreaParts = {
  eraseAccount: async (_deps, _trx, accountId, now) => forgetSessions({ accountId }, now),
};

/** Forgets what memory holds of an account's sessions, or of one session. */
export function forgetSessions(by: { accountId?: string; tokenHash?: string }, now = Date.now()): void {
  if (by.tokenHash) {
    held.delete(by.tokenHash);
    ended.set(by.tokenHash, now);
  }
  if (by.accountId) {
    for (const [k, h] of held) if (h.account.id === by.accountId) held.delete(k);
    ended.set(by.accountId, now);
  }
  if (ended.size > 10_000) for (const [k, t] of ended) if (now - t > 60_000) ended.delete(k);
}

/** Forgets every session held: ends made elsewhere may have been missed. */
export function forgetAllSessions(now = Date.now()): void {
  held.clear();
  allEndedAt = now;
}

/**
 * Hashes of the tokens presented lately, by the token itself: a page polling
 * every second is not hashed again each time. Held in this process's memory
 * only, like the session it opens; the database keeps the hash alone.
 */
const hashes = new Map<string, string>();

function hashOf(token: string): string {
  let hash = hashes.get(token);
  if (hash === undefined) {
    if (hashes.size >= HELD_MAX) hashes.clear();
    hashes.set(token, (hash = hashToken(token)));
  }
  return hash;
}

/** The live account behind a token, or null for an unknown, ended or expired session. */
export async function accountOfToken(deps: Deps, token: string): Promise<{ account: AppAccount; session: Session } | null> {
  if (!TOKEN_RE.test(token)) return null;
  const hash = hashOf(token);
  const now = deps.clock.now();
  const h = held.get(hash);
  // One held past the last use's next write is read again, so that the write still comes on time.
  if (h && now - h.at < holdMs(deps) && now >= h.at && now - h.row.seen_at < TOUCH_EVERY_MS && !expired(deps, h.row, now))
    return { account: h.account, session: { tokenHash: hash, createdAt: h.row.created_at } };
  const going = inFlight.get(hash);
  if (going) return going;
  const p = readSession(deps, hash, now).finally(() => inFlight.delete(hash));
  inFlight.set(hash, p);
  return p;
}

async function readSession(deps: Deps, hash: string, now: number): Promise<{ account: AppAccount; session: Session } | null> {
  const { db } = deps.store;
  const found = await readBatched(db, hash);
  // An operator's account never holds an app session; should one appear, it opens nothing.
  if (!found || !isAppAccount(found.account)) return null;
  const { session, account } = found;
  if (expired(deps, session, now)) {
    await deleteSession(db, session.token_hash);
    return null;
  }
  if (now - session.seen_at >= TOUCH_EVERY_MS) {
    await touchSession(db, session.token_hash, now);
    session.seen_at = now;
  }
  if (holdMs(deps) > 0) keep(deps, { account, row: session, at: now });
  return { account, session: { tokenHash: session.token_hash, createdAt: session.created_at } };
}

/** How long a session found is held: the database's notices (or, on SQLite, its file's changes) drop it sooner. */
const holdMs = (deps: Deps): number => deps.settings.heldCacheMs;

function expired(deps: Deps, s: SessionRow, now: number): boolean {
  const { sessionIdleDays, sessionMaxDays } = deps.settings;
  return now - s.seen_at > sessionIdleDays * DAY_MS || now - s.created_at > sessionMaxDays * DAY_MS;
}

export async function endSession(deps: Deps, tokenHash: string): Promise<void> {
  forgetSessions({ tokenHash }, deps.clock.now());
  await deleteSession(deps.store.db, tokenHash);
  forgetSessions({ tokenHash }, deps.clock.now());
}

/** Signs the account out everywhere, or everywhere but the session `keep`. */
export async function endAccountSessions(deps: Deps, accountId: string, keep?: string): Promise<number> {
  forgetSessions({ accountId }, deps.clock.now());
  const n = await deleteAccountSessions(deps.store.db, accountId, keep);
  forgetSessions({ accountId }, deps.clock.now());
  return n;
}

/** Removes ended sessions (their rows would otherwise only go when next presented). */
export function pruneEndedSessions(deps: Deps): Promise<number> {
  const now = deps.clock.now();
  const { sessionIdleDays, sessionMaxDays } = deps.settings;
  return pruneSessions(deps.store.db, now - sessionIdleDays * DAY_MS, now - sessionMaxDays * DAY_MS);
}

/** Keeps the device's native push token for the account, for as long as this session lives; the oldest go past the cap. */
export function rememberPushToken(deps: Deps, accountId: string, s: Session, token: string, platform: string): Promise<void> {
  return savePushToken(
    deps.store.db,
    { token, account_id: accountId, session_hash: s.tokenHash, platform, updated_at: deps.clock.now() },
    deps.settings.pushMaxDevices,
  );
}
