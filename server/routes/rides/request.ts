// The rider's request and what he does with it while it lives: asking, a
// direct offer to a captain he chose, answering a type switch, a pickup that
// follows him, and cancelling (both sides cancel here).
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../../context.ts";
import { requireUser, userOf } from "../../auth.ts";
import { PickupAnswer, RideRecord, SwitchAnswer, VehicleType } from "../../../lib/contract/index.ts";
import { cancelRide } from "../../domain/rides/cancel.ts";
import { answerSwitch, directOffer, movePickup, offerToAll, requestRide } from "../../domain/rides/request.ts";
import { IdParams, Millis, PointIn, answers } from "../schemas.ts";

const Place = Type.String({ maxLength: 300 });
const DriverId = Type.String({ minLength: 1, maxLength: 64 });

const RequestBody = Type.Object({
  from: PointIn,
  to: PointIn,
  fromText: Type.Optional(Place),
  toText: Type.Optional(Place),
  fromSrc: Type.Optional(Type.String({ maxLength: 40 })),
  vehicleType: VehicleType,
  payment: Type.Optional(Type.Literal("cash")),
  schedAt: Type.Optional(Millis({ minimum: 0 })),
  switchedFrom: Type.Optional(Type.String({ maxLength: 10 })),
  driverId: Type.Optional(DriverId),
  /** The price, in whole pounds, agreed to when moving a waiting request to the other type. */
  agreedFare: Type.Optional(Type.Integer({ minimum: 1 })),
});

export default function requestRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const rider = requireUser("rider");

  app.post("/api/rides", { schema: { body: RequestBody, response: answers({ 201: RideRecord }) }, preHandler: rider }, async (req, reply) => {
    reply.code(201);
    return requestRide(ctx, userOf(req).account, req.body);
  });

  app.post(
    "/api/rides/:id/direct",
    { schema: { params: IdParams, body: Type.Object({ driverId: DriverId }), response: answers({ 200: RideRecord }) }, preHandler: rider },
    async (req) => directOffer(ctx, userOf(req).account, req.params.id, req.body.driverId),
  );

  app.post(
    "/api/rides/:id/all",
    { schema: { params: IdParams, body: Type.Object({ vehicleType: VehicleType }), response: answers({ 200: RideRecord }) }, preHandler: rider },
    async (req) => offerToAll(ctx, userOf(req).account, req.params.id, req.body.vehicleType),
  );

  app.post(
    "/api/rides/:id/switch",
    { schema: { params: IdParams, body: Type.Object({ accept: Type.Boolean() }), response: answers({ 200: SwitchAnswer }) }, preHandler: rider },
    async (req) => answerSwitch(ctx, userOf(req).account, req.params.id, req.body.accept),
  );

  app.post(
    "/api/rides/:id/pickup",
    {
      schema: { params: IdParams, body: Type.Object({ from: PointIn, fromText: Type.Optional(Place) }), response: answers({ 200: PickupAnswer }) },
      preHandler: rider,
    },
    async (req) => movePickup(ctx, userOf(req).account, req.params.id, req.body.from, req.body.fromText),
  );

  // Both sides cancel here; the fee rules depend on who asks. The body is read leniently
  // (any JSON, or none): a reason too long is cut, never refused.
  app.post(
    "/api/rides/:id/cancel",
    { schema: { params: IdParams, response: answers({ 200: RideRecord }) }, preHandler: requireUser() },
    async (req) => {
      const body: { reason?: unknown; code?: unknown } = req.body && typeof req.body === "object" ? req.body : {};
      const reason = typeof body.reason === "string" ? body.reason.slice(0, 500) : undefined;
      const code = typeof body.code === "string" ? body.code.slice(0, 40) : undefined;
      return cancelRide(ctx, userOf(req).account, req.params.id, { reason, code });
    },
  );
}
