// Queries of the captains' own records: vehicle, approval, receiving state,
// last position, rating. A captain account gets its row on first use.
import type { Db } from "./db.ts";
import type { DriversTable, VehicleType } from "./schema.ts";

export type DriverRow = DriversTable;
export type DriverPatch = Partial<Omit<DriverRow, "account_id">>;

export function newDriverRow(accountId: string, now: number, freeRides: number): DriverRow {
  return {
    account_id: accountId,
    vehicle_type: "car",
    car: "",
    color: "",
    plate: "",
    approved_at: null,
    blocked_at: null,
    paused_until: null,
    online: 0,
    offline_reason: null,
    heartbeat_at: null,
    lat: null,
    lng: null,
    heading: null,
    loc_at: null,
    wallet_pt: 0,
    owed_pt: 0,
    free_rides_left: freeRides,
    rating_sum: 0,
    rating_count: 0,
    created_at: now,
    test_online: 0,
    away_at: null,
  };
}

export function driverRow(db: Db, accountId: string): Promise<DriverRow | undefined> {
  return db.selectFrom("drivers").selectAll().where("account_id", "=", accountId).executeTakeFirst();
}

/** The captain's row, made with the defaults when he has none yet. */
export async function ensureDriver(db: Db, accountId: string, now: number, freeRides: number): Promise<DriverRow> {
  await db
    .insertInto("drivers")
    .values(newDriverRow(accountId, now, freeRides))
    .onConflict((oc) => oc.column("account_id").doNothing())
    .execute();
  return (await driverRow(db, accountId))!;
}

/** Tells whether he had a row to change. */
export async function patchDriver(db: Db, accountId: string, set: DriverPatch): Promise<boolean> {
  const r = await db.updateTable("drivers").set(set).where("account_id", "=", accountId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Takes a position only when it is newer than the one held (fixes may arrive out of order). */
export async function saveLocation(
  db: Db,
  accountId: string,
  p: { lat: number; lng: number; heading: number | null; at: number },
  now: number,
): Promise<boolean> {
  const r = await db
    .updateTable("drivers")
    .set({ lat: p.lat, lng: p.lng, heading: p.heading, loc_at: p.at, heartbeat_at: now, away_at: null })
    .where("account_id", "=", accountId)
    .where((eb) => eb.or([eb("loc_at", "is", null), eb("loc_at", "<=", p.at)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A captain as the dispatch sees him: his row, name, whether he holds a ride and whether his phone can be pushed to. */
export interface FleetRow extends DriverRow {
  name: string;
  busy_ride: string | null;
  /** 1 when a notification can reach his phone: a browser subscription, or a phone-app token while native push is set up. */
  has_push: number;
}

/**
 * Approved, unblocked captains who are receiving or whom the service switched
 * off for silence (of `ids`, when given). `nativePush`: phone-app tokens can
 * be sent to (without it they reach nobody).
 */
export function fleetRows(db: Db, ids?: string[], nativePush = true): Promise<FleetRow[]> {
  let q = db
    .selectFrom("drivers as d")
    .innerJoin("accounts as a", "a.id", "d.account_id")
    .leftJoin("rides as r", "r.live_driver_id", "d.account_id")
    .selectAll("d")
    .select((eb) => [
      "a.name",
      "r.id as busy_ride",
      eb
        .case()
        .when(
          eb.or([
            ...(nativePush ? [eb.exists(eb.selectFrom("push_tokens as p").select("p.token").whereRef("p.account_id", "=", "d.account_id"))] : []),
            eb.exists(eb.selectFrom("web_push_subs as w").select("w.endpoint").whereRef("w.account_id", "=", "d.account_id")),
          ]),
        )
        .then(1)
        .else(0)
        .end()
        .as("has_push"),
    ])
    .where("d.approved_at", "is not", null)
    .where("d.blocked_at", "is", null)
    .where("a.deleted_at", "is", null)
    .where((eb) => eb.or([eb("d.online", "=", 1), eb("d.offline_reason", "=", "silent")]));
  if (ids) q = q.where("d.account_id", "in", ids);
  return q.execute() as Promise<FleetRow[]>;
}

/** Receiving captains who have not reached the service since `before`, or who left the app before `awayBefore`. */
export async function silentOnline(db: Db, before: number, awayBefore: number): Promise<string[]> {
  const rows = await db
    .selectFrom("drivers")
    .select("account_id")
    .where("online", "=", 1)
    .where((eb) => eb.or([eb("heartbeat_at", "is", null), eb("heartbeat_at", "<", before), eb("away_at", "<", awayBefore)]))
    .execute();
  return rows.map((r) => r.account_id);
}

/** Switches receiving off for these captains, if still on. */
export async function setOffline(db: Db, ids: string[], reason: string): Promise<void> {
  if (!ids.length) return;
  await db.updateTable("drivers").set({ online: 0, offline_reason: reason }).where("account_id", "in", ids).where("online", "=", 1).execute();
}

/** A rider's late-cancel fee is owed to the captain. */
export async function addOwed(db: Db, accountId: string, pt: number): Promise<void> {
  await db
    .updateTable("drivers")
    .set((eb) => ({ owed_pt: eb("owed_pt", "+", pt) }))
    .where("account_id", "=", accountId)
    .execute();
}

export async function addRating(db: Db, accountId: string, stars: number): Promise<void> {
  await db
    .updateTable("drivers")
    .set((eb) => ({ rating_sum: eb("rating_sum", "+", stars), rating_count: eb("rating_count", "+", 1) }))
    .where("account_id", "=", accountId)
    .execute();
}

/** What a rider sees of his captain: name, phone, vehicle and rating. */
export interface DriverCardRow {
  id: string;
  name: string;
  phone: string | null;
  vehicle_type: VehicleType;
  car: string;
  color: string;
  plate: string;
  rating_sum: number;
  rating_count: number;
  lat: number | null;
  lng: number | null;
  heading: number | null;
  loc_at: number | null;
  heartbeat_at: number | null;
}

export function driverCards(db: Db, ids: string[]): Promise<DriverCardRow[]> {
  if (!ids.length) return Promise.resolve([]);
  return db
    .selectFrom("accounts as a")
    .innerJoin("drivers as d", "d.account_id", "a.id")
    .select([
      "a.id",
      "a.name",
      "a.phone",
      "d.vehicle_type",
      "d.car",
      "d.color",
      "d.plate",
      "d.rating_sum",
      "d.rating_count",
      "d.lat",
      "d.lng",
      "d.heading",
      "d.loc_at",
      "d.heartbeat_at",
    ])
    .where("a.id", "in", ids)
    .execute();
}

export function listDrivers(db: Db, limit: number) {
  return db
    .selectFrom("drivers as d")
    .innerJoin("accounts as a", "a.id", "d.account_id")
    .selectAll("d")
    .select(["a.name", "a.phone"])
    .where("a.deleted_at", "is", null)
    .orderBy("d.created_at", "desc")
    .limit(limit)
    .execute();
}
