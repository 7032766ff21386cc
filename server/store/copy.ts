// Moves a service from its embedded SQLite database to PostgreSQL: every table
// copied into an empty, migrated target in one transaction, parents before the
// rows that point at them, ids and times as they were, then counted again.
import { sql } from "kysely";
import type SQLite from "better-sqlite3";
import type { Db } from "./db.ts";
import { tablesOf } from "./backup.ts";

const BATCH = 500;

/** The tables in an order where each comes after those its foreign keys point at. */
export function parentsFirst(file: SQLite.Database): string[] {
  const tables = tablesOf(file);
  const parents = new Map(
    tables.map((t) => [t, new Set((file.pragma(`foreign_key_list("${t}")`) as { table: string }[]).map((f) => f.table).filter((p) => p !== t))]),
  );
  const out: string[] = [];
  const placed = new Set<string>();
  const place = (t: string, path: string[]) => {
    if (placed.has(t)) return;
    if (path.includes(t)) throw new Error(`foreign keys go round: ${[...path, t].join(" → ")}`);
    for (const p of parents.get(t) ?? []) place(p, [...path, t]);
    placed.add(t);
    out.push(t);
  };
  for (const t of tables) place(t, []);
  return out;
}

/** Tables of the target that hold rows (the migrator's own aside). */
async function filledTables(db: Db, tables: string[]): Promise<string[]> {
  const filled: string[] = [];
  for (const t of tables) {
    const r = await sql<{ one: number }>`select 1 as one from ${sql.table(t)} limit 1`.execute(db);
    if (r.rows.length) filled.push(t);
  }
  return filled;
}

/**
 * Copies every table of `source` into the PostgreSQL `target` (migrated to the
 * same migrations, and empty); answers the rows copied per table. Nothing is
 * kept unless every table arrives whole.
 */
export async function copyToPostgres(source: SQLite.Database, target: Db): Promise<Record<string, number>> {
  const order = parentsFirst(source);
  const filled = await filledTables(target, order);
  if (filled.length) throw new Error(`the target database is not empty (${filled.join(", ")}): copy only into a new one`);
  const copied: Record<string, number> = {};
  await target.transaction().execute(async (trx) => {
    for (const table of order) {
      const read = source.prepare(`select * from "${table}" order by rowid limit ? offset ?`);
      let n = 0;
      for (;;) {
        const rows = read.all(BATCH, n) as Record<string, unknown>[];
        if (!rows.length) break;
        await trx
          .insertInto(table as never)
          .values(rows as never)
          .execute();
        n += rows.length;
      }
      copied[table] = n;
    }
    // Sequences (an identity or serial column) go on after the highest id copied.
    const serials = await sql<{ table_name: string; column_name: string }>`
      select table_name, column_name from information_schema.columns
      where table_schema = current_schema() and (column_default like 'nextval(%' or is_identity = 'YES')`.execute(trx);
    for (const { table_name, column_name } of serials.rows) {
      await sql`select setval(pg_get_serial_sequence(${table_name}, ${column_name}), coalesce((select max(${sql.ref(column_name)}) from ${sql.table(table_name)}), 0) + 1, false)`.execute(
        trx,
      );
    }
    for (const table of order) {
      const r = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(table)}`.execute(trx);
      if (Number(r.rows[0].n) !== copied[table]) throw new Error(`${table}: ${copied[table]} rows read, ${r.rows[0].n} in the target`);
    }
  });
  return copied;
}
