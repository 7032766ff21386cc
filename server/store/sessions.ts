// Sessions are found by the hash of their token only; the token itself is
// never stored. Device push tokens hang off the session that registered them
// and go with it (the foreign key cascades).
import type { Db } from "./db.ts";
import type { Account } from "./accounts.ts";
import type { SessionsTable } from "./schema.ts";

export type SessionRow = SessionsTable;

export async function insertSession(db: Db, row: SessionRow): Promise<void> {
  await db.insertInto("sessions").values(row).execute();
}

/** Sessions with their accounts (unless deleted), by token hash, in one indexed query for many at once. */
export async function sessionsWithAccounts(db: Db, tokenHashes: string[]): Promise<Map<string, { session: SessionRow; account: Account }>> {
  const out = new Map<string, { session: SessionRow; account: Account }>();
  if (!tokenHashes.length) return out;
  const rows = await db
    .selectFrom("sessions as s")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .select([
      "s.token_hash",
      "s.account_id",
      "s.created_at as s_created_at",
      "s.seen_at",
      "a.id",
      "a.role",
      "a.name",
      "a.phone",
      "a.pass_hash",
      "a.first_pass_until",
      "a.created_at",
      "a.deleted_at",
    ])
    .where("s.token_hash", "in", tokenHashes)
    .where("a.deleted_at", "is", null)
    .execute();
  for (const r of rows) {
    const { token_hash, account_id, s_created_at, seen_at, ...account } = r;
    out.set(token_hash, { session: { token_hash, account_id, created_at: s_created_at, seen_at }, account });
  }
  return out;
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable("sessions").set({ seen_at: now }).where("token_hash", "=", tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
}

/** Ends every session of the account, or every one but `keep`. */
export async function deleteAccountSessions(db: Db, accountId: string, keep?: string): Promise<number> {
  let q = db.deleteFrom("sessions").where("account_id", "=", accountId);
  if (keep) q = q.where("token_hash", "!=", keep);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Removes sessions unused since `idleBefore` or started before `startedBefore`. */
export async function pruneSessions(db: Db, idleBefore: number, startedBefore: number): Promise<number> {
  const r = await db
    .deleteFrom("sessions")
    .where((eb) => eb.or([eb("seen_at", "<", idleBefore), eb("created_at", "<", startedBefore)]))
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * A device token belongs to one sign-in: registering it again moves it to the
 * newest. An account keeps at most `maxPerAccount`, the most recently registered.
 */
export async function savePushToken(
  db: Db,
  row: { token: string; account_id: string; session_hash: string; platform: string; updated_at: number },
  maxPerAccount: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto("push_tokens")
      .values(row)
      .onConflict((oc) =>
        oc.column("token").doUpdateSet({
          account_id: row.account_id,
          session_hash: row.session_hash,
          platform: row.platform,
          updated_at: row.updated_at,
        }),
      )
      .execute();
    await trx
      .deleteFrom("push_tokens")
      .where("account_id", "=", row.account_id)
      .where("token", "not in", (eb) =>
        eb
          .selectFrom("push_tokens")
          .select("token")
          .where("account_id", "=", row.account_id)
          .orderBy("updated_at", "desc")
          .orderBy("token")
          .limit(maxPerAccount),
      )
      .execute();
  });
}
