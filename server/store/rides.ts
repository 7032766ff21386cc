// Queries of the ride records, their chat and who saw them. A state change is
// always a conditional update (the row must still be in the state the move
// starts from), so concurrent moves on SQLite and PostgreSQL leave one winner.
import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";
import type { DriverCardRow } from "./drivers.ts";
import type { ComplaintsTable, RideMessagesTable, RideStatus, RidesTable, SosAlertsTable, VehicleType } from "./schema.ts";

export type RideRow = RidesTable;
export type MessageRow = RideMessagesTable;
export type RidePatch = Partial<Omit<RideRow, "id">>;

/** Random row ids in code, the same on both engines. */
export const newId = (bytes = 12): string => randomBytes(bytes).toString("base64url");

export async function insertRide(db: Db, row: RideRow): Promise<void> {
  await db.insertInto("rides").values(row).execute();
}

export function rideById(db: Db, id: string): Promise<RideRow | undefined> {
  return db.selectFrom("rides").selectAll().where("id", "=", id).executeTakeFirst();
}

/** A ride with its rider's name and phone, its captain's card and whether he has pictures: what its record needs, in one read. */
export async function rideWithPeople(db: Db, id: string) {
  const row = await db
    .selectFrom("rides as r")
    .leftJoin("accounts as ra", "ra.id", "r.rider_id")
    .leftJoin("accounts as da", "da.id", "r.driver_id")
    .leftJoin("drivers as d", "d.account_id", "r.driver_id")
    .selectAll("r")
    .select((eb) => [
      "ra.name as rider_name",
      "ra.phone as rider_phone",
      "d.account_id as d_id",
      "da.name as d_name",
      "da.phone as d_phone",
      "d.vehicle_type as d_vehicle_type",
      "d.car as d_car",
      "d.color as d_color",
      "d.plate as d_plate",
      "d.rating_sum as d_rating_sum",
      "d.rating_count as d_rating_count",
      "d.lat as d_lat",
      "d.lng as d_lng",
      "d.heading as d_heading",
      "d.loc_at as d_loc_at",
      "d.heartbeat_at as d_heartbeat_at",
      eb.exists(eb.selectFrom("images").select("owner_id").whereRef("owner_id", "=", "r.driver_id").where("kind", "=", "avatar")).as("d_photo"),
      eb.exists(eb.selectFrom("images").select("owner_id").whereRef("owner_id", "=", "r.driver_id").where("kind", "=", "carphoto")).as("d_car_photo"),
    ])
    .where("r.id", "=", id)
    .executeTakeFirst();
  if (!row) return undefined;
  const {
    rider_name,
    rider_phone,
    d_id,
    d_name,
    d_phone,
    d_vehicle_type,
    d_car,
    d_color,
    d_plate,
    d_rating_sum,
    d_rating_count,
    d_lat,
    d_lng,
    d_heading,
    d_loc_at,
    d_heartbeat_at,
    d_photo,
    d_car_photo,
    ...ride
  } = row;
  const driver: DriverCardRow | null =
    d_id && d_vehicle_type
      ? {
          id: d_id,
          name: d_name ?? "",
          phone: d_phone ?? null,
          vehicle_type: d_vehicle_type,
          car: d_car ?? "",
          color: d_color ?? "",
          plate: d_plate ?? "",
          rating_sum: Number(d_rating_sum ?? 0),
          rating_count: Number(d_rating_count ?? 0),
          lat: d_lat ?? null,
          lng: d_lng ?? null,
          heading: d_heading ?? null,
          loc_at: d_loc_at ?? null,
          heartbeat_at: d_heartbeat_at ?? null,
        }
      : null;
  return {
    ride: ride as RideRow,
    rider: { name: rider_name ?? "", phone: rider_phone ?? "" },
    driver,
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    photos: { hasPhoto: !!driver && Boolean(Number(d_photo)), hasCarPhoto: !!driver && Boolean(Number(d_car_photo)) },
  };
}

export function rideByShare(db: Db, share: string): Promise<RideRow | undefined> {
  return db.selectFrom("rides").selectAll().where("share", "=", share).executeTakeFirst();
}

/** The id of the account's live ride, as its rider or as its captain (one indexed read). */
export async function liveRideId(db: Db, accountId: string, as: "rider" | "driver"): Promise<string | null> {
  const col = as === "rider" ? "live_rider_id" : "live_driver_id";
  const r = await db.selectFrom("rides").select("id").where(col, "=", accountId).executeTakeFirst();
  return r?.id ?? null;
}

/** Ended rides of an account, newest first. */
export function endedRidesOf(db: Db, accountId: string, as: "rider" | "driver", limit: number): Promise<RideRow[]> {
  return db
    .selectFrom("rides")
    .selectAll()
    .where(as === "rider" ? "rider_id" : "driver_id", "=", accountId)
    .where("status", "in", ["completed", "cancelled"])
    .orderBy("created_at", "desc")
    .limit(limit)
    .execute();
}

/**
 * Moves a ride only while it is in one of `from` (and any further column
 * conditions hold); tells whether it did.
 */
export async function moveRide(
  db: Db,
  id: string,
  from: readonly RideStatus[],
  set: RidePatch,
  where: { driverId?: string; riderId?: string; driverIsNull?: boolean } = {},
): Promise<boolean> {
  let q = db
    .updateTable("rides")
    .set(set)
    .where("id", "=", id)
    .where("status", "in", [...from]);
  if (where.driverId) q = q.where("driver_id", "=", where.driverId);
  if (where.riderId) q = q.where("rider_id", "=", where.riderId);
  if (where.driverIsNull) q = q.where("driver_id", "is", null);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Sets fields of a ride without a state condition (fields no move depends on). */
export async function patchRide(db: Db, id: string, set: RidePatch): Promise<void> {
  await db.updateTable("rides").set(set).where("id", "=", id).execute();
}

/** The most waiting requests of one type read at once, oldest first. */
export const WAITING_READ_MAX = 500;

/** Every waiting request of a type (whether captains may see it yet is decided with the clock). */
export function openRequests(db: Db, type: VehicleType): Promise<RideRow[]> {
  return db
    .selectFrom("rides")
    .selectAll()
    .where("status", "=", "requested")
    .where("vehicle_type", "=", type)
    .orderBy("created_at")
    .orderBy("id")
    .limit(WAITING_READ_MAX)
    .execute();
}

/** Those of these rides that are waiting requests of a type: to bring a held list up to date after writes. */
export function openRequestsById(db: Db, type: VehicleType, ids: string[]): Promise<RideRow[]> {
  if (!ids.length) return Promise.resolve([]);
  return db.selectFrom("rides").selectAll().where("id", "in", ids).where("status", "=", "requested").where("vehicle_type", "=", type).execute();
}

/** What the sweep has to look at: requests past their time, ended direct offers, requests due to be announced. */
export function requestsToSweep(db: Db, now: number): Promise<RideRow[]> {
  return db
    .selectFrom("rides")
    .selectAll()
    .where("status", "=", "requested")
    .where((eb) =>
      eb.or([
        eb("expire_at", "<=", now),
        eb.and([eb("direct_driver_id", "is not", null), eb("direct_until", "<=", now)]),
        eb.and([eb("notified_at", "is", null), eb("direct_driver_id", "is", null), eb("visible_at", "<=", now)]),
      ]),
    )
    .limit(500)
    .execute();
}

export function liveRidesOfAccount(db: Db, accountId: string): Promise<RideRow[]> {
  return db
    .selectFrom("rides")
    .selectAll()
    .where((eb) => eb.or([eb("live_rider_id", "=", accountId), eb("live_driver_id", "=", accountId)]))
    .execute();
}

/** Whether these two were rider and captain of one ride that is live or ended at or after `since`. */
export async function sharedRideSince(db: Db, a: string, b: string, since: number): Promise<boolean> {
  const r = await db
    .selectFrom("rides")
    .select("id")
    .where((eb) =>
      eb.and([
        eb.or([eb.and([eb("rider_id", "=", a), eb("driver_id", "=", b)]), eb.and([eb("rider_id", "=", b), eb("driver_id", "=", a)])]),
        eb.or([eb("status", "not in", ["completed", "cancelled"]), eb("completed_at", ">=", since), eb("cancel_at", ">=", since)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return !!r;
}

/** Requests offered to this captain alone, still waiting. */
export function directsTo(db: Db, driverId: string): Promise<RideRow[]> {
  return db.selectFrom("rides").selectAll().where("status", "=", "requested").where("direct_driver_id", "=", driverId).execute();
}

export async function completedCount(db: Db, riderId: string): Promise<number> {
  const r = await db
    .selectFrom("rides")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("rider_id", "=", riderId)
    .where("status", "=", "completed")
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function insertMessage(db: Db, row: MessageRow): Promise<void> {
  await db.insertInto("ride_messages").values(row).execute();
}

export function messagesOf(db: Db, rideId: string, limit: number): Promise<MessageRow[]> {
  return db
    .selectFrom("ride_messages")
    .selectAll()
    .where("ride_id", "=", rideId)
    .orderBy("at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute()
    .then((rows) => rows.reverse());
}

export async function messageCount(db: Db, rideId: string): Promise<number> {
  const r = await db
    .selectFrom("ride_messages")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("ride_id", "=", rideId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A captain had the request on his screen (first time only) or turned it down. */
export async function markSeen(db: Db, rideId: string, driverId: string, now: number, decline?: { reason: string }): Promise<void> {
  const set = decline ? { declined_at: now, decline_reason: decline.reason } : { seen_at: now };
  await db
    .insertInto("ride_seen")
    .values({ ride_id: rideId, driver_id: driverId, seen_at: decline ? null : now, declined_at: null, decline_reason: null, ...set })
    .onConflict((oc) => oc.columns(["ride_id", "driver_id"]).doUpdateSet(set))
    .execute();
}

/** Captains who saw the request and have not turned it down. */
export async function seenBy(db: Db, rideId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("ride_seen")
    .select("driver_id")
    .where("ride_id", "=", rideId)
    .where("seen_at", "is not", null)
    .where("declined_at", "is", null)
    .execute();
  return rows.map((r) => r.driver_id);
}

/** Captains who turned the request down. */
export async function declinersOf(db: Db, rideId: string): Promise<string[]> {
  const rows = await db.selectFrom("ride_seen").select("driver_id").where("ride_id", "=", rideId).where("declined_at", "is not", null).execute();
  return rows.map((r) => r.driver_id);
}

/** Rides this captain ended himself since a time (for the pause after many cancellations). */
export async function driverCancelsSince(db: Db, driverId: string, since: number): Promise<number> {
  const r = await db
    .selectFrom("rides")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("driver_id", "=", driverId)
    .where("cancelled_by", "=", "driver")
    .where("cancel_at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Completed rides of a captain since a time: count, fares and commission, in piastres. */
export interface DayTotals {
  trips: number;
  faresPt: number;
  commissionPt: number;
}

/** These captains' completed rides since `since`: how many, their fares and commission, in one query. */
export async function driversDayTotals(db: Db, driverIds: string[], since: number): Promise<Map<string, DayTotals>> {
  const out = new Map(driverIds.map((id) => [id, { trips: 0, faresPt: 0, commissionPt: 0 }]));
  if (!driverIds.length) return out;
  const rows = await db
    .selectFrom("rides")
    .select((eb) => [
      "driver_id",
      eb.fn.countAll<number>().as("n"),
      eb.fn.coalesce(eb.fn.sum<number>("fare_pt"), eb.lit(0)).as("fares"),
      eb.fn.coalesce(eb.fn.sum<number>("commission_pt"), eb.lit(0)).as("commission"),
    ])
    .where("driver_id", "in", driverIds)
    .where("status", "=", "completed")
    .where("completed_at", ">=", since)
    .groupBy("driver_id")
    .execute();
  for (const r of rows) if (r.driver_id) out.set(r.driver_id, { trips: Number(r.n), faresPt: Number(r.fares), commissionPt: Number(r.commission) });
  return out;
}

export function listRides(db: Db, opts: { limit: number; status?: string; accountId?: string }): Promise<RideRow[]> {
  let q = db.selectFrom("rides").selectAll();
  if (opts.status) q = q.where("status", "=", opts.status as RideStatus);
  if (opts.accountId) q = q.where((eb) => eb.or([eb("rider_id", "=", opts.accountId!), eb("driver_id", "=", opts.accountId!)]));
  return q.orderBy("created_at", "desc").limit(opts.limit).execute();
}

/**
 * A captain takes a waiting request of his type: only while nobody holds it,
 * it is still open, and no other captain's direct offer on it is running.
 */
export async function takeRequest(db: Db, id: string, driverId: string, type: VehicleType, now: number): Promise<boolean> {
  const r = await db
    .updateTable("rides")
    .set({
      status: "accepted",
      driver_id: driverId,
      live_driver_id: driverId,
      accepted_at: now,
      direct_driver_id: null,
      direct_until: null,
      offer_type: null,
      offer_fare_pt: null,
    })
    .where("id", "=", id)
    .where("status", "=", "requested")
    .where("driver_id", "is", null)
    .where("vehicle_type", "=", type)
    .where("expire_at", ">", now)
    .where("visible_at", "<=", now)
    .where((eb) => eb.or([eb("direct_driver_id", "is", null), eb("direct_driver_id", "=", driverId), eb("direct_until", "<=", now)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Riders' names and the captains who turned each request down, for the captains' lists. */
export async function requestPeople(db: Db, rides: RideRow[]) {
  const riderIds = [...new Set(rides.map((r) => r.rider_id))];
  const rideIds = rides.map((r) => r.id);
  const [names, declines] = await Promise.all([
    riderIds.length ? db.selectFrom("accounts").select(["id", "name"]).where("id", "in", riderIds).execute() : Promise.resolve([]),
    rideIds.length
      ? db.selectFrom("ride_seen").select(["ride_id", "driver_id"]).where("ride_id", "in", rideIds).where("declined_at", "is not", null).execute()
      : Promise.resolve([]),
  ]);
  return { names: new Map(names.map((n) => [n.id, n.name])), declines };
}

/** Sets the rating only once. */
export async function rateOnce(db: Db, id: string, stars: number): Promise<boolean> {
  const r = await db.updateTable("rides").set({ rating: stars }).where("id", "=", id).where("rating", "is", null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Keeps the first answer only. */
export async function setRiderWhy(db: Db, id: string, why: string): Promise<void> {
  await db.updateTable("rides").set({ rider_why: why }).where("id", "=", id).where("rider_why", "is", null).execute();
}

export async function insertSos(db: Db, row: SosAlertsTable): Promise<void> {
  await db.insertInto("sos_alerts").values(row).execute();
}

export async function insertComplaint(db: Db, row: ComplaintsTable): Promise<void> {
  await db.insertInto("complaints").values(row).execute();
}

/** How many complaints or alerts the account wrote after `since`, and when the oldest of them was. */
export async function writesSince(db: Db, table: "complaints" | "sos_alerts", accountId: string, since: number) {
  const r = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("at").as("oldest")])
    .where("account_id", "=", accountId)
    .where("at", ">", since)
    .executeTakeFirstOrThrow();
  return { n: Number(r.n), oldest: r.oldest === null ? null : Number(r.oldest) };
}

/** When the ride's last alert was raised; null before its first. */
export async function lastSosAt(db: Db, rideId: string): Promise<number | null> {
  const r = await db
    .selectFrom("sos_alerts")
    .select((eb) => eb.fn.max("at").as("at"))
    .where("ride_id", "=", rideId)
    .executeTakeFirstOrThrow();
  return r.at === null ? null : Number(r.at);
}

export function recentSos(db: Db, limit: number): Promise<SosAlertsTable[]> {
  return db.selectFrom("sos_alerts").selectAll().orderBy("at", "desc").limit(limit).execute();
}

export function recentComplaints(db: Db, limit: number): Promise<ComplaintsTable[]> {
  return db.selectFrom("complaints").selectAll().orderBy("at", "desc").limit(limit).execute();
}

/** Who holds which live ride: all of them, or those of these rides (ended ones come back with no holders). */
export function liveHolders(db: Db, rideIds?: string[]) {
  let q = db.selectFrom("rides").select(["id", "live_rider_id", "live_driver_id"]);
  q = rideIds ? q.where("id", "in", rideIds) : q.where((eb) => eb.or([eb("live_rider_id", "is not", null), eb("live_driver_id", "is not", null)]));
  return q.execute();
}
