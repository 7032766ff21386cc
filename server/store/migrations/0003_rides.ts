/*
 * Creates the tables around a ride: drivers and rides first, then the messages, sightings, wallet
 * entries, alerts and complaints. The accounts table must already exist, since these tables refer
 * to it, and rides comes before the tables that point at it. The database itself keeps the rules
 * of uniqueness: one live ride per rider and per captain, one sighting row per ride and captain,
 * one wallet entry per ride and kind.
 */
import type { Kysely } from "kysely";

/**
 * No column here has a default, so an insert must supply each not-null one, as newDriverRow does
 * for drivers. That table is still narrower than DriverRow: owed_pt, test_online and away_at come
 * with later migrations.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A captain's vehicle, approval, receiving state, last position and wallet (piastres).
  await db.schema
    .createTable("drivers")
    .addColumn("account_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("vehicle_type", "text", (c) => c.notNull())
    .addColumn("car", "text", (c) => c.notNull())
    .addColumn("color", "text", (c) => c.notNull())
    .addColumn("plate", "text", (c) => c.notNull())
    .addColumn("approved_at", "bigint")
    .addColumn("blocked_at", "bigint")
    .addColumn("paused_until", "bigint")
    .addColumn("online", "integer", (c) => c.notNull())
    .addColumn("offline_reason", "text")
    .addColumn("heartbeat_at", "bigint")
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("heading", "double precision")
    .addColumn("loc_at", "bigint")
    .addColumn("wallet_pt", "bigint", (c) => c.notNull())
    .addColumn("free_rides_left", "integer", (c) => c.notNull())
    .addColumn("rating_sum", "integer", (c) => c.notNull())
    .addColumn("rating_count", "integer", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();
  // silentOnline filters on online without a vehicle type, which the leading column serves; the
  // second column narrows a search to receiving captains of one type.
  await db.schema.createIndex("drivers_online").on("drivers").columns(["online", "vehicle_type"]).execute();

  // Both live columns must go back to null when a ride ends: a leftover id would make the next
  // live ride of that rider or captain break the unique constraint. Nulls don't collide, so
  // finished rides can pile up. The rule also keeps fleetRows, which joins on live_driver_id, at
  // one row per captain. The live columns and direct_driver_id are not foreign keys, so the
  // database doesn't check that those accounts exist.
  await db.schema
    .createTable("rides")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("rider_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("driver_id", "text", (c) => c.references("accounts.id"))
    // Set only while the ride is live; unique, so a rider or a captain holds one live ride at most.
    .addColumn("live_rider_id", "text", (c) => c.unique())
    .addColumn("live_driver_id", "text", (c) => c.unique())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("vehicle_type", "text", (c) => c.notNull())
    .addColumn("payment", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("from_lat", "double precision", (c) => c.notNull())
    .addColumn("from_lng", "double precision", (c) => c.notNull())
    .addColumn("to_lat", "double precision", (c) => c.notNull())
    .addColumn("to_lng", "double precision", (c) => c.notNull())
    .addColumn("from_text", "text", (c) => c.notNull())
    .addColumn("to_text", "text", (c) => c.notNull())
    .addColumn("from_src", "text", (c) => c.notNull())
    .addColumn("km", "double precision", (c) => c.notNull())
    .addColumn("fare_pt", "bigint", (c) => c.notNull())
    .addColumn("fare_before_pt", "bigint", (c) => c.notNull())
    .addColumn("discount_pt", "bigint", (c) => c.notNull())
    .addColumn("other_fare_pt", "bigint", (c) => c.notNull())
    .addColumn("switched_from", "text")
    .addColumn("asked_type", "text")
    .addColumn("asked_fare_pt", "bigint")
    .addColumn("offer_type", "text")
    .addColumn("offer_fare_pt", "bigint")
    .addColumn("sched_at", "bigint")
    .addColumn("visible_at", "bigint", (c) => c.notNull())
    .addColumn("expire_at", "bigint", (c) => c.notNull())
    .addColumn("notified_at", "bigint")
    .addColumn("reached", "integer", (c) => c.notNull())
    .addColumn("direct_driver_id", "text")
    .addColumn("direct_until", "bigint")
    .addColumn("direct_expired_at", "bigint")
    .addColumn("direct_declined_at", "bigint")
    .addColumn("direct_offline_at", "bigint")
    .addColumn("share", "text", (c) => c.notNull().unique())
    .addColumn("accepted_at", "bigint")
    .addColumn("arrived_at", "bigint")
    .addColumn("started_at", "bigint")
    .addColumn("completed_at", "bigint")
    .addColumn("cancelled_by", "text")
    .addColumn("cancel_reason", "text")
    .addColumn("cancel_code", "text")
    .addColumn("cancel_at", "bigint")
    .addColumn("cancel_fee_pt", "bigint")
    .addColumn("rider_why", "text")
    .addColumn("rating", "integer")
    .addColumn("sos_at", "bigint")
    .addColumn("commission_pt", "bigint")
    .execute();
  // With the id first and the time second, one rider's rides can be read in time order straight
  // from the index; the captain's index works the same way.
  await db.schema.createIndex("rides_rider").on("rides").columns(["rider_id", "created_at"]).execute();
  await db.schema.createIndex("rides_driver").on("rides").columns(["driver_id", "created_at"]).execute();
  await db.schema.createIndex("rides_status").on("rides").columns(["status", "vehicle_type"]).execute();

  await db.schema
    .createTable("ride_messages")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("ride_id", "text", (c) => c.notNull().references("rides.id"))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("from_role", "text", (c) => c.notNull())
    .addColumn("text", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("ride_messages_ride").on("ride_messages").columns(["ride_id", "at"]).execute();

  // Which captains have had a request on their screen, and who turned it down.
  await db.schema
    .createTable("ride_seen")
    .addColumn("ride_id", "text", (c) => c.notNull().references("rides.id"))
    .addColumn("driver_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("seen_at", "bigint")
    .addColumn("declined_at", "bigint")
    .addColumn("decline_reason", "text")
    .addPrimaryKeyConstraint("ride_seen_pk", ["ride_id", "driver_id"])
    .execute();
  // The primary key starts with ride_id, so it is of little use for a search by captain alone;
  // this index covers that.
  await db.schema.createIndex("ride_seen_driver").on("ride_seen").column("driver_id").execute();

  // The unique index on ride_id and kind refuses a second entry of the same kind for one ride, but
  // lets the ride have entries of different kinds. Entries with a null ride_id don't collide, so a
  // captain can have many of one kind.
  await db.schema
    .createTable("wallet_tx")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("driver_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("amount_pt", "bigint", (c) => c.notNull())
    .addColumn("note", "text", (c) => c.notNull())
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("ride_id", "text")
    .execute();
  await db.schema.createIndex("wallet_tx_driver").on("wallet_tx").columns(["driver_id", "at"]).execute();
  // One commission per ride, however often its completion is retried.
  await db.schema.createIndex("wallet_tx_ride").unique().on("wallet_tx").columns(["ride_id", "kind"]).execute();

  // A ride can have several alerts, as ride_id is not unique, and an alert can be stored without a
  // position.
  await db.schema
    .createTable("sos_alerts")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("ride_id", "text", (c) => c.notNull().references("rides.id"))
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("at", "bigint", (c) => c.notNull())
    .addColumn("lat", "double precision")
    .addColumn("lng", "double precision")
    .addColumn("handled_at", "bigint")
    .execute();
  await db.schema.createIndex("sos_alerts_at").on("sos_alerts").column("at").execute();

  // Here ride_id is optional and not a foreign key, so a complaint need not concern a ride, and
  // the database doesn't check the id it gives.
  await db.schema
    .createTable("complaints")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("account_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("ride_id", "text")
    .addColumn("text", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("complaints_at").on("complaints").column("at").execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The tables that refer to rides are dropped before it, since PostgreSQL refuses to drop a table
  // that a foreign key still points at. The indexes go with their tables.
  for (const t of ["complaints", "sos_alerts", "wallet_tx", "ride_seen", "ride_messages", "rides", "drivers"]) await db.schema.dropTable(t).execute();
}
