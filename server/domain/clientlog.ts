// Client log: records that phones post about their own failures. They are
// bounded and cut here, buffered, and written in batches so that a phone in a
// failure loop costs the service little and never waits on the database.
import type { Clock } from "../context.ts";
import type { ClientLogTable } from "../store/schema.ts";
import type { Db } from "../store/db.ts";
import { insertClientLogs, pruneClientLogs } from "../store/clientlog.ts";

export interface ClientLogInput {
  u?: unknown;
  cid?: unknown;
  v?: unknown;
  e?: { m?: unknown; f?: unknown; l?: unknown; c?: unknown; s?: unknown };
}

// U+0000 is dropped: PostgreSQL's text cannot hold it, and one such record must not cost the batch it came in.
const cut = (v: unknown, n: number): string | null =>
  typeof v === "string" ? v.replaceAll("\0", "").slice(0, n) : typeof v === "number" ? String(v).slice(0, n) : null;
const int = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? Math.max(-1e9, Math.min(1e9, Math.trunc(v))) : null);

export function toRecord(input: ClientLogInput, ip: string, headerCid: string | undefined, at: number): ClientLogTable {
  const e = input.e ?? {};
  return {
    at,
    ip: ip.slice(0, 64),
    cid: cut(input.cid, 40) ?? cut(headerCid, 40),
    u: cut(input.u, 300) ?? "",
    v: cut(input.v, 40),
    m: cut(e.m, 300) ?? "",
    f: cut(e.f, 200),
    l: int(e.l),
    c: int(e.c),
    s: cut(e.s, 2000),
  };
}

export interface ClientLogWriter {
  add(rec: ClientLogTable): void;
  flush(): Promise<void>;
  /** Removes records older than the retention. */
  prune(): Promise<number>;
  close(): Promise<void>;
}

export function makeClientLogWriter(
  db: Db,
  clock: Clock,
  opts: { keepDays: number; flushMs?: number; maxQueue?: number; onError?: (err: unknown) => void },
): ClientLogWriter {
  const maxQueue = opts.maxQueue ?? 5000;
  let queue: ClientLogTable[] = [];
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => void flush(), opts.flushMs ?? 1000);
  timer.unref();
  // Retention runs with the first write (records only arrive once migrations ran), then hourly:
  // a service restarted often still forgets old records.
  let prunedOnce = false;
  const pruneTimer = setInterval(() => void prune().catch(opts.onError), 3600_000);
  pruneTimer.unref();

  function flush(): Promise<void> {
    running = running.then(async () => {
      if (!queue.length) return;
      const batch = queue;
      queue = [];
      try {
        await insertBatch(batch);
        if (!prunedOnce) {
          prunedOnce = true;
          await prune();
        }
      } catch (err) {
        opts.onError?.(err);
      }
    });
    return running;
  }
  /** The batch in one transaction; when the database refuses it, record by record, so a bad one loses only itself. */
  async function insertBatch(batch: ClientLogTable[]): Promise<void> {
    try {
      await db.transaction().execute((trx) => insertClientLogs(trx, batch));
    } catch (err) {
      if (batch.length === 1) throw err;
      let lost = 0;
      let last: unknown;
      for (const rec of batch) {
        try {
          await insertClientLogs(db, [rec]);
        } catch (e) {
          lost++;
          last = e;
        }
      }
      if (lost) opts.onError?.(last);
    }
  }
  function prune() {
    return pruneClientLogs(db, clock.now() - opts.keepDays * 86400_000);
  }
  return {
    add(rec) {
      // Past the cap the newest records are dropped: the older ones explain the loop.
      if (queue.length < maxQueue) queue.push(rec);
      if (queue.length >= 200) void flush();
    },
    flush,
    prune,
    async close() {
      clearInterval(timer);
      clearInterval(pruneTimer);
      await flush();
    },
  };
}
