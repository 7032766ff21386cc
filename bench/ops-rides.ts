// The console's ride search and time line over a year of rides: 200,000
// rides of 5,000 riders and 400 captains spread over 365 days, each with the
// captains who saw it and a short chat, written straight into a database of
// its own (BENCH_DATABASE_URL: PostgreSQL). Then the console's reads, each
// timed over many runs: a rider's rides by phone (first page and a deep one),
// a day's rides, the newest page, one ride by id, and a ride's time line.
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadSettings } from "../server/config.ts";
import { systemClock } from "../server/context.ts";
import { findRides, rideTimeline } from "../server/domain/ops/rides.ts";
import { migrate, openStore } from "../server/store/db.ts";
import type { RidesTable } from "../server/store/schema.ts";
import { benchDatabase } from "./lib/database.ts";
import { CENTRE, around } from "./rides-people.ts";

/**
 * RIDES is a multiple of both RIDERS and CAPTAINS, so the load divides evenly: 40 rides a rider
 * and 500 a captain. Changing one of the three alters the page sizes the reads below meet.
 */
const RIDES = 200_000;
const RIDERS = 5_000;
const CAPTAINS = 400;
const DAY = 86400_000;
/**
 * PostgreSQL takes at most 65,535 bound values in one statement. A ride has 50 columns, so a batch
 * of 200 binds 10,000.
 */
const BATCH = 200;

const id = () => randomBytes(12).toString("base64url");

/**
 * Builds one finished ride, its later times all offsets from `at`. The index picks the kind: every
 * seventh is cancelled and every third is a moto, so ride 7 is a cancelled car, 9 a completed moto
 * and 21 a cancelled moto.
 */
function ride(i: number, riderId: string, driverId: string, at: number): RidesTable {
  const to = around(6);
  const cancelled = i % 7 === 0;
  return {
    id: id(),
    rider_id: riderId,
    driver_id: driverId,
    live_rider_id: null,
    live_driver_id: null,
    status: cancelled ? "cancelled" : "completed",
    vehicle_type: i % 3 ? "car" : "moto",
    payment: "cash",
    created_at: at,
    from_lat: CENTRE.lat,
    from_lng: CENTRE.lng,
    to_lat: to.lat,
    to_lng: to.lng,
    from_text: "ميدان السواقي",
    to_text: "جامعة الفيوم",
    from_src: "pin",
    km: 4.2,
    fare_pt: 6200,
    fare_before_pt: 6200,
    discount_pt: 0,
    other_fare_pt: 4700,
    switched_from: null,
    asked_type: null,
    asked_fare_pt: null,
    offer_type: null,
    offer_fare_pt: null,
    sched_at: null,
    visible_at: at,
    expire_at: at + 600_000,
    notified_at: at + 1000,
    reached: 12,
    direct_driver_id: null,
    direct_until: null,
    direct_expired_at: null,
    direct_declined_at: null,
    direct_offline_at: null,
    share: id(),
    accepted_at: at + 40_000,
    arrived_at: at + 300_000,
    started_at: cancelled ? null : at + 400_000,
    completed_at: cancelled ? null : at + 1_400_000,
    cancelled_by: cancelled ? "rider" : null,
    cancel_reason: cancelled ? "الكابتن متأخر" : null,
    cancel_code: cancelled ? "captain_late" : null,
    cancel_at: cancelled ? at + 200_000 : null,
    cancel_fee_pt: null,
    rider_why: null,
    rating: cancelled ? null : 5,
    sos_at: null,
    commission_pt: cancelled ? null : 620,
  };
}

/**
 * Calls run one after another, so no call waits on another of the same measurement. The five
 * warm-up calls use indices 0 to 4, which the counted runs then repeat.
 */
async function timed(runs: number, fn: (i: number) => Promise<unknown>): Promise<string> {
  for (let i = 0; i < 5; i++) await fn(i);
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = process.hrtime.bigint();
    await fn(i);
    // The subtraction is done in bigint nanoseconds, and only the small difference becomes a
    // number, so no precision is lost.
    ms.push(Number(process.hrtime.bigint() - t) / 1e6);
  }
  // The comparator is needed: a plain sort compares as text and would put 10 before 9. With 200
  // runs the median is then element 100 and the p95 element 190.
  ms.sort((a, b) => a - b);
  return `median ${ms[Math.floor(runs / 2)].toFixed(2)} ms, p95 ${ms[Math.floor(runs * 0.95)].toFixed(2)} ms`;
}

export async function run(): Promise<Record<string, string | number>> {
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-ops-bench-"));
  const database = await benchDatabase();
  const store = await openStore({ dataDir, databaseUrl: database.url });
  try {
    await migrate(store);
    const { db } = store;
    const now = Date.now();
    // The digit after 01 keeps the roles' phones apart: rider 17 gets 01000000017 and captain 17
    // gets 01100000017. Accounts date from 400 days back, before the oldest ride.
    const people = (role: "rider" | "driver", n: number) =>
      Array.from({ length: n }, (_, i) => ({
        id: id(),
        role,
        name: `${role === "rider" ? "راكب" : "كابتن"} ${i}`,
        phone: `01${role === "rider" ? "0" : "1"}${String(i).padStart(8, "0")}`,
        pass_hash: null,
        first_pass_until: null,
        created_at: now - 400 * DAY,
        deleted_at: null,
      }));
    const riders = people("rider", RIDERS);
    const captains = people("driver", CAPTAINS);
    const seedStart = Date.now();
    for (let i = 0; i < riders.length; i += 500)
      await db
        .insertInto("accounts")
        .values(riders.slice(i, i + 500))
        .execute();
    await db.insertInto("accounts").values(captains).execute();
    const rideIds: string[] = [];
    for (let i = 0; i < RIDES; i += BATCH) {
      // One transaction covers a batch's three inserts, so a batch commits once and is stored
      // whole or not at all.
      await db.transaction().execute(async (trx) => {
        const rows = Array.from({ length: Math.min(BATCH, RIDES - i) }, (_, k) => {
          const n = i + k;
          // Rides are evenly spaced, oldest first, about 158 seconds apart, or some 548 a day.
          // Ride 100,000 falls 182.5 days ago.
          const at = now - 365 * DAY + Math.floor((n / RIDES) * 365 * DAY);
          // Both multipliers share no factor with the count they are reduced by, so the picks
          // visit everyone before repeating. A rider's 40 rides therefore lie 5,000 apart, about
          // nine days.
          return ride(n, riders[(n * 7919) % RIDERS].id, captains[(n * 104729) % CAPTAINS].id, at);
        });
        await trx.insertInto("rides").values(rows).execute();
        // Two neighbouring captains per ride, so never the same one twice: the first only saw it,
        // the second also declined over the price.
        const seen = rows.flatMap((r, k) =>
          [1, 2].map((j) => ({
            ride_id: r.id,
            driver_id: captains[(i + k + j) % CAPTAINS].id,
            seen_at: r.created_at + 5000,
            declined_at: j === 2 ? r.created_at + 9000 : null,
            decline_reason: j === 2 ? "price" : null,
          })),
        );
        await trx.insertInto("ride_seen").values(seen).execute();
        const chat = rows.map((r) => ({ id: id(), ride_id: r.id, at: r.created_at + 200_000, from_role: "driver" as const, text: "أنا تحت البيت" }));
        await trx.insertInto("ride_messages").values(chat).execute();
        for (const r of rows) rideIds.push(r.id);
      });
    }
    // PostgreSQL plans from its statistics: gathered as its autovacuum would have by now.
    if (store.engine === "postgres") await sql`analyze`.execute(db);
    const seedSec = (Date.now() - seedStart) / 1000;

    const deps = { store, settings: loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), clock: systemClock };
    const byPhone = await findRides(deps, { phone: riders[17].phone, limit: 50 });
    // Follows the cursor from page to page, so one timed call covers up to four reads, not the
    // last alone. It stops early when a page gives no `next`.
    const deep = async (phone: string) => {
      let before: string | undefined;
      let page = await findRides(deps, { phone, limit: 10 });
      for (let p = 0; p < 3 && page.next; p++) {
        before = page.next;
        page = await findRides(deps, { phone, limit: 10, before });
      }
      return page;
    };
    const mid = now - 180 * DAY;
    // The awaits in this literal run in order, so the measurements never overlap.
    return {
      engine: store.engine,
      rides: RIDES,
      "seeded in (s)": seedSec.toFixed(1),
      "a rider's rides in the year": byPhone.items.length,
      "rides by phone, first page of 50": await timed(200, (i) => findRides(deps, { phone: riders[i % RIDERS].phone, limit: 50 })),
      "rides by phone, fourth page of 10": await timed(100, (i) => deep(riders[(i * 13) % RIDERS].phone)),
      "one day's rides, first page of 50": await timed(200, (i) =>
        findRides(deps, { from: mid + (i % 30) * DAY, to: mid + ((i % 30) + 1) * DAY, limit: 50 }),
      ),
      "newest page of 50, no filter": await timed(200, () => findRides(deps, { limit: 50 })),
      "completed rides a month ago, page of 50": await timed(100, (i) =>
        findRides(deps, { status: "completed", to: now - 30 * DAY - i * 1000, limit: 50 }),
      ),
      "one ride by id": await timed(300, (i) => findRides(deps, { id: rideIds[(i * 977) % RIDES], limit: 1 })),
      "a ride's time line": await timed(300, (i) => rideTimeline(deps, rideIds[(i * 7717) % RIDES])),
    };
  } finally {
    // The store closes first, so its connections are gone before the database is dropped and the
    // folder removed. This also runs when seeding or a read fails.
    await store.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
