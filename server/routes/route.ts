// GET /api/route?from=<lat>,<lng>&to=<lat>,<lng>: the driving route between
// two points in the OSRM route format, from our own road graph or from the
// outside routing server named in the settings.
import type { FastifyInstance } from "fastify";
import { DomainError, defineErrors } from "../errors.ts";
import type { LatLng } from "../../lib/geo.ts";
import { RemoteRoutingError } from "../routing/remote.ts";
import { routingFor, type RoutingService, type RoutingSettings } from "../routing/service.ts";

defineErrors({
  "route.bad_point": [400, "مكان البداية أو الوصول مش مظبوط. اختار المكان تاني على الخريطة."],
  "route.unavailable": [502, "مش قادرين نجيب الطريق دلوقتي. جرّب تاني بعد شوية."],
});

export interface RouteContext {
  settings: RoutingSettings;
  /** A service built elsewhere (to share it); otherwise the one for these settings. */
  routing?: RoutingService;
}

const POINT = { type: "string", minLength: 3, maxLength: 64 } as const;
const querystring = {
  type: "object",
  required: ["from", "to"],
  properties: { from: POINT, to: POINT },
} as const;

/** "<lat>,<lng>" in plain decimal degrees, within the globe's ranges. */
export function parsePoint(text: string): LatLng {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw new DomainError("route.bad_point");
  return { lat, lng };
}

export default async function routeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // The graph is prepared on the first route asked for; main.ts may call routingFor(settings).ready()
  // after listening so that no rider waits for it.
  const routing = ctx.routing ?? routingFor(ctx.settings);

  app.get<{ Querystring: { from: string; to: string } }>(
    "/api/route",
    { schema: { querystring }, attachValidation: true },
    async (req) => {
      if (req.validationError) throw new DomainError("route.bad_point");
      const from = parsePoint(req.query.from);
      const to = parsePoint(req.query.to);
      try {
        return await routing.route(from, to);
      } catch (err) {
        if (err instanceof DomainError) throw err;
        req.log.error({ err }, err instanceof RemoteRoutingError ? "routing server failed" : "routing failed");
        throw new DomainError("route.unavailable");
      }
    },
  );
}
