// People's pictures (avatar, car photo, papers): one per owner and kind, the
// bytes in the database so both engines, backups and deletion treat them like
// every other record.
import type { Db } from "./db.ts";
import type { ImagesTable } from "./schema.ts";

export type ImageRow = ImagesTable;

export async function putImage(db: Db, row: ImageRow): Promise<void> {
  await db
    .insertInto("images")
    .values(row)
    .onConflict((oc) =>
      oc.columns(["owner_id", "kind"]).doUpdateSet({
        type: row.type,
        data: row.data,
        size: row.size,
        etag: row.etag,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

export function getImage(db: Db, ownerId: string, kind: string): Promise<ImageRow | undefined> {
  return db.selectFrom("images").selectAll().where("owner_id", "=", ownerId).where("kind", "=", kind).executeTakeFirst();
}

/** Which of these owners have an image of this kind (without reading the bytes). */
export async function ownersWithImage(db: Db, ownerIds: string[], kind: string): Promise<Set<string>> {
  if (!ownerIds.length) return new Set();
  const rows = await db.selectFrom("images").select("owner_id").where("owner_id", "in", ownerIds).where("kind", "=", kind).execute();
  return new Set(rows.map((r) => r.owner_id));
}

export async function deleteImagesOf(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom("images").where("owner_id", "=", ownerId).execute();
}
