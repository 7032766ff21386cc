// The ride record's rules: its states and who may move each one, when a
// request closes by itself and when captains may see it, who may read or act
// on a ride, and the reads the pages poll (the live ride and the history).
import type { RideRecord } from "../../../lib/contract/index.ts";
import type { AppContext } from "../../context.ts";
import { DomainError } from "../../errors.ts";
import type { Account } from "../../store/accounts.ts";
import { driverCards } from "../../store/drivers.ts";
import { endedRidesOf, rideById, type RideRow } from "../../store/rides.ts";
import type { RideStatus } from "../../store/schema.ts";
import { fleetWithCounts } from "./fleet.ts";
import { liveOf, type RideBundle } from "./live.ts";
import { liveRecord, liveRecordJson, loadBundle, pastRecord } from "./view.ts";
import { invitedDiscountRides } from "../../store/invitations.ts";
import { rideEta } from "./eta.ts";

export type RideDeps = Pick<AppContext, "settings" | "store" | "clock" | "notifier">;

export type Actor = "rider" | "driver" | "system";

/** Who moves a ride from which states to which. */
export const MOVES = {
  accept: { by: "driver", from: ["requested"], to: "accepted" },
  arrived: { by: "driver", from: ["accepted"], to: "arrived" },
  start: { by: "driver", from: ["arrived"], to: "started" },
  complete: { by: "driver", from: ["started"], to: "completed" },
  // The rider may leave a started trip only while its captain is silent (checked with the fee rules).
  riderCancel: { by: "rider", from: ["requested", "accepted", "arrived", "started", "awaiting_confirm"], to: "cancelled" },
  driverCancel: { by: "driver", from: ["accepted", "arrived", "started"], to: "cancelled" },
  expire: { by: "system", from: ["requested"], to: "cancelled" },
} as const satisfies Record<string, { by: Actor; from: readonly RideStatus[]; to: RideStatus }>;

export type Move = keyof typeof MOVES;

/** The states a captain's step reaches, in order; a step asked for again once reached is answered as done. */
const ORDER: RideStatus[] = ["requested", "accepted", "arrived", "started", "completed"];

/** Whether `actor` may make `move` now: `ok`, `done` (already made: answer it again), or `refused`. */
export function checkMove(move: Move, actor: Actor, status: RideStatus): "ok" | "done" | "refused" {
  const m = MOVES[move];
  if (m.by !== actor) return "refused";
  if ((m.from as readonly RideStatus[]).includes(status)) return "ok";
  if (status === m.to) return "done";
  const reached = ORDER.indexOf(status);
  if (m.to !== "cancelled" && reached > 0 && reached > ORDER.indexOf(m.to)) return "done";
  return "refused";
}

export const isLive = (s: RideStatus): boolean => s !== "completed" && s !== "cancelled";

/** When a request nobody accepted closes: 10 minutes after it was made, a booked one 15 after its time. */
export function expireAtOf(s: RideDeps["settings"], created: number, schedAt: number | null): number {
  const soon = created + s.requestExpireMin * 60_000;
  return schedAt ? Math.max(schedAt + s.schedExpireMin * 60_000, soon) : soon;
}

/** From when captains may see a request: at once, or a booked one `schedVisibleMin` before its time. */
export function visibleAtOf(s: RideDeps["settings"], created: number, schedAt: number | null): number {
  return schedAt ? Math.max(created, schedAt - s.schedVisibleMin * 60_000) : created;
}

/**
 * The ride, when this account is on it in that role; anyone else is answered
 * as if the ride did not exist.
 */
export async function rideFor(deps: RideDeps, rideId: string, account: Account, as: "rider" | "driver" | "either"): Promise<RideRow> {
  const r = await rideById(deps.store.db, rideId);
  const isRider = r?.rider_id === account.id && account.role === "rider";
  const isDriver = r?.driver_id === account.id && account.role === "driver";
  const ok = as === "rider" ? isRider : as === "driver" ? isDriver : isRider || isDriver;
  if (!r || !ok) throw new DomainError("ride.not_found");
  return r;
}

export const sideOf = (a: Account): "rider" | "driver" => (a.role === "driver" ? "driver" : "rider");

/** The account's live ride as its page reads it, as JSON text (`null` when none). */
export async function currentRideJson(deps: RideDeps, account: Account): Promise<string> {
  const side = sideOf(account);
  const live = liveOf(deps);
  const { db } = deps.store;
  const id = await live.liveId(db, account.id, side, deps.clock.now());
  if (!id) return "null";
  const b = await heldBundle(deps, id);
  if (!b || !isLive(b.ride.status)) return "null";
  const now = deps.clock.now();
  const [{ rows, counts }, eta] = await Promise.all([fleetWithCounts(deps), rideEta(deps.settings, b.ride, b.driver, now)]);
  return liveRecordJson(b, { settings: deps.settings, now, counts, fleet: rows, eta }, side);
}

/**
 * A ride with its people and chat as this process holds it: read once after
 * each of its writes here, and that read serves the writer's answer and the
 * polls that follow.
 */
export function heldBundle(deps: RideDeps, rideId: string): Promise<RideBundle | null> {
  return liveOf(deps).bundle(rideId, deps.clock.now(), () => loadBundle(deps.store.db, rideId));
}

/** The record of one ride for the account on it (its live form while live). */
export async function rideRecordFor(deps: RideDeps, account: Account, rideId: string): Promise<RideRecord> {
  const b = await heldBundle(deps, rideId);
  if (!b) throw new DomainError("ride.not_found");
  const side = sideOf(account);
  if (!isLive(b.ride.status)) return pastRecord(b.ride, b.driver ?? undefined, deps.settings);
  const now = deps.clock.now();
  const [{ rows, counts }, eta] = await Promise.all([fleetWithCounts(deps), rideEta(deps.settings, b.ride, b.driver, now)]);
  return liveRecord(b, { settings: deps.settings, now, counts, fleet: rows, eta }, side);
}

const HISTORY_LIMIT = 50;

/** The account's ended rides, newest first. */
export async function rideHistory(deps: RideDeps, account: Account): Promise<RideRecord[]> {
  const rows = await endedRidesOf(deps.store.db, account.id, sideOf(account), HISTORY_LIMIT);
  const ids = [...new Set(rows.map((r) => r.driver_id).filter((x): x is string => !!x))];
  const [cards, invited] = await Promise.all([
    driverCards(deps.store.db, ids).then((list) => new Map(list.map((c) => [c.id, c]))),
    account.role === "rider" ? invitedDiscountRides(deps.store.db, account.id) : Promise.resolve(new Set<string>()),
  ]);
  return rows.map((r) => {
    const past = pastRecord(r, r.driver_id ? cards.get(r.driver_id) : undefined, deps.settings);
    return r.discount_pt > 0 && invited.has(r.id) ? { ...past, discountWhy: "invite" as const } : past;
  });
}
