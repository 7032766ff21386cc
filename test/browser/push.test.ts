// Leading people to notifications in Chromium: the bar and the gate by the
// browser's permission, the in-app-browser gate and banner by the user
// agent, and none of it inside the native shell.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, serve, type Served } from "./harness.ts";
import { corePage } from "./pages/core.ts";

// The page's permission asker, as the app pages hand it over; counts its runs.
const SCRIPT = `window.asked = 0;
window.allow = function () { window.asked++; return new Promise(function (r) { setTimeout(r, 50); }); };
window.done = 0;
window.markDone = function () { window.done++; };`;

/**
 * The agent carries WhatsApp's own token. The native-shell test uses this same string, so there
 * the injected Capacitor object alone has to turn the gates and the banner off.
 */
const ANDROID_WA =
  "Mozilla/5.0 (Linux; Android 13; SM-A135F Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 WhatsApp/2.24";
/**
 * Nothing in this string says iPad, so the test that uses it also overrides the platform and the
 * touch points before the page loads.
 */
const IPAD_DESKTOP = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15";

// One site and one browser serve the whole group, while each test opens its own context.
// Permissions, localStorage and sessionStorage therefore don't leak from one test into the next.
describe("notification bar, gates and the in-app banner", () => {
  let site: Served;
  let browser: Browser;
  before(async () => {
    site = await serve({
      files: {
        "rider-t.html": corePage("gate-t.js", '<main id="content">المحتوى</main>', "rider"),
        "driver-t.html": corePage("gate-t.js", '<main id="content">المحتوى</main>', "driver"),
        "gate-t.js": SCRIPT,
      },
    });
    browser = await launch();
  });
  // The optional calls let the teardown close whatever did start when the setup failed halfway.
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  // Opens a fresh phone-sized context with one blank page. The caller does the navigating, so it
  // can still add init scripts or permissions first, and it has to close the context itself.
  async function ctx(opts: { ua?: string; init?: string } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: "ar-EG",
      ...(opts.ua ? { userAgent: opts.ua } : {}),
    });
    if (opts.init) await context.addInitScript(opts.init);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before any navigation, so an exception thrown while the page loads is collected
    // too.
    page.on("pageerror", (e) => errors.push(e.message));
    return { context, page, errors };
  }
  // Runs of whitespace become one space because `.` in the patterns below doesn't cross a line
  // break. A missing element gives null, which then fails the match instead of passing unnoticed.
  const text = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent!.replace(/\s+/g, " ").trim()).catch(() => null);

  test("the bar asks until permission is granted; closed, it stays away in this tab only", async () => {
    const { context, page, errors } = await ctx();
    await page.goto(site.url + "/rider-t.html");
    await page.evaluate(() => window.pushBar((window as unknown as { allow(): Promise<void> }).allow));
    assert.match((await text(page, "#pushbar"))!, /فعّل الإشعارات عشان تعرف أول ما يحصل حاجة.*اسمح بالإشعارات/);
    // The second call brings another handler while the bar is still up. Besides the single bar,
    // the count of 1 after the tap shows that the handler given first is the one that ran.
    await page.evaluate(() => window.pushBar(() => 0));
    assert.equal(await page.$$eval("#pushbar", (b) => b.length), 1, "never built twice");

    // `allow` only waits 50 ms and never touches the permission, so it has to be granted before
    // the tap for the page to find it granted afterwards.
    await context.grantPermissions(["notifications"], { origin: site.url });
    await page.tap("#pushbar .zallow");
    await page.waitForFunction(() => !document.getElementById("pushbar"));
    assert.equal(await page.evaluate(() => (window as unknown as { asked: number }).asked), 1);

    // Takes the grant back so that the bar has a reason to show again; otherwise the closing
    // button could not be tried.
    await context.clearPermissions();
    await page.evaluate(() => window.pushBar(() => 0));
    await page.tap("#pushbar .zx");
    assert.equal(await page.$("#pushbar"), null);
    // A reload throws away the page's variables but keeps sessionStorage, so the bar staying away
    // proves that the closing was stored.
    await page.reload();
    await page.evaluate(() => window.pushBar(() => 0));
    assert.equal(await page.$("#pushbar"), null, "closed for this tab");
    // A second page of the same context shares localStorage but starts with its own
    // sessionStorage. The bar coming back here shows that the closing wasn't kept for the whole
    // browser.
    const tab = await context.newPage();
    await tab.goto(site.url + "/rider-t.html");
    await tab.evaluate(() => window.pushBar(() => 0));
    assert.notEqual(await tab.$("#pushbar"), null, "a new tab shows it again");
    assert.deepEqual(errors, []);
    await context.close();
  });

  test("a new account meets the gate first; passing it forgets the mark", async () => {
    const { context, page } = await ctx();
    // Init scripts run again on each navigation, so the mark would come back after a reload. The
    // test loads the page once and can therefore see the mark being removed.
    await context.addInitScript(() => localStorage.setItem("zirvo_push_gate_rider", "1"));
    await page.goto(site.url + "/rider-t.html");
    await page.evaluate('pushOnboarding("rider", allow)');
    assert.match((await text(page, "#pushgate"))!, /إشعارات زيرفو.*عشان تعرف أول ما يحصل حاجة في حسابك.*اسمح بالإشعارات.*كمّل من غير إشعارات/);
    await page.tap("text=كمّل من غير إشعارات");
    assert.equal(await page.$("#pushgate"), null);
    assert.equal(await page.evaluate(() => localStorage.getItem("zirvo_push_gate_rider")), null);
    // The test never calls pushBar itself: passing the gate is what has to bring the bar. Being in
    // the document is enough here, visible or not.
    await page.waitForSelector("#pushbar", { state: "attached" });
    await context.close();
  });

  test("inside the native shell no bar, gate, app gate or banner ever shows", async () => {
    const { context, page } = await ctx({ ua: ANDROID_WA, init: "window.Capacitor = { isNativePlatform: function () { return true; } };" });
    await page.goto(site.url + "/rider-t.html");
    // All the entry points run in one go and `done` is read straight after them, so pushGate has
    // to call its continuation at once rather than later. The parentheses make the final object
    // the value that evaluate returns.
    const r = await page.evaluate(
      'pushBar(allow); pushGate(allow, markDone); pushOnboarding("rider", allow); inAppBanner(true); ({ kind: appGateScreen(), done: done, inApp: isInAppBrowser() })',
    );
    assert.deepEqual(r, { kind: null, done: 1, inApp: false });
    await page.waitForTimeout(1500); // past the bar's delay and the banner's
    assert.deepEqual(await page.$$eval("#pushbar, #pushgate, #appgate, #inappbar", (e) => e.length), 0);
    await context.close();
  });

  test("WhatsApp's browser on Android: the app gate leads to the app, the banner says what fails and can be closed", async () => {
    const { context, page } = await ctx({ ua: ANDROID_WA });
    await page.goto(site.url + "/rider-t.html");
    await page.waitForSelector("#inappbar");
    // The inline style is a string such as "60px"; parseFloat leaves 60, which would fit a bar 54
    // px high plus the gap of 6.
    const padded = await page.evaluate(() => parseFloat(document.body.style.paddingTop));
    const height = await page.$eval("#inappbar", (b) => (b as HTMLElement).offsetHeight);
    assert.equal(padded, height + 6, "the page moves down by the bar");
    await page.tap("#inappbar >> text=إغلاق");
    // The inline padding has to be emptied, not set to zero, so that the page's own style applies
    // again.
    await page.waitForFunction(() => !document.getElementById("inappbar") && document.body.style.paddingTop === "");
    assert.equal(await page.evaluate(() => sessionStorage.getItem("zirvo_inapp_off")), "1");

    assert.equal(await page.evaluate(() => window.appGateScreen()), "android-inapp");
    assert.match((await text(page, "#appgate"))!, /نزّل تطبيق زيرفو.*مابيوصلوش إشعارات الطلبات خالص/);
    const href = await page.$eval("#appgate a", (a) => a.getAttribute("href"));
    assert.match(href!, /^\/download\/zirvo\.apk\?v=/);
    assert.equal(await page.evaluate(() => window.browserCauseReason()), "inapp");
    await context.close();

    // On the captain page the gate stops start-up and no banner goes over it.
    const cap = await ctx({ ua: ANDROID_WA });
    await cap.page.goto(site.url + "/driver-t.html");
    // Absence can't be waited for, so the page simply gets a fixed time in which a banner could
    // have appeared.
    await cap.page.waitForTimeout(800);
    assert.equal(await cap.page.$("#inappbar"), null);
    await cap.context.close();
  });

  test("an iPad that says it is a Mac gets the home-screen steps, closed for the tab", async () => {
    // The getters go on the prototype and are in place before the page's scripts run, so the very
    // first reading already sees a Mac platform with five touch points.
    const init =
      "Object.defineProperty(Navigator.prototype, 'platform', { get: function () { return 'MacIntel'; } });" +
      "Object.defineProperty(Navigator.prototype, 'maxTouchPoints', { get: function () { return 5; } });";
    const { context, page } = await ctx({ ua: IPAD_DESKTOP, init });
    await page.goto(site.url + "/rider-t.html");
    assert.deepEqual(await page.evaluate(() => [window.appGateKind(), window.pushIOSLoose(), window.browserCauseReason()]), [
      "ios-browser",
      true,
      "ios-tab",
    ]);
    assert.equal(await page.evaluate(() => window.appGateScreen()), "ios-browser");
    assert.match((await text(page, "#appgate"))!, /ضيف زيرفو على الشاشة الرئيسية.*Add to Home Screen/);
    await page.tap("text=تمام، فهمت");
    assert.equal(await page.$("#appgate"), null);
    assert.equal(await page.evaluate(() => window.appGateScreen()), null, "skipped while closed in this tab");
    // Asking for the steps by hand opens the same gate even though the line above has just shown
    // it skipped for this tab.
    await page.evaluate(() => window.showHomeSteps());
    assert.notEqual(await page.$("#appgate"), null);
    // The bar tells an iPhone tab the step it needs instead of asking.
    await page.evaluate(() => window.pushBar(() => 0));
    assert.match((await text(page, "#pushbar"))!, /الإشعارات على الآيفون محتاجة خطوة/);
    await context.close();
  });
});
