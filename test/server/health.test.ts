// Health and readiness: /healthz while the process answers; /readyz ready
// only with the database migrated and reachable, saying which part is not;
// both outside /api's 503 while preparing, and never logged per request.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { routingFor } from "../../server/routing/service.ts";
import { engines, SHARED_GRAPH_DIR, type TestStore } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { throughRelay } from "../helpers/relay.ts";

for (const engine of engines) {
  describe(`health and readiness (${engine.name})`, { skip: engine.skip }, () => {
    test("preparing: alive, not ready, /api refused; then ready", async (t) => {
      const { app, prepare, settings, ctx } = await testApp(t, engine, { prepare: false });
      assert.deepEqual((await app.inject("/healthz")).json(), { status: "ok" });
      const before = await app.inject("/readyz");
      assert.equal(before.statusCode, 503);
      assert.equal(before.json().database, "preparing");
      assert.equal(before.json().ready, false);
      assert.equal((await app.inject("/api/config")).statusCode, 503);

      await (ctx.store as TestStore).guard(() => prepare());
      await routingFor(settings).ready();
      const after = await app.inject({ url: "/readyz", headers: { origin: "https://elsewhere.example" } });
      assert.equal(after.statusCode, 200, after.body);
      assert.deepEqual(after.json(), { ready: true, database: "ok", routing: "ready" });
      assert.equal(after.headers["cache-control"], "no-store");
    });

    test("a road graph that failed is reported but does not take the service out", async (t) => {
      const store = await engine.open();
      const settings = { ...loadSettings({ DATA_DIR: store.dataDir, ROUTING_CACHE_DIR: store.dataDir }), roadsFile: "/nonexistent/roads.geojson" };
      const { app, prepare } = await buildApp(settings, { store, logger: false });
      t.after(async () => {
        await app.close();
        await store.dispose();
      });
      await store.guard(() => prepare());
      assert.equal((await app.inject("/readyz")).json().routing, "idle", "not asked for yet");
      await assert.rejects(routingFor(settings).ready());
      const r = await app.inject("/readyz");
      assert.deepEqual([r.statusCode, r.json().routing], [200, "failed"]);
    });

    test("checks are not logged, each one", async (t) => {
      const store = await engine.open();
      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk, _e, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const settings = loadSettings({ DATA_DIR: store.dataDir, LOG_LEVEL: "info", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR, RIDE_SWEEP_SEC: "0" });
      const { app, prepare } = await buildApp(settings, { store, logStream });
      t.after(async () => {
        await app.close();
        await store.dispose();
      });
      await store.guard(() => prepare());
      lines.length = 0;
      for (let i = 0; i < 5; i++) for (const url of ["/healthz", "/readyz"]) await app.inject(url);
      assert.deepEqual(lines, []);
      await app.inject("/api/config");
      assert.equal(lines.length, 1, "other requests still are");
    });
  });
}

const postgres = engines.find((e) => e.name === "postgres")!;

test("the database out of reach: not ready, saying so, and ready again once it is back", { skip: postgres.skip }, async (t) => {
  const { base, link, built } = await throughRelay(t);
  await base.guard(() => built.prepare());
  const app = built.app;
  assert.equal((await app.inject("/readyz")).statusCode, 200);
  await link.cut();
  // A second's answer is held; past it the database is asked again.
  await new Promise((r) => setTimeout(r, 1100));
  const away = await app.inject("/readyz");
  assert.equal(away.statusCode, 503);
  assert.equal(away.json().database, "down");
  assert.equal((await app.inject("/healthz")).statusCode, 200, "the process itself still answers");
  await link.restore();
  await new Promise((r) => setTimeout(r, 1100));
  const back = await app.inject("/readyz");
  assert.equal(back.statusCode, 200, back.body);
});
