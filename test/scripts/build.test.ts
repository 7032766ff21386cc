// The built site: every asset address carries the one build mark, every page
// script waits for the server's nonce, no page holds an inline handler, and
// the build settings reach the bundles.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../../scripts/build.ts";

/**
 * Walks the tree depth first and returns one flat list of paths. The recursive call passes the
 * same `out`, so its return value can be dropped; directories are not listed themselves, and an
 * empty one adds nothing.
 */
function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files(p, out);
    else out.push(p);
  }
  return out;
}

test("a build stamps its mark, leaves the nonce to the server and takes the social page and the app link from its settings", async (t) => {
  const outDir = mkdtempSync(join(tmpdir(), "zirvo-build-"));
  // Registered before the build runs, so a build that throws still leaves no temporary directory
  // behind.
  t.after(() => rmSync(outDir, { recursive: true, force: true }));
  const { mark } = await build({
    outDir,
    define: {
      SOCIAL_PAGE_NAME: JSON.stringify("صفحة تجربة"),
      APP_LINK_HOST_SETTING: JSON.stringify("go.example.test"),
      APP_PACKAGE_SETTING: JSON.stringify("test.example.app"),
    },
  });
  assert.match(mark, /^[0-9a-f]{10}$/);
  const pages = files(outDir).filter((f) => f.endsWith(".html"));
  // Also guards the loop below: with no pages found, its checks would pass without looking at
  // anything.
  assert.ok(pages.some((f) => f.endsWith("rider.html")) && pages.some((f) => f.endsWith("driver.html")));
  for (const page of pages) {
    const html = readFileSync(page, "utf8");
    assert.ok(!html.includes("__BUILD__"), page);
    // The captured value ends at a quote, an ampersand, a blank or `>`, so `?v=abc&x=1` would
    // yield `abc`.
    for (const [, v] of html.matchAll(/\?v=([^"'&\s>]+)/g)) assert.equal(v, mark, page);
    // The placeholder must still be in the built file word for word.
    for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) assert.match(tag, /nonce="__CSP_NONCE__"/, `${page}: ${tag}`);
    assert.doesNotMatch(html, /\son[a-z]+\s*=/i, `${page} has an inline handler`);
  }
  const common = readFileSync(join(outDir, "common.js"), "utf8");
  for (const stamped of ["صفحة تجربة", "go.example.test", "test.example.app"]) assert.ok(common.includes(stamped), stamped);
});
