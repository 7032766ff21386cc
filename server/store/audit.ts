// The operators' record: every action an operator takes is added here, by the
// console and the command line alike, in the transaction of the change it records.
import type { Db } from "./db.ts";
import { newId } from "./rides.ts";
import type { AuditTable } from "./schema.ts";

export interface AuditEntry {
  actor: string;
  action: string;
  subject?: string | null;
  detail?: Record<string, unknown>;
}

export async function recordAudit(db: Db, at: number, entry: AuditEntry): Promise<void> {
  await db
    .insertInto("audit")
    .values({
      id: newId(),
      at,
      actor: entry.actor,
      action: entry.action,
      subject: entry.subject ?? null,
      detail: entry.detail ? JSON.stringify(entry.detail) : null,
    })
    .execute();
}

export async function listAudit(db: Db, opts: { limit: number; subject?: string; actor?: string }): Promise<AuditTable[]> {
  let q = db.selectFrom("audit").selectAll();
  if (opts.subject) q = q.where("subject", "=", opts.subject);
  if (opts.actor) q = q.where("actor", "=", opts.actor);
  return q.orderBy("at", "desc").orderBy("id").limit(opts.limit).execute();
}
