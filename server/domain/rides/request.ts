// A rider's request from its estimate to the moment a captain takes it:
// pricing (with the loyalty discount), creating the one live ride a rider may
// hold, an offer to one chosen captain, the type changes (the operators'
// offer, the service's own move) and a pickup that follows the rider.
import type { Estimate, PickupAnswer, RideRecord, SwitchAnswer } from "../../../lib/contract/index.ts";
import { VTN } from "../../../lib/vocab.ts";
import { DomainError } from "../../errors.ts";
import type { Account } from "../../store/accounts.ts";
import { isUniqueViolation } from "../../store/accounts.ts";
import { completedCount, insertRide, liveRideId, moveRide, newId, rideById, type RideRow } from "../../store/rides.ts";
import type { VehicleType } from "../../store/schema.ts";
import { inServiceArea, kmRound, lineKm, tripKm, type LatLng } from "../distance.ts";
import { announce, freeCaptain, notifyDirect } from "./dispatch.ts";
import { discounted, fareOf, loyaltyDue, otherType, VEHICLE_TYPES } from "../fares.ts";
import { expireAtOf, rideFor, rideRecordFor, visibleAtOf, type RideDeps } from "./rules.ts";
import { newShareToken } from "./share.ts";
import { writeRide } from "./write.ts";
import { inviteDiscount, type InviteDiscount } from "../invites.ts";
import { holdDiscount } from "../../store/invitations.ts";

const MAX_TEXT = 120;
const SCHED_MAX_AHEAD_MS = 7 * 86400_000;
/** A pickup that jumps further than this is not the rider walking: it is left alone. */
const PICKUP_MOVE_MAX_KM = 1;

export interface RequestInput {
  from: LatLng;
  to: LatLng;
  fromText?: string;
  toText?: string;
  fromSrc?: string;
  vehicleType: VehicleType;
  payment?: string;
  schedAt?: number;
  switchedFrom?: string;
  driverId?: string;
  /** The price, in whole pounds, the rider agreed to when moving a waiting request to the other type. */
  agreedFare?: number;
}

/**
 * A request moved to the other type is priced afresh; when the price is now
 * above the one the rider agreed to (the tariff moved, or his loyalty
 * discount ended meanwhile) it is refused with the new price, never charged.
 */
function checkAgreed(type: VehicleType, fare: number, agreed: number | undefined): void {
  if (agreed === undefined || fare <= agreed) return;
  throw new DomainError("ride.fare_changed", 409, `سعر ${VTN[type]} للمشوار ده بقى ${fare} جنيه، أكتر من الـ${agreed} جنيه اللي وافقت عليهم.`, {
    fields: { fare, agreedFare: agreed },
  });
}

const text = (s: string | undefined) => (s ?? "").replace(/\s+/g, " ").trim().slice(0, MAX_TEXT);

/** A request is refused for a destination this close to its pickup; an estimate prices it as the shortest trip. */
const SHORTEST_KM = 0.1;

function checkPoints(from: LatLng, to: LatLng): void {
  for (const p of [from, to]) if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) throw new DomainError("ride.bad_point");
  if (!inServiceArea(from) || !inServiceArea(to)) throw new DomainError("ride.outside");
}

export interface Prices {
  km: number;
  loyalty: boolean;
  /** An invitation's discount, when loyalty gives none. */
  invite: InviteDiscount | null;
  /** Per type: what the rider pays, before the discount, and the discount (whole pounds). */
  byType: Record<VehicleType, { fare: number; before: number; discount: number }>;
}

/**
 * Both types' prices for a trip, with the loyalty discount when the rider has
 * it. With `short`, a destination next to the pickup (the page asks for the
 * pickup to itself on purpose) is priced at the shortest distance charged.
 */
export async function priceTrip(
  deps: RideDeps,
  rider: Account | null,
  from: LatLng,
  to: LatLng,
  opts: { short?: boolean; rideId?: string } = {},
): Promise<Prices> {
  checkPoints(from, to);
  const near = lineKm(from, to) < SHORTEST_KM;
  if (near && !opts.short) throw new DomainError("ride.too_close");
  const km = near ? kmRound(lineKm(from, to)) : await tripKm(deps.settings, from, to);
  const done = rider?.role === "rider" ? await completedCount(deps.store.db, rider.id) : 0;
  const loyalty = loyaltyDue(done, deps.settings.loyaltyEvery);
  const invite = !loyalty && rider?.role === "rider" ? await inviteDiscount(deps.store.db, rider.id, done, opts.rideId) : null;
  const byType = {} as Prices["byType"];
  for (const t of VEHICLE_TYPES) {
    const before = fareOf(t, km);
    byType[t] = { before, ...discounted(before, loyalty || invite ? deps.settings.loyaltyPct : 0) };
  }
  return { km, loyalty, invite, byType };
}

export async function estimate(deps: RideDeps, user: Account | null, from: LatLng, to: LatLng): Promise<Estimate> {
  const p = await priceTrip(deps, user, from, to, { short: true });
  // `expireMin`: how long a request made now waits for a captain, for the page's promise to the rider.
  return {
    fares: { car: p.byType.car.fare, moto: p.byType.moto.fare },
    km: p.km,
    loyalty: p.loyalty,
    ...(p.invite ? { invite: true } : {}),
    expireMin: deps.settings.requestExpireMin,
  };
}

const ptOf = (pounds: number) => Math.round(pounds * 100);

function priceFields(p: Prices, type: VehicleType) {
  const mine = p.byType[type];
  return {
    vehicle_type: type,
    fare_pt: ptOf(mine.fare),
    fare_before_pt: ptOf(mine.before),
    discount_pt: ptOf(mine.discount),
    other_fare_pt: ptOf(p.byType[otherType(type)].fare),
  };
}

/** A new request; a rider holds one live ride at most, however many requests arrive at once. */
export async function requestRide(deps: RideDeps, rider: Account, input: RequestInput): Promise<RideRecord> {
  const { db } = deps.store;
  const now = deps.clock.now();
  if (await liveRideId(db, rider.id, "rider")) throw new DomainError("ride.live_exists");
  const chosen = input.driverId ? await freeCaptain(deps, input.driverId) : null;
  // A chosen captain comes now, in his own type.
  const schedAt = chosen ? null : input.schedAt || null;
  if (schedAt !== null && (schedAt <= now || schedAt > now + SCHED_MAX_AHEAD_MS)) throw new DomainError("ride.bad_sched");
  const prices = await priceTrip(deps, rider, input.from, input.to);
  const type = chosen?.vehicle_type ?? input.vehicleType;
  checkAgreed(type, prices.byType[type].fare, input.agreedFare);
  const row: RideRow = {
    id: newId(12),
    rider_id: rider.id,
    driver_id: null,
    live_rider_id: rider.id,
    live_driver_id: null,
    status: "requested",
    payment: "cash",
    created_at: now,
    from_lat: input.from.lat,
    from_lng: input.from.lng,
    to_lat: input.to.lat,
    to_lng: input.to.lng,
    from_text: text(input.fromText),
    to_text: text(input.toText),
    from_src: text(input.fromSrc).slice(0, 20),
    km: prices.km,
    ...priceFields(prices, type),
    switched_from: VEHICLE_TYPES.includes(input.switchedFrom as VehicleType) ? input.switchedFrom! : null,
    asked_type: null,
    asked_fare_pt: null,
    offer_type: null,
    offer_fare_pt: null,
    sched_at: schedAt,
    visible_at: visibleAtOf(deps.settings, now, schedAt),
    expire_at: expireAtOf(deps.settings, now, schedAt),
    notified_at: null,
    // Offered to the captain he chose: that one phone is told at once.
    reached: chosen ? 1 : 0,
    direct_driver_id: chosen?.account_id ?? null,
    direct_until: chosen ? now + deps.settings.directOfferSec * 1000 : null,
    direct_expired_at: null,
    direct_declined_at: null,
    direct_offline_at: null,
    share: newShareToken(),
    accepted_at: null,
    arrived_at: null,
    started_at: null,
    completed_at: null,
    cancelled_by: null,
    cancel_reason: null,
    cancel_code: null,
    cancel_at: null,
    cancel_fee_pt: null,
    rider_why: null,
    rating: null,
    sos_at: null,
    commission_pt: null,
  };
  try {
    await writeRide(deps, row, async (trx) => {
      await insertRide(trx, row);
      // The invitation's discount is held by this request; a cancel gives it back.
      if (prices.invite && row.discount_pt > 0) await holdDiscount(trx, prices.invite.inviteeId, prices.invite.kind, row.id);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw new DomainError("ride.live_exists");
    throw err;
  }
  if (chosen) notifyDirect(deps, row, chosen.account_id);
  else if (row.visible_at <= now) await announce(deps, row);
  return rideRecordFor(deps, rider, row.id);
}

/** Offers a waiting request to one captain the rider chose, for him alone for a while; it takes his type. */
export async function directOffer(deps: RideDeps, rider: Account, rideId: string, driverId: string): Promise<RideRecord> {
  const r = await rideFor(deps, rideId, rider, "rider");
  if (r.status !== "requested") throw new DomainError("ride.not_waiting");
  const d = await freeCaptain(deps, driverId, r.id);
  const now = deps.clock.now();
  const prices = await priceTrip(deps, rider, { lat: r.from_lat, lng: r.from_lng }, { lat: r.to_lat, lng: r.to_lng }, { rideId: r.id });
  const set = {
    ...(d.vehicle_type !== r.vehicle_type ? { ...priceFields(prices, d.vehicle_type), km: prices.km } : {}),
    direct_driver_id: d.account_id,
    direct_until: now + deps.settings.directOfferSec * 1000,
    reached: Math.max(r.reached, 1),
    sched_at: null,
    visible_at: Math.min(r.visible_at, now),
  };
  const hold = d.vehicle_type !== r.vehicle_type ? prices.invite : null;
  const moved = await writeRide(deps, r, async (trx) => {
    if (!(await moveRide(trx, r.id, ["requested"], set, { driverIsNull: true }))) return false;
    if (hold) await holdDiscount(trx, hold.inviteeId, hold.kind, r.id);
    return true;
  });
  if (!moved) throw new DomainError("ride.not_waiting");
  notifyDirect(deps, { ...r, ...set }, d.account_id);
  return rideRecordFor(deps, rider, r.id);
}

/**
 * A waiting request goes to every captain of the type the rider chose, as a
 * request without a chosen captain goes: a running offer to one captain ends,
 * and the request takes that type again if an offer had moved it.
 */
export async function offerToAll(deps: RideDeps, rider: Account, rideId: string, type: VehicleType): Promise<RideRecord> {
  const r = await rideFor(deps, rideId, rider, "rider");
  if (r.status !== "requested") throw new DomainError("ride.not_waiting");
  const now = deps.clock.now();
  const retyped = type !== r.vehicle_type;
  const from = { lat: r.from_lat, lng: r.from_lng };
  const prices = retyped ? await priceTrip(deps, rider, from, { lat: r.to_lat, lng: r.to_lng }, { rideId: r.id }) : null;
  const set = {
    ...(prices ? { ...priceFields(prices, type), km: prices.km } : {}),
    direct_driver_id: null,
    direct_until: null,
    notified_at: null,
  };
  const hold = prices?.invite ?? null;
  const moved = await writeRide(deps, r, async (trx) => {
    if (!(await moveRide(trx, r.id, ["requested"], set, { driverIsNull: true }))) return false;
    if (hold) await holdDiscount(trx, hold.inviteeId, hold.kind, r.id);
    return true;
  });
  if (!moved) throw new DomainError("ride.not_waiting");
  const after = (await rideById(deps.store.db, r.id))!;
  if (after.visible_at <= now) await announce(deps, after);
  return rideRecordFor(deps, rider, r.id);
}

/** The rider's answer to the operators' offer of the other type. */
export async function answerSwitch(deps: RideDeps, rider: Account, rideId: string, accept: boolean): Promise<SwitchAnswer> {
  const r = await rideFor(deps, rideId, rider, "rider");
  if (r.status !== "requested" || !r.offer_type || r.offer_fare_pt === null) throw new DomainError("ride.no_offer");
  const set = accept
    ? {
        vehicle_type: r.offer_type,
        fare_pt: r.offer_fare_pt,
        fare_before_pt: r.offer_fare_pt,
        discount_pt: 0,
        other_fare_pt: r.fare_pt,
        offer_type: null,
        offer_fare_pt: null,
        notified_at: null,
      }
    : { offer_type: null, offer_fare_pt: null };
  if (!(await writeRide(deps, r, (trx) => moveRide(trx, r.id, ["requested"], set, { driverIsNull: true }))))
    throw new DomainError("ride.not_waiting");
  const after = (await rideById(deps.store.db, r.id))!;
  if (accept && after.visible_at <= deps.clock.now() && !after.direct_driver_id) await announce(deps, after);
  const now = await rideRecordFor(deps, rider, r.id);
  return { fare: now.fare, ...(accept ? { now } : {}) };
}

/** The operators offer (`offer`) or make (`move`) a change of a waiting request's type. */
export async function changeType(deps: RideDeps, rideId: string, to: VehicleType, how: "offer" | "move"): Promise<RideRow> {
  const r = await rideById(deps.store.db, rideId);
  if (!r) throw new DomainError("ride.not_found");
  if (r.status !== "requested" || r.vehicle_type === to) throw new DomainError("ride.not_waiting");
  const pct = r.discount_pt > 0 ? deps.settings.loyaltyPct : 0;
  const farePt = ptOf(discounted(fareOf(to, r.km), pct).fare);
  const set =
    how === "offer"
      ? { offer_type: to, offer_fare_pt: farePt }
      : {
          asked_type: r.asked_type ?? r.vehicle_type,
          asked_fare_pt: r.asked_fare_pt ?? r.fare_pt,
          vehicle_type: to,
          fare_pt: farePt,
          fare_before_pt: ptOf(fareOf(to, r.km)),
          other_fare_pt: r.fare_pt,
          notified_at: null,
        };
  if (!(await writeRide(deps, r, (trx) => moveRide(trx, r.id, ["requested"], set, { driverIsNull: true }))))
    throw new DomainError("ride.not_waiting");
  const after = (await rideById(deps.store.db, r.id))!;
  if (how === "move" && after.visible_at <= deps.clock.now() && !after.direct_driver_id) await announce(deps, after);
  deps.notifier.toAccount(r.rider_id, {
    kind: "ride_switch",
    title: how === "offer" ? "عرض تحويل طلبك" : "حولنا طلبك لنوع تاني",
    body: `نفس المشوار بـ${farePt / 100} جنيه. افتح زيرفو ورد على العرض.`,
    rideId: r.id,
    url: "/rider.html",
  });
  return after;
}

/** The pickup follows a rider who walks while waiting; the price agreed stays. */
export async function movePickup(deps: RideDeps, rider: Account, rideId: string, from: LatLng, fromText?: string): Promise<PickupAnswer> {
  const r = await rideFor(deps, rideId, rider, "rider");
  const old = { lat: r.from_lat, lng: r.from_lng };
  const live = ["requested", "accepted", "arrived"].includes(r.status);
  const near = Number.isFinite(from.lat) && Number.isFinite(from.lng) && inServiceArea(from) && lineKm(old, from) <= PICKUP_MOVE_MAX_KM;
  if (!live || !near) return { moved: false, from: old, fromText: r.from_text, km: r.km };
  const name = text(fromText) || r.from_text;
  const km = kmRound(await tripKm(deps.settings, from, { lat: r.to_lat, lng: r.to_lng }));
  const moved = await writeRide(deps, r, (trx) =>
    moveRide(trx, r.id, ["requested", "accepted", "arrived"], { from_lat: from.lat, from_lng: from.lng, from_text: name, km }),
  );
  return { moved, from: moved ? from : old, fromText: moved ? name : r.from_text, km: moved ? km : r.km };
}
