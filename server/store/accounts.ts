import type { Db } from "./db.ts";
import type { AccountsTable } from "./schema.ts";

export type Account = AccountsTable;
/** A rider's or a captain's account: an `operator` account signs in to the operators' console alone. */
export type AppAccount = Account & { role: Exclude<Account["role"], "operator"> };
export const isAppAccount = (a: Account | undefined): a is AppAccount => a !== undefined && a.role !== "operator";

export async function insertAccount(db: Db, row: Account): Promise<void> {
  await db.insertInto("accounts").values(row).execute();
}

/** The live account holding this (normalised) phone, if any. */
export async function accountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  return db.selectFrom("accounts").selectAll().where("phone", "=", phone).where("deleted_at", "is", null).executeTakeFirst();
}

export async function accountById(db: Db, id: string): Promise<Account | undefined> {
  return db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function setPassHash(db: Db, id: string, passHash: string): Promise<void> {
  await db.updateTable("accounts").set({ pass_hash: passHash, first_pass_until: null }).where("id", "=", id).execute();
}

/** Sets the first password only while the account still has none and its window is open; tells whether it did. */
export async function setFirstPassHash(db: Db, id: string, passHash: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable("accounts")
    .set({ pass_hash: passHash, first_pass_until: null })
    .where("id", "=", id)
    .where("pass_hash", "is", null)
    .where("first_pass_until", ">=", now)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Takes the password away; until `until` the owner may choose a new one by phone. */
export async function clearPassHash(db: Db, id: string, until: number): Promise<void> {
  await db.updateTable("accounts").set({ pass_hash: null, first_pass_until: until }).where("id", "=", id).execute();
}

/**
 * Holds the account's row until the transaction ends (a write that changes
 * nothing): what is counted per account and then written runs one writer at
 * a time, across processes too, and the next one counts what the last wrote.
 */
export async function holdAccount(trx: Db, id: string): Promise<void> {
  await trx
    .updateTable("accounts")
    .set((eb) => ({ id: eb.ref("id") }))
    .where("id", "=", id)
    .execute();
}

/** Keeps the row (other records point at it) without anything that names the person. */
export async function eraseAccount(db: Db, id: string, now: number): Promise<void> {
  await db
    .updateTable("accounts")
    .set({ name: "", phone: null, pass_hash: null, first_pass_until: null, deleted_at: now })
    .where("id", "=", id)
    .execute();
}

export async function listAccounts(db: Db, opts: { limit: number; role?: string; phone?: string; withDeleted?: boolean }): Promise<Account[]> {
  let q = db.selectFrom("accounts").selectAll();
  if (opts.role) q = q.where("role", "=", opts.role as Account["role"]);
  if (opts.phone) q = q.where("phone", "=", opts.phone);
  if (!opts.withDeleted) q = q.where("deleted_at", "is", null);
  return q.orderBy("created_at", "desc").limit(opts.limit).execute();
}

/** A second row for a unique key (the phone), told apart on both engines. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
