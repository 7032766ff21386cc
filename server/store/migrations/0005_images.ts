/*
 * Creates images with one row per owner and kind. That primary key is the conflict target putImage
 * relies on to replace a picture instead of adding a second. The byte type is picked from the
 * dialect's adapter, since PostgreSQL has no type named blob.
 */
import { PostgresAdapter, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Raw bytes: bytea on PostgreSQL, blob on SQLite.
  const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? "bytea" : "blob";
  await db.schema
    .createTable("images")
    .addColumn("owner_id", "text", (c) => c.notNull().references("accounts.id"))
    // avatar, carphoto, and the captain's papers.
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("type", "text", (c) => c.notNull())
    .addColumn("data", bytes, (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("etag", "text", (c) => c.notNull())
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addPrimaryKeyConstraint("images_pk", ["owner_id", "kind"])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("images").execute();
}
