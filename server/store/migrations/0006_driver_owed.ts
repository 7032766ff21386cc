import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Late-cancel fees riders owe a captain (piastres), paid to him in cash.
  await db.schema
    .alterTable("drivers")
    .addColumn("owed_pt", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("drivers").dropColumn("owed_pt").execute();
}
