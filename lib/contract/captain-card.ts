// What a rider sees of a captain: the card of the captain holding his ride
// (with his phone and position while the ride is live), and the free
// captains near a pickup that he may choose from.
import { Type, type Static } from "typebox";
import { Nullable, VehicleType } from "./shared.ts";

const cardFields = {
  id: Type.String(),
  name: Type.String(),
  car: Type.String(),
  color: Type.String(),
  plate: Type.String(),
  /** Average stars to one decimal; 0 before his first rating. */
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  vehicleType: VehicleType,
  hasPhoto: Type.Boolean(),
  hasCarPhoto: Type.Boolean(),
};

/** The captain of a past ride, as the history and the receipt show him. */
export const CaptainCard = Type.Object(cardFields, { additionalProperties: false });
export type CaptainCard = Static<typeof CaptainCard>;

/** His last position with his heading in degrees (null when the phone gave none). */
export const CaptainLoc = Type.Object({ lat: Type.Number(), lng: Type.Number(), h: Nullable(Type.Number()) }, { additionalProperties: false });
export type CaptainLoc = Static<typeof CaptainLoc>;

/** The captain of a ride: his card, and while the ride is live his phone and position. */
export const RideCaptain = Type.Object(
  {
    ...cardFields,
    phone: Type.Optional(Type.String()),
    loc: Type.Optional(Nullable(CaptainLoc)),
    locAgeSec: Type.Optional(Nullable(Type.Integer())),
    locStale: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type RideCaptain = Static<typeof RideCaptain>;

/** A free captain in the rider's choice list, with his fare for this trip and how far away he is. */
export const NearCaptain = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    /** Both absent until his first rating. */
    rating: Type.Optional(Type.Number()),
    ratingCount: Type.Optional(Type.Integer()),
    vt: VehicleType,
    car: Type.String(),
    plate: Type.String(),
    fare: Type.Number(),
    awayKm: Type.Number(),
    etaMin: Type.Integer(),
  },
  { additionalProperties: false },
);
export type NearCaptain = Static<typeof NearCaptain>;

/** POST /api/captains/near: the trip's length and the captains to choose from, nearest first. */
export const NearCaptains = Type.Object({ km: Type.Number(), captains: Type.Array(NearCaptain) }, { additionalProperties: false });
export type NearCaptains = Static<typeof NearCaptains>;

/** A free captain on the riders' map. */
export const MapCaptain = Type.Object(
  { lat: Type.Number(), lng: Type.Number(), vt: VehicleType, h: Nullable(Type.Number()) },
  { additionalProperties: false },
);
export type MapCaptain = Static<typeof MapCaptain>;

export const MapCaptains = Type.Object({ caps: Type.Array(MapCaptain) }, { additionalProperties: false });
export type MapCaptains = Static<typeof MapCaptains>;
