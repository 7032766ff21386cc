// The bundled app's pages run from the phone (an origin of the native shell)
// and call /api across origins with a bearer token, so /api answers carry CORS
// headers for the configured shell origins; never credentials, as the app
// never uses cookies. Pre-flights are answered here, before anything else
// looks at the request. A request without an Origin is not a cross-origin
// one and costs a single header.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";
import type { Settings } from "./config.ts";

const METHODS = "GET, POST, OPTIONS";
const ALLOWED_HEADERS = ["authorization", "content-type", "x-zirvo-app", "x-zirvo-v", "x-zirvo-cid", "x-zirvo-token", "x-zirvo-signup"].join(", ");
const EXPOSED_HEADERS = "retry-after, x-request-id";
const MAX_AGE_SEC = "600";

/** The onRequest hook that answers /api's CORS. */
export function apiCors(settings: Pick<Settings, "appOrigins">) {
  const anyOrigin = settings.appOrigins.includes("*");
  const allowed = new Set(settings.appOrigins);
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    if (!req.url.startsWith("/api/")) return done();
    // The answer differs by Origin, so a cache must keep them apart.
    reply.header("vary", "Origin");
    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (anyOrigin) reply.header("access-control-allow-origin", "*");
      else if (allowed.has(origin)) reply.header("access-control-allow-origin", origin);
      reply.header("access-control-expose-headers", EXPOSED_HEADERS);
    }
    if (req.method !== "OPTIONS") return done();
    reply
      .header("access-control-allow-methods", METHODS)
      .header("access-control-allow-headers", ALLOWED_HEADERS)
      .header("access-control-max-age", MAX_AGE_SEC)
      // Some browsers wait for a body on a 204 without a length.
      .header("content-length", "0")
      .code(204)
      .send();
  };
}
