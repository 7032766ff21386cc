// Operator commands of the rides area (run through `npm run admin`):
//   captain:create --phone P --name N [--type car|moto] [--car C] [--color C] [--plate P] [--approve] [--online-at LAT,LNG] [--test-online yes|no] [--pass-stdin]
//   captain:set --phone P [--approve | --unapprove] [--type car|moto] [--car C] [--color C] [--plate P] [--online-at LAT,LNG] [--test-online yes|no]
//   captain:list [--last N]
//   ride:list [--status S] [--phone P] [--last N]
//   ride:type --ride ID --to car|moto (--offer | --move)
//   sos:list [--last N]   complaint:list [--last N]
import { parseArgs } from "node:util";
import type { Settings } from "../config.ts";
import { systemClock } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Store } from "../store/db.ts";
import { accountByPhone } from "../store/accounts.ts";
import { listDrivers } from "../store/drivers.ts";
import { listRides, recentComplaints, recentSos } from "../store/rides.ts";
import type { VehicleType } from "../store/schema.ts";
import { createByOperator, phoneOf } from "../domain/accounts.ts";
import { operatorUpdate } from "../domain/drivers.ts";
import { pushNotifier } from "../push/notifier.ts";
import { changeType } from "../domain/rides/request.ts";

/**
 * Runs the operators' captain, ride, SOS and complaint commands from a table keyed by command
 * name. A command's `run` parses its own arguments, checks them with `need` and the small parsers
 * above the table, calls a store or domain function, and prints the result as JSON lines on
 * stdout. Bad input is thrown as a DomainError for the caller of `run` to deal with. Listings read
 * straight from the store, while changes go through domain functions given the store, settings and
 * system clock. `need` and `captainByPhone` also serve the wallet commands, so a change to either
 * reaches both tables.
 */
type Command = (store: Store, args: string[], settings: Settings) => Promise<void>;

/**
 * Refuses undefined, false and the empty string; other values, 0 included, pass through unchanged.
 * Callers use this to check a condition and keep its value in one expression: `cond && value`
 * gives false when the check fails and the value when it holds. `what` ends up in the message the
 * operator reads.
 */
export function need<T>(v: T | undefined | false, what: string): T {
  if (v === undefined || v === false || v === "") throw new DomainError("req.invalid", 400, `ناقص أو غلط: ${what}`);
  return v as T;
}

/**
 * A null time stays null in the output, and so does 0, as both are falsy.
 */
const iso = (t: number | null) => (t ? new Date(t).toISOString() : null);

/**
 * Reads stdin to its end, then keeps the first line only, so the newline a pipe adds does not
 * become part of the password: "abc\r\n" gives "abc". Empty input gives an empty string, not
 * undefined.
 */
export async function passFromStdin(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) text += chunk;
  return text.split(/\r?\n/)[0];
}

/**
 * Absent text means no position was asked for. Otherwise both numbers must be finite: "29.3,30.8"
 * gives lat 29.3 and lng 30.8, while "29.3" leaves lng undefined and is refused.
 */
function pointOf(text: string | undefined): { lat: number; lng: number } | undefined {
  if (!text) return undefined;
  const [lat, lng] = text.split(",").map(Number);
  return need(Number.isFinite(lat) && Number.isFinite(lng) && { lat, lng }, "--online-at LAT,LNG");
}

/**
 * Shared by captain:create and captain:set, which spread it into their own options. `as const`
 * keeps "string" and "boolean" as literal types, from which parseArgs works out the type of each
 * value.
 */
const vehicleOptions = {
  type: { type: "string" },
  car: { type: "string" },
  color: { type: "string" },
  plate: { type: "string" },
  approve: { type: "boolean", default: false },
  unapprove: { type: "boolean", default: false },
  "online-at": { type: "string" },
  "test-online": { type: "string" },
} as const;

/** yes or no; absent leaves the flag as it is. */
function yesNo(text: string | undefined, what: string): boolean | undefined {
  // The answer travels inside an object because `need` refuses a bare false: without the wrapper,
  // a valid "no" would be rejected like a typo.
  if (text === undefined) return undefined;
  return need(text === "yes" || text === "no" ? { on: text === "yes" } : undefined, what).on;
}

/**
 * Turns the parsed options into the change handed to `operatorUpdate`. An option not given comes
 * out as undefined, which keeps "not mentioned" apart from an explicit false.
 */
function vehicleChange(v: {
  type?: string;
  car?: string;
  color?: string;
  plate?: string;
  approve?: boolean;
  unapprove?: boolean;
  "online-at"?: string;
  "test-online"?: string;
}) {
  if (v.type && v.type !== "car" && v.type !== "moto") need(false, "--type car|moto");
  // Three outcomes: --approve gives true, --unapprove gives false, neither gives undefined. With
  // both given, --approve wins because it is tested first.
  return {
    approve: v.approve ? true : v.unapprove ? false : undefined,
    vehicle: { type: v.type as VehicleType | undefined, car: v.car, color: v.color, plate: v.plate },
    onlineAt: pointOf(v["online-at"]),
    testOnline: yesNo(v["test-online"], "--test-online yes|no"),
  };
}

/**
 * An unknown number and an account that is not a driver's end in the same 404, so callers can rely
 * on getting a captain's account back.
 */
export async function captainByPhone(store: Store, phone: string | undefined) {
  const a = await accountByPhone(store.db, phoneOf(need(phone, "--phone")));
  if (a?.role !== "driver") throw new DomainError("account.not_found", 404, "مفيش كابتن بالرقم ده.");
  return a;
}

const deps = (store: Store, settings: Settings) => ({ store, settings, clock: systemClock });
/**
 * A notifier whose methods do nothing: `operatorUpdate` requires one, and with this one
 * captain:create and captain:set notify nobody.
 */
const silent = { toAccount() {}, toAccounts() {} };

export const rideCommands: Record<string, { help: string; run: Command }> = {
  "captain:create": {
    help: "captain:create --phone P --name N [--type car|moto] [--car C] [--color C] [--plate P] [--approve] [--online-at LAT,LNG] [--test-online yes|no] [--pass-stdin]",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: { ...vehicleOptions, phone: { type: "string" }, name: { type: "string" }, "pass-stdin": { type: "boolean", default: false } },
      });
      // Stdin is read only when asked for; otherwise the command would sit waiting for input at a
      // terminal. Without the flag the account is made with no password given.
      const pass = values["pass-stdin"] ? await passFromStdin() : undefined;
      const a = await createByOperator(deps(store, settings), {
        phone: need(values.phone, "--phone"),
        name: need(values.name, "--name"),
        role: "driver",
        pass,
      });
      // Comes second because the update needs the id of the account just made. The printed state
      // is taken from the row it returns, not from the options.
      const d = await operatorUpdate({ ...deps(store, settings), notifier: silent }, a.id, vehicleChange(values));
      console.log(
        JSON.stringify({ id: a.id, phone: a.phone, approved: d.approved_at !== null, vehicleType: d.vehicle_type, online: d.online === 1 }),
      );
    },
  },
  "captain:set": {
    help: "captain:set --phone P [--approve|--unapprove] [--type car|moto] [--car C] [--color C] [--plate P] [--online-at LAT,LNG] [--test-online yes|no]   (online-at: receiving at that position now; test-online: a test account that may receive without notifications)",
    async run(store, args, settings) {
      const { values } = parseArgs({ args, options: { ...vehicleOptions, phone: { type: "string" } } });
      const a = await captainByPhone(store, values.phone);
      // Uses the same change builder as captain:create, so the vehicle, approval and position
      // options mean the same in both commands.
      const d = await operatorUpdate({ ...deps(store, settings), notifier: silent }, a.id, vehicleChange(values));
      console.log(
        JSON.stringify({
          id: a.id,
          approved: d.approved_at !== null,
          vehicleType: d.vehicle_type,
          car: d.car,
          plate: d.plate,
          online: d.online === 1,
          testOnline: d.test_online === 1,
        }),
      );
    },
  },
  "captain:list": {
    help: "captain:list [--last N]   captains, newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "50" } } });
      // A --last that is not a number, or is 0, falls back to 50: Number("abc") is NaN, which is
      // falsy.
      for (const d of await listDrivers(store.db, Number(values.last) || 50))
        console.log(
          JSON.stringify({
            ...d,
            wallet: d.wallet_pt / 100,
            approved_at: iso(d.approved_at),
            heartbeat_at: iso(d.heartbeat_at),
            loc_at: iso(d.loc_at),
          }),
        );
    },
  },
  "ride:list": {
    help: "ride:list [--status S] [--phone P] [--last N]   rides, newest first, one JSON line each",
    async run(store, args) {
      const { values } = parseArgs({
        args,
        options: { status: { type: "string" }, phone: { type: "string" }, last: { type: "string", default: "50" } },
      });
      // Any role is accepted here, unlike `captainByPhone`, so rides can be listed for a rider's
      // number too.
      const account = values.phone ? await accountByPhone(store.db, phoneOf(values.phone)) : undefined;
      // Must stop here: an unknown number would leave accountId undefined, the same as giving no
      // --phone, and the filter would be lost.
      if (values.phone && !account) throw new DomainError("account.not_found");
      for (const r of await listRides(store.db, { limit: Number(values.last) || 50, status: values.status, accountId: account?.id }))
        console.log(
          JSON.stringify({
            id: r.id,
            status: r.status,
            type: r.vehicle_type,
            fare: r.fare_pt / 100,
            km: r.km,
            rider: r.rider_id,
            driver: r.driver_id,
            created: iso(r.created_at),
            from: r.from_text,
            to: r.to_text,
            cancelledBy: r.cancelled_by,
            code: r.cancel_code,
            sos: iso(r.sos_at),
          }),
        );
    },
  },
  "ride:type": {
    help: "ride:type --ride ID --to car|moto (--offer | --move)   offer the rider the other type, or move the waiting request to it",
    async run(store, args, settings) {
      const { values } = parseArgs({
        args,
        options: {
          ride: { type: "string" },
          to: { type: "string" },
          offer: { type: "boolean", default: false },
          move: { type: "boolean", default: false },
        },
      });
      const to = need(values.to === "car" || values.to === "moto" ? (values.to as VehicleType) : undefined, "--to car|moto");
      // Exactly one of the two flags must be given. Both default to false, so neither or both
      // makes them equal and the command is refused.
      need(values.offer !== values.move, "--offer أو --move");
      // Notifier messages go to stderr, which leaves stdout with just the JSON result.
      const say = (o: object, msg: string) => console.error(`${msg} ${JSON.stringify(o)}`);
      // A real notifier this time, since the change concerns a rider who has to hear of it.
      const notifier = pushNotifier(deps(store, settings), { warn: say, info: say });
      const r = await changeType({ ...deps(store, settings), notifier }, need(values.ride, "--ride"), to, values.offer ? "offer" : "move");
      // The notifier belongs to this one command, so it is closed here; `idle` is awaited first,
      // so closing starts only after it has resolved.
      await notifier.idle();
      await notifier.close();
      // Fares are held in hundredths of a pound: 2550 prints as 25.5.
      console.log(JSON.stringify({ id: r.id, type: r.vehicle_type, fare: r.fare_pt / 100, offer: r.offer_type }));
    },
  },
  "sos:list": {
    help: "sos:list [--last N]   emergency alerts from riders, newest first",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "50" } } });
      // The spread comes first so that the readable times replace the raw ones; an alert with no
      // `handled_at` prints null there.
      for (const s of await recentSos(store.db, Number(values.last) || 50))
        console.log(JSON.stringify({ ...s, at: iso(s.at), handled_at: iso(s.handled_at) }));
    },
  },
  "complaint:list": {
    help: "complaint:list [--last N]   complaints, newest first",
    async run(store, args) {
      const { values } = parseArgs({ args, options: { last: { type: "string", default: "50" } } });
      // Same pattern as sos:list: the row as stored, with `at` overwritten by its ISO form.
      for (const c of await recentComplaints(store.db, Number(values.last) || 50)) console.log(JSON.stringify({ ...c, at: iso(c.at) }));
    },
  },
};
