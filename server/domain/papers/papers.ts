// Keeping a captain's papers: the vehicle photo is a public picture (riders
// see it), the others are papers, kept apart and read by operators only.
// Every picture counts against his uploads of the day, in the database so
// that every service process counts the same.
import { PAPER_KEYS, PAPER_NAMES, type PaperKey } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import type { Db } from "../../store/db.ts";
import { batchedReads } from "../../store/batched.ts";
import { countUploads, paperList, putPaper } from "../../store/papers.ts";
import { bytesOfDataUrl, imageKindsHeldBy, saveImage, sniffImage } from "../images.ts";
import type { Deps } from "../sessions.ts";
import { cairoDayStart } from "../wallet.ts";

/** The papers an application needs; the driving licence may be added later. */
export const REQUIRED_PAPERS: readonly PaperKey[] = ["idFront", "idBack", "vehicle", "carPhoto"];

/** The vehicle photo is the picture riders see, under the pictures' own kind. */
const CAR_PHOTO_KIND = "carphoto";

export function isPaperKey(k: string): k is PaperKey {
  return (PAPER_KEYS as readonly string[]).includes(k);
}

/** A refusal naming what is missing: its text begins with "ناقص", which the page reads. */
export function missingError(names: string[]): DomainError {
  return new DomainError("paper.missing", undefined, `ناقص: ${names.join("، ")}. ارفعها الأول وبعدين ابعت.`);
}

/** Counts `n` uploads against today's allowance, or refuses (413) past it. */
export async function takeUploads(deps: Deps, db: Db, accountId: string, n: number): Promise<void> {
  if (!(await countUploads(db, accountId, cairoDayStart(deps.clock.now()), n, deps.settings.paperUploadsPerDay)))
    throw new DomainError("paper.too_many");
}

/** Keeps one paper that is already a picture (JPEG, PNG or WebP), replacing the one before. */
export async function savePicture(deps: Deps, db: Db, accountId: string, key: PaperKey, data: string | Buffer): Promise<void> {
  if (key === "carPhoto") return saveImage(deps, accountId, CAR_PHOTO_KIND, data, db);
  const max = deps.settings.imageMaxBytes;
  if (typeof data === "string" && data.length > max * 1.4 + 100) throw new DomainError("image.too_large");
  const bytes = typeof data === "string" ? bytesOfDataUrl(data) : data;
  if (bytes.length > max) throw new DomainError("image.too_large");
  const type = sniffImage(bytes);
  if (!type) throw new DomainError("image.not_image");
  await keepPaper(deps, db, accountId, key, bytes, type);
}

/** Keeps a paper as given (a picture, or a file that could not be converted). */
export async function keepPaper(deps: Deps, db: Db, accountId: string, key: Exclude<PaperKey, "carPhoto">, data: Buffer, type: string) {
  await putPaper(db, { owner_id: accountId, kind: key, type, data, size: data.length, updated_at: deps.clock.now() });
}

/** The paper lists asked for in one turn of the event loop (every captain's profile) go as one read. */
const papersBatched = batchedReads(async (db, ids) => {
  const lists = new Map(ids.map((id) => [id, [] as string[]]));
  for (const p of await paperList(db, ids)) lists.get(p.owner_id)?.push(p.kind);
  return lists;
});

/** Which of his papers are in (without reading them). */
export async function papersHeld(db: Db, accountId: string): Promise<Set<PaperKey>> {
  const [kinds, pictures] = await Promise.all([papersBatched(db, accountId), imageKindsHeldBy(db, accountId)]);
  const held = new Set((kinds ?? []).filter(isPaperKey));
  if (pictures.has(CAR_PHOTO_KIND)) held.add("carPhoto");
  return held;
}

export function missingNames(held: Set<PaperKey>): string[] {
  return REQUIRED_PAPERS.filter((k) => !held.has(k)).map((k) => PAPER_NAMES[k]);
}
