// The operators' console under /api/ops: its own sign-in, and every route
// behind the operator's session (admins' where marked).
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../../context.ts";
import opsCaptainRoutes from "./captains.ts";
import opsSessionRoutes from "./session.ts";
import opsWorkRoutes from "./work.ts";

export default async function opsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest("operator", null);
  await app.register(opsSessionRoutes, ctx);
  await app.register(opsCaptainRoutes, ctx);
  await app.register(opsWorkRoutes, ctx);
}
