import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // 1 for a test account that may receive without any notification device.
  await db.schema
    .alterTable("drivers")
    .addColumn("test_online", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // When his page said it was being left; a later heartbeat or position clears it.
  await db.schema.alterTable("drivers").addColumn("away_at", "bigint").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable("drivers").dropColumn("away_at").execute();
  await db.schema.alterTable("drivers").dropColumn("test_online").execute();
}
