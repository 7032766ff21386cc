import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable("inbox")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("body", "text", (c) => c.notNull())
    // The ride the item is about, when it is about one.
    .addColumn("ref", "text")
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("read_at", "bigint")
    .execute();
  await db.schema.createIndex("inbox_account_at").on("inbox").columns(["account_id", "at"]).execute();
  await db.schema.createIndex("inbox_at").on("inbox").column("at").execute();

  // One browser subscription per device of an account; the endpoint is the
  // push service's address for that browser and names it across accounts.
  await db.schema
    .createTable("web_push_subs")
    .addColumn("endpoint", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("device", "text", (c) => c.notNull())
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("web_push_subs_account").on("web_push_subs").columns(["account_id", "device"]).execute();

  // How the last sends to an account went, for the captain's reachability line.
  await db.schema
    .createTable("push_state")
    .addColumn("account_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("last_ok_at", "bigint")
    .addColumn("last_fail_at", "bigint")
    .addColumn("last_why", "text")
    .execute();

  // Lines for the notices strip: to everyone, a role (role set) or one account (account_id set).
  await db.schema
    .createTable("notices")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("role", "text")
    .addColumn("account_id", "text", (c) => c.references("accounts.id"))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("until", "bigint")
    .execute();
  await db.schema.createIndex("notices_account").on("notices").column("account_id").execute();

  await db.schema
    .createTable("notice_seen")
    .addColumn("notice_id", "text", (c) => c.notNull().references("notices.id").onDelete("cascade"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("notice_seen_pk", ["notice_id", "account_id"])
    .execute();
  await db.schema.createIndex("notice_seen_account").on("notice_seen").column("account_id").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("notice_seen").execute();
  await db.schema.dropTable("notices").execute();
  await db.schema.dropTable("push_state").execute();
  await db.schema.dropTable("web_push_subs").execute();
  await db.schema.dropTable("inbox").execute();
}
