// Operators' accounts beyond the account row, and the console's sign-ins.
import type { Db } from "./db.ts";
import type { Account } from "./accounts.ts";
import type { OperatorsTable, OpsSessionsTable } from "./schema.ts";

export type OperatorRow = OperatorsTable;
export type Operator = { account: Account; op: OperatorRow };

export async function insertOperator(db: Db, row: OperatorRow): Promise<void> {
  await db.insertInto("operators").values(row).execute();
}

export async function operatorRow(db: Db, accountId: string): Promise<OperatorRow | undefined> {
  return db.selectFrom("operators").selectAll().where("account_id", "=", accountId).executeTakeFirst();
}

export async function patchOperator(db: Db, accountId: string, set: Partial<Omit<OperatorRow, "account_id">>): Promise<void> {
  await db.updateTable("operators").set(set).where("account_id", "=", accountId).execute();
}

/** Takes a code's time step once: false when it (or a later one) was taken already. */
export async function takeTotpStep(db: Db, accountId: string, step: number): Promise<boolean> {
  const r = await db
    .updateTable("operators")
    .set({ totp_step: step })
    .where("account_id", "=", accountId)
    .where((eb) => eb.or([eb("totp_step", "is", null), eb("totp_step", "<", step)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Live operator accounts, oldest first: those at work, or with `stopped` those an admin stopped too. */
export async function listOperators(db: Db, opts: { stopped?: boolean } = {}): Promise<Operator[]> {
  const rows = await db
    .selectFrom("operators as o")
    .innerJoin("accounts as a", "a.id", "o.account_id")
    .selectAll("o")
    .select(["a.id", "a.role", "a.name", "a.phone", "a.pass_hash", "a.first_pass_until", "a.created_at as a_created_at", "a.deleted_at"])
    .where("a.deleted_at", "is", null)
    .$if(!opts.stopped, (q) => q.where("o.disabled_at", "is", null))
    .orderBy("o.created_at")
    .execute();
  return rows.map((r) => ({
    account: {
      id: r.id,
      role: r.role,
      name: r.name,
      phone: r.phone,
      pass_hash: r.pass_hash,
      first_pass_until: r.first_pass_until,
      created_at: r.a_created_at,
      deleted_at: r.deleted_at,
    },
    op: {
      account_id: r.account_id,
      admin: r.admin,
      totp_secret: r.totp_secret,
      totp_pending: r.totp_pending,
      totp_at: r.totp_at,
      totp_step: r.totp_step,
      created_by: r.created_by,
      created_at: r.created_at,
      disabled_at: r.disabled_at,
    },
  }));
}

/** Names of the operator accounts among these ids (the record's actors). */
export async function operatorNames(db: Db, ids: string[]): Promise<Map<string, string>> {
  if (!ids.length) return new Map();
  const rows = await db.selectFrom("accounts").select(["id", "name"]).where("id", "in", ids).where("role", "=", "operator").execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Locks the admins' rows until the transaction ends, so that two admins
 * stopping each other at once are taken one after the other and the last
 * admin at work is never stopped.
 */
export async function holdAdmins(trx: Db): Promise<number> {
  await trx
    .updateTable("operators")
    .set((eb) => ({ admin: eb.ref("admin") }))
    .where("admin", "=", 1)
    .execute();
  const r = await trx
    .selectFrom("operators as o")
    .innerJoin("accounts as a", "a.id", "o.account_id")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("o.admin", "=", 1)
    .where("o.disabled_at", "is", null)
    .where("a.deleted_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function insertOpsSession(db: Db, row: OpsSessionsTable): Promise<void> {
  await db.insertInto("ops_sessions").values(row).execute();
}

/** The session and its live operator account, while it has not ended. */
export async function opsSessionOf(db: Db, tokenHash: string, now: number) {
  const row = await db
    .selectFrom("ops_sessions as s")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .innerJoin("operators as o", "o.account_id", "s.account_id")
    .select(["s.token_hash", "s.created_at as s_created_at", "s.expires_at", "a.id", "a.name", "a.phone", "a.role", "o.admin", "o.totp_secret"])
    .where("s.token_hash", "=", tokenHash)
    .where("s.expires_at", ">", now)
    .where("a.deleted_at", "is", null)
    .where("a.role", "=", "operator")
    .where("o.disabled_at", "is", null)
    .executeTakeFirst();
  return row;
}

export async function deleteOpsSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom("ops_sessions").where("token_hash", "=", tokenHash).execute();
}

export async function deleteOpsSessionsOf(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom("ops_sessions").where("account_id", "=", accountId).execute();
}

export async function pruneOpsSessions(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom("ops_sessions").where("expires_at", "<=", now).executeTakeFirst();
  return Number(r.numDeletedRows);
}
