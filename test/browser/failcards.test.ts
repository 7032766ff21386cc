// Failure cards and the recovery screens on the real app pages: one card per
// kind per tab, logged once with the words shown; the maintenance and
// no-connection screens that keep the sign-in; a start-up that never gets ready.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";

type Win = Record<string, any>;

describe("failure cards and recovery screens", () => {
  // The harness fills this object in a hook before the first test, so `web.site` and `web.browser`
  // may be read only inside tests and helpers, not while the suite is being declared. The env
  // entry is merged last into the settings the server starts with.
  const web = siteAndBrowser({ env: { SIGNUP_MAX_PER_ADDRESS: "1000" } });

  // Kind and options cross into the page as one serialised array. The boolean is `failCard`'s own
  // answer: true when it put a card up, false when that kind was already used in this tab.
  const card = (page: Page, kind: string, o?: object) =>
    page.evaluate(([k, opts]) => (window as unknown as Win).failCard(k, opts) as boolean, [kind, o] as const);
  // Gives null when no card is up, otherwise title and text in that order. It reads `textContent`,
  // so tags in the words come back literally if they were shown as text.
  const cardText = (page: Page) =>
    page.evaluate(() => {
      const c = document.getElementById("failcard");
      return c && [c.querySelector(".fc-title")!.textContent, c.querySelector(".fc-text")!.textContent];
    });
  /** Waits (a bounded while) for something the web.browser reports on its own time. */
  async function until(cond: () => boolean): Promise<void> {
    // At most 100 rounds of 50 ms, about 5 s. Running out does not throw; the assertion after the
    // call has to report what is missing.
    for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 50));
  }
  // While `#app` does not exist the optional chain gives undefined, which is not false, so the
  // wait goes on until the element is there and shown.
  const appUp = (page: Page) => page.waitForFunction(() => document.getElementById("app")?.hidden === false);

  // The order matters: the fake clock and the routes from `before` must be in place before `goto`,
  // or the page's start-up timers would run on real time and its first requests would slip past
  // the routes.
  async function opened(path = "/rider.html", opts: { clock?: boolean; before?: (p: PhonePage) => Promise<unknown>; expectProblems?: boolean } = {}) {
    const p = await phone(web.browser, { expectProblems: opts.expectProblems });
    if (opts.clock) await p.page.clock.install();
    await opts.before?.(p);
    await p.page.goto(web.site.url + path);
    return p;
  }

  test("one card per kind per tab, logged once with the words shown", async () => {
    const p = await opened();
    const { page } = p;
    await page.waitForSelector("#signin", { state: "visible" });
    const logs: { m: string; s: string }[] = [];
    // Listening on the context rather than the page also catches the reports of the second tab
    // opened below. Reports from other sources go to the same address, so only those marked
    // `failcard` are kept.
    p.context.on("request", (r) => {
      if (!r.url().endsWith("/api/clientlog")) return;
      const e = r.postDataJSON().e;
      if (e.f === "failcard") logs.push({ m: e.m, s: e.s });
    });

    assert.equal(await card(page, "ride", { detail: "POST /api/rides 500" }), true);
    assert.deepEqual(await cardText(page), ["الطلب مسكش", "الطلب مابعتش للسيرفر. جرّب تاني."]);
    assert.equal(await page.getAttribute("#failcard", "role"), "status");
    assert.equal(await card(page, "ride"), false, "the same kind again: nothing");
    assert.equal(await card(page, "load"), true, "another kind replaces the words of the card that is up");
    assert.deepEqual(await cardText(page), ["مش قادرين نجيب بياناتك", "النت ضعيف أو السيرفر مش بيرد. جرّب تحديث الصفحة بعد شوية."]);
    assert.equal(await page.locator("#failcard").count(), 1);
    await page.tap("#failcard .fc-x");
    assert.equal(await page.locator("#failcard").count(), 0);

    // This kind takes its words from the caller: `what` becomes the title and `why` the text. Both
    // carry markup here to show that it stays inert.
    assert.equal(await card(page, "misc", { what: "<b>غلط</b>", why: "<img src=x>" }), true);
    assert.deepEqual(await cardText(page), ["<b>غلط</b>", "<img src=x>"], "words are shown as text, never as markup");
    assert.equal(await page.locator("#failcard b.fc-title b, #failcard img").count(), 0);
    await page.tap("#failcard .fc-ok");
    assert.equal(await page.locator("#failcard").count(), 0);

    await page.reload();
    await page.waitForSelector("#signin", { state: "visible" });
    assert.equal(await card(page, "ride"), false, "a reload keeps the tab's marks");
    // A page in the same context shares cookies and localStorage with the first one, so a true
    // here means the marks are kept per tab and not in either of those.
    const other = await p.context.newPage();
    await other.goto(web.site.url + "/rider.html");
    assert.equal(await card(other, "ride"), true, "a new tab starts clean");

    // Four cards were put up: ride, load and misc in the first tab, ride in the second. The calls
    // that answered false must add no report.
    await until(() => logs.length >= 4);
    // Both sides are sorted because the reports are separate requests, so the check does not hang
    // on their order.
    assert.deepEqual(
      logs.map((l) => l.m).sort(),
      ["fail-load — مش قادرين نجيب بياناتك", "fail-misc — <b>غلط</b>", "fail-ride — الطلب مسكش", "fail-ride — الطلب مسكش"].sort(),
    );
    // The report joins title, text and the caller's `detail` with bars. The detail goes to the log
    // only; the card's words checked above do not include it.
    assert.ok(logs.some((l) => l.s === "الطلب مسكش|الطلب مابعتش للسيرفر. جرّب تاني.|POST /api/rides 500"));
    p.clean();
    await p.context.close();
  });

  test("a 503 while probing the sign-in shows the maintenance screen, whose retry reloads", async () => {
    const p = await opened("/rider.html", {
      // The route stays for the whole test, so the reload made by the retry button meets the same
      // 503 and the screen comes back.
      before: (q) => q.context.route("**/api/me", (r) => r.fulfill({ status: 503, json: { error: "بنجهّز" } })),
    });
    const { page } = p;
    await page.waitForSelector("#nonet", { state: "visible" });
    assert.equal(await page.locator("#nonet h2").innerText(), "السيرفر بيعمل تحديث سريع");
    assert.match(await page.locator("#nonet p").innerText(), /ومش محتاج تدخل تاني\.$/);
    assert.equal(await page.isHidden("#login"), true, "not the sign-in card");
    // The wait for `load` starts together with the tap; started afterwards, it could miss a quick
    // reload.
    await Promise.all([page.waitForEvent("load"), page.tap("#nonet .btn")]);
    await page.waitForSelector("#nonet", { state: "visible" });
    p.clean();
    await p.context.close();
  });

  test("a dropped network shows the no-connection screen and keeps the sign-in", async () => {
    const p = await opened();
    const { page, context } = p;
    // Registering from inside the page puts the session cookie into this browser context, so the
    // next reload starts signed in.
    const status = await page.evaluate(() =>
      fetch("/api/register", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ name: "راكب تجربة", phone: "01098765432", role: "rider", pass: "secret-123" }),
      }).then((r) => r.status),
    );
    assert.equal(status, 201);
    await page.reload();
    await appUp(page);

    // Only API calls are cut. The page and its scripts still load, which they must do to draw the
    // screen, and the abort reaches them as a network error and not as an HTTP status.
    await context.route("**/api/**", (r) => r.abort("internetdisconnected"));
    await page.reload();
    await page.waitForSelector("#nonet", { state: "visible" });
    assert.equal(await page.locator("#nonet h2").innerText(), "مفيش اتصال بالسيرفر");
    assert.equal(await page.locator("#nonet p").innerText(), "اتأكد من النت وجرب تاني. مش محتاج تدخل تاني.");
    assert.equal((await context.cookies()).length, 1, "the sign-in cookie stays");

    // Must come before the tap, since the reload probes the sign-in again. The app coming up
    // without a new sign-in shows that the kept cookie still works.
    await context.unroute("**/api/**");
    await Promise.all([page.waitForEvent("load"), page.tap("#nonet .btn")]);
    await appUp(page);
    assert.equal(await page.locator("#nonet").count(), 0);
    await p.context.close();
  });

  test("a probe that never answers ends after 8 s on the no-connection screen, and the start-up card stays away", async () => {
    const p = await opened("/rider.html", {
      clock: true,
      // The handler neither fulfils nor aborts, so the request stays pending and only the page's
      // own time limit can end it.
      before: (q) => q.context.route("**/api/me", () => {}), // never answered
    });
    const { page } = p;
    await page.waitForFunction(() => document.readyState === "complete");
    // The page's clock also runs on its own: the checks keep a second clear of the limit.
    await page.clock.fastForward(7000);
    assert.equal(await page.locator("#nonet").count(), 0);
    // 7000 + 1100 = 8100 ms, just past the 8 s limit.
    await page.clock.fastForward(1100);
    await page.waitForSelector("#nonet", { state: "visible" });
    // Now 10100 ms in all, beyond the 9000 ms at which this page's start-up card would appear, so
    // its absence means that the no-connection screen held it back.
    await page.clock.fastForward(2000);
    assert.equal(await page.isHidden("#bootfail"), true);
    await p.context.close();
  });

  // The two pages wait for different times before giving up, so each path carries its own limit in
  // milliseconds.
  for (const [path, ms] of [
    ["/rider.html", 9000],
    ["/driver.html", 15000],
  ] as const) {
    test(`${path}: a start-up that never gets going shows the start-up card after ${ms / 1000} s`, async () => {
      const p = await opened(path, {
        clock: true,
        // The trailing star also matches the script's address with a query string after it.
        before: (q) => q.context.route("**/common.js*", (r) => r.abort()),
        // The page scripts then find no core to call.
        expectProblems: true,
      });
      const { page } = p;
      await page.waitForFunction(() => document.readyState === "complete");
      // One second short of the limit, 8000 or 14000 ms; the later step of 1100 ms brings it to
      // 9100 or 15100.
      await page.clock.fastForward(ms - 1000);
      assert.equal(await page.isHidden("#bootfail"), true);
      assert.equal(await page.isVisible("#splash"), true, "until then the splash says the screen is coming");
      await page.clock.fastForward(1100);
      await page.waitForSelector("#bootfail", { state: "visible" });
      assert.equal(await page.locator("#bootfail h2").innerText(), "الصفحة مش عارفة تفتح");
      assert.match(await page.locator("#bootfail p").innerText(), /مانع إعلانات/);
      // The card's link leads back to the page it stands on, so following it opens that page
      // afresh.
      assert.equal(await page.getAttribute("#bootfail a", "href"), path);
      assert.equal(await page.isHidden("#splash"), true);
      await p.context.close();
    });
  }

  test("each recovery screen comes once, and the stalled-screen line is text", async () => {
    const p = await opened();
    const { page } = p;
    await page.waitForSelector("#signin", { state: "visible" });
    // Each screen is asked for twice with different arguments, so the words found afterwards tell
    // which call won: the first one in both cases.
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.netRetryScreen();
      w.netRetryScreen("maint");
      w.bootFailScreen("<i>me 500</i>");
      w.bootFailScreen("again");
    });
    assert.equal(await page.locator("#nonet").count(), 1);
    assert.equal(await page.locator("#nonet h2").innerText(), "مفيش اتصال بالسيرفر", "the first one stays");
    assert.equal(await page.locator("#bootfail2").count(), 1);
    assert.equal(await page.locator("#bootfail2 h2").innerText(), "الشاشة ماقدرتش تجهز");
    // The caller's line comes first, tags and all, then the fixed advice on a line of its own.
    assert.equal(await page.locator("#bootfail2 p").innerText(), "<i>me 500</i>\nاتأكد من النت وجرّب تاني. مش محتاج تدخل تاني.");
    assert.equal(await page.locator("#bootfail2 i").count(), 0);
    p.clean();
    await p.context.close();
  });
});
