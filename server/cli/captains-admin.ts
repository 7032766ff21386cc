// Operator commands for captains' applications (run through `npm run admin`):
//   captain:pending [--last N]
//   captain:paper --phone P --key idFront|idBack|vehicle|carPhoto|driving|photo --out FILE
//   captain:approve --phone P
//   captain:reject --phone P --reason TEXT
//   captain:ask-papers --phone P
// A paper is only ever written to the file the operator names, never printed.
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import type { Store } from "../store/db.ts";
import { SHOWN_KEYS, approveCaptain, askForPapers, awaitingCaptains, paperForOperator, rejectCaptain } from "../domain/papers/review.ts";
import type { PaperKey } from "../../lib/contract/index.ts";
import { captainByPhone, need } from "./rides-admin.ts";
import { notifying, writePrivateFile } from "./operator.ts";

/**
 * The store arrives open and migrated, and server/cli/admin.ts closes it after the run, so a
 * command must await all its work before it returns. A DomainError thrown here is printed there
 * and sets exit code 1.
 */
type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

/**
 * Takes epoch milliseconds: 1000 gives "1970-01-01T00:00:01.000Z". Null stays null, and so does 0,
 * because the test is for truthiness.
 */
const iso = (t: number | null) => (t ? new Date(t).toISOString() : null);

/**
 * Spread into the options of each command that takes a phone. Without `as const` the type would
 * widen to string and parseArgs would not accept it as an option type.
 */
const byPhone = { phone: { type: "string" } } as const;

export const captainCommands: Record<string, { help: string; run: Command }> = {
  "captain:pending": {
    help: "captain:pending [--last N]   captains waiting for review (new, or approved and sent papers again), with what each has sent",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "50" } } });
      // "10" gives 10, while "abc" (NaN) and "0" both fall back to 50. A negative number is truthy
      // and passes through as typed.
      for (const c of await awaitingCaptains({ store, settings, clock: systemClock }, Number(values.last) || 50))
        console.log(
          JSON.stringify({
            ...c,
            created_at: iso(c.created_at),
            approved_at: iso(c.approved_at),
            docs_sent_at: iso(c.docs_sent_at),
            docs_requested_at: iso(c.docs_requested_at),
            consent_at: iso(c.consent_at),
          }),
        );
    },
  },
  "captain:paper": {
    help: `captain:paper --phone P --key ${SHOWN_KEYS.join("|")} --out FILE   writes one paper to a new file (never over an existing one)`,
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { ...byPhone, key: { type: "string" }, out: { type: "string" } } });
      const a = await captainByPhone(store, values.phone);
      // A missing or unlisted key reaches `need` as false, not as the operator's text, so the cast
      // to a paper key holds for whatever gets past it.
      const key = need(SHOWN_KEYS.includes(values.key ?? "") && values.key, `--key ${SHOWN_KEYS.join("|")}`) as PaperKey | "photo";
      const out = need(values.out, "--out FILE");
      const paper = await paperForOperator({ store, settings, clock: systemClock }, a.id, key);
      // Creates the file or throws if the name is taken, so the line below is printed only once
      // the paper is on disk, and it gives the size, not the content.
      await writePrivateFile(out, paper.data);
      console.log(JSON.stringify({ id: a.id, key, type: paper.type, size: paper.data.length, out }));
    },
  },
  "captain:approve": {
    help: "captain:approve --phone P   he may receive requests; told in his inbox and by push",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: byPhone });
      const a = await captainByPhone(store, values.phone);
      // The captain is looked up first, so a failed lookup ends the command before a notifier
      // exists. `notifying` then waits for the notifier to go idle, after the JSON line is
      // printed; if the callback throws, it skips that wait but still closes the notifier.
      await notifying(store, settings, async (deps) => {
        const d = await approveCaptain(deps, a.id);
        console.log(JSON.stringify({ id: a.id, approved: true, freeRidesLeft: d.free_rides_left }));
      });
    },
  },
  "captain:reject": {
    help: "captain:reject --phone P --reason TEXT   refuses his application; he reads the reason, fixes his papers and sends them again",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { ...byPhone, reason: { type: "string" } } });
      const a = await captainByPhone(store, values.phone);
      await notifying(store, settings, async (deps) => {
        // An absent --reason is passed on as an empty string; this command makes no check of its
        // own on it.
        await rejectCaptain(deps, a.id, values.reason ?? "");
        console.log(JSON.stringify({ id: a.id, rejected: true }));
      });
    },
  },
  "captain:ask-papers": {
    help: "captain:ask-papers --phone P   asks an approved captain for clearer papers; he keeps working meanwhile",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: byPhone });
      const a = await captainByPhone(store, values.phone);
      await notifying(store, settings, async (deps) => {
        await askForPapers(deps, a.id);
        console.log(JSON.stringify({ id: a.id, asked: true }));
      });
    },
  },
};
