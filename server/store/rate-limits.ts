// Fixed-window hit counters shared by every service process, and the jobs'
// record of when each last ran.
import { sql } from "kysely";
import type { Db } from "./db.ts";

/**
 * Counts one hit for `key` in one statement, so that processes counting at
 * once never lose a hit: a passed window starts again at `now`. Answers the
 * count and when the window opened.
 */
export async function countHit(db: Db, key: string, now: number, windowMs: number): Promise<{ n: number; start: number }> {
  const row = await db
    .insertInto("rate_limits")
    .values({ key, start: now, until: now + windowMs, n: 1 })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        n: sql<number>`case when rate_limits.until <= ${now} then 1 else rate_limits.n + 1 end`,
        start: sql<number>`case when rate_limits.until <= ${now} then ${now} else rate_limits.start end`,
        until: sql<number>`case when rate_limits.until <= ${now} then ${now + windowMs} else rate_limits.until end`,
      }),
    )
    .returning(["n", "start"])
    .executeTakeFirstOrThrow();
  return { n: Number(row.n), start: Number(row.start) };
}

export async function forgetHits(db: Db, key: string): Promise<void> {
  await db.deleteFrom("rate_limits").where("key", "=", key).execute();
}

/** Removes the windows that have passed. */
export async function prunePassedHits(db: Db, now: number): Promise<number> {
  const r = await db.deleteFrom("rate_limits").where("until", "<=", now).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/**
 * Takes the job's turn when its last run is at least `everyMs` ago (or it
 * never ran), in one statement: of processes asking at once, one gets it.
 */
export async function claimJobRun(db: Db, name: string, now: number, everyMs: number): Promise<boolean> {
  const row = await db
    .insertInto("job_runs")
    .values({ name, ran_at: now })
    .onConflict((oc) =>
      oc
        .column("name")
        .doUpdateSet({ ran_at: now })
        .where("job_runs.ran_at", "<=", now - everyMs),
    )
    .returning("name")
    .executeTakeFirst();
  return !!row;
}
