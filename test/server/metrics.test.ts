// The service's metrics: only to a bearer of the token (or on a port of their
// own), with requests counted by route pattern and status, and the live state
// read at scrape time.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:net";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { bearer } from "../helpers/accounts.ts";
import { rideApp } from "./rides-fixture.ts";

const TOKEN = "metrics-token-for-tests";

/** A port free on 127.0.0.1 just now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick one. The listener is closed before the number is returned, so that
  // the service can bind it.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const { port } = s.address() as { port: number };
  await new Promise((r) => s.close(r));
  return port;
}

/** The value of one sample line `name{labels} value`, or undefined when absent. */
function sample(text: string, series: string): number | undefined {
  // `series` must hold the labels just as they are printed and in the same order. The space added
  // to it stops a name from matching a longer one that begins the same way.
  const line = text.split("\n").find((l) => l.startsWith(series + " "));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

for (const engine of engines) {
  describe(`metrics (${engine.name})`, { skip: engine.skip }, () => {
    test("refused without the token; with it, requests by route pattern, rides and captains", async (t) => {
      const { app, call, captain, rider, request } = await rideApp(t, engine, { METRICS_TOKEN: TOKEN });
      // No header, a wrong token, and the right token without the Bearer scheme: each is refused,
      // and the body must not carry any metric.
      for (const headers of [{}, bearer("wrong"), { authorization: TOKEN }]) {
        const r = await app.inject({ url: "/metrics", headers });
        assert.equal(r.statusCode, 401, JSON.stringify(headers));
        assert.doesNotMatch(r.body, /zirvo_/);
      }

      await captain();
      const { token } = await rider();
      const ride = (await request(token)).json();
      assert.ok(ride.id);
      await call(token, "GET", `/api/rides/${ride.id}/captain-loc`);
      await call(token, "GET", `/api/rides/${ride.id}/captain-loc`);
      // An address no route answers. It must be counted under the one label "unmatched", or each
      // mistyped address would open a series of its own.
      await app.inject("/api/no-such-thing/12345");

      const r = await app.inject({ url: "/metrics", headers: bearer(TOKEN) });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers["content-type"]), /^text\/plain; version=0\.0\.4/);
      const m = r.body;
      assert.equal(sample(m, 'zirvo_http_requests_total{method="POST",route="/api/rides",status="201"}'), 1);
      // The prefix stops before the status, which this test leaves open. A final 2 still means
      // that both calls fell under one pattern and one status.
      const byPattern = m.split("\n").find((l) => l.startsWith('zirvo_http_requests_total{method="GET",route="/api/rides/:id/captain-loc"'));
      assert.ok(
        byPattern?.endsWith(" 2"),
        m
          .split("\n")
          .filter((l) => l.startsWith("zirvo_http_requests_total"))
          .join("\n"),
      );
      // Neither the ride's id nor the unknown path's number may be in any label, which keeps the
      // number of series from growing with traffic.
      assert.doesNotMatch(m, new RegExp(ride.id), "never the address asked");
      assert.doesNotMatch(m, /12345/);
      assert.equal(sample(m, 'zirvo_http_requests_total{method="GET",route="unmatched",status="404"}'), 1);
      assert.ok(sample(m, 'zirvo_http_request_duration_seconds_count{method="POST",route="/api/rides"}') === 1);
      assert.equal(sample(m, 'zirvo_rides_live{status="requested"}'), 1);
      // A status with no rides is printed as 0 and not left out; sample() would give undefined for
      // a missing line, and this would fail.
      assert.equal(sample(m, 'zirvo_rides_live{status="started"}'), 0);
      assert.equal(sample(m, 'zirvo_captains{state="receiving"}'), 1);
      // Only the line's presence is checked here, not its value.
      assert.notEqual(sample(m, 'zirvo_captains{state="online"}'), undefined);
      assert.equal(sample(m, "zirvo_push_queue_depth"), 0);
      assert.match(m, /^# TYPE zirvo_push_sends_total counter$/m);
      assert.match(m, /^nodejs_eventloop_lag_p99_seconds /m);
      // The pool's lines exist with PostgreSQL alone; on the other engine they must be absent, not
      // zero.
      if (engine.name === "postgres") assert.notEqual(sample(m, 'zirvo_db_pool_connections{state="total"}'), undefined);
      else assert.doesNotMatch(m, /zirvo_db_pool/);
    });

    test("off without a token or a port: nothing at /metrics", async (t) => {
      const { app } = await testApp(t, engine);
      // Even the right token finds nothing: the route is absent, so the answer is 404 and not 401.
      assert.equal((await app.inject({ url: "/metrics", headers: bearer(TOKEN) })).statusCode, 404);
    });

    test("on a port of their own, and then not on the service's", async (t) => {
      const port = await freePort();
      const { app } = await testApp(t, engine, { env: { METRICS_PORT: String(port), METRICS_TOKEN: TOKEN } });
      // Gives the service one request to count, which is read from the other port at the end.
      await app.inject("/api/config");
      assert.equal((await app.inject({ url: "/metrics", headers: bearer(TOKEN) })).statusCode, 404);
      // Real requests are made from here on, because app.inject does not go through a listening
      // port. The token is asked for on this port too, and a path other than /metrics is 404 even
      // with it.
      const url = `http://127.0.0.1:${port}/metrics`;
      assert.equal((await fetch(url)).status, 401);
      assert.equal((await fetch(`http://127.0.0.1:${port}/other`, { headers: bearer(TOKEN) })).status, 404);
      const r = await fetch(url, { headers: bearer(TOKEN) });
      assert.equal(r.status, 200);
      // The request was made to the service and read through the other port, so both share the
      // same counters.
      assert.equal(sample(await r.text(), 'zirvo_http_requests_total{method="GET",route="/api/config",status="200"}'), 1);
    });
  });
}
