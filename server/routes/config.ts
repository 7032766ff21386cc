// Public configuration the pages read at start.
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default async function configRoutes(app: FastifyInstance, ctx: AppContext) {
  const { minWallet, minFirstTopup, schedVisibleMin } = ctx.settings;
  const body = JSON.stringify({ minWallet, minFirstTopup, schedVisibleMin });
  app.get("/api/config", async (_req, reply) => {
    reply.header("cache-control", "no-cache").type("application/json; charset=utf-8");
    return body;
  });
}
