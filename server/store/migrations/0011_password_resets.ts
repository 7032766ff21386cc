import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Password links: only the hash of each token is kept. A link ends when used, when a newer one
  // replaces it, or at its time; the row stays a while so that the page can say which.
  await db.schema
    .createTable("password_resets")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("made_at", "bigint", (c) => c.notNull())
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("used_at", "bigint")
    .addColumn("replaced_at", "bigint")
    // `push` (sent to the account's devices) or `operator` (made by an operator for WhatsApp).
    .addColumn("via", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("password_resets_account").on("password_resets").columns(["account_id", "made_at"]).execute();

  // The last request of each account, and where it stands: `pushed`, `waiting` (for the
  // operators), `made` (an operator made its link), `sent` (and sent it), `done` (the password is set).
  await db.schema
    .createTable("reset_requests")
    .addColumn("account_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("asked_at", "bigint", (c) => c.notNull())
    .addColumn("state", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("reset_requests_state").on("reset_requests").columns(["state", "asked_at"]).execute();

  // Requests counted per number and per client address, in fixed windows shared by every process.
  await db.schema
    .createTable("reset_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("start", "bigint", (c) => c.notNull())
    .addColumn("n", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("reset_limits_start").on("reset_limits").column("start").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ["reset_limits", "reset_requests", "password_resets"]) await db.schema.dropTable(t).execute();
}
