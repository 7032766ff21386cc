// The captain's prepaid wallet: his first rides carry no commission; after
// them a percentage of each completed fare leaves the wallet at completion,
// as a recorded movement. With no free rides left, a balance under the
// minimum stops requests until he tops up.
import type { Settings } from "../config.ts";
import type { Db } from "../store/db.ts";
import type { DriverRow } from "../store/drivers.ts";
import { addMovement } from "../store/wallet.ts";

type WalletRules = Pick<Settings, "minWallet">;

/** Approved, not blocked or paused, and with a free ride left or enough in the wallet. */
export function canTakeRequests(
  settings: WalletRules,
  d: Pick<DriverRow, "approved_at" | "blocked_at" | "paused_until" | "free_rides_left" | "wallet_pt">,
  now: number,
): boolean {
  if (d.approved_at === null || d.blocked_at !== null) return false;
  if (d.paused_until !== null && d.paused_until > now) return false;
  return walletAllows(settings, d);
}

export function walletAllows(settings: WalletRules, d: Pick<DriverRow, "free_rides_left" | "wallet_pt">): boolean {
  return d.free_rides_left > 0 || d.wallet_pt >= settings.minWallet * 100;
}

/** What completing a ride costs the captain: a free ride, or the commission in piastres. */
export function commissionFor(settings: Pick<Settings, "commissionPct">, farePt: number, freeRidesLeft: number) {
  if (freeRidesLeft > 0) return { free: true, commissionPt: 0 };
  return { free: false, commissionPt: Math.round((farePt * settings.commissionPct) / 100) };
}

/** Settles a completed ride inside its transaction; answers the commission taken (piastres). */
export async function settleCompletion(
  trx: Db,
  settings: Pick<Settings, "commissionPct">,
  ride: { id: string; fare_pt: number },
  driver: Pick<DriverRow, "account_id" | "free_rides_left">,
  now: number,
): Promise<number> {
  const c = commissionFor(settings, ride.fare_pt, driver.free_rides_left);
  if (c.free) {
    await trx
      .updateTable("drivers")
      .set((eb) => ({ free_rides_left: eb("free_rides_left", "-", 1) }))
      .where("account_id", "=", driver.account_id)
      .where("free_rides_left", ">", 0)
      .execute();
    return 0;
  }
  if (c.commissionPt > 0) {
    await addMovement(trx, {
      driver_id: driver.account_id,
      at: now,
      amount_pt: -c.commissionPt,
      note: `عمولة ${settings.commissionPct}٪ — رحلة ${ride.id.slice(0, 6).toUpperCase()}`,
      kind: "commission",
      ride_id: ride.id,
    });
  }
  return c.commissionPt;
}

export const pounds = (pt: number): number => Math.round(pt) / 100;

const CAIRO = new Intl.DateTimeFormat("en-US", {
  timeZone: "Africa/Cairo",
  hourCycle: "h23",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

// Cairo's offsets are whole hours, so its midnight starts a UTC minute: one answer serves a whole minute of summaries.
let lastMinute = NaN;
let lastDayStart = 0;

/** Midnight in Cairo of the day `now` falls in (the captain's "today"). */
export function cairoDayStart(now: number): number {
  const minute = Math.floor(now / 60_000);
  if (minute !== lastMinute) {
    lastDayStart = dayStartOf(now);
    lastMinute = minute;
  }
  return lastDayStart;
}

function dayStartOf(now: number): number {
  const parts = CAIRO.formatToParts(now);
  const p = Object.fromEntries(parts.map((x) => [x.type, Number(x.value)]));
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const offset = wall - Math.floor(now / 1000) * 1000;
  return Date.UTC(p.year, p.month - 1, p.day) - offset;
}
