// GET /api/notices (the strip's lines for this account) and POST
// /api/notices/seen (lines the page has shown long enough; not given again).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { noticesOf, seeNotices } from "../domain/notices.ts";

const seenSchema = {
  body: {
    type: "object",
    required: ["ids"],
    properties: { ids: { type: "array", maxItems: 100, items: { type: "string", maxLength: 64 } } },
  },
} as const;

export default async function noticeRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get("/api/notices", { preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return noticesOf(ctx, userOf(req).account);
  });

  app.post<{ Body: { ids: string[] } }>("/api/notices/seen", { schema: seenSchema, preHandler: requireUser() }, async (req) => {
    await seeNotices(ctx, userOf(req).account.id, req.body.ids);
    return { ok: true };
  });
}
