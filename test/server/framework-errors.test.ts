// What a client gets for HTTP the service cannot take, spoken over a real socket:
// the in-process injector would tidy these requests up before the server saw them.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { connect, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";

/**
 * One parsed answer. Header names are stored in lower case, so look them up that way.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The server ended the connection after this answer. */
  closed: boolean;
}

/** Writes `request` as it is and reads the first answer; waits briefly to see whether the server hangs up. */
function raw(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    // Chunks are joined as bytes and decoded once at the end, because an Arabic letter takes two
    // bytes and may be split between chunks.
    let data = Buffer.alloc(0);
    let closed = false;
    // Runs when the server ends the connection or after 300 ms without traffic, whichever comes
    // first. `closed` is true only in the first case, so a server that hangs up later than that is
    // reported as keeping the connection.
    const done = () => {
      const text = data.toString("utf8");
      const head = text.slice(0, text.indexOf("\r\n\r\n"));
      const [statusLine, ...lines] = head.split("\r\n");
      // Splits at the first colon only, so a value that contains colons stays whole. If a header
      // is repeated, the last one wins.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(":")).toLowerCase(), l.slice(l.indexOf(":") + 1).trim()]));
      const length = Number(headers["content-length"]);
      // Content-Length counts bytes, not characters, so the text is turned back into bytes before
      // it is cut; the 4 skips the blank line after the head. An answer without that header gives
      // NaN here and so an empty body.
      const body = Buffer.from(text.slice(head.length + 4))
        .subarray(0, length)
        .toString("utf8");
      socket.destroy();
      resolve({ status: Number(statusLine.split(" ")[1]), headers, body, closed });
    };
    socket.on("data", (chunk) => {
      data = Buffer.concat([data, chunk]);
    });
    socket.on("end", () => {
      closed = true;
      done();
    });
    socket.on("error", reject);
    // A kept-alive connection never ends by itself: give the server a moment to hang up.
    socket.setTimeout(300, done);
    socket.write(request);
  });
}

/**
 * `extra` must end each of its header lines with \r\n itself, since what follows it is the blank
 * line that closes the head.
 */
const get = (path: string, extra = "") => `GET ${path} HTTP/1.1\r\nhost: localhost\r\n${extra}\r\n`;
const arabic = /[\u0600-\u06ff]/;

/**
 * Starts the service on a real port over a small temporary site and returns the port. Port 0 lets
 * the system pick a free one, so runs don't collide. One engine is enough, as these answers are
 * about HTTP and not about stored data.
 */
async function listening(t: import("node:test").TestContext) {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-web-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>");
  writeFileSync(join(dir, "a.js"), "console.log(1);");
  const { app } = await testApp(t, engines[0], { env: { WEB_DIR: dir } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

describe("HTTP the service cannot take", () => {
  test("a way out of the site, a hidden name or an address that does not decode is a plain 404", async (t) => {
    const port = await listening(t);
    const cases: [string, number, "page" | "json"][] = [
      ["/../etc/passwd", 404, "page"],
      ["/%2e%2e/%2e%2e/etc/passwd", 404, "page"],
      ["/vendor/%2e%2e/%2e%2e/package.json", 404, "page"],
      ["/img/..%5c..%5cpackage.json", 404, "page"],
      ["/sw/../../package.json", 404, "page"],
      ["/a.js%00.map", 404, "page"],
      ["/.env", 404, "page"],
      ["/vendor/%c0%ae%c0%ae/package.json", 404, "page"],
      ["/api/../package.json", 404, "json"],
      ["/api/rides/%c0%ae", 400, "json"],
    ];
    // Paths under /api are answered in JSON and the others with the Arabic page. The bytes %c0%ae
    // are not valid UTF-8: as a ride id they give 400, while in a site path they give the same 404
    // as any missing page.
    for (const [path, status, kind] of cases) {
      const res = await raw(port, get(path));
      assert.equal(res.status, status, path);
      // This header is required on refusals too, whichever of the two forms they take.
      assert.equal(res.headers["x-content-type-options"], "nosniff", path);
      if (kind === "page") {
        assert.match(res.headers["content-type"], /^text\/html/, path);
        assert.match(res.body, /الصفحة دي مش موجودة/, path);
      } else {
        const body = JSON.parse(res.body);
        assert.match(body.code, /^req\./, path);
        assert.match(body.error, arabic, path);
      }
    }
    // The files themselves are still there.
    assert.equal((await raw(port, get("/a.js"))).status, 200);
  });

  test("oversized headers and broken HTTP get an Arabic refusal that says the connection ends", async (t) => {
    const port = await listening(t);
    // The 20,000 letters exceed the 16 KiB that Node allows for headers by default. The other two
    // requests fail in the HTTP parser, so no route ever sees them.
    const cases: [string, string, number, string][] = [
      ["oversized headers", get("/api/config", `x-big: ${"a".repeat(20_000)}\r\n`), 431, "req.headers_too_large"],
      ["a broken request line", "NOT HTTP AT ALL\r\n\r\n", 400, "req.malformed"],
      ["a bad header", "GET /api/config HTTP/1.1\r\nhost: localhost\r\nbad header\r\n\r\n", 400, "req.malformed"],
    ];
    for (const [what, request, status, code] of cases) {
      const res = await raw(port, request);
      assert.equal(res.status, status, what);
      assert.equal(res.headers.connection, "close", what);
      assert.match(res.headers["content-type"], /^application\/json/, what);
      const body = JSON.parse(res.body);
      assert.equal(body.code, code, what);
      assert.match(body.error, arabic, what);
      // The header above is only an announcement; this checks that the connection really ended
      // within the waiting time.
      assert.ok(res.closed, `${what}: the server hangs up`);
    }
    // The service goes on serving new connections.
    const after = await raw(port, get("/api/config"));
    assert.equal(after.status, 200);
    // The counterpart of the refusals: here the wait runs out with the connection still open,
    // which shows that `closed` isn't simply true for every answer.
    assert.ok(!after.closed, "a good request keeps its connection");
  });
});
