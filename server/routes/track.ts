// GET /api/track?t=<share token>: the public, read-only view of one trip for
// whoever holds its link. Limited per client address, since the token is
// the only key.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { TrackView } from "../../lib/contract/index.ts";
import { DomainError } from "../errors.ts";
import { sharedLimiter } from "../ratelimit.ts";
import { trackView } from "../domain/rides/share.ts";
import { answers } from "./schemas.ts";

export default async function trackRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const limiter = sharedLimiter(ctx, "track", ctx.settings.trackMaxPerMin, 60_000);
  app.get(
    "/api/track",
    { schema: { querystring: Type.Object({ t: Type.Optional(Type.String({ maxLength: 100 })) }), response: answers({ 200: TrackView }) } },
    async (req, reply) => {
      const hit = await limiter.hit(req.ip);
      if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
      reply.header("cache-control", "no-store").header("referrer-policy", "no-referrer");
      return trackView(ctx.store.db, ctx.settings, req.query.t ?? "", ctx.clock.now());
    },
  );
}
