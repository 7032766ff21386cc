// POST /api/estimate: both types' prices for a trip before the rider asks.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Estimate } from "../../lib/contract/index.ts";
import { DomainError } from "../errors.ts";
import { sharedLimiter } from "../ratelimit.ts";
import { estimate } from "../domain/rides/request.ts";
import { PointIn, answers } from "./schemas.ts";

export default async function estimateRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Estimates price a road route: a generous limit per address, since many phones share one.
  const estimates = sharedLimiter(ctx, "estimate", 120, 60_000);

  // Sent by the page as plain text without the session headers of the app bundle: the
  // session is used when present (loyalty), never required.
  app.post("/api/estimate", { schema: { body: Type.Object({ from: PointIn, to: PointIn }), response: answers({ 200: Estimate }) } }, async (req) => {
    const hit = await estimates.hit(req.ip);
    if (!hit.ok) throw new DomainError("req.limited", 429, undefined, { retryAfterSec: hit.retryAfterSec });
    const user = await app.sessionOf(req);
    return estimate(ctx, user?.account ?? null, req.body.from, req.body.to);
  });
}
