// GET /api/notices (the strip's lines for this account) and POST
// /api/notices/seen (lines the page has shown long enough; not given again).
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import type { AppContext } from "../context.ts";
import { Notices, Ok } from "../../lib/contract/index.ts";
import { requireUser, userOf } from "../auth.ts";
import { noticesOf, seeNotices } from "../domain/notices.ts";
import { answers } from "./schemas.ts";

/**
 * Gives the signed-in account its notice lines and takes back the ids of those its page has shown.
 * Seen lines come in batches of at most 100 ids, each up to 64 characters; a longer batch is
 * refused by the schema before the handler runs. An empty list passes, so seeNotices can be called
 * with no ids.
 */
const SeenBody = Type.Object({ ids: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 }) });

export default async function noticeRoutes(fastify: FastifyInstance, ctx: AppContext) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get("/api/notices", { schema: { response: answers({ 200: Notices }) }, preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return noticesOf(ctx, userOf(req).account);
  });

  app.post("/api/notices/seen", { schema: { body: SeenBody, response: answers({ 200: Ok }) }, preHandler: requireUser() }, async (req) => {
    // The ids come from the client, the account from the session.
    await seeNotices(ctx, userOf(req).account.id, req.body.ids);
    return { ok: true } as const;
  });
}
