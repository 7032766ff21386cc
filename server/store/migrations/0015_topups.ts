import { PostgresAdapter, sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  // A captain's request to credit his wallet with a transfer he made, with the picture of it
  // (read by operators only; gone with his account, the amounts stay). `open` until an operator
  // confirms it (its movement is then in wallet_tx) or refuses it with a reason he reads.
  await db.schema
    .createTable("topups")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("driver_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("amount_pt", "bigint", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("made_at", "bigint", (c) => c.notNull())
    .addColumn("image", bytes)
    .addColumn("image_type", "text", (c) => c.notNull())
    .addColumn("image_size", "integer", (c) => c.notNull())
    .addColumn("decided_at", "bigint")
    .addColumn("decided_by", "text")
    .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  // One open request per captain, whichever process or phone sends the second.
  await db.schema.createIndex("topups_one_open").unique().on("topups").column("driver_id").where(sql<boolean>`status = 'open'`).execute();
  await db.schema.createIndex("topups_driver").on("topups").columns(["driver_id", "made_at"]).execute();
  await db.schema.createIndex("topups_status").on("topups").columns(["status", "made_at"]).execute();

  // Every movement says who made it (an operator's name, or `system` for commissions), and a
  // confirmed top-up is credited by exactly one movement.
  await db.schema
    .alterTable("wallet_tx")
    .addColumn("actor", "text", (c) => c.notNull().defaultTo("system"))
    .execute();
  await db.schema.alterTable("wallet_tx").addColumn("topup_id", "text").execute();
  await db.schema.createIndex("wallet_tx_topup").unique().on("wallet_tx").column("topup_id").execute();
  // Operators' changes by hand were `adjust`, made before their names were kept.
  await db.updateTable("wallet_tx").set({ kind: "correction", actor: "operator" }).where("kind", "=", "adjust").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.updateTable("wallet_tx").set({ kind: "adjust" }).where("kind", "=", "correction").execute();
  await db.schema.dropIndex("wallet_tx_topup").execute();
  await db.schema.alterTable("wallet_tx").dropColumn("topup_id").execute();
  await db.schema.alterTable("wallet_tx").dropColumn("actor").execute();
  await db.schema.dropTable("topups").execute();
}
