// GET /api/route: a driving route in the OSRM route format. The routes and
// waypoints go out as the router (ours, or the outside routing server) made
// them: the guidance reads the format's own fields.
import { Type, type Static } from "typebox";

const AsMade = Type.Object({}, { additionalProperties: true });

export const RouteAnswer = Type.Object({
  code: Type.String(),
  message: Type.Optional(Type.String()),
  routes: Type.Array(AsMade),
  waypoints: Type.Optional(Type.Array(AsMade)),
});
export type RouteAnswer = Static<typeof RouteAnswer>;
