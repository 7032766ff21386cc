// Operator commands for password links (run through `npm run admin`):
//   reset:list [--last N]   requests still owed a link or not yet sent, oldest first
//   reset:link --phone P    a new link for the account, with the WhatsApp message that carries it
//   reset:sent --phone P    the link made for P has been sent
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import { phoneOf } from "../domain/accounts.ts";
import { markLinkSent, openRequests, operatorMessage } from "../domain/resets.ts";
import type { Store } from "../store/db.ts";

type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

const iso = (t: number) => new Date(t).toISOString();

function phoneArg(args: string[]): string {
  const { values } = parseArgs({ args, options: { phone: { type: "string" } } });
  if (!values.phone) throw new DomainError("req.invalid", 400, "ناقص: --phone");
  return phoneOf(values.phone);
}

export const resetCommands: Record<string, { help: string; run: Command }> = {
  "reset:list": {
    help: "reset:list [--last N]   password requests owed a link (waiting) or not yet sent (made), oldest first",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "100" } } });
      const rows = await openRequests({ store, settings, clock: systemClock }, Number(values.last) || 100);
      for (const r of rows) {
        console.log(
          JSON.stringify({ phone: r.phone, name: r.name, role: r.role, state: r.state, askedAt: iso(r.asked_at), updatedAt: iso(r.updated_at) }),
        );
      }
    },
  },
  "reset:link": {
    help: "reset:link --phone P   a new password link for the account (replacing any earlier one), with its WhatsApp message; needs PUBLIC_URL",
    async run(store, args, settings) {
      const phone = phoneArg(args);
      const m = await operatorMessage({ store, settings, clock: systemClock }, phone);
      console.log(
        JSON.stringify({ phone, name: m.account.name, link: m.link, expiresAt: iso(m.expiresAt), message: m.message, whatsapp: m.whatsapp }),
      );
    },
  },
  "reset:sent": {
    help: "reset:sent --phone P   the link made for P was sent (it leaves reset:list)",
    async run(store, args, settings) {
      const account = await markLinkSent({ store, settings, clock: systemClock }, phoneArg(args));
      console.log(JSON.stringify({ phone: account.phone, state: "sent" }));
    },
  },
};
