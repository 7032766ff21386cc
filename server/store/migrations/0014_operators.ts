import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // An operator is an account of role `operator`; this row adds what only operators have.
  await db.schema
    .createTable("operators")
    .addColumn("account_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("admin", "integer", (c) => c.notNull().defaultTo(0))
    // The second factor's secret, encrypted; `totp_pending` holds one being enrolled until its first code.
    .addColumn("totp_secret", "text")
    .addColumn("totp_pending", "text")
    .addColumn("totp_at", "bigint")
    // The last time step a code was taken at, so a code seen once cannot serve again.
    .addColumn("totp_step", "bigint")
    .addColumn("created_by", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // The console's sign-ins, apart from the apps': an app token never opens the console, nor the reverse.
  await db.schema
    .createTable("ops_sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ops_sessions_account").on("ops_sessions").column("account_id").execute();
  await db.schema.createIndex("ops_sessions_expires").on("ops_sessions").column("expires_at").execute();
  // The console finds rides by time, and the record by who acted.
  await db.schema.createIndex("rides_created").on("rides").column("created_at").execute();
  await db.schema.createIndex("rides_status_created").on("rides").columns(["status", "created_at"]).execute();
  await db.schema.createIndex("audit_actor").on("audit").columns(["actor", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex("audit_actor").execute();
  await db.schema.dropIndex("rides_status_created").execute();
  await db.schema.dropIndex("rides_created").execute();
  await db.schema.dropTable("ops_sessions").execute();
  await db.schema.dropTable("operators").execute();
}
