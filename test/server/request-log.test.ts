// The service's request log: one line per answered request, none for a
// successful poll (those are counted and summed up once a minute), and the
// query, cookies and bearer token never written.
import { test } from "node:test";
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { engines, SHARED_GRAPH_DIR } from "../helpers/engines.ts";
import { bearer, signUp } from "../helpers/accounts.ts";

test("failures and actions are logged once each, successful polls only in the minute's summary", async (t) => {
  // This has to come before `buildApp`, so that the interval behind the minute's summary is
  // created on the mocked timer. Only `setInterval` is replaced; other timers stay real and the
  // requests run as usual.
  t.mock.timers.enable({ apis: ["setInterval"] });
  const store = await engines[0].open();
  const lines: Record<string, any>[] = [];
  const logStream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that
      // would not parse as JSON.
      for (const l of String(chunk).split("\n")) if (l) lines.push(JSON.parse(l));
      done();
    },
  });
  const settings = loadSettings({ DATA_DIR: store.dataDir, LOG_LEVEL: "info", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR, RIDE_SWEEP_SEC: "0" });
  const { app, prepare } = await buildApp(settings, { store, logStream });
  await prepare();
  t.after(async () => {
    await app.close();
    await store.dispose();
  });
  const rider = await signUp(app, "01012345678");
  // Drops what start-up and sign-up logged. The array is emptied in place because the stream keeps
  // writing to this same one.
  lines.length = 0;

  // [request, status, logged as a request]
  const cases: [{ url: string; headers?: Record<string, string> }, number, boolean][] = [
    [{ url: "/api/rides/current", headers: bearer(rider.token) }, 200, false],
    [{ url: "/api/me?x=secret", headers: bearer(rider.token) }, 200, false],
    [{ url: "/api/me", headers: { ...bearer("a".repeat(43)), cookie: "zirvo_sid=zzz" } }, 401, true],
    [{ url: "/api/nothing-here?q=private" }, 404, true],
    [{ url: "/api/config" }, 200, true],
  ];
  // The path alone doesn't decide: /api/me answered with 200 leaves no line, while the same path
  // answered with 401 leaves one.
  for (const [req, status, logged] of cases) {
    const before = lines.length;
    const res = await app.inject(req);
    assert.equal(res.statusCode, status, req.url);
    const mine = lines.slice(before).filter((l) => l.msg === "request completed");
    assert.equal(mine.length, logged ? 1 : 0, req.url);
    if (logged) {
      assert.deepEqual([mine[0].res.statusCode, mine[0].req.url], [status, req.url.split("?")[0]]);
      assert.ok(!JSON.stringify(mine[0]).includes("secret") && !JSON.stringify(mine[0]).includes("zirvo_sid"), "no query or cookie in the log");
    }
  }
  assert.ok(!lines.some((l) => l.msg === "incoming request"), "one line per request, not two");

  t.mock.timers.tick(60_000);
  const summary = lines.filter((l) => l.msg === "polls answered");
  assert.equal(summary.length, 1);
  // /api/me was asked twice but counts 1, since the refused call already has a line of its own.
  assert.deepEqual(Object.fromEntries(Object.entries(summary[0].polls as Record<string, { n: number }>).map(([k, v]) => [k, v.n])), {
    "GET /api/rides/current": 1,
    "GET /api/me": 1,
  });
  // The counts start again after each summary, and a minute without polls writes none, so the
  // total stays at 1.
  t.mock.timers.tick(60_000);
  assert.equal(lines.filter((l) => l.msg === "polls answered").length, 1, "a quiet minute says nothing");
});
