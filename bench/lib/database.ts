// With BENCH_DATABASE_URL, a bench runs the service on PostgreSQL: a database
// of its own is made on that server for the run and dropped after it.
import { randomBytes } from "node:crypto";
import pg from "pg";

export interface BenchDatabase {
  /** What the service and the seeding connect to; empty: the embedded SQLite file. */
  url: string;
  drop(): Promise<void>;
}

export async function benchDatabase(): Promise<BenchDatabase> {
  const admin = process.env.BENCH_DATABASE_URL ?? "";
  if (!admin) return { url: "", drop: async () => {} };
  const name = `zirvo_bench_${randomBytes(4).toString("hex")}`;
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}
