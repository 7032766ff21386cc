// Everything under /api/rides: the live ride and the history both sides
// poll, the captain's list of requests, and (in the files beside this one)
// the rider's request, the captain's steps and the trip's calls.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { AppContext } from "../../context.ts";
import { requireUser, userOf } from "../../auth.ts";
import { CurrentRide, OpenList, RideHistory } from "../../../lib/contract/index.ts";
import { openFor } from "../../domain/rides/dispatch.ts";
import { currentRideJson, rideHistory } from "../../domain/rides/rules.ts";
import { answers } from "../schemas.ts";
import requestRoutes from "./request.ts";
import captainRoutes from "./captain.ts";
import tripRoutes from "./trip.ts";

export default async function rideRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // The two polls come from the domain as JSON text (written once per change, for speed): their
  // schemas describe the text, which a test checks, and the serializer passes it as it is.
  fastify.get("/api/rides/current", { schema: { response: answers({ 200: CurrentRide }) }, preHandler: requireUser() }, async (req, reply) => {
    const json = await currentRideJson(ctx, userOf(req).account);
    return reply.header("cache-control", "no-store").type("application/json; charset=utf-8").send(json);
  });

  app.get("/api/rides/history", { schema: { response: answers({ 200: RideHistory }) }, preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return rideHistory(ctx, userOf(req).account);
  });

  fastify.get("/api/rides/open", { schema: { response: answers({ 200: OpenList }) }, preHandler: requireUser("driver") }, async (req, reply) => {
    const json = await openFor(ctx, userOf(req).account);
    return reply.header("cache-control", "no-store").type("application/json; charset=utf-8").send(json);
  });

  requestRoutes(fastify, ctx);
  captainRoutes(fastify, ctx);
  tripRoutes(fastify, ctx);
}
