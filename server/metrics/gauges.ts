// What the service holds now, read when the metrics are scraped (every 15 s or
// so), never on the request path: live rides by state and captains online and
// receiving (two counts on indexed columns), the push queue and the database
// pool (counters in memory).
import { Gauge, type Registry } from "prom-client";
import type { AppContext } from "../context.ts";
import { driversOf } from "../store/db.ts";
import type { RideStatus } from "../store/schema.ts";

// A database away at scrape time leaves these series out (the other figures still answer).
const away = () => null;

const LIVE: RideStatus[] = ["requested", "accepted", "arrived", "started", "awaiting_confirm"];

export function stateGauges(registry: Registry, ctx: AppContext): void {
  const { db } = ctx.store;
  const registers = [registry];

  new Gauge({
    name: "zirvo_rides_live",
    help: "Rides not yet ended, by state",
    labelNames: ["status"] as const,
    registers,
    async collect() {
      this.reset();
      const rows = await db
        .selectFrom("rides")
        .select(["status", (e) => e.fn.countAll<number>().as("n")])
        .where("status", "in", LIVE)
        .groupBy("status")
        .execute();
      for (const s of LIVE) this.set({ status: s }, 0);
      for (const r of rows) this.set({ status: r.status }, Number(r.n));
    },
  });

  new Gauge({
    name: "zirvo_captains",
    help: "Captains whose page was heard from within HEARTBEAT_TIMEOUT_SEC (online), and those receiving requests",
    labelNames: ["state"] as const,
    registers,
    async collect() {
      this.reset();
      const since = ctx.clock.now() - ctx.settings.heartbeatTimeoutSec * 1000;
      const row = await db
        .selectFrom("drivers")
        .select((e) => [
          e.fn.sum<number>(e.case().when("heartbeat_at", ">=", since).then(1).else(0).end()).as("online"),
          e.fn.sum<number>(e.case().when("online", "=", 1).then(1).else(0).end()).as("receiving"),
        ])
        .executeTakeFirst()
        .catch(away);
      if (row === null) return;
      this.set({ state: "online" }, Number(row?.online ?? 0));
      this.set({ state: "receiving" }, Number(row?.receiving ?? 0));
    },
  });

  new Gauge({
    name: "zirvo_push_queue_depth",
    help: "Notices handed over and not yet sent by this process",
    registers,
    collect() {
      this.set(ctx.notifier.queued?.() ?? 0);
    },
  });

  const { pool } = driversOf(ctx.store);
  if (!pool) return;
  new Gauge({
    name: "zirvo_db_pool_connections",
    help: "PostgreSQL pool connections: all open, idle, and requests waiting for one",
    labelNames: ["state"] as const,
    registers,
    collect() {
      this.set({ state: "total" }, pool.totalCount);
      this.set({ state: "idle" }, pool.idleCount);
      this.set({ state: "waiting" }, pool.waitingCount);
    },
  });
}
