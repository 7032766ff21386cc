// The storage engines every storage test runs against: SQLite always, and
// PostgreSQL when DATABASE_URL is set (CI always sets it). Each opened store
// is private: a fresh SQLite file, or a fresh PostgreSQL schema dropped after.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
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
  /** Closes and removes everything the store made. */
  dispose(): Promise<void>;
}

const pgUrl = process.env.DATABASE_URL ?? "";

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
      await migrate(store);
      return {
        ...store,
        dataDir,
        databaseUrl: pgUrl,
        pgSchema,
        async dispose() {
          await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(store.db);
          await store.close();
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];
