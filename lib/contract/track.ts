// GET /api/track?t=: one trip as whoever holds its link sees it, without a
// phone number or an account id.
import { Type, type Static } from "typebox";
import { Nullable, Point, RideStatus, VehicleType } from "./shared.ts";

export const TrackView = Type.Object(
  {
    status: RideStatus,
    vehicleType: VehicleType,
    fromText: Type.String(),
    toText: Type.String(),
    /** The two pins, for the map of whoever follows the trip. */
    from: Point,
    to: Point,
    /** The same arrival estimate the rider and the captain read (to the pickup, then to the destination). */
    eta: Nullable(Type.Object({ km: Type.Number(), min: Type.Integer() }, { additionalProperties: false })),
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
