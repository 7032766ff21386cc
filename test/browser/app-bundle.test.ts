// The app package: its frozen pages, built by the app build, served from the
// phone's own origin (https://localhost, as the native shell serves them) and
// talking to the real service across origins with the bearer app token. The
// update check against the service's newest version, the bar and the blocking
// screen, and the native install through the stand-in of the shell's updater.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { buildAppBundle, type AppSettings } from "../../scripts/build-app.ts";
import { launch, phone, serve, type PhonePage, type Served } from "./harness.ts";
import { standin, withStandin, type StandinScenario } from "./native-standin.ts";

/**
 * No server listens here for the tests: a route on each browser context answers from the built
 * folder.
 */
const APP_ORIGIN = "https://localhost";
/**
 * Built into the play variant and compared with the final address, so both sides must use this
 * same string.
 */
const PLAY_URL = "https://play.example/store/apps/details?id=zirvo";
/**
 * Goes to the service through its environment and comes back in the expectations: 18 in the
 * package's file name and query, 2.6 in the visible texts.
 */
const NEWEST = { vc: 18, vn: "2.6" };
/**
 * The route sets the type itself, since it hands over raw file bytes. An extension not listed here
 * is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".png": "image/png",
};

type Win = Record<string, any>;
/**
 * One package per outcome of the update check, each built once and shared by the tests that need
 * it.
 */
type Variant = "current" | "bar" | "block" | "play";

describe("app package", () => {
  let site: Served;
  let browser: Browser;
  let root: string;
  const dirs = {} as Record<Variant, string>;

  before(async () => {
    // The service starts before the builds because its address, known only once it runs, is
    // written into each package as the base.
    site = await serve({ env: { APP_VC: String(NEWEST.vc), APP_VN: NEWEST.vn, SIGNUP_MAX_PER_ADDRESS: "1000" } });
    browser = await launch();
    root = mkdtempSync(join(tmpdir(), "zirvo-app-"));
    // The codes sit on the edges of the check against 18: 18 is not older and gets nothing, 17 is
    // the first code that gets the bar, 16 is the last that gets the blocking screen.
    const builds: Record<Variant, Partial<AppSettings>> = {
      current: { vc: NEWEST.vc },
      bar: { vc: 17 },
      block: { vc: 16 },
      play: { vc: 17, playBuild: true, playUrl: PLAY_URL },
    };
    // One at a time: each build writes its own folder, but they share the build's temporary state.
    for (const [name, s] of Object.entries(builds) as [Variant, Partial<AppSettings>][]) {
      dirs[name] = join(root, name);
      // The spread comes last, so a variant's own values replace the defaults; the play variant
      // ends up with vc 17 and its store address.
      await buildAppBundle({ base: site.url, vc: 0, playBuild: false, playUrl: "", ...s }, dirs[name]);
    }
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway, where the browser or the service was
    // never assigned.
    await browser?.close();
    await site?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  /** A phone whose shell serves the package `v` at the app's origin; the stand-in when a scenario is given. */
  async function app(v: Variant, sc?: StandinScenario, opts: { clock?: boolean } = {}): Promise<PhonePage> {
    // Each call opens a phone of its own, which the test closes at its end, so a stored token does
    // not reach the next test.
    const p = await phone(browser);
    // The service is on this machine; the shell's web view reaches it like any address.
    await p.context.grantPermissions(["local-network-access"], { origin: APP_ORIGIN });
    // Must be in place before the page is opened, or the first request would go to the real
    // localhost.
    await p.context.route(APP_ORIGIN + "/**", (route) => {
      // Only the path picks the file: /index.html?out=1 is read from index.html in the variant's
      // folder.
      const file = join(dirs[v], new URL(route.request().url()).pathname);
      if (!existsSync(file)) return route.fulfill({ status: 404, body: "" });
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? "application/octet-stream" });
    });
    if (sc) await withStandin(p.context, sc);
    if (opts.clock) await p.page.clock.install();
    await p.page.goto(APP_ORIGIN + "/rider.html");
    // The visible sign-in form is the common starting point for the tests; the update bar or
    // screen may arrive later and is waited for separately.
    await p.page.waitForSelector("#signin", { state: "visible" });
    return p;
  }

  // The strict comparison keeps waiting while #app is absent, since undefined is not false.
  const appUp = (page: Page) => page.waitForFunction(() => document.getElementById("app")?.hidden === false);
  const appToken = (page: Page) => page.evaluate(() => localStorage.getItem("zirvo-app-token"));

  test("the package signs up and in with its bearer app token, never a cookie, and signing out forgets it", async () => {
    const p = await app("current");
    const { page, context } = p;
    // Collects service calls from here on; those made while the page first loaded came before the
    // listener and are not in the list.
    const sent: { url: string; h: Record<string, string> }[] = [];
    page.on("request", (r) => r.url().includes("/api/") && sent.push({ url: r.url(), h: r.headers() }));

    // The last two values belong together: there is no Capacitor runtime in this phone, yet
    // isNative is true, because the package's own flag is enough.
    assert.deepEqual(
      await page.evaluate(() => {
        const w = window as unknown as Win;
        return [w.ZIRVO_BUNDLED, w.ZIRVO_API_BASE, w.ZIRVO_APP_VC, w.vtag(), w.RNative.isNative(), !!w.Capacitor];
      }),
      [true, site.url, NEWEST.vc, "app18", true, false],
    );
    // Both outcomes become a string, so a registration that unexpectedly works shows up as
    // "registered" in the failed comparison.
    assert.equal(
      await page.evaluate(() =>
        navigator.serviceWorker.register("/sw.js").then(
          () => "registered",
          (e: Error) => e.message,
        ),
      ),
      "no service worker in the app bundle",
    );

    await page.tap("#lsu");
    await page.waitForSelector("#signupBox", { state: "visible" });
    await page.fill("#name", "راكب التطبيق");
    await page.fill("#phone", "01099990001");
    await page.fill("#pass", "secret-123");
    await page.fill("#pass2", "secret-123");
    // The wait for the load is armed before the tap; otherwise a quick reload could finish before
    // anyone listened. The same pattern is used for the navigations below.
    await Promise.all([page.waitForEvent("load"), page.tap("#sugo")]);
    await appUp(page);
    const tok = await appToken(page);
    assert.ok(tok, "the sign-up answer's token is the app token");
    // The last /api/me is the one sent after the sign-up's reload, when the token is already
    // stored.
    const me = sent.filter((s) => s.url === site.url + "/api/me").at(-1)!;
    assert.deepEqual([me.h["x-zirvo-app"], me.h.authorization, me.h.cookie, me.h.origin], ["1", "Bearer " + tok, undefined, APP_ORIGIN]);
    assert.equal(
      sent.every((s) => s.url.startsWith(site.url + "/api/")),
      true,
      "every /api request goes to the service's base",
    );
    // The service may not leave a cookie in the browser either, so the bearer token is the only
    // thing that keeps the person signed in.
    assert.deepEqual(await context.cookies(site.url), []);
    assert.equal(await page.locator("#apkup").count(), 0, "the newest package is offered nothing");

    await Promise.all([page.waitForURL(APP_ORIGIN + "/index.html?out=1"), page.evaluate(() => (window as unknown as Win).doLogout())]);
    // Local storage belongs to the origin and outlives the move to index.html, so null here means
    // signing out removed the token.
    assert.equal(await appToken(page), null);
    p.clean();
    await p.context.close();
  });

  test("from version 17 an older package gets the update bar, and the page moves down under it", async () => {
    const p = await app("bar");
    const { page } = p;
    await page.waitForSelector("#apkup", { state: "visible" });
    assert.equal(await page.getAttribute("#apkup", "class"), "apkup-bar");
    assert.equal(await page.locator("#apkup .apkup-text").innerText(), "في تحديث جديد (2.6) — دوسة واحدة ويثبت.");
    assert.equal(await page.locator("#apkup button").innerText(), "حدّث دلوقتي");
    // Height and padding are read in one evaluation, so a resize between two reads cannot make
    // them differ.
    const [barH, padTop] = await page.evaluate(() => [
      document.getElementById("apkup")!.offsetHeight,
      parseFloat(getComputedStyle(document.body).paddingTop),
    ]);
    // Equality alone would also hold for two zeros, so the height must be above 0 as well.
    assert.ok(barH > 0 && padTop === barH, `padding ${padTop} = bar ${barH}`);
    // Opening the sign-up form shows that the bar does not block the page beneath it.
    await page.tap("#lsu");
    await page.waitForSelector("#signupBox", { state: "visible" });
    p.clean();
    await p.context.close();
  });

  test("below version 17 the package gets the blocking screen", async () => {
    const p = await app("block");
    const { page } = p;
    await page.waitForSelector("#apkup.apkup-block", { state: "visible" });
    assert.equal(await page.locator("#apkup h2").innerText(), "لازم تحدّث تطبيق زيرفو");
    assert.equal(
      await page.locator("#apkup .apkup-note").innerText(),
      "النسخة اللي على موبايلك قديمة، وإشعاراتها مش شغالة — يعني الطلبات مش هتوصلك. نزّل النسخة الجديدة (2.6) وثبّتها، وبعدها افتح التطبيق تاني.",
    );
    assert.equal(await page.locator("#apkup button").innerText(), "نزّل النسخة الجديدة");
    assert.equal(await page.locator("#apkup .apkup-foot").innerText(), "بعد التنزيل: افتح الملف ودوس تثبيت، وبعدها اقفل التطبيق وافتحه من الأيقونة.");
    // Measured against the viewport rather than by class name, so a style that no longer fills the
    // screen fails the test.
    const covers = await page.evaluate(() => {
      const r = document.getElementById("apkup")!.getBoundingClientRect();
      return r.width >= innerWidth && r.height >= innerHeight;
    });
    assert.equal(covers, true);
    p.clean();
    await p.context.close();
  });

  // A function, because the service's address is not yet known when the tests are being declared.
  const download = () => ({ url: `${site.url}/download/zirvo.apk?v=${NEWEST.vc}`, name: `zirvo-${NEWEST.vc}.apk` });

  test("the button installs through the shell's updater, and is ready again 8 s later", async () => {
    // The controlled clock lets this test jump over the 8 s wait instead of sitting through it.
    const p = await app("bar", { updater: { allowed: true } }, { clock: true });
    const { page } = p;
    await page.waitForSelector("#apkup button");
    await page.tap("#apkup button");
    // This label is set only after the download and the permission question have resolved, so
    // reaching it shows that both went through.
    await page.waitForFunction(() => document.querySelector("#apkup button")!.textContent === "بيفتح التثبيت…");
    assert.equal(await page.isDisabled("#apkup button"), true);
    const s = standin(page);
    // Compares names, arguments and order at once. The install gets the name alone, and it must
    // equal the one the download was saved under.
    assert.deepEqual(
      (await s.calls("ZirvoUpdater")).map((c) => [c.method, ...c.args]),
      [["download", download()], ["canInstall"], ["install", { name: download().name }]],
    );
    // Just past the 8000 ms after which the button is released, leaving 100 ms to spare.
    await page.clock.fastForward(8100);
    await page.waitForFunction(() => document.querySelector("#apkup button")!.textContent === "حدّث دلوقتي");
    assert.equal(await page.isEnabled("#apkup button"), true);
    await p.context.close();
  });

  test("where installing is not allowed, the person is sent to the setting and told why", async () => {
    const p = await app("block", { updater: { allowed: false } });
    const { page } = p;
    await page.waitForSelector("#apkup button");
    await page.tap("#apkup button");
    await page.waitForFunction(() => document.querySelector("#apkup button")!.textContent === "اسمح بالتثبيت");
    // The person comes back from the setting to the same screen, so the button must accept another
    // press.
    assert.equal(await page.isEnabled("#apkup button"), true);
    assert.equal(await page.locator("#apkup .apkup-note").innerText(), "اسمح لتطبيق زيرفو إنه يثبّت التحديث، وبعدين ارجع دوس الزرار تاني.");
    const methods = (await standin(page).calls("ZirvoUpdater")).map((c) => c.method);
    // The list ends at openSettings: with the answer "not allowed", install is not called.
    assert.deepEqual(methods, ["download", "canInstall", "openSettings"]);
    await p.context.close();
  });

  // The two cases leave the sequence at different points: without the updater the press navigates
  // before anything starts, while a failed download gets there through the catch.
  const fallbacks: [string, StandinScenario | undefined][] = [
    ["a shell without the updater", undefined],
    ["a download that fails", { updater: { download: "fail" } }],
  ];
  for (const [name, sc] of fallbacks) {
    test(`${name}: the button goes to the plain download address`, async () => {
      const p = await app("bar", sc);
      const { page } = p;
      await page.waitForSelector("#apkup button");
      // Waiting for the request is enough, as the address is what matters and not whether a page
      // loads from it. The navigation filter keeps out fetches made by scripts.
      const [nav] = await Promise.all([
        page.waitForRequest((r) => r.isNavigationRequest() && r.url().includes("/download/")),
        page.tap("#apkup button"),
      ]);
      // The full address is compared, so the service's base and the ?v=18 query must both be
      // there.
      assert.equal(nav.url(), download().url);
      await p.context.close();
    });
  }

  test("the store build sends the person to the store page", async () => {
    const p = await app("play");
    const { page, context } = p;
    // The store page is answered locally, so the test needs no network and the navigation can
    // complete.
    await context.route("https://play.example/**", (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<p>store</p>" }));
    await page.waitForSelector("#apkup", { state: "visible" });
    assert.equal(await page.locator("#apkup .apkup-text").innerText(), "في تحديث جديد (2.6) — حدّثه من جوجل بلاي.");
    assert.equal(await page.locator("#apkup button").innerText(), "حدّث من Play");
    // In a store build the press goes straight to the store address and does not look for the
    // updater.
    await Promise.all([page.waitForURL(PLAY_URL), page.tap("#apkup button")]);
    await p.context.close();
  });
});
