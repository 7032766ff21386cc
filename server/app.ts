// Builds the service without listening: plugins, route areas, one error
// handler and one not-found handler. main.ts listens; tests inject.
import { randomUUID } from "node:crypto";
import Fastify, { LogController, type FastifyError, type FastifyInstance } from "fastify";
import compress from "@fastify/compress";
import type { Settings } from "./config.ts";
import { systemClock, type AppContext, type Clock } from "./context.ts";
import { DomainError, ERRORS } from "./errors.ts";
import { migrate, openStore, type Store } from "./store/db.ts";
import { silentNotifier, type Notifier } from "./domain/notify.ts";
import configRoutes from "./routes/config.ts";
import clientLogRoutes from "./routes/clientlog.ts";
import pageRoutes from "./routes/pages.ts";
import tileRoutes from "./routes/tiles.ts";
import routeRoutes from "./routes/route.ts";
import auth from "./auth.ts";
import appBundleRoutes from "./routes/app-bundle.ts";
import sessionRoutes from "./routes/session.ts";
import accountRoutes from "./routes/accounts.ts";
import { pushNotifier } from "./push/notifier.ts";
import inboxRoutes from "./routes/inbox.ts";
import noticeRoutes from "./routes/notices.ts";
import pushRoutes from "./routes/push.ts";
import imageRoutes from "./routes/images.ts";
import workerRoutes from "./routes/sw.ts";
import rideRoutes from "./routes/rides.ts";
import tripRoutes from "./routes/trip.ts";
import captainRoutes from "./routes/captains.ts";
import driverRoutes from "./routes/driver.ts";
import placeRoutes from "./routes/places.ts";
import trackRoutes from "./routes/track.ts";
import requestLog from "./request-log.ts";
import { crossSiteCheck } from "./cross-site.ts";

export interface AppOptions {
  clock?: Clock;
  /** An already opened store (tests); otherwise opened from the settings. */
  store?: Store;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Where notices go (tests record them). */
  notifier?: Notifier;
}

export interface App {
  app: FastifyInstance;
  ctx: AppContext;
  /** Runs the migrations; until it resolves /api answers 503. */
  prepare(): Promise<void>;
}

/** Trusts the nearest `n` hops: the client is the address the outermost of our proxies saw. */
const trustHops = (n: number) => (_address: string, hop: number) => hop < n;

const fail = (code: keyof typeof ERRORS) => ({ error: ERRORS[code][1], code });

export async function buildApp(settings: Settings, opts: AppOptions = {}): Promise<App> {
  const store = opts.store ?? (await openStore(settings));
  const ctx: AppContext = {
    settings,
    store,
    clock: opts.clock ?? systemClock,
    notifier: opts.notifier ?? silentNotifier,
    state: { ready: false },
  };

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: ["req.headers.authorization", "req.headers.cookie", 'res.headers["set-cookie"]'],
            serializers: {
              // Queries carry share tokens, searched words and positions: the path is enough in a log.
              req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split("?")[0], ip: req.ip }),
            },
          },
    // request-log.ts logs one line per request, none for a successful poll
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.bodyLimit,
    trustProxy: typeof settings.trustProxy === "number" ? trustHops(settings.trustProxy) : settings.trustProxy,
    genReqId: (req) => {
      const given = req.headers["x-request-id"];
      return typeof given === "string" && /^[\w-]{8,64}$/.test(given) ? given : randomUUID();
    },
    // While closing, our own hook answers /api in Arabic; Fastify's would be English.
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false, allowUnionTypes: true } },
  });

  // onClose hooks run last-added first: the database, added first, closes after
  // every area has flushed what it holds (client log, push queue).
  app.addHook("onClose", async () => {
    if (!opts.store) await store.close();
  });
  app.addHook("preClose", async () => {
    ctx.state.closing = true;
  });

  if (!opts.notifier) {
    const notifier = pushNotifier(ctx, app.log);
    ctx.notifier = notifier;
    app.addHook("onClose", () => notifier.close());
  }


  // Bodies are JSON whatever their declared type: some callers send JSON as text/plain
  // so that the browser skips the pre-flight.
  // Fastify's own parser refuses `__proto__` and `constructor.prototype` keys.
  const json = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (req, body, done) => {
    const text = (body as string).trim();
    if (!text) return done(null, undefined);
    json(req, text, (err, value) => (err ? done(new DomainError("req.bad_json"), undefined) : done(null, value)));
  });

  await app.register(requestLog);
  const crossSite = crossSiteCheck(settings);

  app.addHook("onRequest", (req, reply, done) => {
    reply.header("x-request-id", req.id);
    if (req.url.startsWith("/api/") && req.method !== "OPTIONS") {
      if (ctx.state.closing || !ctx.state.ready) {
        reply.code(503).header("retry-after", "2").send(fail(ctx.state.closing ? "svc.closing" : "svc.preparing"));
        return;
      }
      if (crossSite(req)) {
        reply.code(403).send(fail("req.cross_site"));
        return;
      }
    }
    done();
  });

  app.setErrorHandler((err: FastifyError | DomainError, req, reply) => {
    if (err instanceof DomainError) {
      if (err.retryAfterSec) reply.header("retry-after", String(err.retryAfterSec));
      return reply.code(err.status).send({ ...err.fields, error: err.message, code: err.code });
    }
    if ((err as FastifyError).validation) return reply.code(400).send(fail("req.invalid"));
    const code = (err as FastifyError).code;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send(fail("req.too_large"));
    if (code === "FST_ERR_CTP_INVALID_CONTENT_LENGTH" || code === "FST_ERR_CTP_EMPTY_JSON_BODY")
      return reply.code(400).send(fail("req.bad_json"));
    const status = (err as FastifyError).statusCode;
    if (status && status >= 400 && status < 500) return reply.code(status).send(fail("req.invalid"));
    req.log.error({ err }, "request failed");
    return reply.code(500).send(fail("svc.internal"));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.code(404).send(fail("req.not_found"));
    return reply.code(404).type("text/html; charset=utf-8").send(NOT_FOUND_HTML);
  });

  await app.register(compress, { threshold: 1024, encodings: ["br", "gzip", "deflate"] });

  // Sessions (req.user, requireUser) and the app's CORS reach every area after them.
  await app.register(auth, ctx);
  await app.register(appBundleRoutes, ctx);

  // Route areas.
  await app.register(configRoutes, ctx);
  await app.register(clientLogRoutes, ctx);
  await app.register(sessionRoutes, ctx);
  await app.register(accountRoutes, ctx);
  await app.register(tileRoutes, ctx);
  await app.register(routeRoutes, ctx);
  await app.register(inboxRoutes, ctx);
  await app.register(noticeRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(workerRoutes, ctx);
  await app.register(rideRoutes, ctx);
  await app.register(tripRoutes, ctx);
  await app.register(captainRoutes, ctx);
  await app.register(driverRoutes, ctx);
  await app.register(placeRoutes, ctx);
  await app.register(trackRoutes, ctx);
  await app.register(pageRoutes, ctx);

  return {
    app,
    ctx,
    async prepare() {
      await migrate(store);
      ctx.state.ready = true;
    },
  };
}

const NOT_FOUND_HTML =
  '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>مش موجودة</title></head>' +
  '<body><p>الصفحة دي مش موجودة.</p><p><a href="/">ارجع للرئيسية</a></p></body></html>';
