/*
 * Adds client log rows in chunks, deletes those past a cutoff and reads back the newest, going by
 * `at`.
 */
import type { Db } from "./db.ts";
import type { ClientLogTable } from "./schema.ts";

export async function insertClientLogs(db: Db, rows: ClientLogTable[]): Promise<void> {
  // Chunks keep each statement under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 50) {
    // 120 rows go as 50, 50 and 20; outside a transaction, chunks written before a failure stay.
    await db
      .insertInto("client_log")
      .values(rows.slice(i, i + 50))
      .execute();
  }
}

export async function pruneClientLogs(db: Db, before: number): Promise<number> {
  // A row exactly at `before` is kept.
  const r = await db.deleteFrom("client_log").where("at", "<", before).executeTakeFirst();
  return Number(r.numDeletedRows);
}

export async function recentClientLogs(db: Db, opts: { limit: number; cid?: string; since?: number }): Promise<ClientLogTable[]> {
  let q = db.selectFrom("client_log").selectAll();
  if (opts.cid) q = q.where("cid", "=", opts.cid);
  // Inclusive; a `since` of 0 sets no bound.
  if (opts.since) q = q.where("at", ">=", opts.since);
  return q.orderBy("at", "desc").limit(opts.limit).execute();
}
