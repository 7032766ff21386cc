// Built files go out as the build compressed them: the brotli or gzip copy
// the browser accepts, byte for byte, with the file's own type; the plain
// file to a client that accepts neither. Small files get no copies.
import { test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { precompress } from "../../scripts/precompress.ts";

test("a built script is sent as its stored brotli or gzip copy, as the browser accepts", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "zirvo-web-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, "vendor"));
  // The line is 26 bytes long, so 400 of them make 10,400 bytes of very repetitive text, which
  // compresses well.
  const big = "function f(a){return a*2}\n".repeat(400);
  writeFileSync(join(dir, "vendor", "engine.js"), big);
  writeFileSync(join(dir, "tiny.js"), "1");
  // At 4000 bytes the picture is far bigger than the one-byte tiny.js, so its missing copy below
  // shows that size alone does not decide.
  writeFileSync(join(dir, "icon.png"), Buffer.alloc(4000, 7));
  // The result counts source files, not copies written: engine.js gets both a .br and a .gz and
  // still counts as 1.
  assert.equal(precompress(dir), 1);
  assert.deepEqual(
    ["vendor/engine.js.br", "vendor/engine.js.gz", "tiny.js.br", "icon.png.br"].map((f) => existsSync(join(dir, f))),
    [true, true, false, false],
  );

  const { app } = await testApp(t, engines[0], { env: { WEB_DIR: dir } });
  // The query string is there to show that a versioned address still finds the stored copies.
  const get = (encoding: string) => app.inject({ url: "/vendor/engine.js?v=1", headers: { "accept-encoding": encoding } });
  // The header names br last and gives no weights, so getting brotli shows the server's own
  // preference, not the order of the list.
  const br = await get("gzip, deflate, br");
  assert.equal(br.headers["content-encoding"], "br");
  assert.match(String(br.headers["content-type"]), /javascript/);
  assert.match(String(br.headers.vary), /accept-encoding/i);
  // The raw bytes are compared because reading a compressed body as text would damage it.
  assert.deepEqual(br.rawPayload, readFileSync(join(dir, "vendor", "engine.js.br")), "the stored copy, not compressed again");
  assert.equal(brotliDecompressSync(br.rawPayload).toString(), big);
  const gz = await get("gzip");
  assert.equal(gz.headers["content-encoding"], "gzip");
  assert.equal(gunzipSync(gz.rawPayload).toString(), big);
  const plain = await get("identity");
  assert.equal(plain.headers["content-encoding"], undefined);
  assert.equal(plain.body, big);
});
