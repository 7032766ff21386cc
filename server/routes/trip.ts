// The trip screen's calls: chat, the captain's position for the rider, SOS,
// complaints, the rating and why a rider gave up on a closed request.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { captainLocation, fileComplaint, raiseSos, rateRide, riderWhy, sendMessage } from "../domain/rides/trip.ts";
import { rideParams } from "./rides.ts";

/**
 * Registers the trip screen's calls with plain JSON schemas, while the type arguments on each
 * route describe the same shapes to the compiler. The preHandler settles who may call, then the
 * handler passes the signed-in account, the ride id and the body fields to a trip domain function.
 * The schema and the type argument of a route are written separately, so a change to one must be
 * made in the other too.
 */
type Id = { Params: { id: string } };

export default async function tripRoutes(app: FastifyInstance, ctx: AppContext) {
  // The text must hold 1 to 2000 characters; both sides of a ride can write, since no role is
  // named.
  app.post<Id & { Body: { text: string } }>(
    "/api/rides/:id/messages",
    { schema: { params: rideParams, body: { type: "object", required: ["text"], properties: { text: { type: "string", minLength: 1, maxLength: 2000 } } } }, preHandler: requireUser() },
    async (req) => sendMessage(ctx, userOf(req).account, req.params.id, req.body.text),
  );

  app.get<Id>("/api/rides/:id/captain-loc", { schema: { params: rideParams }, preHandler: requireUser() }, async (req, reply) => {
    // Keeps browsers and proxies from storing a position that soon goes out of date.
    reply.header("cache-control", "no-store");
    return captainLocation(ctx, userOf(req).account, req.params.id);
  });

  app.post<Id>("/api/rides/:id/sos", { schema: { params: rideParams }, preHandler: requireUser("rider") }, async (req) =>
    raiseSos(ctx, userOf(req).account, req.params.id),
  );

  // A complaint need not concern a ride, so rideId is optional and the address carries no id.
  app.post<{ Body: { text: string; rideId?: string } }>(
    "/api/complaints",
    {
      schema: { body: { type: "object", required: ["text"], properties: { text: { type: "string", maxLength: 4000 }, rideId: { type: "string", maxLength: 64 } } } },
      preHandler: requireUser(),
    },
    async (req, reply) => {
      await fileComplaint(ctx, userOf(req).account, req.body.text, req.body.rideId ?? "");
      // Set only once fileComplaint has finished, so a thrown error does not pass through here
      // with a 201.
      reply.code(201);
      return { ok: true };
    },
  );

  app.post<Id & { Body: { stars: number } }>(
    "/api/rides/:id/rate",
    { schema: { params: rideParams, body: { type: "object", required: ["stars"], properties: { stars: { type: "integer", minimum: 1, maximum: 5 } } } }, preHandler: requireUser("rider") },
    async (req) => rateRide(ctx, userOf(req).account, req.params.id, req.body.stars),
  );

  app.post<Id & { Body: { reason?: string } }>(
    "/api/rides/:id/why",
    {
      schema: { params: rideParams, body: { type: "object", properties: { reason: { type: "string", enum: ["", "no_captain", "price_high", "by_mistake", "found_other"] } } } },
      preHandler: requireUser("rider"),
    },
    async (req) => {
      // The optional chaining covers a request sent with no body at all.
      await riderWhy(ctx, userOf(req).account, req.params.id, req.body?.reason ?? "");
      return { ok: true };
    },
  );
}
