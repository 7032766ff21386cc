// Builds the service without listening: plugins, route areas, one error
// handler and one not-found handler. main.ts listens; tests inject.
import { randomUUID } from "node:crypto";
import zlib from "node:zlib";
import Fastify, { LogController, type FastifyError, type FastifyInstance, type RouteOptions } from "fastify";
import compress from "@fastify/compress";
import type { Settings } from "./config.ts";
import { systemClock, type AppContext, type AreaParts, type Clock } from "./context.ts";
import { DomainError, errorAnswer } from "./errors.ts";
import { isDatabaseUnreachable, migrate, openStore, type Store } from "./store/db.ts";
import { silentNotifier, type Notifier } from "./domain/notify.ts";
import { ACCOUNTS_AREA } from "./domain/accounts.ts";
import { IMAGES_AREA } from "./domain/images.ts";
import { pruneOldInbox } from "./domain/inbox.ts";
import { SESSIONS_AREA, pruneEndedSessions } from "./domain/sessions.ts";
import { RIDES_AREA } from "./domain/rides/hooks.ts";
import { PAPERS_AREA } from "./domain/papers/area.ts";
import { INVITES_AREA } from "./domain/invites.ts";
import { TOPUPS_AREA } from "./domain/topups.ts";
import { sweepRides } from "./domain/rides/sweep.ts";
import { RESETS_AREA, pruneResetRows } from "./domain/resets.ts";
import configRoutes from "./routes/config.ts";
import clientLogRoutes from "./routes/clientlog.ts";
import pageRoutes, { sendNotFoundPage } from "./routes/pages.ts";
import tileRoutes from "./routes/tiles.ts";
import routeRoutes from "./routes/route.ts";
import auth from "./auth.ts";
import appBundleRoutes from "./routes/app-bundle.ts";
import sessionRoutes from "./routes/session.ts";
import meRoutes from "./routes/me.ts";
import registerRoutes from "./routes/register.ts";
import paperRoutes from "./routes/papers.ts";
import { PUSH_AREA, pushNotifier } from "./push/notifier.ts";
import inboxRoutes from "./routes/inbox.ts";
import noticeRoutes from "./routes/notices.ts";
import pushRoutes from "./routes/push.ts";
import imageRoutes from "./routes/images.ts";
import workerRoutes from "./routes/sw.ts";
import rideRoutes from "./routes/rides/index.ts";
import estimateRoutes from "./routes/estimate.ts";
import complaintRoutes from "./routes/complaints.ts";
import captainRoutes from "./routes/captains.ts";
import driverRoutes from "./routes/driver.ts";
import captainAccountRoutes from "./routes/captain-account.ts";
import placeRoutes from "./routes/places.ts";
import trackRoutes from "./routes/track.ts";
import resetRoutes from "./routes/reset.ts";
import inviteRoutes from "./routes/invites.ts";
import opsRoutes from "./routes/ops/index.ts";
import { pruneEndedOpsSessions } from "./domain/ops/sessions.ts";
import requestLog from "./request-log.ts";
import { lazyRequestLogger } from "./request-logger.ts";
import metrics from "./metrics/service.ts";
import healthRoutes from "./routes/health.ts";
import { crossSiteCheck } from "./cross-site.ts";
import { apiCors } from "./cors.ts";
import { every } from "./background.ts";
import { followOtherProcesses } from "./domain/follow.ts";
import { prunePassedHits } from "./store/rate-limits.ts";
import { WHOLE_KEYWORD, cleanInput } from "./input.ts";
import { clientErrorHandler, frameworkErrors } from "./framework-errors.ts";

export interface AppOptions {
  clock?: Clock;
  /** An already opened store (tests); otherwise opened from the settings. */
  store?: Store;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** Where notices go (tests record them). */
  notifier?: Notifier;
  /** More areas' parts after the service's own (tests add stand-ins). */
  areas?: AreaParts[];
  /** Told of every route as it is added (tests list them all). */
  onRoute?: (route: RouteOptions) => void;
}

export interface App {
  app: FastifyInstance;
  ctx: AppContext;
  /** Runs the migrations; until it resolves /api answers 503. */
  prepare(): Promise<void>;
}

/** Trusts the nearest `n` hops: the client is the address the outermost of our proxies saw. */
const trustHops = (n: number) => (_address: string, hop: number) => hop < n;

export async function buildApp(settings: Settings, opts: AppOptions = {}): Promise<App> {
  // The logger exists only once Fastify does; a connection lost before that has no one to tell.
  let log: FastifyInstance["log"] | undefined;
  const store = opts.store ?? (await openStore({ ...settings, onConnectionLost: (err) => log?.warn({ err }, "database connection lost") }));
  const ctx: AppContext = {
    settings,
    store,
    clock: opts.clock ?? systemClock,
    notifier: opts.notifier ?? silentNotifier,
    state: { ready: false },
    // What each area adds to accounts and pictures (sign-up forms, profile fields, erasers, who sees whose pictures).
    areas: [
      ACCOUNTS_AREA,
      SESSIONS_AREA,
      IMAGES_AREA,
      PUSH_AREA,
      RIDES_AREA,
      RESETS_AREA,
      PAPERS_AREA,
      INVITES_AREA,
      TOPUPS_AREA,
      ...(opts.areas ?? []),
    ],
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
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: settings.bodyLimit,
    trustProxy: typeof settings.trustProxy === "number" ? trustHops(settings.trustProxy) : settings.trustProxy,
    genReqId: (req) => {
      const given = req.headers["x-request-id"];
      return typeof given === "string" && /^[\w-]{8,64}$/.test(given) ? given : randomUUID();
    },
    // While closing, our own hook answers /api in Arabic; Fastify's would be English.
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, allErrors: false, allowUnionTypes: true, keywords: [WHOLE_KEYWORD] } },
    clientErrorHandler,
    frameworkErrors,
    // A request must arrive whole within two minutes (a 1 MB picture over a weak 3G link fits):
    // without a limit, connections sent a byte at a time would be held open for ever.
    requestTimeout: 120_000,
  });

  log = app.log;
  if (opts.onRoute) app.addHook("onRoute", opts.onRoute);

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
  await app.register(metrics, ctx);
  const crossSite = crossSiteCheck(settings);

  // CORS for the app's pages comes before the hook below: a pre-flight passes, and a refusal is
  // readable, while the database is prepared too.
  app.addHook("onRequest", apiCors(settings));

  app.addHook("onRequest", (req, reply, done) => {
    reply.header("x-request-id", req.id);
    // Every answer is read as the type it declares; over https the browser keeps to https.
    reply.header("x-content-type-options", "nosniff");
    if (req.protocol === "https") reply.header("strict-transport-security", "max-age=15552000");
    if (req.url.startsWith("/api/") && req.method !== "OPTIONS") {
      if (ctx.state.closing || !ctx.state.ready) {
        reply
          .code(503)
          .header("retry-after", "2")
          .send(errorAnswer(ctx.state.closing ? "svc.closing" : "svc.preparing"));
        return;
      }
      if (crossSite(req)) {
        reply.code(403).send(errorAnswer("req.cross_site"));
        return;
      }
    }
    done();
  });
  // Text and numbers are taken alike on both databases (input.ts).
  app.addHook("preValidation", cleanInput);

  app.setErrorHandler((err: FastifyError | DomainError, req, reply) => {
    if (err instanceof DomainError) {
      if (err.retryAfterSec) reply.header("retry-after", String(err.retryAfterSec));
      return reply.code(err.status).send({ ...err.fields, error: err.message, code: err.code });
    }
    if ((err as FastifyError).validation) return reply.code(400).send(errorAnswer("req.invalid"));
    const code = (err as FastifyError).code;
    if (code === "FST_ERR_CTP_BODY_TOO_LARGE") return reply.code(413).send(errorAnswer("req.too_large"));
    if (code === "FST_ERR_CTP_INVALID_CONTENT_LENGTH" || code === "FST_ERR_CTP_EMPTY_JSON_BODY")
      return reply.code(400).send(errorAnswer("req.bad_json"));
    const status = (err as FastifyError).statusCode;
    // The files refuse a `..` or a hidden name with 403; to the asker it is an address with nothing at it.
    if (status === 403) return req.url.startsWith("/api/") ? reply.code(404).send(errorAnswer("req.not_found")) : sendNotFoundPage(reply);
    if (status && status >= 400 && status < 500) return reply.code(status).send(errorAnswer("req.invalid"));
    if (isDatabaseUnreachable(err)) {
      // Nothing was acknowledged: the phone tries again, and the pool connects anew once the database is back.
      req.log.warn({ err }, "database out of reach");
      return reply.code(503).header("retry-after", "5").send(errorAnswer("svc.db_down"));
    }
    req.log.error({ err }, "request failed");
    return reply.code(500).send(errorAnswer("svc.internal"));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith("/api/")) return reply.code(404).send(errorAnswer("req.not_found"));
    return sendNotFoundPage(reply);
  });

  // Answers up to this size are compressed in one call, not through a stream a turn of the loop at a time
  // (its default on a machine with many cores is 4 KB, and a route is larger). Files come compressed already.
  // Brotli's quality 2 takes half the time of its default 4 on answers of a few kilobytes, for about a
  // tenth more bytes, still fewer than gzip's: these answers are small and made for every poll.
  await app.register(compress, {
    threshold: 1024,
    syncThreshold: 256 * 1024,
    encodings: ["br", "gzip", "deflate"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
  });

  // Sessions (req.user, requireUser) reach every area after them; then the app's update check and download.
  await app.register(auth, ctx);
  await app.register(appBundleRoutes, ctx);

  // Route areas.
  await app.register(healthRoutes, ctx);
  await app.register(configRoutes, ctx);
  await app.register(clientLogRoutes, ctx);
  await app.register(sessionRoutes, ctx);
  await app.register(meRoutes, ctx);
  await app.register(registerRoutes, ctx);
  await app.register(paperRoutes, ctx);
  await app.register(tileRoutes, ctx);
  await app.register(routeRoutes, ctx);
  await app.register(inboxRoutes, ctx);
  await app.register(noticeRoutes, ctx);
  await app.register(pushRoutes, ctx);
  await app.register(imageRoutes, ctx);
  await app.register(workerRoutes, ctx);
  await app.register(rideRoutes, ctx);
  await app.register(estimateRoutes, ctx);
  await app.register(complaintRoutes, ctx);
  await app.register(captainRoutes, ctx);
  await app.register(driverRoutes, ctx);
  await app.register(captainAccountRoutes, ctx);
  await app.register(placeRoutes, ctx);
  await app.register(trackRoutes, ctx);
  await app.register(resetRoutes, ctx);
  await app.register(inviteRoutes, ctx);
  await app.register(opsRoutes, ctx);
  await app.register(pageRoutes, ctx);

  // Background work; each job stops when the app closes.
  const jobs = [
    every(
      ctx,
      "ride-sweep",
      settings.rideSweepSec * 1000,
      () => sweepRides(ctx),
      (err) => app.log.warn({ err }, "ride sweep failed"),
    ),
    every(
      ctx,
      "session-prune",
      3600_000,
      () => pruneEndedSessions(ctx),
      (err) => app.log.warn({ err }, "session prune failed"),
    ),
    // Retention runs hourly, so its first pass comes after the migrations.
    every(
      ctx,
      "inbox-prune",
      3600_000,
      () => pruneOldInbox(ctx),
      (err) => app.log.warn({ err }, "inbox prune failed"),
    ),
    every(
      ctx,
      "reset-prune",
      3600_000,
      () => pruneResetRows(ctx),
      (err) => app.log.warn({ err }, "password link prune failed"),
    ),
    every(
      ctx,
      "ops-session-prune",
      3600_000,
      () => pruneEndedOpsSessions(ctx),
      (err) => app.log.warn({ err }, "console session prune failed"),
    ),
    every(
      ctx,
      "rate-limit-prune",
      600_000,
      () => prunePassedHits(store.db, ctx.clock.now()),
      (err) => app.log.warn({ err }, "rate limit prune failed"),
    ),
  ];
  app.addHook("onClose", async () => {
    for (const stop of jobs) stop();
  });

  return {
    app,
    ctx,
    async prepare() {
      // A database still starting, or away for a moment, is waited for; /api answers 503 meanwhile.
      for (let waitMs = 500; ; waitMs = Math.min(waitMs * 2, 15_000)) {
        try {
          await migrate(store);
          break;
        } catch (err) {
          if (!isDatabaseUnreachable(err) || ctx.state.closing) throw err;
          app.log.warn({ err, retryInMs: waitMs }, "database out of reach at start");
          await new Promise((r) => setTimeout(r, waitMs));
        }
      }
      // Before the first answer, so that nothing is held that another process's notice could miss.
      await followOtherProcesses(ctx, app.log);
      ctx.state.ready = true;
    },
  };
}
