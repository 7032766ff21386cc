// Operator commands for copies of the database (run through `npm run admin`):
//   backup:create [--to FILE]             a consistent copy of the SQLite database, taken while the service runs
//   backup:restore --from FILE [--force]  puts a checked copy in place of the database; the service must be stopped
//   db:copy-to-postgres --to URL          copies the SQLite database into an empty PostgreSQL one
// PostgreSQL itself is copied with pg_dump / pg_restore (README, "Running it in production").
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { DomainError } from "../errors.ts";
import { driversOf, migrate, openStore, type Store } from "../store/db.ts";
import { backupTo, checkCopy, holdersOf, restoreFrom } from "../store/backup.ts";
import { copyToPostgres } from "../store/copy.ts";

type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

const refuse = (why: string): never => {
  throw new DomainError("req.invalid", 400, why);
};

/** The raw SQLite file under the store, or a refusal naming what to use instead. */
function sqliteOf(store: Store) {
  return driversOf(store).sqlite ?? refuse("الأمر ده للقاعدة المدمجة (SQLite) بس؛ PostgreSQL بيتنسخ بـ pg_dump (شوف README)");
}

const stamp = (t: Date) =>
  t
    .toISOString()
    .replace(/\.\d+Z$/, "")
    .replace(/[-:]/g, "")
    .replace("T", "-");

export const backupCommands: Record<string, { help: string; run: Command }> = {
  "backup:create": {
    help: "backup:create [--to FILE]   a consistent copy of the SQLite database while the service runs (default DATA_DIR/backups/zirvo-DATE-TIME.db)",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { to: { type: "string" } } });
      const to = resolve(values.to ?? join(settings.dataDir, "backups", `zirvo-${stamp(new Date())}.db`));
      mkdirSync(dirname(to), { recursive: true });
      const facts = await backupTo(sqliteOf(store), to).catch((err: Error) => refuse(`النسخة ما اتعملتش: ${err.message}`));
      console.log(JSON.stringify({ file: to, ...facts }));
    },
  },
  "backup:restore": {
    help: "backup:restore --from FILE [--force]   puts a checked copy in place of DATA_DIR/zirvo.db (stop the service first; --force over a database that holds accounts)",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { from: { type: "string" }, force: { type: "boolean", default: false } } });
      if (!values.from) refuse("ناقص: --from");
      const live = sqliteOf(store);
      const from = resolve(values.from!);
      // The copy is checked before anything is touched.
      try {
        checkCopy(from);
      } catch (err) {
        refuse(`النسخة دي مش سليمة: ${(err as Error).message}`);
      }
      const holders = holdersOf(live.name);
      if (holders.length) refuse(`الخدمة شغالة على القاعدة (العملية ${holders.join(", ")}): وقّفها الأول`);
      const { n } = live.prepare("select count(*) as n from accounts").get() as { n: number };
      if (n > 0 && !values.force) refuse(`القاعدة الحالية فيها ${n} حساب: زوّد --force عشان تتكتب فوقها`);
      const facts = await restoreFrom(live, from);
      // A copy from an older version is brought up to this one's migrations.
      await migrate(store);
      console.log(JSON.stringify({ restored: from, ...facts }));
    },
  },
  "db:copy-to-postgres": {
    help: "db:copy-to-postgres --to URL   copies DATA_DIR/zirvo.db into an empty PostgreSQL database (migrated first), in one transaction",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { to: { type: "string" } } });
      if (!values.to || !/^postgres(ql)?:\/\//.test(values.to)) refuse("ناقص: --to postgres://…");
      const target = await openStore({ dataDir: settings.dataDir, databaseUrl: values.to });
      try {
        await migrate(target);
        const copied = await copyToPostgres(sqliteOf(store), target.db).catch((err: Error) => refuse(`ما اتنسختش: ${err.message}`));
        console.log(JSON.stringify({ copied }));
      } finally {
        await target.close();
      }
    },
  },
};
