// Password links, the operators' queue of requests and the request counters.
import { sql } from "kysely";
import type { Db } from "./db.ts";
import type { PasswordResetsTable, ResetState } from "./schema.ts";

export type ResetLink = PasswordResetsTable;

/**
 * Counts one hit for `key` in its window, as one statement, so that processes
 * counting at once never lose a hit; answers the count and when the window opened.
 */
export async function countHit(db: Db, key: string, now: number, windowMs: number): Promise<{ n: number; start: number }> {
  const passed = now - windowMs;
  const row = await db
    .insertInto("reset_limits")
    .values({ key, start: now, n: 1 })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        n: sql<number>`case when reset_limits.start <= ${passed} then 1 else reset_limits.n + 1 end`,
        start: sql<number>`case when reset_limits.start <= ${passed} then ${now} else reset_limits.start end`,
      }),
    )
    .returning(["n", "start"])
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), start: Number(row.start) };
}

/** The account's live links end now: a new one takes their place. */
export async function replaceLinks(db: Db, accountId: string, now: number): Promise<void> {
  await db
    .updateTable("password_resets")
    .set({ replaced_at: now })
    .where("account_id", "=", accountId)
    .where("used_at", "is", null)
    .where("replaced_at", "is", null)
    .execute();
}

export async function insertLink(db: Db, row: ResetLink): Promise<void> {
  await db.insertInto("password_resets").values(row).execute();
}

export function linkByHash(db: Db, tokenHash: string): Promise<ResetLink | undefined> {
  return db.selectFrom("password_resets").selectAll().where("token_hash", "=", tokenHash).executeTakeFirst();
}

/** Marks a live link used; of two uses at once only one finds it live. Answers its account, or undefined. */
export async function takeLink(db: Db, tokenHash: string, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("replaced_at", "is", null)
    .where("expires_at", ">", now)
    .returning("account_id")
    .executeTakeFirst();
  return row?.account_id;
}

/** The account's request, asked now, in `state`. */
export async function saveRequest(db: Db, accountId: string, state: ResetState, now: number): Promise<void> {
  await db
    .insertInto("reset_requests")
    .values({ account_id: accountId, asked_at: now, state, updated_at: now })
    .onConflict((oc) => oc.column("account_id").doUpdateSet({ asked_at: now, state, updated_at: now }))
    .execute();
}

/** Moves the account's request on; a request that is not in one of `from` (when given) stays as it is. */
export async function setRequestState(db: Db, accountId: string, state: ResetState, now: number, from?: ResetState[]): Promise<boolean> {
  let q = db.updateTable("reset_requests").set({ state, updated_at: now }).where("account_id", "=", accountId);
  if (from) q = q.where("state", "in", from);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export interface QueuedRequest {
  account_id: string;
  state: ResetState;
  asked_at: number;
  updated_at: number;
  name: string;
  phone: string | null;
  role: string;
}

/** Requests in these states, oldest first, with their live accounts. */
export function requestsIn(db: Db, states: ResetState[], limit: number): Promise<QueuedRequest[]> {
  return db
    .selectFrom("reset_requests as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .select(["r.account_id", "r.state", "r.asked_at", "r.updated_at", "a.name", "a.phone", "a.role"])
    .where("r.state", "in", states)
    .where("a.deleted_at", "is", null)
    .orderBy("r.asked_at")
    .limit(limit)
    .execute();
}

/** Counters whose window has passed, and links ended before `linksBefore`. */
export async function pruneResets(db: Db, countersBefore: number, linksBefore: number): Promise<void> {
  await db.deleteFrom("reset_limits").where("start", "<", countersBefore).execute();
  await db.deleteFrom("password_resets").where("expires_at", "<", linksBefore).execute();
}

/** What a deleted account leaves here goes. */
export async function eraseResetsOf(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom("password_resets").where("account_id", "=", accountId).execute();
  await db.deleteFrom("reset_requests").where("account_id", "=", accountId).execute();
}
