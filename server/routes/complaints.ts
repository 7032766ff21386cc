// POST /api/complaints: a message to the operators, about a ride or in general.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Ok } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { fileComplaint } from "../domain/rides/trip.ts";
import { answers } from "./schemas.ts";

/**
 * The length limits count characters, and a longer text is refused before the handler runs.
 */
const ComplaintBody = Type.Object({ text: Type.String({ maxLength: 4000 }), rideId: Type.Optional(Type.String({ maxLength: 64 })) });

export default async function complaintRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post("/api/complaints", { schema: { body: ComplaintBody, response: answers({ 201: Ok }) }, preHandler: requireUser() }, async (req, reply) => {
    // A complaint without a ride goes on with an empty `rideId`, so the callee gets a string
    // either way. The 201 is set only once this has finished; a throw goes to the error handling
    // instead.
    await fileComplaint(ctx, userOf(req).account, req.body.text, req.body.rideId ?? "");
    reply.code(201);
    return { ok: true } as const;
  });
}
