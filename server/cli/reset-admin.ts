// Operator commands for password links (run through `npm run admin`):
//   reset:list [--last N]   requests still owed a link or not yet sent, oldest first
//   reset:link --phone P    a new link for the account, with the WhatsApp message that carries it
//   reset:sent --phone P    the link made for P has been sent
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import { phoneOf } from "../domain/accounts.ts";
import { linkPath, markLinkSent, openRequests, operatorLink } from "../domain/resets.ts";
import type { Store } from "../store/db.ts";

type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

const iso = (t: number) => new Date(t).toISOString();

/** The text the operator sends: who it is from, the link, how long it works, and what to do if he never asked. */
function whatsappText(name: string, link: string, hours: number): string {
  return [
    `أهلاً ${name}، معاك زيرفو. ده لينك تغيير باسورد حسابك:`,
    link,
    `افتحه واختار باسورد جديد، وبعدها هتدخل على حسابك على طول. اللينك بيشتغل مرة واحدة بس خلال ${hours} ساعة.`,
    "لو مش انت اللي طلبته، متفتحوش وكلّمنا.",
  ].join("\n");
}

/** A chat with the number, the message written in (Egyptian numbers in their international form). */
const whatsappUrl = (phone: string, text: string) => `https://wa.me/2${phone.slice(1)}?text=${encodeURIComponent(text)}`;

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
      if (!settings.publicUrl) throw new Error("PUBLIC_URL is not set: the link needs the service's public address (e.g. https://zirvo.example)");
      const made = await operatorLink({ store, settings, clock: systemClock }, phone);
      const link = settings.publicUrl + linkPath(made.token);
      const message = whatsappText(made.account.name, link, settings.resetLinkHours);
      console.log(
        JSON.stringify({ phone, name: made.account.name, link, expiresAt: iso(made.expiresAt), message, whatsapp: whatsappUrl(phone, message) }),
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
