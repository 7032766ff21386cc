// A request in a captain's list (GET /api/rides/open): his direct offers
// first, then the nearest.
import { Type, type Static } from "typebox";
import { Nullable, Point, VehicleType } from "./shared.ts";

export const OpenRequest = Type.Object(
  {
    id: Type.String(),
    fare: Type.Number(),
    km: Type.Number(),
    vehicleType: VehicleType,
    riderName: Type.String(),
    from: Point,
    fromText: Type.String(),
    toText: Type.String(),
    /** Kilometres from the captain to the pickup; null while his position is unknown. */
    away: Nullable(Type.Number()),
    /** Offered to him alone until then. */
    direct: Type.Optional(Type.Object({ until: Type.Number() }, { additionalProperties: false })),
    /** A booked ride's time. */
    schedAt: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
export type OpenRequest = Static<typeof OpenRequest>;

export const OpenList = Type.Array(OpenRequest);
export type OpenList = Static<typeof OpenList>;
