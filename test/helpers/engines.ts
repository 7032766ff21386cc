// The storage engines every storage test runs against: SQLite always, and
// PostgreSQL when DATABASE_URL is set (CI always sets it). Each opened store
// is private: a fresh SQLite file, or a fresh PostgreSQL schema dropped after.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import pg from "pg";
import { migrate, openStore, type Engine, type Store } from "../../server/store/db.ts";

export interface TestEngine {
  name: Engine;
  /** Why the engine is skipped here, or undefined when it runs. */
  skip?: string;
  open(): Promise<TestStore>;
}

export interface TestStore extends Store {
  dataDir: string;
  databaseUrl: string;
  pgSchema?: string;
  /** Runs a migration (or anything that reads the whole catalogue) safely beside other tests. */
  guard<T>(fn: () => Promise<T>): Promise<T>;
  /** Closes and removes everything the store made. */
  dispose(): Promise<void>;
}

const pgUrl = process.env.DATABASE_URL ?? "";

// Kysely's migrator reads the catalogue of every schema, which fails when another
// test drops its schema at that moment. Migrations take a shared advisory lock and
// drops an exclusive one, so the two never overlap (test files run in parallel).
const SCHEMA_LOCK = 7261;
async function withSchemaLock<T>(mode: "shared" | "exclusive", fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(mode === "shared" ? "select pg_advisory_lock_shared($1)" : "select pg_advisory_lock($1)", [SCHEMA_LOCK]);
    return await fn();
  } finally {
    await client.end();
  }
}

export const engines: TestEngine[] = [
  {
    name: "sqlite",
    async open() {
      const dataDir = mkdtempSync(join(tmpdir(), "zirvo-test-"));
      const store = await openStore({ dataDir });
      await migrate(store);
      return {
        ...store,
        dataDir,
        databaseUrl: "",
        guard: (fn) => fn(),
        async dispose() {
          await store.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: "postgres",
    skip: pgUrl ? undefined : "DATABASE_URL is not set",
    async open() {
      const dataDir = mkdtempSync(join(tmpdir(), "zirvo-test-"));
      const pgSchema = `t_${randomBytes(6).toString("hex")}`;
      const store = await openStore({ dataDir, databaseUrl: pgUrl, pgSchema });
      await withSchemaLock("shared", () => migrate(store));
      return {
        ...store,
        dataDir,
        databaseUrl: pgUrl,
        pgSchema,
        guard: (fn) => withSchemaLock("shared", fn),
        async dispose() {
          await withSchemaLock("exclusive", () => sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(store.db));
          await store.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

/** One prepared road graph for every test app on this machine: built once (~10 s), then loaded. */
export const SHARED_GRAPH_DIR = join(tmpdir(), "zirvo-road-graph");
