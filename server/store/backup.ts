// Copies of the embedded SQLite database: taken while the service writes
// (SQLite's online backup, as one consistent snapshot), checked before they
// are trusted, and put back in place of the live file.
import { existsSync, readdirSync, readlinkSync, realpathSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { migrations } from "./migrations/index.ts";

/** What a copy holds: its migrations and the row count of each table. */
export interface CopyFacts {
  migrations: string[];
  rows: Record<string, number>;
}

/** Every table of ours in a SQLite file (not SQLite's own, nor the migrator's). */
export function tablesOf(file: SQLite.Database): string[] {
  const rows = file
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name")
    .all() as {
    name: string;
  }[];
  return rows.map((r) => r.name);
}

/** Throws unless `path` is a whole SQLite database migrated by this code (no migration it does not know). */
export function checkCopy(path: string): CopyFacts {
  if (!existsSync(path)) throw new Error(`${path}: no such file`);
  const file = new SQLite(path, { readonly: true, fileMustExist: true });
  try {
    const verdict = file.pragma("integrity_check", { simple: true });
    if (verdict !== "ok") throw new Error(`${path} is damaged: ${String(verdict)}`);
    const known = file.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!known) throw new Error(`${path} is not a database of this service (no migrations table)`);
    const done = (file.prepare("select name from kysely_migration order by name").all() as { name: string }[]).map((r) => r.name);
    const unknown = done.filter((n) => !(n in migrations));
    if (unknown.length) throw new Error(`${path} was made by a newer version of the service (migrations ${unknown.join(", ")})`);
    const rows: Record<string, number> = {};
    for (const t of tablesOf(file)) rows[t] = (file.prepare(`select count(*) as n from "${t}"`).get() as { n: number }).n;
    return { migrations: done, rows };
  } finally {
    file.close();
  }
}

/**
 * Writes a consistent copy of the open database to `to` (which must not exist):
 * the whole file in one step, so writes of other connections meanwhile never
 * restart it; then checks the copy before it takes its name.
 */
export async function backupTo(live: SQLite.Database, to: string): Promise<CopyFacts> {
  if (existsSync(to)) throw new Error(`${to} exists already`);
  const part = `${to}.part`;
  rmSync(part, { force: true });
  try {
    await live.backup(part, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    const facts = checkCopy(part);
    renameSync(part, to);
    return facts;
  } finally {
    rmSync(part, { force: true });
  }
}

/** Processes other than this one that have `path` (or its -wal / -shm files) open; Linux only, empty elsewhere. */
export function holdersOf(path: string): number[] {
  if (!existsSync("/proc/self/fd") || !existsSync(path)) return [];
  const real = realpathSync(path);
  const names = new Set([real, `${real}-wal`, `${real}-shm`]);
  const out: number[] = [];
  for (const pid of readdirSync("/proc")) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue; // another user's process, or gone
    }
    for (const fd of fds) {
      try {
        if (names.has(readlinkSync(join(`/proc/${pid}/fd`, fd)))) {
          out.push(Number(pid));
          break;
        }
      } catch {}
    }
  }
  return out;
}

/** Puts the checked copy `from` in place of the database `live` is connected to, page by page through SQLite. */
export async function restoreFrom(live: SQLite.Database, from: string): Promise<CopyFacts> {
  const facts = checkCopy(from);
  const source = new SQLite(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(live.name, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
  } finally {
    source.close();
  }
  return facts;
}
