// The notification worker's address: scope "/" allowed, always revalidated.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";

// Both tests make a new temporary directory for WEB_DIR, so the worker written in the first cannot
// be found by the second.
describe("GET /sw", () => {
  test("serves the built worker for scope / and never lets it be cached stale", async (t) => {
    const webDir = mkdtempSync(join(tmpdir(), "zirvo-sw-"));
    writeFileSync(join(webDir, "sw.js"), "self.x = 1;");
    const { app } = await testApp(t, engines[0], { env: { WEB_DIR: webDir } });
    const res = await app.inject({ url: "/sw" });
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, "self.x = 1;");
    assert.equal(res.headers["service-worker-allowed"], "/");
    assert.equal(res.headers["cache-control"], "no-cache");
    assert.match(String(res.headers["content-type"]), /^text\/javascript/);
    // "no-cache" lets a browser keep its copy but makes it ask again before using it. The tag sent
    // back here is what turns that question into a 304 without a body.
    assert.equal((await app.inject({ url: "/sw", headers: { "if-none-match": String(res.headers.etag) } })).statusCode, 304);
    // A rebuilt worker is served at once, under a new tag.
    writeFileSync(join(webDir, "sw.js"), "self.x = 2;");
    // The two workers are both 11 bytes long, so a tag resting on the file's size alone would
    // wrongly give 304 here.
    const next = await app.inject({ url: "/sw", headers: { "if-none-match": String(res.headers.etag) } });
    assert.equal(next.statusCode, 200);
    assert.equal(next.body, "self.x = 2;");
  });

  test("without a built worker the address answers 404", async (t) => {
    // The directory exists but is empty, so the 404 comes from the absent sw.js.
    const { app } = await testApp(t, engines[0], { env: { WEB_DIR: mkdtempSync(join(tmpdir(), "zirvo-sw-")) } });
    assert.equal((await app.inject({ url: "/sw" })).statusCode, 404);
  });
});
