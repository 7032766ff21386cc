// What one service process tells the others it changed, so that their caches
// drop what they hold of it at once: PostgreSQL's NOTIFY, sent through the
// pool, and LISTEN on a connection of its own. What a process publishes within
// one turn of its event loop (positions: within a moment) goes out as one
// notification (split only past the payload limit); its own come back to it
// and are skipped unread. A lost listening connection is made again, with a
// growing wait, and every cache is told to start over, as it may have missed
// something meanwhile.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { sql, type QueryExecutorProvider } from "kysely";

/** Items of one kind of change (ids, or small patches), as the publisher gave them. */
export type ChangeItems = unknown[];

export interface ChangeFeed {
  /** This process's mark on what it sends (the database's triggers send theirs under it too). */
  readonly origin: string;
  /**
   * Tells the other processes; sent on the next turn of the event loop with whatever else came meanwhile,
   * or, `gathered`, within `GATHER_MS` (sooner with any change that is not): for the many small ones,
   * such as positions, each of which every process would otherwise receive alone.
   */
  publish(kind: string, items: ChangeItems, gathered?: boolean): void;
  /** Hears what other processes published of `kind`. */
  subscribe(kind: string, fn: (items: ChangeItems) => void): void;
  /** Hears that the listening connection was made again: what is held may have missed changes. */
  onRestart(fn: () => void): void;
  /** Opens the listening connection (the service does; an operator's command only publishes). */
  listen(log: FeedLog): Promise<void>;
  /** Resolves once everything sent anywhere before the call has reached this process. */
  caughtUp(): Promise<void>;
  /** Sends what is waiting, then stops listening. */
  close(): Promise<void>;
}

export interface FeedLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface FeedOptions {
  databaseUrl: string;
  /** The pool's connection options (its schema): the listener works in the same one. */
  pgOptions: string;
  origin: string;
}

/** PostgreSQL refuses a payload of 8000 bytes or more. */
const PAYLOAD_MAX = 7000;
const RETRY_MIN_MS = 500;
const RETRY_MAX_MS = 15_000;
/** How long gathered changes wait for company. */
const GATHER_MS = 50;
/** A listening connection that went quiet is checked this often (a dead peer may send nothing at all). */
const CHECK_MS = 30_000;

/**
 * One channel per schema, so that stores in other schemas (tests) keep to
 * themselves; written the same way by the triggers of the migrations.
 */
const CHANNEL_SQL = "'zirvo_' || current_schema()";

export const newOrigin = () => randomBytes(6).toString("hex");

interface Message {
  o: string;
  c?: Record<string, ChangeItems>;
  /** A mark sent to oneself: everything before it has arrived. */
  sync?: string;
}

/** Splits the waiting changes into payloads under the limit. */
function payloads(origin: string, waiting: Map<string, ChangeItems>): string[] {
  const out: string[] = [];
  let c: Record<string, ChangeItems> = {};
  let size = 0;
  const flush = () => {
    if (size) out.push(JSON.stringify({ o: origin, c }));
    c = {};
    size = 0;
  };
  for (const [kind, items] of waiting)
    for (const item of items) {
      const len = JSON.stringify(item).length + kind.length + 8;
      if (size + len > PAYLOAD_MAX) flush();
      (c[kind] ??= []).push(item);
      size += len;
    }
  flush();
  return out;
}

/** `db`: the store's pool, which sends. */
export function changeFeed(db: QueryExecutorProvider, opts: FeedOptions): ChangeFeed {
  const { origin } = opts;
  const handlers = new Map<string, ((items: ChangeItems) => void)[]>();
  const restarts: (() => void)[] = [];
  const syncs = new Map<string, () => void>();
  let waiting = new Map<string, ChangeItems>();
  let sending: Promise<void> | null = null;
  let scheduled = false;
  let gatherTimer: NodeJS.Timeout | undefined;
  let client: pg.Client | null = null;
  let log: FeedLog | null = null;
  let closed = false;
  let retryMs = RETRY_MIN_MS;
  let connectedOnce = false;
  let retryTimer: NodeJS.Timeout | undefined;
  let checkTimer: NodeJS.Timeout | undefined;

  const notify = (payload: string) => sql`select pg_notify(${sql.raw(CHANNEL_SQL)}, ${payload})`.execute(db);

  function send(): Promise<void> {
    scheduled = false;
    clearTimeout(gatherTimer);
    gatherTimer = undefined;
    const batch = waiting;
    waiting = new Map();
    const p = (async () => {
      for (const payload of payloads(origin, batch)) await notify(payload);
    })()
      // The caches' own lifetime brings the change in: a lost notification is late, never wrong.
      .catch((err: unknown) => log?.warn({ err }, "change notification not sent"))
      .finally(() => {
        if (sending === p) sending = null;
      });
    sending = p;
    return p;
  }

  /** How this process's own changes begin as it writes them (payloads()): they come back and need no parsing. */
  const ownChanges = JSON.stringify({ o: origin, c: {} }).slice(0, -3);

  function deliver(text: string): void {
    if (text.startsWith(ownChanges)) return;
    let m: Message;
    try {
      m = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (m.sync) {
      syncs.get(m.sync)?.();
      syncs.delete(m.sync);
    }
    if (m.o === origin || !m.c) return;
    for (const [kind, items] of Object.entries(m.c))
      for (const fn of handlers.get(kind) ?? [])
        try {
          fn(items);
        } catch (err) {
          log?.warn({ err, kind }, "change not applied");
        }
  }

  function lost(c: pg.Client, err?: unknown): void {
    if (client !== c) return;
    client = null;
    clearInterval(checkTimer);
    c.end().catch(() => undefined);
    if (closed) return;
    log?.warn({ err, retryInMs: retryMs }, "change listener lost; connecting again");
    retryTimer = setTimeout(() => void connect(), retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  }

  async function connect(): Promise<void> {
    const c = new pg.Client({
      connectionString: opts.databaseUrl,
      keepAlive: true,
      application_name: `zirvo-listen:${origin}`,
      options: opts.pgOptions,
    });
    client = c;
    c.on("error", (err) => lost(c, err));
    c.on("end", () => lost(c));
    c.on("notification", (n) => {
      if (n.payload) deliver(n.payload);
    });
    try {
      await c.connect();
      const { rows } = await c.query<{ ch: string }>(`select ${CHANNEL_SQL} as ch`);
      await c.query(`listen "${rows[0].ch.replaceAll('"', '""')}"`);
    } catch (err) {
      lost(c, err);
      return;
    }
    if (closed || client !== c) return;
    retryMs = RETRY_MIN_MS;
    checkTimer = setInterval(() => c.query("select 1").catch((err: unknown) => lost(c, err)), CHECK_MS);
    checkTimer.unref();
    // The first connection comes before anything is held; a later one may have missed notices.
    if (connectedOnce) for (const fn of restarts) fn();
    connectedOnce = true;
  }

  return {
    origin,
    publish(kind, items, gathered = false) {
      if (!items.length || closed) return;
      const list = waiting.get(kind);
      if (list) list.push(...items);
      else waiting.set(kind, [...items]);
      if (scheduled) return;
      if (!gathered) {
        scheduled = true;
        setImmediate(send);
      } else if (!gatherTimer) {
        gatherTimer = setTimeout(send, GATHER_MS);
        gatherTimer.unref();
      }
    },
    subscribe(kind, fn) {
      const list = handlers.get(kind);
      if (list) list.push(fn);
      else handlers.set(kind, [fn]);
    },
    onRestart(fn) {
      restarts.push(fn);
    },
    async listen(l) {
      log = l;
      if (!client && !closed) await connect();
    },
    async caughtUp() {
      if (scheduled || gatherTimer) await send();
      await sending;
      const mark = newOrigin();
      const arrived = new Promise<void>((r) => syncs.set(mark, r));
      await notify(JSON.stringify({ o: origin, sync: mark }));
      await arrived;
    },
    async close() {
      if (scheduled || gatherTimer) await send();
      await sending;
      closed = true;
      clearTimeout(retryTimer);
      clearInterval(checkTimer);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
