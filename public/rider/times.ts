// The live ride's moments and how they read: the wait and its calm spell, when
// a waiting request closes, the free-cancel window and its fee, a booking not
// yet shown to captains, and the clock and booking-time texts. Pure: every
// clock is passed in.
import type { AppConfig } from "../../lib/contract/index.ts";
import type { Ride } from "./state.ts";

/** Seconds of calm waiting before the running clock shows. */
export const WAIT_CALM_SEC = 180;
const FREE_CANCEL_MS = 120_000;
const CANCEL_FEE = 20;
const SCHED_VISIBLE_MIN = 30;
const MIN = 60_000;

const pad2 = (n: number) => String(n).padStart(2, "0");
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** "03:05" for 185 seconds; minutes grow past 59 ("61:40"). */
export function clockText(sec: number): string {
  const s = Math.max(0, Math.floor(num(sec)));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** The lead before a booked ride is shown to captains, from the configuration. */
export function visibleLeadMin(cfg: Partial<AppConfig> | null | undefined): number {
  const v = cfg?.schedVisibleMin;
  return typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : SCHED_VISIBLE_MIN;
}

/** A booked request the captains do not see yet, by the phone's clock. */
export function bookedUnseen(r: Ride, phoneNow: number, leadMin: number): boolean {
  const at = num(r.schedAt);
  return r.status === "requested" && at > 0 && phoneNow < at - leadMin * MIN;
}

/** Whole seconds since the request, by the backend's clock. */
export const waitedSec = (r: Ride, srvNow: number) => Math.max(0, Math.floor((srvNow - num(r.created)) / 1000));

/** When a request no captain took closes by itself. */
export function closeAt(r: Ride): number {
  if (num(r.expireAt) > 0) return num(r.expireAt);
  const byCreated = num(r.created) + 10 * MIN;
  return num(r.schedAt) > 0 ? Math.max(num(r.schedAt) + 15 * MIN, byCreated) : byCreated;
}

/** Whole minutes until the request closes, rounded up, by the phone's clock. */
export const minutesLeft = (r: Ride, phoneNow: number) => Math.max(0, Math.ceil((closeAt(r) - phoneNow) / MIN));

export function freeUntil(r: Ride): number {
  if (num(r.freeCancelUntil) > 0) return num(r.freeCancelUntil);
  return num(r.created) + (num(r.freeCancelMs) > 0 ? num(r.freeCancelMs) : FREE_CANCEL_MS);
}

/** Seconds of the free-cancel window left, rounded up, by the backend's clock. */
export const freeLeftSec = (r: Ride, srvNow: number) => Math.max(0, Math.ceil((freeUntil(r) - srvNow) / 1000));

export const cancelFee = (r: Ride) => (typeof r.cancelFee === "number" && Number.isFinite(r.cancelFee) ? r.cancelFee : CANCEL_FEE);

/** "9:05 م": hour and two-digit minute, Egyptian Arabic with Western digits. */
export function hourText(ms: number): string {
  try {
    return new Intl.DateTimeFormat("ar-EG-u-nu-latn", { hour: "numeric", minute: "2-digit" }).format(new Date(ms));
  } catch {
    const d = new Date(ms);
    return `${d.getHours()}:${pad2(d.getMinutes())}`;
  }
}

/** When a booked ride comes out to the captains: the booking less the lead. */
export const showOutClock = (schedAt: number, leadMin: number) => hourText(schedAt - leadMin * MIN);
