// GET /api/track?t=<share token>: the public, read-only view of one trip for
// whoever holds its link. Limited per client address, since the token is
// the only key.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { DomainError } from "../errors.ts";
import { makeLimiter } from "../ratelimit.ts";
import { trackView } from "../domain/rides/share.ts";

export default async function trackRoutes(app: FastifyInstance, ctx: AppContext) {
  const limiter = makeLimiter(ctx.clock, ctx.settings.trackMaxPerMin, 60_000);
  app.get<{ Querystring: { t?: string } }>(
    "/api/track",
    { schema: { querystring: { type: "object", properties: { t: { type: "string", maxLength: 100 } } } } },
    async (req, reply) => {
      const hit = limiter.hit(req.ip);
      if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
      reply.header("cache-control", "no-store").header("referrer-policy", "no-referrer");
      return trackView(ctx.store.db, ctx.settings, req.query.t ?? "", ctx.clock.now());
    },
  );
}
