// The service's metrics in the Prometheus text format: at /metrics on the
// service's own port to a bearer of METRICS_TOKEN, or on a port of their own
// (METRICS_PORT). With neither set nothing is measured at all.
import { createHash, timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import fp from "fastify-plugin";
import { Type } from "typebox";
import { Registry, collectDefaultMetrics } from "prom-client";
import type { AppContext } from "../context.ts";
import { requestTimer } from "./http.ts";
import { stateGauges } from "./gauges.ts";
import { pushSends } from "./push.ts";

const digest = (t: string) => createHash("sha256").update(t).digest();

/** Whether an Authorization header carries the token (compared in constant time); no token: anyone. */
function bearerOf(token: string): (header: string | undefined) => boolean {
  if (!token) return () => true;
  const want = digest(token);
  return (header) => !!header?.startsWith("Bearer ") && timingSafeEqual(digest(header.slice(7).trim()), want);
}

export default fp(
  async function metrics(app, ctx: AppContext) {
    const { metricsToken, metricsPort, metricsHost } = ctx.settings;
    if (!metricsToken && !metricsPort) return;
    const registry = new Registry();
    // Process figures: CPU, memory, handles, the event loop's delay (nodejs_eventloop_lag_*), collections.
    collectDefaultMetrics({ register: registry });
    registry.registerMetric(pushSends);
    stateGauges(registry, ctx);
    app.addHook("onResponse", requestTimer(registry));
    const allowed = bearerOf(metricsToken);

    if (!metricsPort) {
      const headers = Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 512 })) });
      app.get("/metrics", { schema: { headers } }, async (req, reply) => {
        if (!allowed(req.headers.authorization))
          return reply.code(401).header("www-authenticate", "Bearer").type("text/plain").send("unauthorized\n");
        return reply
          .header("cache-control", "no-store")
          .type(registry.contentType)
          .send(await registry.metrics());
      });
      return;
    }

    // Its own port: scraped on a private address, out of the service's routes, limits and logs.
    const server: Server = createServer((req, res) => {
      const path = (req.url ?? "").split("?")[0];
      const code = req.method !== "GET" || path !== "/metrics" ? 404 : allowed(req.headers.authorization) ? 200 : 401;
      if (code !== 200) return res.writeHead(code, { "content-type": "text/plain" }).end(code === 401 ? "unauthorized\n" : "not found\n");
      registry.metrics().then(
        (text) => res.writeHead(200, { "content-type": registry.contentType, "cache-control": "no-store" }).end(text),
        (err: unknown) => {
          app.log.warn({ err }, "metrics not collected");
          res.writeHead(500, { "content-type": "text/plain" }).end("failed\n");
        },
      );
    });
    app.addHook("onReady", () => new Promise<void>((ok, fail) => server.once("error", fail).listen(metricsPort, metricsHost, ok)));
    app.addHook("onClose", () => new Promise<void>((r) => (server.listening ? server.close(() => r()) : r())));
  },
  { name: "zirvo-metrics" },
);
