// Health for supervisors and load balancers: /healthz says the process
// answers, /readyz whether it can serve (database reachable and migrated,
// road graph not still being prepared). Both are polled every second or so,
// so the database is asked at most once a second and never logged per request.
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { AppContext } from "../context.ts";
import type { Db } from "../store/db.ts";
import { routingFor } from "../routing/service.ts";
import { Alive, Readiness } from "../../lib/contract/health.ts";

/** How long one answer about the database stands. */
const HOLD_MS = 1000;
/** A database that cannot answer `select 1` in this long is as good as away. */
const PING_MS = 2000;

async function answers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((r) => (timer = setTimeout(() => r(false), PING_MS)));
  try {
    return await Promise.race([
      sql`select 1`.execute(db).then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export default async function healthRoutes(app: FastifyInstance, ctx: AppContext) {
  const routing = routingFor(ctx.settings);
  // One ping answers every probe for a second, however many ask at once.
  let held: { at: number; up: Promise<boolean> } | null = null;
  const databaseUp = () => {
    const now = Date.now();
    if (!held || now - held.at >= HOLD_MS) held = { at: now, up: answers(ctx.store.db) };
    return held.up;
  };

  async function readiness(): Promise<Readiness> {
    const database = ctx.state.closing ? "closing" : !ctx.state.ready ? "preparing" : (await databaseUp()) ? "ok" : "down";
    const state = routing.state();
    return { ready: database === "ok" && state !== "preparing", database, routing: state };
  }

  app.get("/healthz", { schema: { response: { 200: Alive } } }, async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "ok" as const };
  });

  app.get("/readyz", { schema: { response: { 200: Readiness, 503: Readiness } } }, async (_req, reply) => {
    const r = await readiness();
    reply.code(r.ready ? 200 : 503).header("cache-control", "no-store");
    return r;
  });
}
