// What every area's operator commands share: who the operator is, a notifier
// that reaches people's inboxes and phones from the command line, and files
// written for the operator's eyes only.
import { writeFile } from "node:fs/promises";
import { userInfo } from "node:os";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Store } from "../store/db.ts";
import { pushNotifier } from "../push/notifier.ts";
import type { RideDeps } from "../domain/rides/rules.ts";

/** The operator running the command: ZIRVO_OPERATOR, or the login name. */
export const operatorName = (): string => process.env.ZIRVO_OPERATOR || userInfo().username;

/** Runs `fn` with a notifier that reaches people's inboxes and phones, and waits for it to be done. */
export async function notifying(store: Store, settings: Settings, fn: (deps: RideDeps) => Promise<unknown>): Promise<void> {
  const base = { store, settings, clock: systemClock };
  const say = (o: object, msg: string) => console.error(`${msg} ${JSON.stringify(o, (_k, v) => (v instanceof Error ? v.message : v))}`);
  const notifier = pushNotifier(base, { warn: say, info: say });
  try {
    await fn({ ...base, notifier });
    await notifier.idle();
  } finally {
    await notifier.close();
  }
}

/** Writes a paper or picture to a new file readable by the operator alone, never over a file already there. */
export async function writePrivateFile(out: string, data: Buffer): Promise<void> {
  await writeFile(out, data, { flag: "wx", mode: 0o600 }).catch((err: NodeJS.ErrnoException) => {
    throw err.code === "EEXIST" ? new DomainError("req.invalid", 400, `الملف ${out} موجود بالفعل. اختار اسم ملف جديد.`) : err;
  });
}
