// People's pictures for the whole service: avatars, car photos and, later,
// the captains' papers. A picture is kept only when its first bytes say it is
// a JPEG, PNG or WebP image, and only up to the size limit. It is shown to
// its owner and to whoever an access rule lets see it (the rides area lets
// the two sides of a live or recent ride see each other); to anyone else it
// does not exist.
import { createHash } from "node:crypto";
import type { Settings } from "../config.ts";
import { DomainError } from "../errors.ts";
import type { Db } from "../store/db.ts";
import type { AppContext, AreaParts } from "../context.ts";
import type { Deps } from "./sessions.ts";
import { batchedReads } from "../store/batched.ts";
import { deleteImagesOf, getImage, imageKindsOf, putImage, type ImageRow } from "../store/images.ts";

export type ImageType = "image/jpeg" | "image/png" | "image/webp";

/** The image type its first bytes announce, or null. */
export function sniffImage(b: Uint8Array): ImageType | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return "image/jpeg";
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return "image/png";
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === "RIFF" && ascii(8, 12) === "WEBP") return "image/webp";
  return null;
}

/** The bytes of a data address ("data:image/jpeg;base64,…") or of bare base64 text. */
export function bytesOfDataUrl(text: string): Buffer {
  const m = /^data:([\w.+-]+\/[\w.+-]+)?(;[\w-]+=[\w.-]+)*;base64,/i.exec(text);
  const b64 = m ? text.slice(m[0].length) : text;
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(b64.replace(/\s+/g, ""))) throw new DomainError("image.not_image");
  return Buffer.from(b64, "base64");
}

/** A picture sent as bytes or a data address: its bytes and type, or refused when too large or not a picture. */
export function pictureOf(settings: Pick<Settings, "imageMaxBytes">, data: Buffer | string): { bytes: Buffer; type: ImageType } {
  // Checked before decoding: base64 is a third longer than the bytes it carries.
  if (typeof data === "string" && data.length > settings.imageMaxBytes * 1.4 + 100) throw new DomainError("image.too_large");
  const bytes = typeof data === "string" ? bytesOfDataUrl(data) : data;
  if (bytes.length > settings.imageMaxBytes) throw new DomainError("image.too_large");
  const type = sniffImage(bytes);
  if (!type) throw new DomainError("image.not_image");
  return { bytes, type };
}

/** Keeps (or replaces) the owner's picture of this kind; `data` is bytes or a data address. */
export async function saveImage(deps: Deps, ownerId: string, kind: string, data: Buffer | string, db: Db = deps.store.db): Promise<void> {
  const { bytes, type } = pictureOf(deps.settings, data);
  await putImage(db, {
    owner_id: ownerId,
    kind,
    type,
    data: bytes,
    size: bytes.length,
    etag: createHash("sha256").update(bytes).digest("base64url").slice(0, 22),
    updated_at: deps.clock.now(),
  });
}

/** A rider's own photo: a JPEG only (his page makes one), within the size limit; it replaces the one before. */
export async function saveRiderPhoto(deps: Deps, ownerId: string, data: string): Promise<void> {
  const bytes = data.length > deps.settings.imageMaxBytes * 1.4 + 100 ? null : bytesOfDataUrl(data);
  if (!bytes || bytes.length > deps.settings.imageMaxBytes) throw new DomainError("image.too_large");
  if (sniffImage(bytes) !== "image/jpeg") throw new DomainError("image.not_image");
  await saveImage(deps, ownerId, "avatar", bytes);
}

/** Whether `viewerId` may see the pictures of `ownerId`: his own, or as an area's rule allows. */
export async function maySeeImages(deps: Deps & Pick<AppContext, "areas">, viewerId: string, ownerId: string): Promise<boolean> {
  if (viewerId === ownerId) return true;
  for (const { imageAccess } of deps.areas) {
    // A rule that fails grants nothing; the others may still.
    if (imageAccess && (await imageAccess(deps, viewerId, ownerId).catch(() => false))) return true;
  }
  return false;
}

/** The picture if the viewer may see it, else undefined (told apart from a missing one by nobody). */
export async function imageFor(
  deps: Deps & Pick<AppContext, "areas">,
  viewerId: string,
  ownerId: string,
  kind: string,
): Promise<ImageRow | undefined> {
  if (!(await maySeeImages(deps, viewerId, ownerId))) return undefined;
  return getImage(deps.store.db, ownerId, kind);
}

const kindsBatched = batchedReads(imageKindsOf);

/** The kinds of picture an owner has; the lookups of one turn of the event loop go as one read. */
export async function imageKindsHeldBy(db: Db, ownerId: string): Promise<Set<string>> {
  return (await kindsBatched(db, ownerId)) ?? new Set();
}

/** The profile flags `hasPhoto` (and for captains `hasCarPhoto`) that the avatar and thumbnail widgets read. */
export async function imageFlags(deps: Deps, a: { id: string; role: string }): Promise<Record<string, boolean>> {
  const kinds = await imageKindsHeldBy(deps.store.db, a.id);
  return a.role === "driver" ? { hasPhoto: kinds.has("avatar"), hasCarPhoto: kinds.has("carphoto") } : { hasPhoto: kinds.has("avatar") };
}

/** What pictures add to accounts: a deleted person's pictures go, and the profile carries the flags. */
export const IMAGES_AREA: AreaParts = {
  eraseAccount: (_deps, trx, accountId) => deleteImagesOf(trx, accountId),
  heldProfile: { tables: ["images"], part: imageFlags },
};
