// Operator commands for the console's accounts (run through `npm run admin`):
//   ops:create --phone P --name N [--admin] --pass-stdin   an operator (an admin with --admin) who signs in at /ops.html
//   ops:list                                              operator accounts, oldest first
//   ops:totp-off --phone P                                a lost phone: his second factor goes, he enrols again after signing in
//   ops:deactivate --phone P / ops:activate --phone P     an operator stopped (signed out at once, refused at sign-in) or back at work
// A console operator's password is reset with account:reset-pass, as anyone's.
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import type { Store } from "../store/db.ts";
import { clearTotp, createOperator, operatorIdOfPhone, operatorsList, setOperatorStopped } from "../domain/ops/operators.ts";
import { operatorName } from "./operator.ts";
import { need, passFromStdin } from "./rides-admin.ts";

type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

const iso = (t: number) => new Date(t).toISOString();

/** An operator stopped or back at work, as an admin does it from the console. */
function activeCommand(active: boolean, what: string): { help: string; run: Command } {
  return {
    help: `ops:${active ? "activate" : "deactivate"} --phone P   ${what}`,
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { phone: { type: "string" } } });
      const deps = { store, settings, clock: systemClock };
      const id = await operatorIdOfPhone(deps, need(values.phone, "--phone"));
      await setOperatorStopped(deps, id, !active, operatorName());
      console.log(JSON.stringify({ id, active }));
    },
  };
}

export const opsCommands: Record<string, { help: string; run: Command }> = {
  "ops:create": {
    help: "ops:create --phone P --name N [--admin] --pass-stdin   an operator of the console (an admin may make operators and read the record)",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: {
          phone: { type: "string" },
          name: { type: "string" },
          admin: { type: "boolean", default: false },
          "pass-stdin": { type: "boolean", default: false },
        },
      });
      need(values["pass-stdin"], "--pass-stdin");
      const pass = await passFromStdin();
      const a = await createOperator(
        { store, settings, clock: systemClock },
        { phone: need(values.phone, "--phone"), name: need(values.name, "--name"), pass, admin: values.admin },
        operatorName(),
      );
      console.log(JSON.stringify({ id: a.id, phone: a.phone, name: a.name, admin: values.admin }));
    },
  },
  "ops:list": {
    help: "ops:list   operator accounts, oldest first, one JSON line each",
    async run(store, _args, settings) {
      for (const o of await operatorsList({ store, settings, clock: systemClock }))
        console.log(JSON.stringify({ ...o, createdAt: iso(o.createdAt) }));
    },
  },
  "ops:totp-off": {
    help: "ops:totp-off --phone P   removes an operator's second factor and signs him out of the console (a lost phone)",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { phone: { type: "string" } } });
      const a = await clearTotp({ store, settings, clock: systemClock }, need(values.phone, "--phone"), operatorName());
      console.log(JSON.stringify({ id: a.id, totp: false }));
    },
  },
  "ops:deactivate": activeCommand(false, "stops an operator: his console sessions end at once and his sign-in is refused"),
  "ops:activate": activeCommand(true, "lets a stopped operator sign in again"),
};
