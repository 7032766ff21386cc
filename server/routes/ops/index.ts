// The operators' console under /api/ops: its own sign-in, and every route
// behind the operator's session (admins' where marked).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.ts";
import opsCaptainRoutes from "./captains.ts";
import opsMoneyRoutes from "./money.ts";
import opsSessionRoutes from "./session.ts";
import opsWorkRoutes from "./work.ts";

export default async function opsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest("operator", null);
  // What the console reads is about people: no answer of it is kept by a browser or a proxy.
  app.addHook("onSend", async (_req, reply) => {
    if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
  });
  await app.register(opsSessionRoutes, ctx);
  await app.register(opsCaptainRoutes, ctx);
  await app.register(opsWorkRoutes, ctx);
  await app.register(opsMoneyRoutes, ctx);
}
