// Ending a ride without a trip, and what it costs. A rider cancels for free
// while no captain holds the ride and inside the free window; after the
// window, once a captain has accepted, he owes that captain the fee (paid in
// cash, counted on the captain's account). Leaving a captain whose phone has
// gone silent is always free, and is the only way out of a started trip. A
// captain may cancel until the trip ends; too many in a day pause him.
import type { RideRecord } from "../../../lib/contract/index.ts";
import type { Settings } from "../../config.ts";
import { DomainError } from "../../errors.ts";
import type { Account } from "../../store/accounts.ts";
import { addOwed, driverCards, patchDriver } from "../../store/drivers.ts";
import { driverCancelsSince, moveRide, type RideRow } from "../../store/rides.ts";
import type { RideStatus } from "../../store/schema.ts";
import { endDirectsTo } from "./dispatch.ts";
import { fleetChanged } from "./fleet.ts";
import { freeCancelUntil, isSilent } from "./view.ts";
import { MOVES, rideFor, rideRecordFor, sideOf, type RideDeps } from "./rules.ts";
import { writeRide } from "./write.ts";

/** Reason codes each side may send (the pages' reason lists, and the codes of the special ways out). */
export const RIDER_CODES = ["no_captain", "captain_late", "price_high", "by_mistake", "found_other", "other", "retype_refused", "captain_silent"];
export const DRIVER_CODES = ["cant_reach", "rider_no_answer", "by_mistake", "other"];

/** A captain who cancels more than this many rides in a day stops receiving for an hour. */
const PAUSE_AFTER = 5;
const PAUSE_WINDOW_MS = 24 * 3600_000;
const PAUSE_MS = 3600_000;

export interface CancelTerms {
  allowed: boolean;
  /** What the rider owes the captain, in piastres. */
  feePt: number;
}

/** Whether a side may cancel a ride in its state now, and the fee. */
export function cancelTerms(
  settings: Pick<Settings, "freeCancelMs" | "cancelFee">,
  r: Pick<RideRow, "status" | "driver_id" | "created_at">,
  by: "rider" | "driver",
  silent: boolean,
  now: number,
): CancelTerms {
  const from: readonly RideStatus[] = by === "rider" ? MOVES.riderCancel.from : MOVES.driverCancel.from;
  if (!from.includes(r.status)) return { allowed: false, feePt: 0 };
  if (by === "driver") return { allowed: true, feePt: 0 };
  if (r.status === "started") return { allowed: silent, feePt: 0 };
  const late = r.driver_id !== null && now > freeCancelUntil(settings, r);
  return { allowed: true, feePt: late && !silent ? settings.cancelFee * 100 : 0 };
}

const TEXT_MAX = 200;

export async function cancelRide(deps: RideDeps, account: Account, rideId: string, input: { reason?: string; code?: string }): Promise<RideRecord> {
  const side = sideOf(account);
  const code = (input.code ?? "").trim();
  if (code && !(side === "rider" ? RIDER_CODES : DRIVER_CODES).includes(code)) throw new DomainError("ride.bad_reason");
  const reason = (input.reason ?? "").replace(/\s+/g, " ").trim().slice(0, TEXT_MAX);
  const { db } = deps.store;
  // A move that loses to a concurrent one (the captain arrives meanwhile) is judged again on the new state.
  for (let tries = 0; tries < 3; tries++) {
    const r = await rideFor(deps, rideId, account, side);
    if (r.status === "cancelled" && r.cancelled_by === side) return rideRecordFor(deps, account, r.id);
    const now = deps.clock.now();
    const [card] = r.driver_id ? await driverCards(db, [r.driver_id]) : [];
    const terms = cancelTerms(deps.settings, r, side, isSilent(deps.settings, r, card ?? null, now).silent, now);
    if (!terms.allowed) throw new DomainError(side === "rider" && r.status === "started" ? "ride.started_no_cancel" : "ride.bad_state");
    const ended = {
      status: "cancelled",
      cancelled_by: side,
      cancel_reason: reason,
      cancel_code: code || null,
      cancel_at: now,
      cancel_fee_pt: terms.feePt,
      live_rider_id: null,
      live_driver_id: null,
      direct_driver_id: null,
      direct_until: null,
    } as const;
    const moved = await writeRide(
      deps,
      r,
      async (trx) => {
        if (!(await moveRide(trx, r.id, [r.status], ended, side === "driver" ? { driverId: account.id } : { riderId: account.id }))) return false;
        if (terms.feePt > 0 && r.driver_id) await addOwed(trx, r.driver_id, terms.feePt);
        return true;
      },
      { fleet: r.driver_id !== null },
    );
    if (!moved) continue;
    if (side === "driver") await pauseIfMany(deps, account.id, now);
    tellOtherSide(deps, r, side, terms.feePt);
    if (terms.feePt > 0) tellFee(deps, r, terms.feePt, card?.name ?? "");
    return rideRecordFor(deps, account, r.id);
  }
  throw new DomainError("ride.bad_state");
}

async function pauseIfMany(deps: RideDeps, driverId: string, now: number): Promise<void> {
  if ((await driverCancelsSince(deps.store.db, driverId, now - PAUSE_WINDOW_MS)) <= PAUSE_AFTER) return;
  await patchDriver(deps.store.db, driverId, { paused_until: now + PAUSE_MS, online: 0, offline_reason: "paused" });
  await endDirectsTo(deps, driverId);
  fleetChanged(deps.store, [driverId]);
}

function tellOtherSide(deps: RideDeps, r: RideRow, by: "rider" | "driver", feePt: number): void {
  if (by === "driver") {
    deps.notifier.toAccount(r.rider_id, {
      kind: "ride_cancelled",
      title: "الكابتن لغى الرحلة",
      body: "مفيش أي حساب عليك. تقدر تطلب تاني من زيرفو.",
      rideId: r.id,
      url: "/rider.html",
    });
  } else if (r.driver_id) {
    deps.notifier.toAccount(r.driver_id, {
      kind: "ride_cancelled",
      title: "الراكب لغى الرحلة",
      body: feePt ? `ليك ${feePt / 100} جنيه عند الراكب تاخدهم كاش.` : "الرحلة اتلغت قبل ما تبدأ.",
      rideId: r.id,
      url: "/driver.html",
    });
  }
}

/** The rider reads in his inbox what he owes and to whom, as the captain reads what he is owed. */
function tellFee(deps: RideDeps, r: RideRow, feePt: number, captain: string): void {
  deps.notifier.toAccount(r.rider_id, {
    kind: "ride_fee",
    title: `عليك ${feePt / 100} جنيه رسم إلغاء`,
    body: `لغيت الرحلة بعد الدقيقتين المجانية، والكابتن${captain ? ` ${captain}` : ""} كان قبل طلبك. اتسجل عليك ${feePt / 100} جنيه ليه، تدفعهم له كاش.`,
    rideId: r.id,
    url: "/rider.html",
  });
}

/** Closes a request nobody took, in the service's own words. */
export async function expireRequest(deps: RideDeps, r: RideRow): Promise<boolean> {
  const now = deps.clock.now();
  const closed = {
    status: "cancelled",
    cancelled_by: "system",
    cancel_code: "no_captain",
    cancel_reason: "محدش من الكباتن قبل طلبك في الوقت المتاح، ومفيش أي حساب عليك.",
    cancel_at: now,
    cancel_fee_pt: 0,
    live_rider_id: null,
    direct_driver_id: null,
    direct_until: null,
  } as const;
  const moved = await writeRide(deps, r, (trx) => moveRide(trx, r.id, MOVES.expire.from, closed, { driverIsNull: true }));
  if (!moved) return false;
  deps.notifier.toAccount(r.rider_id, {
    kind: "ride_expired",
    title: "مفيش كابتن قبل طلبك",
    body: "الطلب قفل لوحده ومفيش أي حساب عليك. تقدر تطلب تاني.",
    rideId: r.id,
    url: "/rider.html",
  });
  return true;
}

/** Ends the account's live rides when it is deleted (inside the deletion's transaction). */
export async function cancelOnDeletion(trx: RideDeps["store"]["db"], r: RideRow, by: "rider" | "driver", now: number): Promise<void> {
  await moveRide(trx, r.id, [r.status], {
    status: "cancelled",
    cancelled_by: by,
    cancel_code: "other",
    cancel_reason: "الحساب اتحذف",
    cancel_at: now,
    cancel_fee_pt: 0,
    live_rider_id: null,
    live_driver_id: null,
    direct_driver_id: null,
    direct_until: null,
  });
}
