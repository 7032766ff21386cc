// The ride record: what both pages read of one trip. A live ride (the
// current ride, and the answers of the calls that move it) carries the clock
// of the service and what depends on the captains now; a past ride (the
// history, and the answer once a ride has ended) only what the receipt shows.
// The rider's copy carries the share token, the captain's the rider's name
// and phone.
import { Type, type Static } from "typebox";
import { RideCaptain } from "./captain-card.ts";
import { CaptainCounts, Nullable, OneOf, Point, RideStatus, VehicleType } from "./shared.ts";

export const RideMessage = Type.Object(
  { from: OneOf(["rider", "driver"] as const), text: Type.String(), at: Type.Number() },
  { additionalProperties: false },
);
export type RideMessage = Static<typeof RideMessage>;

/** The operators' offer to move a waiting request to the other type. */
export const SwitchOffer = Type.Object({ to: VehicleType, fare: Type.Number(), fromFare: Type.Number() }, { additionalProperties: false });
export type SwitchOffer = Static<typeof SwitchOffer>;

const opt = Type.Optional;

export const RideRecord = Type.Object(
  {
    id: Type.String(),
    status: RideStatus,
    created: Type.Number(),
    from: Point,
    to: Point,
    fromText: Type.String(),
    toText: Type.String(),
    km: Type.Number(),
    vehicleType: VehicleType,
    payment: Type.String(),
    fare: Type.Number(),
    fareBefore: Type.Number(),
    discount: Type.Number(),
    /** Set when the discount came from an invitation rather than loyalty. */
    discountWhy: opt(OneOf(["invite"] as const)),
    /** 0 for a ride now. */
    schedAt: Type.Number(),
    /** When the trip started and ended, once it did: the summary's time on the road. */
    startedAt: opt(Type.Number()),
    completedAt: opt(Type.Number()),
    expireAt: Type.Number(),
    /** Absent until the rider rates. */
    rating: opt(Type.Integer()),
    freeCancelMs: Type.Number(),
    freeCancelUntil: Type.Number(),
    cancelFee: Type.Number(),
    sos: Type.Boolean(),

    // A cancelled ride.
    cancelledBy: opt(Nullable(OneOf(["rider", "driver", "system"] as const))),
    cancelReason: opt(Type.String()),
    cancelReasonCode: opt(Type.String()),
    cancelAt: opt(Nullable(Type.Number())),
    cancelFeeCharged: opt(Type.Number()),
    /** Once the rider has said why he gave up on a request closed for want of a captain. */
    riderWhy: opt(Type.String()),

    // A live ride: the service's clock, and whose copy it is.
    now: opt(Type.Number()),
    share: opt(Type.String()),
    riderName: opt(Type.String()),
    riderPhone: opt(Type.String()),
    msgs: opt(Type.Array(RideMessage)),
    /** The type and price first asked for, when the service moved the request to the other type. */
    askedType: opt(VehicleType),
    askedFare: opt(Type.Number()),

    // A waiting request.
    reached: opt(Type.Integer()),
    otherFare: opt(Type.Number()),
    switchOffer: opt(SwitchOffer),
    seenBy: opt(Type.Integer()),
    noCaptains: opt(Type.Boolean()),
    online: opt(CaptainCounts),
    directUntil: opt(Nullable(Type.Number())),
    directExpiredAt: opt(Nullable(Type.Number())),
    directDeclinedAt: opt(Type.Number()),
    directOfflineAt: opt(Type.Number()),

    // A ride a captain holds (or held).
    driverId: opt(Type.String()),
    driver: opt(RideCaptain),
    locStale: opt(Type.Boolean()),
    locAgeSec: opt(Nullable(Type.Integer())),
    silent: opt(Type.Boolean()),
    silentMin: opt(Type.Integer()),
    /** To the pickup before the trip starts, to the destination after; only from a fresh position. */
    awayKm: opt(Type.Number()),
    etaMin: opt(Type.Integer()),
  },
  { additionalProperties: false },
);
export type RideRecord = Static<typeof RideRecord>;

/** GET /api/rides/current: the live ride, or null. */
export const CurrentRide = Nullable(RideRecord);
export type CurrentRide = Static<typeof CurrentRide>;

export const RideHistory = Type.Array(RideRecord);
export type RideHistory = Static<typeof RideHistory>;
