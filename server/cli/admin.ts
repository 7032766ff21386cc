// Operator commands, run beside the service on the same settings:
//   npm run admin -- clientlog [--last N] [--cid ID] [--hours H]
//   npm run admin -- account:create --phone P --name N [--role rider|driver] [--pass-stdin]
//   npm run admin -- account:reset-pass --phone P [--pass-stdin]
//   npm run admin -- account:list [--role R] [--phone P] [--last N] [--deleted]
//   npm run admin -- notice:post --text T [--to all|rider|driver|PHONE|ID] [--kind K] [--days D]
//   npm run admin -- notice:list [--last N] / notice:remove --id ID
//   npm run admin -- inbox:send --to all|rider|driver|PHONE|ID --title T --body B [--ride ID]
//   npm run admin -- audit:list [--last N] [--subject ID] [--actor NAME]
//   captains, rides, SOS alerts and complaints: see cli/rides-admin.ts
//   password links: see cli/reset-admin.ts
//   captains' applications and papers: see cli/captains-admin.ts
//   the console's operator accounts: see cli/ops-admin.ts
//   captains' wallets and top-ups: see cli/wallet-admin.ts
//   backups and the move to PostgreSQL: see cli/backup-admin.ts
// Each command uses the same domain and storage modules as the HTTP routes, and
// each run is added to the operators' record with who ran it (ZIRVO_OPERATOR, or the login name).
import { parseArgs } from "node:util";
import { startSettings, type Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import { migrate, openStore, type Store } from "../store/db.ts";
import { recentClientLogs } from "../store/clientlog.ts";
import { rideCommands } from "./rides-admin.ts";
import { resetCommands } from "./reset-admin.ts";
import { captainCommands } from "./captains-admin.ts";
import { opsCommands } from "./ops-admin.ts";
import { walletCommands } from "./wallet-admin.ts";
import { operatorName } from "./operator.ts";
import { backupCommands } from "./backup-admin.ts";
import { listAccounts } from "../store/accounts.ts";
import { ROLES, createByOperator, phoneOf, resetPassByOperator, type Account, type Role } from "../domain/accounts.ts";
import { accountsOf, audienceOf, postNotice, removeNotice } from "../domain/notices.ts";
import { pushNotifier } from "../push/notifier.ts";
import { listNotices } from "../store/notify.ts";
import { listAudit, recordAudit } from "../store/audit.ts";

type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

/** The password as the first line of standard input, so it stays out of the shell's history and `ps`. */
async function passFromStdin(): Promise<string> {
  if (process.stdin.isTTY) console.error("type the password, then Enter and Ctrl-D:");
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return text.split(/\r?\n/)[0];
}

const shown = (a: Account) => ({
  id: a.id,
  role: a.role,
  name: a.name,
  phone: a.phone,
  hasPass: a.pass_hash !== null,
  firstPassUntil: a.first_pass_until ? new Date(a.first_pass_until).toISOString() : null,
  createdAt: new Date(a.created_at).toISOString(),
  deletedAt: a.deleted_at ? new Date(a.deleted_at).toISOString() : null,
});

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
  "account:create": {
    help: "account:create --phone P --name N [--role rider|driver] [--pass-stdin]   without a password the owner chooses one at first sign-in (FIRST_PASS_HOURS)",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: {
          phone: { type: "string" },
          name: { type: "string" },
          role: { type: "string", default: "rider" },
          "pass-stdin": { type: "boolean", default: false },
        },
      });
      if (!values.phone || !values.name || !ROLES.includes(values.role as Role)) usage();
      const pass = values["pass-stdin"] ? await passFromStdin() : undefined;
      const deps = { store, settings, clock: systemClock };
      const account = await createByOperator(deps, { phone: values.phone, name: values.name, role: values.role as Role, pass });
      console.log(JSON.stringify(shown(account)));
    },
  },
  "account:reset-pass": {
    help: "account:reset-pass --phone P [--pass-stdin]   new password, or none (the owner chooses one within FIRST_PASS_HOURS); signs out everywhere",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { phone: { type: "string" }, "pass-stdin": { type: "boolean", default: false } } });
      if (!values.phone) usage();
      const pass = values["pass-stdin"] ? await passFromStdin() : undefined;
      await resetPassByOperator({ store, settings, clock: systemClock }, values.phone, pass);
      const [account] = await listAccounts(store.db, { limit: 1, phone: phoneOf(values.phone) });
      console.log(JSON.stringify(shown(account)));
    },
  },
  "account:list": {
    help: "account:list [--role rider|driver] [--phone P] [--last N] [--deleted]   newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({
        args,
        options: {
          role: { type: "string" },
          phone: { type: "string" },
          last: { type: "string", default: "50" },
          deleted: { type: "boolean", default: false },
        },
      });
      const rows = await listAccounts(store.db, {
        limit: Number(values.last) || 50,
        role: values.role,
        phone: values.phone ? phoneOf(values.phone) : undefined,
        withDeleted: values.deleted,
      });
      for (const a of rows) console.log(JSON.stringify(shown(a)));
    },
  },
  "notice:post": {
    help: "notice:post --text T [--to all|rider|driver|PHONE|ID] [--kind K] [--days D]   a line in the notices strip (default: everyone, until removed)",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: { text: { type: "string" }, to: { type: "string", default: "all" }, kind: { type: "string" }, days: { type: "string" } },
      });
      if (!values.text) usage();
      const deps = { store, settings, clock: systemClock };
      const id = await postNotice(deps, {
        text: values.text,
        kind: values.kind,
        to: await audienceOf(deps, values.to),
        days: values.days ? Number(values.days) : undefined,
      });
      console.log(JSON.stringify({ id }));
    },
  },
  "notice:list": {
    help: "notice:list [--last N]   notices, newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "50" } } });
      for (const n of await listNotices(store.db, Number(values.last) || 50)) {
        console.log(
          JSON.stringify({ ...n, created_at: new Date(n.created_at).toISOString(), until: n.until ? new Date(n.until).toISOString() : null }),
        );
      }
    },
  },
  "notice:remove": {
    help: "notice:remove --id ID   takes a notice off every strip",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { id: { type: "string" } } });
      if (!values.id) usage();
      console.log(JSON.stringify({ removed: await removeNotice(store, values.id) }));
    },
  },
  "inbox:send": {
    help: "inbox:send --to all|rider|driver|PHONE|ID --title T --body B [--ride ID]   an inbox message with a push to each device",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: { to: { type: "string" }, title: { type: "string" }, body: { type: "string" }, ride: { type: "string" } },
      });
      if (!values.to || !values.title || !values.body) usage();
      const deps = { store, settings, clock: systemClock };
      const ids = await accountsOf(deps, await audienceOf(deps, values.to));
      const say = (level: string) => (o: object, msg: string) =>
        console.error(`${level}: ${msg} ${JSON.stringify(o, (_k, v) => (v instanceof Error ? v.message : v))}`);
      const notifier = pushNotifier(deps, { warn: say("warn"), info: say("info") });
      notifier.toAccounts(ids, { kind: "notice", title: values.title, body: values.body, rideId: values.ride });
      await notifier.idle();
      await notifier.close();
      console.log(JSON.stringify({ accounts: ids.length }));
    },
  },
  "audit:list": {
    help: "audit:list [--last N] [--subject ID] [--actor NAME]   what operators did, newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({
        args,
        options: { last: { type: "string", default: "50" }, subject: { type: "string" }, actor: { type: "string" } },
      });
      for (const a of await listAudit(store.db, { limit: Number(values.last) || 50, subject: values.subject, actor: values.actor })) {
        console.log(JSON.stringify({ ...a, at: new Date(a.at).toISOString(), detail: a.detail ? JSON.parse(a.detail) : null }));
      }
    },
  },
  ...rideCommands,
  ...resetCommands,
  ...captainCommands,
  ...opsCommands,
  ...walletCommands,
  ...backupCommands,
};

/** The account, ride or notice a command names, for finding its record again. */
function subjectOf(args: string[]): string | null {
  for (const flag of ["--phone", "--ride", "--id", "--to"]) {
    const at = args.indexOf(flag);
    if (at >= 0 && args[at + 1]) return args[at + 1];
  }
  return null;
}

function usage(): never {
  console.error("usage: npm run admin -- <command> [options]\n");
  for (const c of Object.values(commands)) console.error("  " + c.help);
  process.exit(2);
}

const [name, ...rest] = process.argv.slice(2);
const cmd = name ? commands[name] : undefined;
if (!cmd) usage();
const settings = startSettings();
const store = await openStore(settings);
let outcome = "ok";
try {
  await migrate(store);
  await cmd.run(store, rest, settings);
} catch (err) {
  outcome = err instanceof DomainError ? err.code : "failed";
  // Refusals of the domain rules (a taken number, a short password) are the operator's to read, in Arabic.
  if (!(err instanceof DomainError)) throw err;
  console.error(`${err.code}: ${err.message}`);
  process.exitCode = 1;
} finally {
  // Passwords come on standard input, never in the arguments, so the arguments can be kept whole.
  if (name !== "audit:list") {
    await recordAudit(store.db, Date.now(), { actor: operatorName(), action: name, subject: subjectOf(rest), detail: { args: rest, outcome } }).catch(
      (err: unknown) => console.error(`the operators' record could not be written: ${(err as Error).message}`),
    );
  }
  await store.close();
}
