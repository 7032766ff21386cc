// One log line per answered request instead of Fastify's two, and none for a
// successful poll: the pages ask every second or three, which would bury
// everything else and cost more than answering. Their counts and slowest
// times go out once a minute instead.
import fp from "fastify-plugin";

/** What the pages poll, by method and route. */
const POLLS = new Set([
  "GET /api/me",
  "GET /api/rides/current",
  "GET /api/rides/open",
  "GET /api/rides/:id/captain-loc",
  "GET /api/driver/summary",
  "GET /api/notices",
  "GET /api/inbox",
  "GET /api/captains/online",
  "GET /api/captains/map",
  "POST /api/driver/heartbeat",
  "POST /api/driver/location",
]);

/** Health checks and metrics scrapes, asked every second or so by machines: never logged. */
const UNLOGGED = new Set(["GET /healthz", "GET /readyz", "GET /metrics"]);

const LOGGED_LEVELS = new Set(["trace", "debug", "info"]);

export default fp(
  async function requestLog(app, opts: { summaryEveryMs?: number }) {
    if (!LOGGED_LEVELS.has(app.log.level)) return;
    const tally = new Map<string, { n: number; maxMs: number }>();
    app.addHook("onResponse", (req, reply, done) => {
      const route = `${req.method} ${req.routeOptions.url}`;
      if (UNLOGGED.has(route)) return done();
      const ms = reply.elapsedTime;
      if (reply.statusCode < 400 && POLLS.has(route)) {
        const t = tally.get(route);
        if (t) {
          t.n++;
          if (ms > t.maxMs) t.maxMs = ms;
        } else tally.set(route, { n: 1, maxMs: ms });
      } else req.log.info({ req, res: reply, responseTime: ms }, "request completed");
      done();
    });
    const timer = setInterval(() => {
      if (!tally.size) return;
      const polls = Object.fromEntries([...tally].map(([k, t]) => [k, { n: t.n, maxMs: Math.round(t.maxMs) }]));
      tally.clear();
      app.log.info({ polls }, "polls answered");
    }, opts.summaryEveryMs ?? 60_000);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },
  { name: "zirvo-request-log" },
);
