// The captain's calls about his money and vehicle: POST /api/me/topup (the
// amount he transferred and the picture of the transfer) and POST
// /api/driver/plate. A transfer picture goes in and never comes back out
// through any route (only operators read it).
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { PlateSaved, TopupSent } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { savePlate } from "../domain/drivers.ts";
import { askTopup } from "../domain/topups.ts";
import { answers } from "./schemas.ts";

export default async function captainAccountRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const captain = requireUser("driver");
  // The picture as a data address is a third longer than its bytes; the rest is room for the JSON.
  const bodyLimit = Math.ceil(ctx.settings.imageMaxBytes * 1.4) + 4096;

  app.post(
    "/api/me/topup",
    {
      schema: { body: Type.Object({ amount: Type.Number(), image: Type.Optional(Type.String()) }), response: answers({ 200: TopupSent }) },
      bodyLimit,
      preHandler: captain,
    },
    async (req) => ({ ok: true as const, topup: await askTopup(ctx, userOf(req).account, req.body) }),
  );

  app.post(
    "/api/driver/plate",
    { schema: { body: Type.Object({ plate: Type.String({ maxLength: 60 }) }), response: answers({ 200: PlateSaved }) }, preHandler: captain },
    async (req) => ({ ok: true as const, ...(await savePlate(ctx, userOf(req).account, req.body.plate)) }),
  );
}
