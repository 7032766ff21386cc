import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // An operator an admin stopped: he keeps his account and his place in the record, and cannot sign in.
  await db.schema.alterTable("operators").addColumn("disabled_at", "bigint").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("operators").dropColumn("disabled_at").execute();
}
