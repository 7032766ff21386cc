// GET /api/place-search?q=: places of the governorate matching a typed name.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { DomainError } from "../errors.ts";
import { makeLimiter } from "../ratelimit.ts";
import { gazetteer, searchPlaces } from "../domain/placesearch.ts";

export default async function placeRoutes(app: FastifyInstance, ctx: AppContext) {
  // The page asks after every pause in typing; many phones share an address.
  const limiter = makeLimiter(ctx.clock, 240, 60_000);
  app.get<{ Querystring: { q?: string } }>(
    "/api/place-search",
    { schema: { querystring: { type: "object", properties: { q: { type: "string", maxLength: 200 } } } } },
    async (req, reply) => {
      const hit = limiter.hit(req.ip);
      if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
      reply.header("cache-control", "public, max-age=300");
      return { type: "FeatureCollection", features: searchPlaces(gazetteer(ctx.settings.placesFile), req.query.q ?? "") };
    },
  );
}
