// Public configuration the pages read at start.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";
import { AppConfig } from "../../lib/contract/index.ts";
import { answers } from "./schemas.ts";

export default async function configRoutes(app: FastifyInstance, ctx: AppContext) {
  const { minWallet, minFirstTopup, schedVisibleMin } = ctx.settings;
  // Written once: the settings do not change while the service runs.
  const body = JSON.stringify({ minWallet, minFirstTopup, schedVisibleMin });
  app.get("/api/config", { schema: { response: answers({ 200: AppConfig }) } }, async (_req, reply) => {
    reply.header("cache-control", "no-cache").type("application/json; charset=utf-8");
    return body;
  });
}
