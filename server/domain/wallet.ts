// The captain's prepaid wallet: his first rides carry no commission; after
// them a percentage of each completed fare leaves the wallet at completion,
// as a recorded movement. With no free rides left, a balance under the
// minimum stops requests until he tops up.
import type { Settings } from "../config.ts";
import { DomainError } from "../errors.ts";
import type { Db } from "../store/db.ts";
import type { DriverRow } from "../store/drivers.ts";
import { addMovement } from "../store/wallet.ts";

type WalletRules = Pick<Settings, "minWallet">;

type Gate = Pick<DriverRow, "approved_at" | "blocked_at" | "paused_until" | "free_rides_left" | "wallet_pt">;

/** What holds his requests back now, as the refusal he reads (the dispatch's and his summary's), or undefined. */
export function heldBackBy(settings: WalletRules, d: Gate, now: number): DomainError | undefined {
  if (d.approved_at === null) return new DomainError("driver.not_approved");
  if (d.blocked_at !== null) return new DomainError("driver.blocked");
  if (d.paused_until !== null && d.paused_until > now) {
    const min = Math.max(1, Math.ceil((d.paused_until - now) / 60_000));
    return new DomainError("driver.paused", 403, `استقبالك متوقف مؤقتاً. تقدر ترجع بعد ${min} دقيقة.`);
  }
  if (!walletAllows(settings, d))
    return new DomainError(
      "driver.wallet_low",
      403,
      `رصيد محفظتك تحت ${settings.minWallet} جنيه ومفيش رحلات مجانية فاضلة. اشحن المحفظة علشان تستقبل طلبات.`,
    );
  return undefined;
}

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

/** Midnight in Cairo of the day `now` falls in (the captain's "today"), summer time included. */
export function cairoDayStart(now: number): number {
  const minute = Math.floor(now / 60_000);
  if (minute !== lastMinute) {
    lastDayStart = dayStartOf(now);
    lastMinute = minute;
  }
  return lastDayStart;
}

/** Cairo's wall clock at `t`, as if it were UTC. */
function wallAt(t: number) {
  const p = Object.fromEntries(CAIRO.formatToParts(t).map((x) => [x.type, Number(x.value)]));
  return { day: Date.UTC(p.year, p.month - 1, p.day), wall: Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) };
}

const offsetAt = (t: number): number => wallAt(t).wall - Math.floor(t / 1000) * 1000;

function dayStartOf(now: number): number {
  const { day } = wallAt(now);
  // The clocks may have changed since midnight: the offset is the one in force at midnight itself.
  // When they went forward at midnight, that hour never was, and the day starts at the change.
  const guess = day - offsetAt(now);
  return day - offsetAt(guess);
}
