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

/** The kinds of image each of these owners has (without reading the bytes). */
export async function imageKindsOf(db: Db, ownerIds: string[]): Promise<Map<string, Set<string>>> {
  const out = new Map(ownerIds.map((id) => [id, new Set<string>()]));
  if (!ownerIds.length) return out;
  const rows = await db.selectFrom("images").select(["owner_id", "kind"]).where("owner_id", "in", ownerIds).execute();
  for (const r of rows) out.get(r.owner_id)?.add(r.kind);
  return out;
}

export async function deleteImagesOf(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom("images").where("owner_id", "=", ownerId).execute();
}
