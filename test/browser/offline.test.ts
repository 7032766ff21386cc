// The worker's offline shell in a real Chromium: after one visit, a reload of
// the signed-in rider or captain page with no network starts the app from the
// worker's cache, under its own content policy, and opens the app's
// no-connection screen; a page never kept opens /offline.html; nothing of the
// service's answers is kept; and a new build's worker drops the old build's
// cache while the push receipts stay.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { driverSite } from "./driver-kit.ts";
import { phone, type PhonePage } from "./harness.ts";

const k = driverSite();

const mark = () => (JSON.parse(readFileSync(join(k.site.webDir, "build.json"), "utf8")) as { mark: string }).mark;

/** The worker controls the page and has kept its page in this build's cache. */
async function shellKept(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    async ([name, path]) => !!navigator.serviceWorker.controller && !!(await (await caches.open(name)).match(path)),
    [`zirvo-shell-${mark()}`, path] as const,
    { polling: 100 },
  );
}

/** Every address the worker keeps, by cache. */
const kept = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
    return out;
  });

async function reloadOffline(p: PhonePage): Promise<void> {
  await p.context.setOffline(true);
  await p.page.reload();
  await p.page.waitForSelector("#nonet", { state: "visible" });
  assert.equal(await p.page.locator("#nonet h2").innerText(), "مفيش اتصال بالسيرفر");
  assert.match(await p.page.locator("#nonet p").innerText(), /مش محتاج تدخل تاني/);
}

describe("the offline shell", () => {
  test("the rider page reloads offline into its no-connection screen, and keeps nothing of the service", async () => {
    const rider = await k.rider();
    const p = await k.openRider(rider.phone);
    await p.page.waitForFunction(() => document.getElementById("app")?.hidden === false);
    await shellKept(p.page, "/rider.html");

    const before = await kept(p.page);
    const shell = before[`zirvo-shell-${mark()}`];
    for (const file of [
      "/rider.html",
      "/driver.html",
      "/offline.html",
      `/rider.js?v=${mark()}`,
      `/common.js?v=${mark()}`,
      `/rider.css?v=${mark()}`,
      `/vendor/rmap.js?v=${mark()}`,
      `/places.json?v=${mark()}`,
    ]) {
      assert.ok(shell.includes(file), `${file} is kept`);
    }
    assert.deepEqual(
      Object.values(before)
        .flat()
        .filter((u) => u.startsWith("/api/") || u.startsWith("/tiles/")),
      [],
      "no answer of the service and no map tile is kept",
    );

    await reloadOffline(p);
    // The kept page ran its scripts: its policy and its nonce came together.
    p.clean();
    await p.page.screenshot({ path: "/tmp/zirvo-offline-rider.png" });

    // Back online, the same button starts the app again.
    await p.context.setOffline(false);
    await Promise.all([p.page.waitForEvent("load"), p.page.tap("#nonet .btn")]);
    await p.page.waitForFunction(() => document.getElementById("app")?.hidden === false);
    assert.equal(await p.page.locator("#nonet").count(), 0);
    await p.context.close();
  });

  test("the captain page reloads offline into its no-connection screen", async () => {
    const c = await k.captain();
    const p = await k.openCaptain(c.phone);
    await shellKept(p.page, "/driver.html");
    await reloadOffline(p);
    p.clean();
    await p.page.screenshot({ path: "/tmp/zirvo-offline-captain.png" });
    await p.context.close();
  });

  test("a page never kept opens the offline page", async () => {
    const p = await phone(k.browser);
    await p.page.goto(k.site.url + "/index.html");
    await p.page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { polling: 100 });
    await shellKept(p.page, "/offline.html");
    await p.context.setOffline(true);
    for (const path of ["/privacy.html", "/nowhere", "/"]) {
      await p.page.goto(k.site.url + path);
      assert.equal(await p.page.locator("h1").innerText(), "مفيش نت دلوقتي", path);
    }
    p.clean();
    await p.page.screenshot({ path: "/tmp/zirvo-offline-page.png" });
    await p.context.close();
  });

  test("a new build's worker drops the old build's cache and keeps the push receipts", async () => {
    const rider = await k.rider();
    const p = await k.openRider(rider.phone);
    await shellKept(p.page, "/rider.html");
    const old = mark();
    await p.page.evaluate(async () => {
      await (await caches.open("zirvo-push-log")).put("/push-1", new Response("{}"));
    });

    // The next build: the same files under a new mark.
    const next = "0123456789";
    const worker = join(k.site.webDir, "sw.js");
    writeFileSync(worker, readFileSync(worker, "utf8").split(old).join(next));
    await p.page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    // The old build's cache goes once the new worker takes over; nothing else does.
    await p.page.waitForFunction(
      async (want) => JSON.stringify((await caches.keys()).sort()) === JSON.stringify(want),
      ["zirvo-push-log", `zirvo-shell-${next}`],
      { polling: 100 },
    );
    assert.ok((await kept(p.page))[`zirvo-shell-${next}`].includes("/rider.html"), "the new build's shell is kept");
    assert.deepEqual((await kept(p.page))["zirvo-push-log"], ["/push-1"]);
    await p.context.close();
  });
});
