// The console's live reads: rides under way, what waits for an operator
// (counted), and SOS alerts and complaints, newest first or since a moment.
import { sql } from "kysely";
import type { Db } from "./db.ts";
import { pastCursor, type Cursor } from "./ops-rides.ts";

/**
 * A new unfinished status must be added here as well, or liveRides leaves its rides out;
 * sharedRideSince in rides.ts instead counts as live whatever is not completed or cancelled.
 */
export const LIVE_STATUSES = ["requested", "accepted", "arrived", "started", "awaiting_confirm"] as const;

/**
 * There is no cursor here: when more than `limit` rides are live, the oldest are the ones left
 * out.
 */
export function liveRides(db: Db, limit: number) {
  return db
    .selectFrom("rides")
    .select([
      "id",
      "status",
      "vehicle_type",
      "created_at",
      "from_lat",
      "from_lng",
      "to_lat",
      "to_lng",
      "from_text",
      "to_text",
      "fare_pt",
      "rider_id",
      "driver_id",
    ])
    .where("status", "in", [...LIVE_STATUSES])
    .orderBy("created_at", "desc")
    .limit(limit)
    .execute();
}

/**
 * PostgreSQL's driver may hand count(*) over as a string, whatever the `sql<number>` type claims,
 * hence Number; a missing row counts as 0.
 */
const count = (r: { n: unknown } | undefined) => Number(r?.n ?? 0);

/** How many of each wait: applications, password requests, top-ups, open SOS alerts, complaints since `complaintsSince`. */
export async function waitingCounts(db: Db, complaintsSince: number) {
  // The five counts are separate statements run together, and one failure rejects them all. The
  // conditions on applications match awaitingReview in papers.ts and must change with it, or the
  // number and the list disagree. The left join keeps captains with no review row. One approved at
  // 100 counts again with papers sent at 150, but not at 90.
  const [applications, resets, topups, sos, complaints] = await Promise.all([
    db
      .selectFrom("drivers as d")
      .innerJoin("accounts as a", "a.id", "d.account_id")
      .leftJoin("captain_reviews as r", "r.account_id", "d.account_id")
      .select(sql<number>`count(*)`.as("n"))
      .where("a.deleted_at", "is", null)
      .where("r.rejected_at", "is", null)
      .where((eb) => eb.or([eb("d.approved_at", "is", null), eb("r.docs_sent_at", ">", eb.ref("d.approved_at"))]))
      .executeTakeFirst(),
    db.selectFrom("reset_requests").select(sql<number>`count(*)`.as("n")).where("state", "in", ["waiting", "made"]).executeTakeFirst(),
    db.selectFrom("topups").select(sql<number>`count(*)`.as("n")).where("status", "=", "open").executeTakeFirst(),
    db.selectFrom("sos_alerts").select(sql<number>`count(*)`.as("n")).where("handled_at", "is", null).executeTakeFirst(),
    db.selectFrom("complaints").select(sql<number>`count(*)`.as("n")).where("at", ">=", complaintsSince).executeTakeFirst(),
  ]);
  return { applications: count(applications), resets: count(resets), topups: count(topups), sosOpen: count(sos), complaints: count(complaints) };
}

/** Alerts newest first, a page after `before`, or those raised after `since` (the live view). */
export function sosAlerts(db: Db, q: { before?: Cursor; since?: number; limit: number }) {
  let s = db
    .selectFrom("sos_alerts as x")
    .leftJoin("accounts as a", "a.id", "x.account_id")
    .select(["x.id", "x.ride_id", "x.account_id", "x.at", "x.lat", "x.lng", "x.handled_at", "a.name", "a.phone"]);
  // After a cursor of time 100 and id "m", a row at 100 with id "k" passes and one with id "p"
  // does not; this holds only while the sort below is time, then id, both descending.
  if (q.before) s = s.where(pastCursor("x.at", "x.id", q.before));
  // Compared with undefined so that 0 still works as a bound.
  if (q.since !== undefined) s = s.where("x.at", ">", q.since);
  return s.orderBy("x.at", "desc").orderBy("x.id", "desc").limit(q.limit).execute();
}

export function complaintsList(db: Db, q: { before?: Cursor; since?: number; limit: number }) {
  let s = db
    .selectFrom("complaints as x")
    .leftJoin("accounts as a", "a.id", "x.account_id")
    .select(["x.id", "x.ride_id", "x.account_id", "x.at", "x.text", "a.name", "a.phone"]);
  // Paged as in sosAlerts; the left join keeps complaints whose account row is gone, with null
  // name and phone.
  if (q.before) s = s.where(pastCursor("x.at", "x.id", q.before));
  if (q.since !== undefined) s = s.where("x.at", ">", q.since);
  return s.orderBy("x.at", "desc").orderBy("x.id", "desc").limit(q.limit).execute();
}

/** Marks an alert as dealt with; tells whether it was still open. */
export async function handleSos(db: Db, id: string, now: number): Promise<boolean> {
  // The null check keeps the first handling time when two operators answer the same alert.
  const r = await db.updateTable("sos_alerts").set({ handled_at: now }).where("id", "=", id).where("handled_at", "is", null).executeTakeFirst();
  // The driver's count is a bigint, so it is converted before `===`; an unknown id also gives
  // false.
  return Number(r.numUpdatedRows) === 1;
}

/** The operators' record, newest first, a page after `before`. */
export function auditPage(db: Db, q: { actor?: string; subject?: string; action?: string; before?: Cursor; limit: number }) {
  let s = db.selectFrom("audit").selectAll();
  // Filters that are given must all match; an empty one is ignored.
  if (q.actor) s = s.where("actor", "=", q.actor);
  if (q.subject) s = s.where("subject", "=", q.subject);
  if (q.action) s = s.where("action", "=", q.action);
  if (q.before) s = s.where(pastCursor("at", "id", q.before));
  // The id settles ties, so rows of the same moment are neither repeated nor skipped between
  // pages.
  return s.orderBy("at", "desc").orderBy("id", "desc").limit(q.limit).execute();
}
