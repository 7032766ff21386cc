// Operator commands for captains' wallets (run through `npm run admin`):
//   topup:list [--last N]
//   topup:picture --id ID --out FILE
//   topup:confirm --id ID
//   topup:refuse --id ID --reason TEXT
//   captain:wallet --phone P --amount POUNDS --note TEXT
//   ride:refund --ride ID --reason TEXT
//   wallet:check
// A transfer picture is only ever written to the file the operator names, never printed.
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Store } from "../store/db.ts";
import { balancesOff } from "../store/wallet.ts";
import { correctWallet, refundCommission } from "../domain/ledger.ts";
import { confirmTopup, openTopups, refuseTopup, topupPicture } from "../domain/topups.ts";
import { captainByPhone, need } from "./rides-admin.ts";
import { notifying, operatorName, writePrivateFile } from "./operator.ts";

/**
 * Runs the operators' money commands: answering top-up requests, correcting a captain's wallet,
 * refunding a ride's commission and checking balances against movements. Arguments are parsed and
 * required ones checked before any domain call. Commands that change money do their work inside a
 * `notifying` callback, which supplies the `deps` the domain functions take, and they pass
 * `operatorName()` along as the one acting. Results are printed as JSON lines; a failure is thrown
 * to the caller.
 */
type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

/**
 * Spread or passed whole by the top-up commands that work on one request, so --id is declared
 * once.
 */
const byId = { id: { type: "string" } } as const;

export const walletCommands: Record<string, { help: string; run: Command }> = {
  "topup:list": {
    help: "topup:list [--last N]   top-up requests waiting for an answer, oldest first, one JSON line each (the pictures: topup:picture)",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "100" } } });
      // A --last that is 0 or not a number falls back to 100.
      for (const t of await openTopups({ store, clock: systemClock }, operatorName(), Number(values.last) || 100))
        console.log(JSON.stringify({ ...t, madeAt: new Date(t.madeAt).toISOString() }));
    },
  },
  "topup:picture": {
    help: "topup:picture --id ID --out FILE   writes the picture of the transfer to a new file readable by you alone (never over an existing one)",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { ...byId, out: { type: "string" } } });
      const id = need(values.id, "--id");
      const out = need(values.out, "--out FILE");
      // The picture is fetched before the file is touched, so a failed fetch leaves no file
      // behind.
      const pic = await topupPicture({ store, clock: systemClock }, id, operatorName());
      await writePrivateFile(out, pic.data);
      // Reports the picture's type and byte count in place of its contents, and only after the
      // write has succeeded.
      console.log(JSON.stringify({ id, type: pic.type, size: pic.data.length, out }));
    },
  },
  "topup:confirm": {
    help: "topup:confirm --id ID   credits the request's amount to his wallet (once, however often confirmed); told in his inbox and by push",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: byId });
      const id = need(values.id, "--id");
      // The id is checked before this point, so a missing --id ends the command before `notifying`
      // is entered.
      await notifying(store, settings, async (deps) => {
        console.log(JSON.stringify({ id, ...(await confirmTopup(deps, id, operatorName())) }));
      });
    },
  },
  "topup:refuse": {
    help: "topup:refuse --id ID --reason TEXT   refuses the request; he reads the reason and may send a new one",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { ...byId, reason: { type: "string" } } });
      const id = need(values.id, "--id");
      await notifying(store, settings, async (deps) => {
        // A missing --reason is handed on as an empty string; this command does not check it
        // itself.
        await refuseTopup(deps, id, values.reason ?? "", operatorName());
        console.log(JSON.stringify({ id, refused: true }));
      });
    },
  },
  "captain:wallet": {
    help: "captain:wallet --phone P --amount POUNDS --note TEXT   a correction (`--amount=-20` takes 20 out); he reads the note in his wallet",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { phone: { type: "string" }, amount: { type: "string" }, note: { type: "string" } } });
      // Resolves the phone to a captain first, so a wrong number, or a rider's, stops the command
      // before any money is moved.
      const a = await captainByPhone(store, values.phone);
      // In pounds, and the sign matters: -20 takes 20 out. The `--amount=-20` form is needed
      // because parseArgs rejects a separate value that begins with a dash as ambiguous.
      const amount = Number(need(values.amount, "--amount"));
      await notifying(store, settings, async (deps) => {
        const done = await correctWallet(deps, { driverId: a.id, amount, reason: values.note ?? "", actor: operatorName() });
        console.log(JSON.stringify({ id: a.id, amount, ...done }));
      });
    },
  },
  "ride:refund": {
    help: "ride:refund --ride ID --reason TEXT   gives the ride's commission back to its captain (once)",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { ride: { type: "string" }, reason: { type: "string" } } });
      const rideId = need(values.ride, "--ride");
      await notifying(store, settings, async (deps) => {
        // The refund's result is spread after `ride`, so the line names the ride along with
        // whatever the domain function returns.
        console.log(
          JSON.stringify({ ride: rideId, ...(await refundCommission(deps, { rideId, reason: values.reason ?? "", actor: operatorName() })) }),
        );
      });
    },
  },
  "wallet:check": {
    help: "wallet:check   captains whose balance is not the sum of their wallet movements, one JSON line each (none is the only good answer)",
    async run(store) {
      // Returns just the captains whose balance and movements differ, so an empty result prints
      // nothing and ends normally.
      const off = await balancesOff(store.db);
      // Both figures are turned from hundredths into pounds: a balance of 5000 against movements
      // of 4500 prints 50 and 45.
      for (const o of off) console.log(JSON.stringify({ id: o.id, balance: o.balance / 100, movements: o.sum / 100 }));
      // Thrown after the loop so that all mismatches are printed first; the error then makes the
      // check fail and carries their count.
      if (off.length) throw new DomainError("svc.internal", 500, `${off.length} محفظة رصيدها مش مطابق لحركاتها.`);
    },
  },
};
