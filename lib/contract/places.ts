// GET /api/place-search?q=: places of the governorate matching a typed name,
// as a GeoJSON collection (positions as [longitude, latitude]).
import { Type, type Static } from "typebox";

const LngLat = Type.Array(Type.Number(), { minItems: 2, maxItems: 2 });

export const PlaceFeature = Type.Object(
  {
    type: Type.Literal("Feature"),
    text: Type.String(),
    place_name: Type.String(),
    center: LngLat,
    geometry: Type.Object({ type: Type.Literal("Point"), coordinates: LngLat }, { additionalProperties: false }),
    /** `meant`: what the rider probably meant, on a place found by it rather than by the words he typed. */
    properties: Type.Object({ kind: Type.String(), meant: Type.Optional(Type.String()) }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type PlaceFeature = Static<typeof PlaceFeature>;

export const PlaceResults = Type.Object(
  { type: Type.Literal("FeatureCollection"), features: Type.Array(PlaceFeature) },
  { additionalProperties: false },
);
export type PlaceResults = Static<typeof PlaceResults>;
