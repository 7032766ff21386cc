// The captain's own calls about his money and his vehicle: POST /api/me/topup,
// POST /api/driver/plate, and his past rides (GET /api/rides/history).
import { Type, type Static } from "typebox";
import { LastTopup } from "./captain-summary.ts";
import { RideStatus } from "./shared.ts";

/** POST /api/me/topup: the request now waiting for the operators. */
export const TopupSent = Type.Object({ ok: Type.Literal(true), topup: LastTopup }, { additionalProperties: false });
export type TopupSent = Static<typeof TopupSent>;

/** POST /api/driver/plate: the plate as kept (its normal form). */
export const PlateSaved = Type.Object({ ok: Type.Literal(true), plate: Type.String(), plateOk: Type.Boolean() }, { additionalProperties: false });
export type PlateSaved = Static<typeof PlateSaved>;

/** One of the captain's ended rides, newest first in his history. */
export const CaptainPastRide = Type.Object(
  {
    id: Type.String(),
    status: RideStatus,
    km: Type.Number(),
    /** What the rider paid, in pounds. */
    fare: Type.Number(),
    /** The rider's stars; absent until he rates. */
    rating: Type.Optional(Type.Integer()),
    /** When it was completed or cancelled. */
    at: Type.Number(),
  },
  { additionalProperties: false },
);
export type CaptainPastRide = Static<typeof CaptainPastRide>;

export const CaptainHistory = Type.Array(CaptainPastRide);
export type CaptainHistory = Static<typeof CaptainHistory>;
