/*
 * Requests are injected into a small Fastify app that holds just the route plugin and an error
 * handler, and the JSON answers are checked. The plugin reads a temporary GeoJSON file with the
 * fixture's town, written when the module loads and removed after the last test, so the tests
 * share it and must not change it. For the relayed case a local HTTP server plays the outside
 * router and records the URLs it is asked for. Each test builds and closes its own app.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { DomainError } from "../../../server/errors.ts";
import routeRoutes from "../../../server/routes/route.ts";
import { at, roadsGeoJson, TOWN } from "../routing/fixture.ts";
import { fakeClock } from "../../helpers/app.ts";

/**
 * mkdtempSync adds a random ending to the name, so test runs going on at the same time do not
 * share a directory.
 */
const dir = mkdtempSync(join(tmpdir(), "zirvo-route-"));
const roadsFile = join(dir, "roads.geojson");
writeFileSync(roadsFile, JSON.stringify(roadsGeoJson(TOWN)));

/**
 * The default clock is created anew on each call, so apps do not share a time. The caller's
 * settings are spread last and therefore win over the defaults.
 */
async function appWith(settings: { routingUrl?: string }, clock = fakeClock()) {
  const app = Fastify();
  // The same answer shape as the service's own error handler.
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof DomainError) {
      // The header is added just for errors that carry a waiting time, which is how the rate limit
      // test gets its retry-after value.
      if (err.retryAfterSec) reply.header("retry-after", String(err.retryAfterSec));
      return reply.code(err.status).send({ error: err.message, code: err.code });
    }
    // An error of another kind becomes a 500, so an unexpected exception in the plugin shows up as
    // a wrong status in the tests.
    return reply.code(500).send({ error: "خطأ", code: "svc.internal" });
  });
  await app.register(routeRoutes, { settings: { dataDir: dir, roadsFile, ...settings }, clock });
  return app;
}

/**
 * The query takes latitude first, the reverse of GeoJSON. Seven decimals keep the point to about a
 * centimetre, and toFixed avoids the exponent form that the endpoint refuses.
 */
const q = (p: { lat: number; lng: number }) => `${p.lat.toFixed(7)},${p.lng.toFixed(7)}`;

test.after(() => rmSync(dir, { recursive: true, force: true }));

test("GET /api/route answers the driving route in the OSRM format", async () => {
  const app = await appWith({});
  const res = await app.inject({ url: `/api/route?from=${q(at(60, 10))}&to=${q(at(60, 90))}` });
  assert.equal(res.statusCode, 200);
  const body = res.json();
  assert.equal(body.code, "Ok");
  const route = body.routes[0];
  const [lng, lat] = route.geometry.coordinates[0];
  // The start at (60, 10) is moved onto the street below it, at (60, 0). The tolerance of 2e-6
  // degrees is about 20 cm.
  assert.ok(Math.abs(lng - at(60, 0).lng) < 2e-6 && Math.abs(lat - at(60, 0).lat) < 2e-6, "coordinates are [lng, lat]");
  // The way round by the west lane is 60 + 100 + 60 = 220 m. The middle lane would make it 90 +
  // 100 + 90 = 280 m.
  assert.ok(Math.abs(route.distance - 220) < 0.5);
  assert.ok(route.duration > 25 && route.duration < 40);
  const steps = route.legs[0].steps;
  assert.deepEqual(Object.keys(steps[1]).sort(), ["distance", "duration", "maneuver", "mode", "name", "weight"]);
  // The step at index 1 is already the named street, so the unnamed west lane between the two
  // streets does not take a place of its own in the list.
  assert.deepEqual(
    { name: steps[1].name, type: steps[1].maneuver.type, modifier: steps[1].maneuver.modifier, instruction: steps[1].maneuver.instruction },
    { name: "شارع النيل", type: "turn", modifier: "right", instruction: "اتجه يمين في شارع النيل" },
  );
  assert.equal(steps[1].maneuver.location.length, 2);
  assert.equal(steps.at(-1).maneuver.type, "arrive");
  await app.close();
});

test("bad coordinates are refused with 400 and an Arabic message", async () => {
  const app = await appWith({});
  const good = q(at(0, 0));
  // Apart from the empty query, each case has one usable point at most, so the other one must
  // cause the refusal. 1e1 would pass as the number 10 if it were merely converted, and the 80
  // digits are still a finite number in JavaScript, so checking for NaN is not enough.
  const cases = [
    "",
    `?from=${good}`,
    `?to=${good}`,
    `?from=abc&to=${good}`,
    `?from=29.3&to=${good}`,
    `?from=91,30.8&to=${good}`,
    `?from=29.3,-180.5&to=${good}`,
    `?from=29.3;30.8&to=${good}`,
    `?from=1e1,30&to=${good}`,
    `?from=${good}&to=NaN,NaN`,
    `?from=${good}&to=${"9".repeat(80)},1`,
  ];
  for (const query of cases) {
    const res = await app.inject({ url: `/api/route${query}` });
    assert.equal(res.statusCode, 400, query);
    const body = res.json();
    assert.equal(body.code, "route.bad_point", query);
    // The range covers the Arabic Unicode block, so one Arabic letter satisfies it and the wording
    // can change freely.
    assert.match(body.error, /[\u0600-\u06FF]/, query);
  }
  await app.close();
});

test("each address may ask 240 routes a minute, bad ones included", async () => {
  const clock = fakeClock();
  const app = await appWith({}, clock);
  const ask = (remoteAddress: string) => app.inject({ url: "/api/route?from=x&to=y", remoteAddress });
  // All 240 requests have bad points and are made at the same clock time, which shows that a
  // refused request uses up the allowance as well.
  for (let i = 0; i < 240; i++) assert.equal((await ask("10.1.1.1")).statusCode, 400);
  clock.advance(20_000);
  const refused = await ask("10.1.1.1");
  // Twenty of the sixty seconds have passed, so 40 remain. Header values are text, hence the
  // quotes.
  assert.deepEqual([refused.statusCode, refused.json().code, refused.headers["retry-after"]], [429, "req.limited", "40"]);
  assert.match(refused.json().error, /[\u0600-\u06FF]/);
  assert.equal((await ask("10.2.2.2")).statusCode, 400, "another address has its own count");
  // 20 + 40 seconds make exactly one minute since the first requests, and that is enough to be
  // served again.
  clock.advance(40_000);
  assert.equal((await ask("10.1.1.1")).statusCode, 400, "a minute later");
  await app.close();
});

test("no reachable road gives NoRoute, which the page turns into a straight-line estimate", async () => {
  const app = await appWith({});
  // The target is 8 km north, while the town's northernmost road ends 180 m from the origin. The
  // answer is still HTTP 200, with the failure given in the code and an empty routes list.
  const res = await app.inject({ url: `/api/route?from=${q(at(0, 0))}&to=${q(at(0, 8000))}` });
  assert.equal(res.statusCode, 200);
  const body = res.json();
  assert.equal(body.code, "NoRoute");
  assert.deepEqual(body.routes, []);
  assert.match(body.message, /[\u0600-\u06FF]/);
  await app.close();
});

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens, so the
 * promise resolves inside that callback. The base ends in a slash, which the relay must not double
 * when it adds its path.
 */
function fakeOsrm(answer: (url: string) => { status: number; body: unknown }): Promise<{ server: Server; base: string; seen: string[] }> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? "");
    const a = answer(req.url ?? "");
    res.writeHead(a.status, { "content-type": "application/json" }).end(JSON.stringify(a.body));
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const port = (server.address() as { port: number }).port;
      resolve({ server, base: `http://127.0.0.1:${port}/`, seen });
    }),
  );
}

test("with an outside routing server set, its routes are relayed with our instructions added", async () => {
  // The longitude 30.9 selects the failing answer; the other points, 30.84 and 30.85, do not
  // contain that text. The steps come without an instruction, so those seen later must have been
  // added by the service.
  const remote = await fakeOsrm((url) =>
    url.includes("30.9")
      ? { status: 400, body: { code: "NoRoute", message: "Impossible route between points" } }
      : {
          status: 200,
          body: {
            code: "Ok",
            routes: [
              {
                distance: 812.4,
                duration: 95.1,
                geometry: {
                  type: "LineString",
                  coordinates: [
                    [30.84, 29.3],
                    [30.85, 29.31],
                  ],
                },
                legs: [
                  {
                    steps: [
                      { distance: 812.4, duration: 95.1, name: "شارع الحرية", maneuver: { type: "depart", location: [30.84, 29.3] } },
                      { distance: 0, duration: 0, name: "شارع الحرية", maneuver: { type: "arrive", location: [30.85, 29.31] } },
                    ],
                  },
                ],
              },
            ],
          },
        },
  );
  const app = await appWith({ routingUrl: remote.base });
  const ok = await app.inject({ url: "/api/route?from=29.3,30.84&to=29.31,30.85" });
  assert.equal(ok.statusCode, 200);
  // Points arrive as latitude,longitude and have to be passed on as longitude,latitude. The query
  // string is cut off, so the options sent along are not fixed by this test.
  assert.equal(remote.seen[0].split("?")[0], "/route/v1/driving/30.84,29.3;30.85,29.31");
  const steps = ok.json().routes[0].legs[0].steps;
  assert.deepEqual(
    steps.map((s: { maneuver: { instruction: string } }) => s.maneuver.instruction),
    ["اتحرك على شارع الحرية", "وصلت"],
  );
  assert.equal(ok.json().routes[0].distance, 812.4);

  const none = await app.inject({ url: "/api/route?from=29.3,30.84&to=29.31,30.9" });
  // The outside server said 400, but its NoRoute code is a normal result and is passed on with
  // status 200, as with the service's own roads.
  assert.equal(none.statusCode, 200);
  assert.equal(none.json().code, "NoRoute");
  await app.close();
  // The close is awaited so that the port really stops answering before the next app tries it.
  await new Promise((r) => remote.server.close(r));

  // The roads file is still among the settings, yet a dead outside server gives a 502: the service
  // does not fall back to its own roads.
  const down = await appWith({ routingUrl: remote.base });
  const res = await down.inject({ url: "/api/route?from=29.3,30.84&to=29.31,30.85" });
  assert.equal(res.statusCode, 502);
  assert.equal(res.json().code, "route.unavailable");
  assert.match(res.json().error, /[\u0600-\u06FF]/);
  await down.close();
});
