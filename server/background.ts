// The service's background jobs (sweeps, prunes). In one process a job runs
// on its timer, never two runs at once. On PostgreSQL several processes share
// the database and each has the timer: a turn is taken under an advisory lock
// held by the connection for the run, and only when the job's last run (in
// `job_runs`, whoever ran it) is a period ago, so each turn runs once across
// all of them, and when the process running it dies, the lock goes with its
// connection and the next one due takes the job on.
import { sql } from "kysely";
import type { AppContext } from "./context.ts";
import { claimJobRun } from "./store/rate-limits.ts";

/** Timers fire a little late or early against the clock: a turn this close to its period counts as due. */
const DUE_SLACK = 0.9;

/** Runs the job's turn if it is this process's to run; answers whether it ran. */
export async function takeTurn(
  ctx: Pick<AppContext, "store" | "clock">,
  name: string,
  everyMs: number,
  job: () => Promise<unknown>,
): Promise<boolean> {
  const { store } = ctx;
  if (store.engine !== "postgres") {
    await job();
    return true;
  }
  return store.db.connection().execute(async (conn) => {
    const key = sql`hashtext(${`zirvo_job:${name}:`} || current_schema())`;
    const { rows } = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
    if (!rows[0]?.ok) return false;
    try {
      if (!(await claimJobRun(conn, name, ctx.clock.now(), everyMs * DUE_SLACK))) return false;
      await job();
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/** Runs `job` every `ms` once the migrations have run, never two at once; answers how to stop it. */
export function every(ctx: AppContext, name: string, ms: number, job: () => Promise<unknown>, warn: (err: unknown) => void): () => void {
  if (!(ms > 0)) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running || !ctx.state.ready || ctx.state.closing) return;
    running = true;
    takeTurn(ctx, name, ms, job)
      .catch(warn)
      .finally(() => (running = false));
  }, ms);
  timer.unref();
  return () => clearInterval(timer);
}
