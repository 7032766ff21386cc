// Queries of the captains' papers and of their applications (consent, note,
// when the papers were sent, the operators' answer, the day's upload count).
// A paper's bytes are read only by getPaper, which only the operators' commands call.
import type { Db } from "./db.ts";
import type { CaptainReviewsTable, PapersTable } from "./schema.ts";

export type PaperRow = PapersTable;
export type ReviewRow = CaptainReviewsTable;
export type ReviewPatch = Partial<Omit<ReviewRow, "account_id">>;

export async function putPaper(db: Db, row: PaperRow): Promise<void> {
  await db
    .insertInto("papers")
    .values(row)
    .onConflict((oc) => oc.columns(["owner_id", "kind"]).doUpdateSet({ type: row.type, data: row.data, size: row.size, updated_at: row.updated_at }))
    .execute();
}

export function getPaper(db: Db, ownerId: string, kind: string): Promise<PaperRow | undefined> {
  return db.selectFrom("papers").selectAll().where("owner_id", "=", ownerId).where("kind", "=", kind).executeTakeFirst();
}

/** What each of these owners has sent, without the bytes. */
export function paperList(db: Db, ownerIds: string[]): Promise<Omit<PaperRow, "data">[]> {
  if (!ownerIds.length) return Promise.resolve([]);
  return db.selectFrom("papers").select(["owner_id", "kind", "type", "size", "updated_at"]).where("owner_id", "in", ownerIds).execute();
}

export async function deletePapersOf(db: Db, ownerId: string): Promise<void> {
  await db.deleteFrom("papers").where("owner_id", "=", ownerId).execute();
}

export function reviewRow(db: Db, accountId: string): Promise<ReviewRow | undefined> {
  return db.selectFrom("captain_reviews").selectAll().where("account_id", "=", accountId).executeTakeFirst();
}

/** The application rows of these captains, by account. */
export async function reviewRows(db: Db, accountIds: string[]): Promise<Map<string, ReviewRow>> {
  if (!accountIds.length) return new Map();
  const rows = await db.selectFrom("captain_reviews").selectAll().where("account_id", "in", accountIds).execute();
  return new Map(rows.map((r) => [r.account_id, r]));
}

/** His application's row, made empty when he has none yet. */
export async function ensureReview(db: Db, accountId: string): Promise<void> {
  await db
    .insertInto("captain_reviews")
    .values({
      account_id: accountId,
      consent_at: null,
      consent_version: null,
      car_year: "",
      vehicle_note: "",
      docs_sent_at: null,
      docs_requested_at: null,
      rejected_at: null,
      reject_reason: "",
      uploads_day: 0,
      uploads_n: 0,
    })
    .onConflict((oc) => oc.column("account_id").doNothing())
    .execute();
}

export async function patchReview(db: Db, accountId: string, set: ReviewPatch): Promise<void> {
  await ensureReview(db, accountId);
  await db.updateTable("captain_reviews").set(set).where("account_id", "=", accountId).execute();
}

/**
 * Counts `n` uploads of today (`day`, its start) against `max`, in one write so
 * that two processes cannot both take the last one; false when they would pass it.
 */
export async function countUploads(db: Db, accountId: string, day: number, n: number, max: number): Promise<boolean> {
  if (n > max) return false;
  await ensureReview(db, accountId);
  const r = await db
    .updateTable("captain_reviews")
    .set((eb) => ({
      uploads_n: eb
        .case()
        .when("uploads_day", "=", day)
        .then(eb("uploads_n", "+", n))
        .else(n)
        .end(),
      uploads_day: day,
    }))
    .where("account_id", "=", accountId)
    .where((eb) => eb.or([eb("uploads_day", "<>", day), eb("uploads_n", "<=", max - n)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Captains who wait for the operators: not yet approved nor refused, or
 * approved and have sent papers again since; oldest account first.
 */
export function awaitingReview(db: Db, limit: number) {
  return db
    .selectFrom("drivers as d")
    .innerJoin("accounts as a", "a.id", "d.account_id")
    .leftJoin("captain_reviews as r", "r.account_id", "d.account_id")
    .select([
      "a.id",
      "a.name",
      "a.phone",
      "a.created_at",
      "d.vehicle_type",
      "d.car",
      "d.color",
      "d.plate",
      "d.approved_at",
      "r.car_year",
      "r.vehicle_note",
      "r.docs_sent_at",
      "r.docs_requested_at",
      "r.consent_at",
    ])
    .where("a.deleted_at", "is", null)
    .where("r.rejected_at", "is", null)
    .where((eb) => eb.or([eb("d.approved_at", "is", null), eb("r.docs_sent_at", ">", eb.ref("d.approved_at"))]))
    .orderBy("a.created_at")
    .limit(limit)
    .execute();
}

export async function deleteReview(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom("captain_reviews").where("account_id", "=", accountId).execute();
}
