// GET /api/route?from=<lat>,<lng>&to=<lat>,<lng>: the driving route between
// two points in the OSRM route format, from our own road graph or from the
// outside routing server named in the settings.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { RouteAnswer } from "../../lib/contract/index.ts";
import { systemClock, type Clock } from "../context.ts";
import { DomainError } from "../errors.ts";
import { sharedLimiter } from "../ratelimit.ts";
import type { LatLng } from "../../lib/geo.ts";
import { RemoteRoutingError } from "../routing/remote.ts";
import { routingFor, type RoutingService, type RoutingSettings } from "../routing/service.ts";
import type { Store } from "../store/db.ts";
import { answers } from "./schemas.ts";

export interface RouteContext {
  settings: RoutingSettings;
  /** A service built elsewhere (to share it); otherwise the one for these settings. */
  routing?: RoutingService;
  clock?: Clock;
  /** Where the per-address counts are shared, when the service runs as several processes. */
  store?: Store;
}

const PointText = Type.String({ minLength: 3, maxLength: 64 });
const querystring = Type.Object({ from: PointText, to: PointText });

/** "<lat>,<lng>" in plain decimal degrees, within the globe's ranges. */
export function parsePoint(text: string): LatLng {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw new DomainError("route.bad_point");
  return { lat, lng };
}

export default async function routeRoutes(fastify: FastifyInstance, ctx: RouteContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The graph is prepared on the first route asked for; main.ts may call routingFor(settings).ready()
  // after listening so that no rider waits for it.
  const routing = ctx.routing ?? routingFor(ctx.settings);
  // A captain's page re-routes at most every 10 seconds while driving, and many phones share an address.
  const limiter = sharedLimiter({ store: ctx.store, clock: ctx.clock ?? systemClock }, "route", 240, 60_000);

  // The answer is sent as JSON text made here: the schema's serializer would walk its free-form
  // routes key by key, slower than the platform's own, for the same text.
  app.get("/api/route", { schema: { querystring, response: answers({ 200: RouteAnswer }) }, attachValidation: true }, async (req, reply) => {
    const hit = await limiter.hit(req.ip);
    if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
    if (req.validationError) throw new DomainError("route.bad_point");
    const from = parsePoint(req.query.from);
    const to = parsePoint(req.query.to);
    let answer: RouteAnswer;
    try {
      answer = await routing.route(from, to);
    } catch (err) {
      if (err instanceof DomainError) throw err;
      req.log.error({ err }, err instanceof RemoteRoutingError ? "routing server failed" : "routing failed");
      throw new DomainError("route.unavailable");
    }
    const { code, routes, message, waypoints } = answer;
    // Typed replies take only the schema's object; this is that object's text.
    return (reply as FastifyReply).type("application/json; charset=utf-8").send(JSON.stringify({ code, routes, message, waypoints }));
  });
}
