/*
 * Creates accounts, the sessions that belong to them and the push tokens that belong to both. Each
 * table refers to the ones made before it, so the order of creation matters, and down drops them
 * in reverse.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("accounts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("role", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    // Null once the account is deleted, which frees the number for a new sign-up.
    .addColumn("phone", "text")
    // Null: the account still needs its first password.
    .addColumn("pass_hash", "text")
    .addColumn("first_pass_until", "bigint")
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("deleted_at", "bigint")
    .execute();
  // Nulls don't collide in a unique index on PostgreSQL or SQLite, so many deleted accounts can
  // have a null phone while a number is held by one account at most.
  await db.schema.createIndex("accounts_phone").unique().on("accounts").column("phone").execute();
  await db.schema.createIndex("accounts_created").on("accounts").column("created_at").execute();

  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("seen_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();
  await db.schema.createIndex("sessions_seen").on("sessions").column("seen_at").execute();

  await db.schema
    .createTable("push_tokens")
    .addColumn("token", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    // A device's push token lives as long as the sign-in that registered it.
    .addColumn("session_hash", "text", (c) => c.notNull().references("sessions.token_hash").onDelete("cascade"))
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("push_tokens_account").on("push_tokens").column("account_id").execute();
  // Deleting a session cascades to its push tokens by session_hash. Neither engine indexes a
  // referencing column by itself, so without this index each such deletion would scan the table.
  await db.schema.createIndex("push_tokens_session").on("push_tokens").column("session_hash").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("push_tokens").execute();
  await db.schema.dropTable("sessions").execute();
  await db.schema.dropTable("accounts").execute();
}
