// The console's reads of rides: a search by person, id, state and time, newest
// first a page at a time (a cursor of creation time and id, so a page costs
// the same at the end of a year as at its start), and all that one ride went through.
import { sql } from "kysely";
import type { Db } from "./db.ts";
import type { RideStatus } from "./schema.ts";

/** The last row of a page: the next page starts strictly after it. */
export interface Cursor {
  at: number;
  id: string;
}

/** Rows strictly after the cursor in newest-first order (time, then id, both descending). */
export const pastCursor = (at: string, id: string, c: Cursor) =>
  sql<boolean>`(${sql.ref(at)} < ${c.at} or (${sql.ref(at)} = ${c.at} and ${sql.ref(id)} < ${c.id}))`;

export interface RideQuery {
  id?: string;
  /** A rider's rides, or a captain's: each read along its own index in time order. */
  riderId?: string;
  driverId?: string;
  status?: RideStatus;
  /** Created at or after, and before (ms). */
  from?: number;
  to?: number;
  before?: Cursor;
  limit: number;
}

export function searchRides(db: Db, q: RideQuery) {
  let s = db
    .selectFrom("rides as r")
    .leftJoin("accounts as ra", "ra.id", "r.rider_id")
    .leftJoin("accounts as da", "da.id", "r.driver_id")
    .select([
      "r.id",
      "r.status",
      "r.vehicle_type",
      "r.created_at",
      "r.from_text",
      "r.to_text",
      "r.fare_pt",
      "r.km",
      "r.rider_id",
      "r.driver_id",
      "r.cancelled_by",
      "r.sos_at",
      "ra.name as rider_name",
      "ra.phone as rider_phone",
      "da.name as driver_name",
      "da.phone as driver_phone",
    ]);
  if (q.id) s = s.where("r.id", "=", q.id);
  if (q.riderId) s = s.where("r.rider_id", "=", q.riderId);
  if (q.driverId) s = s.where("r.driver_id", "=", q.driverId);
  if (q.status) s = s.where("r.status", "=", q.status);
  if (q.from !== undefined) s = s.where("r.created_at", ">=", q.from);
  if (q.to !== undefined) s = s.where("r.created_at", "<", q.to);
  if (q.before) s = s.where(pastCursor("r.created_at", "r.id", q.before));
  return s.orderBy("r.created_at", "desc").orderBy("r.id", "desc").limit(q.limit).execute();
}

export type FoundRide = Awaited<ReturnType<typeof searchRides>>[number];

/** What happened to one ride besides its own columns: captains' sight and refusals, chat, alerts, complaints, money, operators. */
export async function rideEvents(db: Db, rideId: string) {
  const [seen, messages, sos, complaints, money, audit] = await Promise.all([
    db
      .selectFrom("ride_seen as s")
      .leftJoin("accounts as a", "a.id", "s.driver_id")
      .select(["s.driver_id", "s.seen_at", "s.declined_at", "s.decline_reason", "a.name"])
      .where("s.ride_id", "=", rideId)
      .execute(),
    db.selectFrom("ride_messages").select(["at", "from_role", "text"]).where("ride_id", "=", rideId).orderBy("at").limit(500).execute(),
    db.selectFrom("sos_alerts").select(["at", "account_id", "lat", "lng"]).where("ride_id", "=", rideId).execute(),
    db.selectFrom("complaints").select(["at", "account_id", "text"]).where("ride_id", "=", rideId).execute(),
    db.selectFrom("wallet_tx").select(["at", "amount_pt", "kind", "note"]).where("ride_id", "=", rideId).execute(),
    db.selectFrom("audit").select(["at", "actor", "action", "detail"]).where("subject", "=", rideId).orderBy("at").limit(100).execute(),
  ]);
  return { seen, messages, sos, complaints, money, audit };
}

export async function namesOf(db: Db, ids: (string | null)[]): Promise<Map<string, string>> {
  const want = [...new Set(ids.filter((id): id is string => !!id))];
  if (!want.length) return new Map();
  const rows = await db.selectFrom("accounts").select(["id", "name"]).where("id", "in", want).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}
