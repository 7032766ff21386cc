// The first start prepares the road graph from the shipped road lines while
// the service answers: requests meanwhile must not wait for it, and fares use
// the straight-line estimate until it is ready.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testApp } from "../../helpers/app.ts";
import { engines } from "../../helpers/engines.ts";
import { kmRound, roughKm, tripKm } from "../../../server/domain/distance.ts";
import { routingFor } from "../../../server/routing/service.ts";

test("requests are answered while the road graph is built on a first start", async (t) => {
  const cache = mkdtempSync(join(tmpdir(), "zirvo-first-start-"));
  t.after(() => rmSync(cache, { recursive: true, force: true }));
  const { app, settings } = await testApp(t, engines[0], { env: { ROUTING_CACHE_DIR: cache } });
  const routing = routingFor(settings);
  const ready = routing.ready();
  assert.equal(routing.state(), "preparing");
  const a = { lat: 29.3084, lng: 30.8428 };
  const b = { lat: 29.3209, lng: 30.8356 };
  assert.equal(await tripKm(settings, a, b), kmRound(roughKm(settings, a, b)), "priced on the straight line meanwhile");
  let worst = 0;
  let probes = 0;
  while (routing.state() === "preparing") {
    const t0 = performance.now();
    const res = await app.inject("/api/config");
    worst = Math.max(worst, performance.now() - t0);
    probes++;
    assert.equal(res.statusCode, 200);
    await new Promise((r) => setTimeout(r, 100));
  }
  await ready;
  assert.equal(routing.state(), "ready");
  assert.ok(probes > 1, "the graph took at least a probe's time to prepare");
  // A build on the request thread holds every answer for seconds; the bound leaves room for a busy machine.
  assert.ok(worst < 2500, `an answer waited ${Math.round(worst)} ms during the build`);
});
