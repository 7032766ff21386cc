// GET /api/inbox and POST /api/inbox/read: the notifications behind the bell.
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { AppContext } from "../context.ts";
import { Inbox, Ok } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { inboxView, readInbox } from "../domain/inbox.ts";
import { NoBody, answers } from "./schemas.ts";

/**
 * Hands the signed-in account its inbox and, in a call of its own, marks it read. Both routes take
 * the account id from the session and none from the request, so a caller reaches his own inbox
 * alone.
 */
export default async function inboxRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get("/api/inbox", { schema: { response: answers({ 200: Inbox }) }, preHandler: requireUser() }, async (req, reply) => {
    // The list changes as notifications arrive and are read, so a stored copy would show an old
    // state.
    reply.header("cache-control", "no-store");
    return inboxView(ctx, userOf(req).account.id);
  });

  app.post("/api/inbox/read", { schema: { body: NoBody, response: answers({ 200: Ok }) }, preHandler: requireUser() }, async (req) => {
    await readInbox(ctx, userOf(req).account.id);
    return { ok: true } as const;
  });
}
