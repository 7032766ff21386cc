// GET /api/inbox and POST /api/inbox/read: the notifications behind the bell.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { requireUser, userOf } from "../auth.ts";
import { inboxView, pruneOldInbox, readInbox } from "../domain/inbox.ts";

const emptyBody = { body: { type: "object" } } as const;

export default async function inboxRoutes(app: FastifyInstance, ctx: AppContext) {
  // Retention runs hourly, so its first pass comes after the migrations.
  const prune = setInterval(() => void pruneOldInbox(ctx).catch((err) => app.log.warn({ err }, "inbox prune failed")), 3600_000);
  prune.unref();
  app.addHook("onClose", async () => clearInterval(prune));

  app.get("/api/inbox", { preHandler: requireUser() }, async (req, reply) => {
    reply.header("cache-control", "no-store");
    return inboxView(ctx, userOf(req).account.id);
  });

  app.post("/api/inbox/read", { schema: emptyBody, preHandler: requireUser() }, async (req) => {
    await readInbox(ctx, userOf(req).account.id);
    return { ok: true };
  });
}
