// The captain's own side of his application: consent to the data
// declaration, sending and replacing papers (pictures, or files the service
// converts), a note about the vehicle, and sending it all for review. What he
// learns of his papers is only which are in.
import type { PaperKey, PapersProfilePart } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import type { Account } from "../../store/accounts.ts";
import { driverRow } from "../../store/drivers.ts";
import { batchedReads } from "../../store/batched.ts";
import { patchReview, reviewRow, reviewRows } from "../../store/papers.ts";
import { bytesOfDataUrl } from "../images.ts";
import type { Deps } from "../sessions.ts";
import { convertToJpeg } from "./convert.ts";
import { isPaperKey, keepPaper, missingError, missingNames, papersHeld, savePicture, takeUploads } from "./papers.ts";
import { sniffFile } from "./sniff.ts";

/** Longest note about the vehicle. */
export const NOTE_MAX = 300;

async function assertConsented(deps: Deps, accountId: string): Promise<void> {
  if (!(await reviewRow(deps.store.db, accountId))?.consent_at) throw new DomainError("paper.no_consent");
}

/** Records his consent to this version of the declaration; the first time is kept for the same version. */
export async function giveConsent(deps: Deps, account: Account, version: string): Promise<{ consentAt: number }> {
  const { db } = deps.store;
  const r = await reviewRow(db, account.id);
  if (r?.consent_at && r.consent_version === version) return { consentAt: r.consent_at };
  const consentAt = deps.clock.now();
  await patchReview(db, account.id, { consent_at: consentAt, consent_version: version });
  return { consentAt };
}

export type DocsInput = Partial<Record<PaperKey, string>> & { vehicleNote?: string };

/** Keeps the papers sent (each replacing the one before) and the note; all or nothing. */
export async function saveDocs(deps: Deps, account: Account, input: DocsInput): Promise<{ saved: string[] }> {
  const keys = Object.keys(input).filter((k): k is PaperKey => isPaperKey(k) && Boolean(input[k]));
  const note = input.vehicleNote?.replace(/\s+/g, " ").trim().slice(0, NOTE_MAX);
  if (!keys.length && note === undefined) throw new DomainError("paper.empty");
  if (keys.length) await assertConsented(deps, account.id);
  await deps.store.db.transaction().execute(async (trx) => {
    if (keys.length) await takeUploads(deps, trx, account.id, keys.length);
    for (const k of keys) await savePicture(deps, trx, account.id, k, input[k]!);
    if (note !== undefined) await patchReview(trx, account.id, { vehicle_note: note });
  });
  return { saved: note === undefined ? keys : [...keys, "vehicleNote"] };
}

/**
 * Keeps a file the phone could not read: converted into a JPEG when the
 * service can (HEIC, PDF's first page, TIFF …), else as it came. A file that
 * is none of those is refused; so is an unconvertible vehicle photo, which
 * riders must be able to see.
 */
export async function saveRawDoc(deps: Deps, account: Account, key: PaperKey, data: string): Promise<{ stored: string }> {
  const max = deps.settings.paperRawMaxBytes;
  if (data.length > max * 1.4 + 100) throw new DomainError("paper.raw_too_large");
  const bytes = bytesOfDataUrl(data);
  if (bytes.length > max) throw new DomainError("paper.raw_too_large");
  const type = sniffFile(bytes);
  if (!type) throw new DomainError("paper.not_file");
  await assertConsented(deps, account.id);
  // Counted before the work, so that a stream of files cannot keep the converters busy.
  await takeUploads(deps, deps.store.db, account.id, 1);
  const jpeg = await convertToJpeg(deps.settings, bytes, type);
  if (jpeg) {
    await savePicture(deps, deps.store.db, account.id, key, jpeg);
    return { stored: "image/jpeg" };
  }
  if (key === "carPhoto") throw new DomainError("paper.car_photo_raw");
  await keepPaper(deps, deps.store.db, account.id, key, bytes, type);
  return { stored: type };
}

/**
 * Sends his papers for review: refused while a needed one is missing. A
 * refused captain waits for review again; an approved one stays approved,
 * and the operators' request for clearer papers is answered.
 */
export async function resubmit(deps: Deps, account: Account): Promise<{ approved: boolean }> {
  const { db } = deps.store;
  await assertConsented(deps, account.id);
  const missing = missingNames(await papersHeld(db, account.id));
  if (missing.length) throw missingError(missing);
  await patchReview(db, account.id, { docs_sent_at: deps.clock.now(), docs_requested_at: null, rejected_at: null, reject_reason: "" });
  return { approved: (await driverRow(db, account.id))?.approved_at != null };
}

/** What the captain's profile tells of his application. */
/** The captains' profiles read in one turn of the event loop read their applications in one query. */
const reviewsBatched = batchedReads(reviewRows);

export async function papersProfile(deps: Deps, account: Account): Promise<PapersProfilePart> {
  const [r, held] = await Promise.all([reviewsBatched(deps.store.db, account.id), papersHeld(deps.store.db, account.id)]);
  return {
    rejected: r?.rejected_at != null,
    rejectReason: r?.rejected_at != null ? r.reject_reason : "",
    hasIdFront: held.has("idFront"),
    hasIdBack: held.has("idBack"),
    hasVehicle: held.has("vehicle"),
    hasDriving: held.has("driving"),
    papersMissing: missingNames(held),
    ...(r?.docs_sent_at ? { docsSentAt: r.docs_sent_at } : {}),
    ...(r?.docs_requested_at ? { docsRequestedAt: r.docs_requested_at } : {}),
    ...(r?.vehicle_note ? { vehicleNote: r.vehicle_note } : {}),
    ...(r?.consent_at ? { consentAt: r.consent_at } : {}),
  };
}
