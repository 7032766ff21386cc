/*
 * Creates client_log and its two indexes, one by time and one by cid with time, so the lines of
 * one cid can be read in order. The table has no primary key or unique column, so identical lines
 * are kept as separate rows.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("client_log")
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("ip", "text", (c) => c.notNull())
    .addColumn("cid", "text")
    .addColumn("u", "text", (c) => c.notNull())
    .addColumn("v", "text")
    .addColumn("m", "text", (c) => c.notNull())
    .addColumn("f", "text")
    .addColumn("l", "integer")
    .addColumn("c", "integer")
    .addColumn("s", "text")
    .execute();
  await db.schema.createIndex("client_log_at").on("client_log").column("at").execute();
  await db.schema.createIndex("client_log_cid").on("client_log").columns(["cid", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("client_log").execute();
}
