// Opens the service's database: embedded SQLite in DATA_DIR by default,
// PostgreSQL when a URL is given. Both speak through one Kysely interface.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from "kysely";
import type { DB } from "./schema.ts";
import { migrations } from "./migrations/index.ts";
import { changeFeed, newOrigin, type ChangeFeed } from "./changes.ts";
import { fileChanges } from "./file-changes.ts";
import { watchWrites, type WriteWatch } from "./write-watch.ts";

export type Db = Kysely<DB>;
export type Engine = "sqlite" | "postgres";

export interface Store {
  db: Db;
  engine: Engine;
  /** PostgreSQL schema the store works in, when not the default one. */
  schema?: string;
  /**
   * On PostgreSQL, what this process changed, told to the other processes sharing the database;
   * on SQLite, that another process (an operator's command) wrote the file.
   */
  changes: ChangeFeed;
  /** This process's writes, told to the caches that hold what they change. */
  writes: WriteWatch;
  close(): Promise<void>;
}

export interface StoreOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: work inside this schema (created when missing); tests use one each. */
  pgSchema?: string;
  /** PostgreSQL only: an idle pooled connection was lost (a restart, a failover, a proxy's timeout). */
  onConnectionLost?: (err: Error) => void;
}

/** The driver under a store: the pool's counts for the metrics, the SQLite file for online backups. */
export interface Drivers {
  pool?: pg.Pool;
  sqlite?: SQLite.Database;
}
const drivers = new WeakMap<Db, Drivers>();
export const driversOf = (store: Pick<Store, "db">): Drivers => drivers.get(store.db) ?? {};

// bigint columns hold millisecond times and money in piastres; both fit a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export async function openStore(opts: StoreOptions): Promise<Store> {
  if (opts.databaseUrl) {
    const schema = opts.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad schema name ${schema}`);
    // The database's own change notices (migrations' triggers) carry the origin of the connection that wrote.
    const origin = newOrigin();
    // Options the address itself gives (a search_path, say) are kept ahead of ours.
    const given = new URL(opts.databaseUrl).searchParams.get("options") ?? "";
    const pgOptions = [given, schema ? `-c search_path=${schema}` : "", `-c zirvo.origin=${origin}`].filter(Boolean).join(" ");
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      // A database that does not answer at all fails the request in seconds, not at the phone's time limit.
      connectionTimeoutMillis: 5000,
      application_name: schema ? `zirvo:${schema}` : "zirvo",
      options: pgOptions,
    });
    // Without a listener the pool's error event would end the process; the pool drops
    // the dead client by itself and connects anew on the next query.
    pool.on("error", (err) => opts.onConnectionLost?.(err));
    const { dialect, watch } = watchWrites(new PostgresDialect({ pool }));
    const db = new Kysely<DB>({ dialect });
    drivers.set(db, { pool });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    const changes = changeFeed(db, { databaseUrl: opts.databaseUrl, pgOptions, origin });
    return {
      db,
      engine: "postgres",
      schema,
      changes,
      writes: watch,
      async close() {
        await changes.close();
        await db.destroy();
      },
    };
  }
  mkdirSync(opts.dataDir, { recursive: true });
  const file = new SQLite(join(opts.dataDir, "zirvo.db"));
  file.pragma("journal_mode = WAL");
  file.pragma("foreign_keys = ON");
  file.pragma("busy_timeout = 5000");
  file.pragma("synchronous = NORMAL");
  const { dialect, watch } = watchWrites(new SqliteDialect({ database: withStatementCache(file) }));
  const db = new Kysely<DB>({ dialect });
  drivers.set(db, { sqlite: file });
  const changes = fileChanges(file);
  return {
    db,
    engine: "sqlite",
    changes,
    writes: watch,
    async close() {
      await changes.close();
      await db.destroy();
    },
  };
}

/**
 * The driver prepares every query afresh; under a fleet's polling that was a
 * seventh of the CPU. Kysely writes the same few hundred texts again and again,
 * so prepared statements are kept by text (SQLite re-prepares one by itself
 * after a schema change). Statements run synchronously, one at a time, so
 * sharing one is safe.
 */
function withStatementCache(file: SQLite.Database, max = 1000): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (text: string) => {
    let st = cache.get(text);
    if (!st) {
      st = file.prepare(text);
      if (cache.size >= max) cache.delete(cache.keys().next().value!);
      cache.set(text, st);
    }
    return st;
  };
  return new Proxy(file, {
    get(target, key) {
      if (key === "prepare") return prepare;
      const v = Reflect.get(target, key, target);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
}

// Codes of a database that cannot be reached or went away under a query: the
// request may be tried again once it is back. (Node's socket errors and
// PostgreSQL's connection exceptions, class 08, and shutdown codes 57P01–57P03.)
const UNREACHABLE = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND", "57P01", "57P02", "57P03"]);

/** Whether an error means the database is out of reach for now, rather than a fault of the query. */
export function isDatabaseUnreachable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== "object") return false;
  const code = typeof e.code === "string" ? e.code : "";
  if (UNREACHABLE.has(code) || code.startsWith("08")) return true;
  if (typeof e.message === "string" && /^Connection terminated|timeout exceeded when trying to connect/.test(e.message)) return true;
  // A failed migration carries the database's error as its cause.
  return "cause" in e && e.cause !== err && isDatabaseUnreachable(e.cause);
}

export async function migrate(store: Store): Promise<void> {
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
    // The migrator looks for its own tables by name across all schemas; pin it to ours.
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`, { cause: error });
}
