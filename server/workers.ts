// Several service processes on one port (node:cluster): the first process
// starts `WORKERS` copies of itself, which share the listening port, starts
// a new one when one dies (waiting longer while they keep dying at once),
// and on SIGTERM or SIGINT stops them all gracefully. Only on PostgreSQL:
// the embedded SQLite file is for one process, and the start is refused.
import cluster, { type Worker } from "node:cluster";
import type { Settings } from "./config.ts";

/** A worker that lived less than this died at its start: the next one waits longer. */
const QUICK_DEATH_MS = 10_000;
const RESTART_MAX_MS = 30_000;
/** Workers still running this long after the stop signal are ended. */
const STOP_MS = 15_000;

/** A log line in the form the workers' own log writes (pino's JSON), from the process without a logger. */
function logLine(level: "info" | "warn" | "fatal", msg: string, fields: object = {}): void {
  const n = { info: 30, warn: 40, fatal: 60 }[level];
  const line = JSON.stringify({ level: n, time: Date.now(), pid: process.pid, ...fields, msg });
  (n >= 40 ? process.stderr : process.stdout).write(`${line}\n`);
}

/** Why these settings cannot start, or null: more than one process needs PostgreSQL. */
export function workersRefused(settings: Pick<Settings, "workers" | "databaseUrl">): string | null {
  if (settings.workers <= 1 || settings.databaseUrl) return null;
  return `WORKERS=${settings.workers} needs DATABASE_URL: the embedded SQLite database is for one service process only (its caches, limits and background jobs would be repeated in each); set DATABASE_URL to a PostgreSQL server, or WORKERS=1`;
}

/** Stops at once, saying why, when the settings ask for more processes than the database allows. */
export function refuseBadWorkers(settings: Settings): void {
  const why = workersRefused(settings);
  if (!why) return;
  logLine("fatal", why);
  process.exit(2);
}

/** The first process: starts the workers and keeps them running until told to stop. */
export function superviseWorkers(settings: Settings): void {
  let stopping = false;
  let waitMs = 500;
  const born = new Map<Worker, number>();

  const start = () => {
    const w = cluster.fork();
    born.set(w, Date.now());
  };

  cluster.on("exit", (w, code, signal) => {
    const lived = Date.now() - (born.get(w) ?? 0);
    born.delete(w);
    if (stopping) {
      if (!born.size) process.exit(0);
      return;
    }
    waitMs = lived < QUICK_DEATH_MS ? Math.min(waitMs * 2, RESTART_MAX_MS) : 500;
    logLine("warn", "service worker died; starting another", { worker: w.process.pid, code, signal, restartInMs: waitMs });
    setTimeout(start, waitMs);
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    logLine("info", "stopping the service workers", { signal, workers: born.size });
    for (const w of born.keys()) w.process.kill("SIGTERM");
    if (!born.size) process.exit(0);
    setTimeout(() => process.exit(1), STOP_MS).unref();
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));

  logLine("info", "starting the service workers", { workers: settings.workers, port: settings.port });
  for (let i = 0; i < settings.workers; i++) start();
}
