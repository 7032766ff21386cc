// Pages under the nonce content policy, and the caching of built assets.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";

/**
 * Makes a fresh web root for WEB_DIR and returns its path. mkdtempSync adds a random ending, so
 * calls never share a directory unless a test reuses the returned path, as the source map test
 * does.
 */
function webDir() {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-web-"));
  // The placeholder stands on both a linked and an inline script, and the first test counts on
  // exactly these two. The Arabic filler is 5 bytes of UTF-8 repeated 400 times, so the page has
  // 2000 bytes for the compression test to work on.
  writeFileSync(
    join(dir, "index.html"),
    '<!doctype html><html><head><script nonce="__CSP_NONCE__" src="/a.js?v=1"></script>' +
      '<script nonce="__CSP_NONCE__">window.x=1</script></head><body>' +
      "نص ".repeat(400) +
      "</body></html>",
  );
  writeFileSync(join(dir, "a.js"), "console.log(1);".repeat(200));
  writeFileSync(join(dir, "a.js.map"), '{"version":3,"sources":["a.ts"]}');
  return dir;
}

/**
 * One engine serves this whole file: the checks look at headers and bodies, not at stored rows.
 */
const engine = engines[0];

describe("pages", () => {
  test("each answer gets its own nonce in the page and in the policy", async (t) => {
    const { app } = await testApp(t, engine, { env: { WEB_DIR: webDir() } });
    const nonces = [];
    // Two requests are needed, since a nonce fixed at startup would pass every check inside the
    // loop and fail only the comparison after it.
    for (const url of ["/", "/index.html"]) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200);
      assert.ok(!res.body.includes("__CSP_NONCE__"));
      const csp = String(res.headers["content-security-policy"]);
      // A missing nonce gives undefined here, which the next assertion turns into a failure.
      const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)?.[1];
      // The length is counted after decoding: 16 bytes take 24 base64 characters, padding
      // included.
      assert.ok(nonce && Buffer.from(nonce, "base64").length >= 16, "at least 128 bits");
      // Splitting gives one piece more than there are matches, so two script tags make three
      // pieces, and 3 - 1 = 2.
      assert.equal(res.body.split(`nonce="${nonce}"`).length - 1, 2);
      const scriptSrc = csp.split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
      assert.ok(!scriptSrc.includes("unsafe-inline"));
      // A page kept in a cache would come back with its old nonce, so it must not be stored at
      // all.
      assert.match(String(res.headers["cache-control"]), /no-store/);
      nonces.push(nonce);
    }
    assert.notEqual(nonces[0], nonces[1]);
  });

  test("the policy lets the map reach the outside services named in the settings, and no site frame the page", async (t) => {
    const env = {
      WEB_DIR: webDir(),
      MAP_BASE: "https://mirror.example",
      MAP_TILEJSON_URL: "https://tiles.example/v3.json?key=k",
      MAP_SPRITE_URL: "https://tiles.example/sprite",
    };
    const { app } = await testApp(t, engine, { env });
    const csp = String((await app.inject("/")).headers["content-security-policy"]);
    const connect = csp.split(";").find((d) => d.trim().startsWith("connect-src")) ?? "";
    // Exact equality also fixes the order. The tile and sprite settings share one origin, which
    // must appear once, without path or key.
    assert.equal(connect.trim(), "connect-src 'self' https://mirror.example https://tiles.example");
    assert.match(csp, /frame-ancestors 'none'/);
  });

  test("versioned assets are immutable, others revalidate, raw pages are not served", async (t) => {
    const { app } = await testApp(t, engine, { env: { WEB_DIR: webDir() } });
    const versioned = await app.inject("/a.js?v=1");
    assert.equal(versioned.statusCode, 200);
    assert.match(String(versioned.headers["cache-control"]), /immutable/);
    // no-cache still lets the browser keep the file, but it must ask the server before using it
    // again.
    assert.equal((await app.inject("/a.js")).headers["cache-control"], "no-cache");
    const notFound = await app.inject("/nothing.html");
    assert.equal(notFound.statusCode, 404);
    assert.match(notFound.body, /مش موجودة/);
  });

  test("text answers are compressed", async (t) => {
    const { app } = await testApp(t, engine, { env: { WEB_DIR: webDir() } });
    const res = await app.inject({ url: "/a.js?v=1", headers: { "accept-encoding": "gzip" } });
    assert.equal(res.headers["content-encoding"], "gzip");
    const page = await app.inject({ url: "/", headers: { "accept-encoding": "gzip" } });
    assert.equal(page.headers["content-encoding"], "gzip");
  });
});

describe("headers on every kind of answer", () => {
  test("nosniff on pages, assets, the API, the style, the TileJSON and every 404; a content policy on the plain 404 pages", async (t) => {
    const { app } = await testApp(t, engine, { env: { WEB_DIR: webDir() } });
    const cases: [string, number, boolean][] = [
      // url, status, whether a content policy is expected
      ["/", 200, true],
      ["/a.js?v=1", 200, false],
      ["/api/config", 200, false],
      ["/vendor/style-ar.json", 200, false],
      ["/tiles/openmaptiles.json", 200, false],
      ["/api/no-such-thing", 404, false],
      ["/no-such-page.html", 404, true],
      ["/download/zirvo.apk", 404, true],
    ];
    // The flag only adds a check: where it is false, the policy header is not looked at. The url
    // is passed as the message so that a failure names its row.
    for (const [url, status, policy] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, status, url);
      assert.equal(res.headers["x-content-type-options"], "nosniff", url);
      if (policy) assert.match(String(res.headers["content-security-policy"]), /default-src/, url);
      assert.equal(res.headers["strict-transport-security"], undefined, `${url}: not over plain http`);
    }
  });

  test("over https (behind a trusted proxy) the browser is told to keep to https", async (t) => {
    const { app } = await testApp(t, engine, { env: { WEB_DIR: webDir(), TRUST_PROXY: "1" } });
    const res = await app.inject({ url: "/api/config", headers: { "x-forwarded-proto": "https" } });
    // Seven digits or more means at least 1000000 seconds, about eleven and a half days; a max-age
    // of one day, 86400, would fail.
    assert.match(String(res.headers["strict-transport-security"]), /^max-age=\d{7,}/);
  });
});

describe("source maps", () => {
  test("they stay on the server unless the debugging setting serves them", async (t) => {
    // Both apps read the same directory, so the setting alone explains the different answers.
    const dir = webDir();
    const plain = await testApp(t, engine, { env: { WEB_DIR: dir } });
    assert.equal((await plain.app.inject("/a.js.map")).statusCode, 404);
    const debugging = await testApp(t, engine, { env: { WEB_DIR: dir, SOURCE_MAPS: "1" } });
    assert.equal((await debugging.app.inject("/a.js.map")).statusCode, 200);
  });
});
