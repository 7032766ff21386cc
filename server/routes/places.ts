// GET /api/place-search?q=: places of the governorate matching a typed name.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { PlaceResults } from "../../lib/contract/index.ts";
import { DomainError } from "../errors.ts";
import { sharedLimiter } from "../ratelimit.ts";
import { gazetteer, searchPlaces } from "../domain/placesearch.ts";
import { answers } from "./schemas.ts";

export default async function placeRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The page asks after every pause in typing; many phones share an address.
  const limiter = sharedLimiter(ctx, "places", 240, 60_000);
  // A missing q passes the schema and is searched as an empty text; one over 200 characters is
  // refused before the handler runs.
  app.get(
    "/api/place-search",
    { schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 200 })) }), response: answers({ 200: PlaceResults }) } },
    async (req, reply) => {
      // Counted before the search, so a refused request costs no lookup, and its 429 leaves
      // without the cache header set below.
      const hit = await limiter.hit(req.ip);
      if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
      // The answer depends on the typed text and the places file, not on who asks, so shared
      // caches may keep it for five minutes.
      reply.header("cache-control", "public, max-age=300");
      return { type: "FeatureCollection" as const, features: searchPlaces(gazetteer(ctx.settings.placesFile), req.query.q ?? "") };
    },
  );
}
