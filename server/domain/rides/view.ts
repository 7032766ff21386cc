// The ride record as the pages read it. Every optional field the rider page
// would otherwise fall back on is sent explicitly (the expiry, the free-cancel
// window and fee, the discount); the fields that depend on the time (the
// captain's position age, silence, estimates, ended offers) are worked out at
// each read from the held record and the clock.
import type { RideRecord } from "../../../lib/contract/index.ts";
import type { Settings } from "../../config.ts";
import type { Db } from "../../store/db.ts";
import type { DriverCardRow } from "../../store/drivers.ts";
import { messagesOf, rideWithPeople, seenBy, type RideRow } from "../../store/rides.ts";
import type { Counts, FleetRow } from "./fleet.ts";
import type { RideBundle } from "./live.ts";
import { pounds } from "../wallet.ts";

/** Average town speed for arrival estimates, km/h. */
const ETA_KMH = 25;
const MSGS_KEPT = 50;

/** Minutes to cover a road distance in town, at least one. */
export const etaMinutes = (km: number): number => Math.max(1, Math.ceil((km / ETA_KMH) * 60));

export const HELD: readonly string[] = ["accepted", "arrived", "started"];

/** A ride's record as the pages read it: one read of the ride with its people, and its chat or who has it open. */
export async function loadBundle(db: Db, rideId: string): Promise<RideBundle | null> {
  const found = await rideWithPeople(db, rideId);
  if (!found) return null;
  const { ride } = found;
  const [msgs, seen] = await Promise.all([
    ride.driver_id ? messagesOf(db, ride.id, MSGS_KEPT) : Promise.resolve([]),
    ride.status === "requested" ? seenBy(db, ride.id) : Promise.resolve([]),
  ]);
  return { ...found, msgs, seen };
}

export interface ViewCtx {
  settings: Settings;
  now: number;
  counts?: Counts;
  fleet?: Map<string, FleetRow>;
  /** The arrival estimate worked out for this read (rides/eta.ts), none when there is nothing to estimate. */
  eta?: { km: number; min: number } | null;
}

const pt = (v: number | null) => (v === null ? 0 : pounds(v));
const point = (lat: number, lng: number) => ({ lat, lng });

/** End of the free-cancel window. */
export const freeCancelUntil = (settings: Pick<Settings, "freeCancelMs">, r: Pick<RideRow, "created_at">) => r.created_at + settings.freeCancelMs;

/** When the captain holding the ride last reached us (heartbeat or position), or null. */
function lastContact(d: DriverCardRow): number | null {
  const t = Math.max(d.heartbeat_at ?? 0, d.loc_at ?? 0);
  return t > 0 ? t : null;
}

export function isSilent(settings: Settings, r: RideRow, d: DriverCardRow | null, now: number): { silent: boolean; silentMin: number } {
  if (!d || !HELD.includes(r.status)) return { silent: false, silentMin: 0 };
  const since = lastContact(d) ?? r.accepted_at ?? now;
  const gap = now - since;
  if (gap <= settings.rideSilentSec * 1000) return { silent: false, silentMin: 0 };
  return { silent: true, silentMin: Math.max(1, Math.floor(gap / 60_000)) };
}

/** The captain's last position as the rider's screens read it. */
export function captainPosition(settings: Settings, d: DriverCardRow | null, now: number) {
  if (!d || d.lat === null || d.lng === null || d.loc_at === null) return null;
  const ageSec = Math.max(0, Math.round((now - d.loc_at) / 1000));
  return { lat: d.lat, lng: d.lng, h: d.heading, ageSec, stale: ageSec >= settings.locStaleSec };
}

function common(r: RideRow, s: Settings) {
  return {
    id: r.id,
    status: r.status,
    created: r.created_at,
    from: point(r.from_lat, r.from_lng),
    to: point(r.to_lat, r.to_lng),
    fromText: r.from_text,
    toText: r.to_text,
    km: r.km,
    vehicleType: r.vehicle_type,
    payment: r.payment,
    fare: pt(r.fare_pt),
    fareBefore: pt(r.fare_before_pt),
    discount: pt(r.discount_pt),
    schedAt: r.sched_at ?? 0,
    ...(r.started_at !== null ? { startedAt: r.started_at } : {}),
    ...(r.completed_at !== null ? { completedAt: r.completed_at } : {}),
    expireAt: r.expire_at,
    ...(r.rating !== null ? { rating: r.rating } : {}),
    freeCancelMs: s.freeCancelMs,
    freeCancelUntil: freeCancelUntil(s, r),
    cancelFee: s.cancelFee,
    ...(r.status === "cancelled"
      ? {
          cancelledBy: r.cancelled_by,
          cancelReason: r.cancel_reason ?? "",
          cancelReasonCode: r.cancel_code ?? "",
          cancelAt: r.cancel_at,
          cancelFeeCharged: pt(r.cancel_fee_pt),
          ...(r.rider_why !== null ? { riderWhy: r.rider_why } : {}),
        }
      : {}),
  };
}

/** What a waiting request adds that only changes with a write (held with the bundle). */
function waitingHeld(r: RideRow) {
  return {
    reached: r.reached,
    otherFare: pt(r.other_fare_pt),
    ...(r.offer_type && r.offer_fare_pt !== null ? { switchOffer: { to: r.offer_type, fare: pt(r.offer_fare_pt), fromFare: pt(r.fare_pt) } } : {}),
    ...(r.direct_declined_at ? { directDeclinedAt: r.direct_declined_at } : {}),
    ...(r.direct_offline_at ? { directOfflineAt: r.direct_offline_at } : {}),
  };
}

/** What a waiting request shows that depends on the clock and on the captains now. */
function waitingNow(b: RideBundle, ctx: ViewCtx) {
  const r = b.ride;
  const { now, counts, fleet } = ctx;
  const seenNow = fleet ? b.seen.filter((id) => fleet.get(id)?.online === 1 && !fleet.get(id)?.busy_ride).length : b.seen.length;
  // A direct offer past its time has ended even before the sweep records it.
  const directEnded = r.direct_driver_id !== null && r.direct_until !== null && r.direct_until <= now;
  return {
    seenBy: seenNow,
    noCaptains: counts ? counts[r.vehicle_type] === 0 : false,
    ...(r.direct_driver_id && !directEnded ? { directUntil: r.direct_until } : {}),
    ...(r.direct_expired_at || directEnded ? { directExpiredAt: r.direct_expired_at ?? r.direct_until } : {}),
  };
}

function cardOf(b: RideBundle) {
  const d = b.driver!;
  return {
    id: d.id,
    name: d.name,
    car: d.car,
    color: d.color,
    plate: d.plate,
    rating: d.rating_count ? Math.round((d.rating_sum / d.rating_count) * 10) / 10 : 0,
    ratingCount: d.rating_count,
    vehicleType: d.vehicle_type,
    hasPhoto: b.photos.hasPhoto,
    hasCarPhoto: b.photos.hasCarPhoto,
  };
}

/** The captain as the rider sees him now: his card with his position, its age, estimates and silence. */
function captainNow(b: RideBundle, ctx: ViewCtx) {
  const r = b.ride;
  const d = b.driver;
  if (!d) return {};
  const pos = captainPosition(ctx.settings, d, ctx.now);
  const out: Partial<RideRecord> = {
    driver: {
      ...cardOf(b),
      phone: d.phone ?? "",
      loc: pos ? { lat: pos.lat, lng: pos.lng, h: pos.h } : null,
      locAgeSec: pos?.ageSec ?? null,
      locStale: pos ? pos.stale : true,
    },
    locStale: pos ? pos.stale : true,
    locAgeSec: pos?.ageSec ?? null,
    ...isSilent(ctx.settings, r, d, ctx.now),
  };
  if (ctx.eta) {
    out.awayKm = ctx.eta.km;
    out.etaMin = ctx.eta.min;
  }
  return out;
}

type Viewer = "rider" | "driver";

/** The part of a live record that only a write changes. */
function heldPart(b: RideBundle, settings: Settings, viewer: Viewer) {
  const r = b.ride;
  return {
    ...common(r, settings),
    ...(viewer === "rider" ? { share: r.share } : { riderName: b.rider.name, riderPhone: b.rider.phone }),
    ...(r.asked_type && r.asked_type !== r.vehicle_type ? { askedType: r.asked_type, askedFare: pt(r.asked_fare_pt) } : {}),
    ...(r.status === "requested" ? waitingHeld(r) : {}),
    ...(b.driver ? { driverId: b.driver.id } : {}),
    msgs: b.msgs.map((m) => ({ from: m.from_role, text: m.text, at: m.at })),
    sos: r.sos_at !== null,
  };
}

// The counts ride along with every live record, so a page on a ride need not ask for them too.
function nowPart(b: RideBundle, ctx: ViewCtx) {
  return {
    now: ctx.now,
    ...(ctx.counts ? { online: ctx.counts } : {}),
    ...(b.ride.status === "requested" ? waitingNow(b, ctx) : {}),
    ...captainNow(b, ctx),
  };
}

/** A live ride as its rider or its captain reads it. */
export function liveRecord(b: RideBundle, ctx: ViewCtx, viewer: Viewer): RideRecord {
  return { ...nowPart(b, ctx), ...heldPart(b, ctx.settings, viewer) };
}

/**
 * The same record as JSON text, for the poll every page makes each second:
 * the part only a write changes is written once per bundle, the rest per read.
 */
export function liveRecordJson(b: RideBundle, ctx: ViewCtx, viewer: Viewer): string {
  const held = (b.json ??= {})[viewer] ?? (b.json[viewer] = JSON.stringify(heldPart(b, ctx.settings, viewer)));
  const now = JSON.stringify(nowPart(b, ctx));
  return `${now.slice(0, -1)},${held.slice(1)}`;
}

/** A past ride in a history list: what the receipt and the list show, without phones or positions. */
export function pastRecord(r: RideRow, card: DriverCardRow | undefined, settings: Settings): RideRecord {
  const b: RideBundle = {
    ride: r,
    rider: { name: "", phone: "" },
    driver: card ?? null,
    photos: { hasPhoto: false, hasCarPhoto: false },
    msgs: [],
    seen: [],
  };
  return { ...common(r, settings), ...(b.driver ? { driverId: b.driver.id, driver: cardOf(b) } : {}), sos: r.sos_at !== null };
}
