// The captain's calls on one request or ride: he has it on his screen, takes
// it or turns it down, and takes the trip through its steps.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../../context.ts";
import { requireUser, userOf } from "../../auth.ts";
import { Ok, RideRecord } from "../../../lib/contract/index.ts";
import { acceptRide, declineRide, seeRide } from "../../domain/rides/dispatch.ts";
import { rideRecordFor } from "../../domain/rides/rules.ts";
import { driverStep, type Step } from "../../domain/rides/trip.ts";
import { IdParams, answers } from "../schemas.ts";

/**
 * Each name is both the last part of a route's path and the step given to driverStep, so renaming
 * one changes the address the app calls.
 */
const STEPS: Step[] = ["arrived", "start", "complete"];

/**
 * Not async: the routes are all added by the time it returns, so the caller has nothing to wait
 * for.
 */
export default function captainRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const captain = requireUser("driver");
  // Shared by accepting and by the trip's steps, which all answer with the ride's record.
  const ride = { params: IdParams, response: answers({ 200: RideRecord }) };

  app.post("/api/rides/:id/seen", { schema: { params: IdParams, response: answers({ 200: Ok }) }, preHandler: captain }, async (req) => {
    await seeRide(ctx, userOf(req).account, req.params.id);
    return { ok: true } as const;
  });

  app.post("/api/rides/:id/accept", { schema: ride, preHandler: captain }, async (req) => {
    const account = userOf(req).account;
    // The record is built only after the acceptance has finished, and for this captain's account.
    // If acceptRide throws, no record is sent.
    const r = await acceptRide(ctx, account, req.params.id);
    return rideRecordFor(ctx, account, r.id);
  });

  app.post(
    "/api/rides/:id/decline",
    {
      schema: { params: IdParams, body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 40 })) }), response: answers({ 200: Ok }) },
      preHandler: captain,
    },
    async (req) => {
      // A captain may turn a request down without saying why; the reason is then passed on as an
      // empty text, not undefined.
      await declineRide(ctx, userOf(req).account, req.params.id, req.body?.reason ?? "");
      return { ok: true } as const;
    },
  );

  // Makes /arrived, /start and /complete. Each pass of the loop has its own step, so every handler
  // keeps the one it was made with.
  for (const step of STEPS)
    app.post(`/api/rides/:id/${step}`, { schema: ride, preHandler: captain }, async (req) =>
      driverStep(ctx, userOf(req).account, req.params.id, step),
    );
}
