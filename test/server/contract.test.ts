// The service contract every caller relies on: the error shape and statuses,
// JSON bodies whatever their declared type, and the preparing (503) state.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines, type TestStore } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import type { InjectOptions } from "fastify";

const arabic = /[\u0600-\u06FF]/;

for (const engine of engines) {
  describe(`service contract (${engine.name})`, { skip: engine.skip }, () => {
    test("config answers the settings", async (t) => {
      const { app } = await testApp(t, engine, { env: { MIN_WALLET: "70" } });
      const res = await app.inject("/api/config");
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { minWallet: 70, minFirstTopup: 100, schedVisibleMin: 30 });
    });

    test("bad requests get a 4xx with an Arabic error and never a 500", async (t) => {
      const { app } = await testApp(t, engine, { env: { BODY_LIMIT: "2048" } });
      const cases: [string, InjectOptions, number, string][] = [
        ["unknown api path", { url: "/api/nothing-here" }, 404, "req.not_found"],
        [
          "malformed JSON",
          { method: "POST", url: "/api/clientlog", payload: "{not json", headers: { "content-type": "application/json" } },
          400,
          "req.bad_json",
        ],
        ["body failing its schema", { method: "POST", url: "/api/clientlog", payload: { u: "/x" } }, 400, "req.invalid"],
        ["wrong field type", { method: "POST", url: "/api/clientlog", payload: { e: { m: { deep: 1 } } } }, 400, "req.invalid"],
        ["empty body", { method: "POST", url: "/api/clientlog", payload: "", headers: { "content-type": "application/json" } }, 400, "req.invalid"],
        ["too large", { method: "POST", url: "/api/clientlog", payload: { e: { m: "x".repeat(5000) } } }, 413, "req.too_large"],
      ];
      for (const [name, req, status, code] of cases) {
        const res = await app.inject(req);
        assert.equal(res.statusCode, status, name);
        const body = res.json();
        assert.equal(body.code, code, name);
        assert.match(body.error, arabic, name);
      }
    });

    test("reads a JSON body sent as text/plain", async (t) => {
      const { app, ctx } = await testApp(t, engine);
      const res = await app.inject({
        method: "POST",
        url: "/api/clientlog",
        payload: JSON.stringify({ u: "/rider.html", e: { m: "plain", f: "boot", l: 0 } }),
        headers: { "content-type": "text/plain;charset=UTF-8" },
      });
      assert.equal(res.statusCode, 200);
      await app.close();
      const rows = await ctx.store.db.selectFrom("client_log").selectAll().execute();
      assert.equal(rows.length, 1);
      assert.equal(rows[0].m, "plain");
    });

    test("answers 503 with an Arabic error until the database is prepared", async (t) => {
      const built = await testApp(t, engine, { prepare: false });
      const { guard } = built.ctx.store as TestStore;
      const before = await built.app.inject("/api/config");
      assert.equal(before.statusCode, 503);
      assert.match(before.json().error, arabic);
      await guard(() => built.prepare());
      assert.equal((await built.app.inject("/api/config")).statusCode, 200);
    });

    test("while shutting down /api answers 503 in Arabic, not the framework's English", async (t) => {
      const built = await testApp(t, engine);
      built.ctx.state.closing = true;
      const res = await built.app.inject("/api/config");
      assert.deepEqual([res.statusCode, res.json().code, res.headers["retry-after"]], [503, "svc.closing", "2"]);
      assert.match(res.json().error, arabic);
    });

    test("bodies that would reach an object's prototype are refused", async (t) => {
      const { app } = await testApp(t, engine);
      for (const payload of ['{"__proto__":{"admin":true}}', '{"a":{"constructor":{"prototype":{"x":1}}}}']) {
        const res = await app.inject({ method: "POST", url: "/api/login", payload, headers: { "content-type": "text/plain" } });
        assert.deepEqual([res.statusCode, res.json().code], [400, "req.bad_json"], payload);
      }
    });

    test("a change asked from another site's page is refused; our pages, the phone app and other callers pass", async (t) => {
      const { app } = await testApp(t, engine);
      const cases: [string, Record<string, string>, number][] = [
        ["our own page", { "sec-fetch-site": "same-origin", origin: "http://localhost:80" }, 404],
        ["another site", { "sec-fetch-site": "cross-site", origin: "https://evil.example" }, 403],
        ["a sibling subdomain", { "sec-fetch-site": "same-site", origin: "https://x.localhost" }, 403],
        ["the phone app's shell", { "sec-fetch-site": "cross-site", origin: "capacitor://localhost" }, 404],
        ["an old browser, another origin", { origin: "https://evil.example" }, 403],
        ["an old browser, this host", { origin: "http://localhost:80", host: "localhost:80" }, 404],
        ["a sandboxed frame", { origin: "null" }, 403],
        ["no browser at all", {}, 404],
      ];
      for (const [name, headers, status] of cases) {
        const res = await app.inject({
          method: "POST",
          url: "/api/login",
          payload: { phone: "01000000777", pass: "whatever-1", role: "rider" },
          headers,
        });
        assert.equal(res.statusCode, status, name);
        if (status === 403) assert.deepEqual([res.json().code, arabic.test(res.json().error)], ["req.cross_site", true], name);
      }
      const read = await app.inject({ url: "/api/config", headers: { "sec-fetch-site": "cross-site", origin: "https://evil.example" } });
      assert.equal(read.statusCode, 200, "reads change nothing");
    });

    test("every answer carries a request id", async (t) => {
      const { app } = await testApp(t, engine);
      const a = await app.inject("/api/config");
      const b = await app.inject("/api/config");
      assert.ok(a.headers["x-request-id"]);
      assert.notEqual(a.headers["x-request-id"], b.headers["x-request-id"]);
    });
  });
}
