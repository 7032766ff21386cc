// Operator commands, run beside the service on the same settings:
//   npm run admin -- clientlog [--last N] [--cid ID] [--hours H]
// Each command uses the same domain and storage modules as the HTTP routes.
import { parseArgs } from "node:util";
import { loadSettings } from "../config.ts";
import { migrate, openStore, type Store } from "../store/db.ts";
import { recentClientLogs } from "../store/clientlog.ts";

type Command = (store: Store, args: string[]) => Promise<void>;

const commands: Record<string, { help: string; run: Command }> = {
  clientlog: {
    help: "clientlog [--last N] [--cid ID] [--hours H]   recent client-log records, newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({
        args,
        options: { last: { type: "string", default: "50" }, cid: { type: "string" }, hours: { type: "string" } },
      });
      const since = values.hours ? Date.now() - Number(values.hours) * 3600_000 : undefined;
      const rows = await recentClientLogs(store.db, { limit: Number(values.last) || 50, cid: values.cid, since });
      for (const r of rows) console.log(JSON.stringify({ ...r, at: new Date(r.at).toISOString() }));
    },
  },
};

function usage(): never {
  console.error("usage: npm run admin -- <command> [options]\n");
  for (const c of Object.values(commands)) console.error("  " + c.help);
  process.exit(2);
}

const [name, ...rest] = process.argv.slice(2);
const cmd = name ? commands[name] : undefined;
if (!cmd) usage();
const store = await openStore(loadSettings());
try {
  await migrate(store);
  await cmd.run(store, rest);
} finally {
  await store.close();
}
