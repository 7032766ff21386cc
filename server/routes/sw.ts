// The notification worker at /sw, scope "/": the browser checks it on every
// registration and update, so it is always revalidated (a stale worker would
// keep old notification handling on every phone).
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.ts";

export default async function workerRoutes(app: FastifyInstance, ctx: AppContext) {
  const file = join(ctx.settings.webDir, "sw.js");
  app.get("/sw", async (req, reply) => {
    let text: Buffer;
    try {
      text = await readFile(file);
    } catch {
      return reply.code(404).type("text/plain; charset=utf-8").header("cache-control", "no-store").send("no worker built");
    }
    const etag = `"${createHash("sha256").update(text).digest("base64url").slice(0, 22)}"`;
    reply.header("service-worker-allowed", "/").header("cache-control", "no-cache").header("etag", etag);
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    return reply.type("text/javascript; charset=utf-8").send(text);
  });
}
