// GET /api/track?t=: one trip as whoever holds its link sees it, without a
// phone number or an account id.
import { Type, type Static } from "typebox";
import { Nullable, RideStatus, VehicleType } from "./shared.ts";

export const TrackView = Type.Object(
  {
    status: RideStatus,
    vehicleType: VehicleType,
    fromText: Type.String(),
    toText: Type.String(),
    captain: Nullable(
      Type.Object(
        { firstName: Type.String(), car: Type.String(), color: Type.String(), plate: Type.String(), vehicleType: VehicleType },
        { additionalProperties: false },
      ),
    ),
    /** While the trip is live and his position is known. */
    loc: Nullable(
      Type.Object(
        { lat: Type.Number(), lng: Type.Number(), h: Nullable(Type.Number()), ageSec: Type.Integer(), stale: Type.Boolean() },
        { additionalProperties: false },
      ),
    ),
    now: Type.Number(),
  },
  { additionalProperties: false },
);
export type TrackView = Static<typeof TrackView>;
