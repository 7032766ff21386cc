// The trip screen's calls on one ride: chat, the captain's position for the
// rider, SOS, the rating and why a rider gave up on a closed request.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../../context.ts";
import { requireUser, userOf } from "../../auth.ts";
import { CaptainPosition, MessagesAnswer, Ok, RideRecord } from "../../../lib/contract/index.ts";
import { captainLocation, raiseSos, rateRide, riderWhy, sendMessage } from "../../domain/rides/trip.ts";
import { IdParams, answers } from "../schemas.ts";

/**
 * Registers the ride calls of the trip screen on Fastify, with TypeBox schemas that both check the
 * request and type the handlers. Each handler takes the account from the signed-in request and the
 * ride id from the path, then leaves the work to one function of the trip domain. Chat and the
 * captain's position ask for a signed-in user of no particular role, while SOS, rating and reason
 * ask for a rider. This list feeds both the type and the runtime enum of the reason, so the two
 * cannot drift apart.
 */
const WHY = ["", "no_captain", "price_high", "by_mistake", "found_other"] as const;

export default function tripRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // One role check is built here and shared by the SOS, rate and why routes.
  const rider = requireUser("rider");

  app.post(
    "/api/rides/:id/messages",
    {
      schema: {
        params: IdParams,
        body: Type.Object({ text: Type.String({ minLength: 1, maxLength: 2000 }) }),
        response: answers({ 200: MessagesAnswer }),
      },
      preHandler: requireUser(),
    },
    async (req) => sendMessage(ctx, userOf(req).account, req.params.id, req.body.text),
  );

  app.get(
    "/api/rides/:id/captain-loc",
    { schema: { params: IdParams, response: answers({ 200: CaptainPosition }) }, preHandler: requireUser() },
    async (req, reply) => {
      // The position changes as the captain moves, so a cached answer would show an old place.
      reply.header("cache-control", "no-store");
      return captainLocation(ctx, userOf(req).account, req.params.id);
    },
  );

  app.post("/api/rides/:id/sos", { schema: { params: IdParams, response: answers({ 200: RideRecord }) }, preHandler: rider }, async (req) =>
    raiseSos(ctx, userOf(req).account, req.params.id),
  );

  // Stars are whole numbers from 1 to 5, so 0, 6 and 4.5 fall outside the schema.
  app.post(
    "/api/rides/:id/rate",
    {
      schema: { params: IdParams, body: Type.Object({ stars: Type.Integer({ minimum: 1, maximum: 5 }) }), response: answers({ 200: RideRecord }) },
      preHandler: rider,
    },
    async (req) => rateRide(ctx, userOf(req).account, req.params.id, req.body.stars),
  );

  app.post(
    "/api/rides/:id/why",
    {
      schema: {
        params: IdParams,
        body: Type.Object({ reason: Type.Optional(Type.Unsafe<(typeof WHY)[number]>({ type: "string", enum: [...WHY] })) }),
        response: answers({ 200: Ok }),
      },
      preHandler: rider,
    },
    async (req) => {
      // Both the body and its reason may be absent; the fallback means riderWhy is still handed a
      // string.
      await riderWhy(ctx, userOf(req).account, req.params.id, req.body?.reason ?? "");
      return { ok: true } as const;
    },
  );
}
