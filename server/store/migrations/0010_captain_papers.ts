import { PostgresAdapter, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  // Pictures of identity documents, apart from the pictures others may see: only operators read them.
  await db.schema
    .createTable("papers")
    .addColumn("owner_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("data", bytes, (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("papers_pk", ["owner_id", "kind"])
    .execute();
  // A captain's application: his consent, his note, when he sent his papers, the operators' answer,
  // and his uploads counted per day.
  await db.schema
    .createTable("captain_reviews")
    .addColumn("account_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("consent_at", "bigint")
    .addColumn("consent_version", "text")
    .addColumn("car_year", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("vehicle_note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("docs_sent_at", "bigint")
    .addColumn("docs_requested_at", "bigint")
    .addColumn("rejected_at", "bigint")
    .addColumn("reject_reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("uploads_day", "bigint", (c) => c.notNull().defaultTo(0))
    .addColumn("uploads_n", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("captain_reviews").execute();
  await db.schema.dropTable("papers").execute();
}
