// The captain page's word on whether a request can reach this phone with the
// app closed, phone by phone: Chrome with a working subscription, other apps'
// browsers, an iPhone tab, a refused or pending permission, the phone app
// with and without its push plugin, a worker that never becomes ready, a
// subscription the browser dropped. Then the buttons: one enabling for two
// quick taps, the test notification's sentences, the old build's link. Each
// phone's status card is kept as a screenshot at 360 px.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { dialogs, driverSite, shows, until, type PushStandin } from "./driver-kit.ts";
import { phone } from "./harness.ts";
import { withStandin, type StandinScenario } from "./native-standin.ts";
import { notePushResult, subsOf } from "../../server/store/notify.ts";

/**
 * The pictures go to the system's temporary folder and not into the project.
 */
const SHOTS = join(tmpdir(), "zirvo-reach-shots");
// Made while the module loads, before a test needs it. With `recursive`, a folder left from an
// earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
/**
 * This site is started with `REQUIRE_PUSH` set, unlike the ones in the money and ride tests.
 */
const k = driverSite({ REQUIRE_PUSH: "1" });
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();

const CHROME = "Mozilla/5.0 (Linux; Android 13; SM-A135F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
/**
 * Contains the same Chrome/120.0 part as `CHROME`, so a page that only looked for Chrome would
 * take it for Chrome. The MicroMessenger part at the end is what tells them apart.
 */
const WECHAT =
  "Mozilla/5.0 (Linux; Android 12; M2101K6G) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.40";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1";

/**
 * Returns a function for a context, to be run before the page loads. The script runs again in each
 * new document, so the user agent and the session flag still hold after a reload. `JSON.stringify`
 * turns the string into a valid quoted literal inside the script.
 */
const asPhone = (ua: string) => (c: BrowserContext) =>
  c.addInitScript(
    `Object.defineProperty(navigator, "userAgent", { get: () => ${JSON.stringify(ua)} }); sessionStorage.setItem("zirvo_gate_off", "1");`,
  );

interface Phone {
  name: string;
  ua?: string;
  push?: PushStandin;
  native?: StandinScenario;
  device?: boolean;
  /** The line's text, the cards shown (their ids) and the status card's main button, if any. */
  line: string;
  cards: string[];
  main?: string;
}

/**
 * The order matters: tests below take the iPhone tab as `PHONES[2]` and the app with working push
 * as `PHONES[6]`. A row added before those moves them, so new rows belong at the end.
 */
const PHONES: Phone[] = [
  { name: "chrome-working", line: "🔔 الإشعارات شغالة", cards: [], main: "أوقف الاستقبال" },
  {
    name: "wechat-inapp",
    ua: WECHAT,
    line: "الإشعارات مش بتوصل جوه متصفح التطبيق — السبب المتصفح مش انت",
    cards: ["chromecard"],
    main: "افتح في كروم",
  },
  {
    name: "iphone-tab",
    ua: IPHONE,
    push: { unsupported: true },
    device: false,
    line: "المتصفح ده مش بيدعم الإشعارات",
    cards: ["chromecard", "ioscard"],
    main: "افتح في سفاري",
  },
  { name: "perm-denied", push: { perm: "denied" }, line: "الإشعارات مرفوضة من إعدادات المتصفح", cards: ["reachweb"] },
  { name: "perm-pending", push: { perm: "default", sub: "none" }, line: "لسه ماوافقتش على الإشعارات", cards: ["reachweb"] },
  { name: "worker-never-ready", push: { worker: "never" }, line: "مفيش اشتراك إشعارات مسجل على الجهاز ده", cards: ["reachweb"] },
  {
    name: "app-push-on",
    native: { plugins: ["PushNotifications", "BackgroundGeolocation"], push: { perm: "granted" } },
    device: false,
    line: "🔔 الإشعارات شغالة",
    cards: [],
  },
  {
    name: "app-push-refused",
    native: { plugins: ["PushNotifications"], push: { perm: "denied" } },
    line: "الإشعارات مقفولة جوه التطبيق",
    cards: ["reachweb"],
  },
  { name: "app-old-build", native: { plugins: ["BackgroundGeolocation"] }, line: "إشعارات التطبيق مش مسجلة على الموبايل ده", cards: ["reachweb"] },
];

async function open(p: Phone) {
  // `??` and not `||`, so a row's `device: false` is kept and just a missing value becomes true.
  const c = await k.captain({ device: p.device ?? true });
  const page = await k.openCaptain(c.phone, {
    push: p.push ?? {},
    init: async (ctx) => {
      await asPhone(p.ua ?? CHROME)(ctx);
      if (p.native) await withStandin(ctx, p.native);
    },
  });
  // `page` here is the kit's whole bundle, and spreading it gives the caller `page`, `context` and
  // `clean` beside the captain `c`.
  return { c, ...page };
}

describe("the notification line and the card, phone by phone", () => {
  // A test for each row, with its own captain and context, so a permission or subscription from
  // one phone cannot leak into the next.
  for (const p of PHONES)
    test(p.name, async () => {
      const { page, clean } = await open(p);
      await until(page, shows(page, "#stcard"), "the status card", 3000, 10);
      // Counts first, because reading the text of a missing button would wait for it until the
      // timeout. No button gives "".
      const main = async () => ((await page.locator("#stcard > button.btn.big").count()) ? txt(page, "#stcard > button.btn.big") : "");
      // The line and the button are awaited as one condition, so the test goes on only once both
      // are right at the same moment.
      await until(
        page,
        async () => (await txt(page, "#pushline")).includes(p.line) && (!p.main || (await main()) === p.main),
        `the line: ${p.line}`,
        3000,
        10,
      );
      // Ids come in page order and the full list is compared, so a card too many fails as well,
      // and `[]` means no card at all. For the iPhone tab, "chromecard" has to stand above
      // "ioscard".
      const cards = await page.locator(".reachcard").evaluateAll((els) => els.map((e) => e.id));
      assert.deepEqual(cards, p.cards, "the reachability cards");
      // The amber card goes together with this global flag, which has to be exactly true whenever
      // that card is shown.
      if (p.cards.includes("reachweb"))
        assert.equal(await page.evaluate(() => (globalThis as { ZIRVO_PUSH_BAR_OFF?: boolean }).ZIRVO_PUSH_BAR_OFF), true);
      // The row's name becomes the file name, so names have to be unique and free of characters a
      // path cannot hold.
      await page.locator("#panel").screenshot({ path: join(SHOTS, `${p.name}.png`) });
      clean();
    });

  test("an iPhone tab gets the home-screen hint, dismissed for good", async () => {
    const { page, clean } = await open(PHONES[2]);
    await page.waitForSelector("#ioshome");
    assert.match(await txt(page, "#ioshome"), /على الآيفون: ضيف زيرفو للشاشة الرئيسية[\s\S]*كده بس تقدر توصلك الطلبات/);
    await page.screenshot({ path: join(SHOTS, "iphone-hint.png") });
    await page.clock.fastForward(700);
    await page.tap('#ioshome .btn[data-c="dismissIosHome"]');
    assert.equal(await page.locator("#ioshome").count(), 0);
    // A reload keeps the context's storage but drops the page's variables, so the hint stays away
    // only if the dismissal was stored.
    await page.reload();
    await page.waitForSelector("#panel");
    // Eight seconds of page time pass before looking again, so a hint that comes up late would be
    // caught too.
    await page.clock.runFor(8000);
    assert.equal(await page.locator("#ioshome").count(), 0, "never again on this device");
    clean();
  });

  test("another app's browser: the sign-in screen says why signing in does not hold", async () => {
    // A bare phone from the harness and not `openCaptain`, because nobody may be signed in: the
    // card belongs to the sign-in screen.
    const { page, context, clean } = await phone(k.browser);
    // Added before `goto`, since an init script has no effect on a document that is already
    // loaded.
    await asPhone(WECHAT)(context);
    await page.goto(k.site.url + "/driver.html");
    await page.waitForSelector("#inappcard");
    assert.match(await txt(page, "#inappcard"), /انت فاتح زيرفو جوه متصفح تيك توك\/واتساب[\s\S]*افتح تطبيق زيرفو[\s\S]*انسخ اللينك/);
    await page.screenshot({ path: join(SHOTS, "signin-inapp.png") });
    clean();
  });
});

describe("mending it", () => {
  test("a dropped subscription is made again and posted on the next open, without a tap", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone, { push: { sub: "none" } });
    await until(page, shows(page, "#pushline", "الإشعارات شغالة"), "on again", 3000, 10);
    const seen = await page.evaluate(() => (window as unknown as { __push: { subscribes: number; asked: number } }).__push);
    assert.deepEqual([seen.subscribes, seen.asked], [1, 0], "one new subscription, nothing asked");
    // Read from the server's store, so this proves that the new subscription was posted and not
    // just made in the browser. Other endpoints may be stored for him, so one match is enough.
    const endpoints = (await subsOf(k.site.ctx.store.db, c.id)).map((s) => s.endpoint);
    assert.ok(
      endpoints.some((e) => e.endsWith("/r1")),
      endpoints.join(),
    );
    clean();
  });

  test("two quick taps on «فعّل الإشعارات»: one enabling", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone, { push: { perm: "default", sub: "none" } });
    const said = dialogs(page);
    await until(page, shows(page, "#reachweb"), "the amber card");
    // Both calls start inside one evaluation, so the second begins before the first has finished.
    // Two evaluations one after the other would let the first one end and prove nothing about
    // quick taps.
    await page.evaluate(() => {
      const w = window as unknown as { enablePush(): Promise<void> };
      return Promise.all([w.enablePush(), w.enablePush()]);
    });
    const seen = await page.evaluate(() => (window as unknown as { __push: { subscribes: number; asked: number } }).__push);
    // One permission question and one subscription for two calls. The single sentence below shows
    // that the second call stayed silent as well.
    assert.deepEqual([seen.asked, seen.subscribes], [1, 1]);
    assert.deepEqual(said, ["تمام ✓ هتوصلك إشعارات الرحلات بصوت حتى لو التطبيق مقفول أو الشاشة مقفولة."]);
    await until(page, shows(page, "#pushline", "الإشعارات شغالة"), "on");
    assert.equal(await page.locator("#reachweb").count(), 0);
    clean();
  });

  test("the test notification names its count, and a gone subscription asks for a renewal", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    const said = dialogs(page);
    await until(page, shows(page, "#pushline", "الإشعارات شغالة"), "on");
    // His phone's subscription and one from another browser: the stand-in push service takes both.
    await page.evaluate(() => (window as unknown as { testPush(): Promise<void> }).testPush());
    // Compares the last dialog, so earlier ones do not matter, and pins the sentence only up to
    // the count.
    assert.match(said.at(-1) ?? "", /^اتبعت إشعار تجربة على جهازك \(1 جهاز\)/);
    // The service's answer is replaced to claim two devices, so the number in the sentence has to
    // come from the answer and not from a fixed text.
    await page.route("**/api/push/test", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ sent: 2, devices: 2 }) }));
    // The bell is another way to the same test: it asks the same address and says the same kind of
    // sentence.
    await page.evaluate(() => (window as unknown as { bellTap(): Promise<void> }).bellTap());
    assert.equal(said.at(-1), "اتبعت إشعار تجربة على جهازك (2 جهاز). لو مسمعتش صوت، اتأكد إن إشعارات الموقع مسموحة من إعدادات المتصفح.");
    await page.unroute("**/api/push/test");
    // Nothing sent, with the reason "gone": the push service no longer knows the subscription
    // although the browser still holds it.
    await page.route("**/api/push/test", (r) =>
      r.fulfill({ contentType: "application/json", body: JSON.stringify({ sent: 0, devices: 1, why: "gone" }) }),
    );
    await page.evaluate(() => (window as unknown as { testPush(): Promise<void> }).testPush());
    assert.equal(said.at(-1), "اشتراك جهازك بقى مش صالح عند جوجل، فالطلب مش بيوصلك. اضغط «فعّل الإشعارات» تاني وهيتجدد على طول.");
    // The next enabling does not post the dead subscription again: it makes a new one.
    await page.evaluate(() => (window as unknown as { enablePush(): Promise<void> }).enablePush());
    // Both counts are 1: the dead subscription was given up and a single new one made. Opening the
    // page had made none, because the phone came with one that worked.
    const seen = await page.evaluate(() => (window as unknown as { __push: { subscribes: number; unsubscribes: number } }).__push);
    assert.deepEqual([seen.unsubscribes, seen.subscribes], [1, 1]);
    clean();
  });

  test("a failed last send in the browser: the warning line and the red block", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#pushline", "الإشعارات شغالة"), "on");
    // The failure is written straight into the store while the browser's own permission and
    // subscription stay fine. What the page shows next can therefore only come from the server's
    // record.
    await notePushResult(k.site.ctx.store.db, c.id, false, "no answer", Date.now());
    await until(page, shows(page, "#pushline", "⚠️ الإشعارات واقفة — جرّبها من تحت"), "the warning line");
    // `[\s\S]*` also runs over line breaks, so the two sentences have to be there in this order,
    // whatever stands between them.
    assert.match(await txt(page, "#stcard"), /إشعاراتك مقفولة — مش هيوصلك طلبات[\s\S]*آخر محاولة إرسال لجهازك فشلت/);
    assert.equal(await page.locator("#repaircard").count(), 0, "the red block carries it");
    await page.locator("#panel").screenshot({ path: join(SHOTS, "broken-web.png") });
    clean();
  });

  test("a failed last send in the app: the repair card renews and tests", async () => {
    const c = await k.captain({ device: false });
    // Only the native part of the row is used here. The user agent stays the kit's own, since
    // `open` is not called.
    const { page, clean } = await k.openCaptain(c.phone, { init: (ctx) => withStandin(ctx, PHONES[6].native) });
    const said = dialogs(page);
    await until(page, shows(page, "#pushline", "الإشعارات شغالة"), "on");
    await notePushResult(k.site.ctx.store.db, c.id, false, "no answer", Date.now());
    await until(page, shows(page, "#repaircard"), "the repair card");
    await page.locator("#panel").screenshot({ path: join(SHOTS, "broken-app.png") });
    await page.clock.fastForward(700);
    await page.tap('#repaircard [data-c="repairPush"]');
    // One press gives two dialogs, first the enabling's and then the test's, so the test sentence
    // is looked for at index 1.
    await until(page, async () => said.length >= 2, "the enabling and the test");
    assert.match(said[1], /^اتبعت إشعار تجربة على جهازك \(1 جهاز\)/);
    // The card leaves by itself after the successful test; nothing in the store is reset by hand
    // here.
    await until(page, async () => !(await page.locator("#repaircard").count()), "mended");
    clean();
  });

  test("an old app build is told it is old, with the newest build's address copied", async () => {
    const c = await k.captain();
    const { page, context, clean } = await k.openCaptain(c.phone, { init: (ctx) => withStandin(ctx, { plugins: ["BackgroundGeolocation"] }) });
    // The grant lets the page write the link and lets the test read the clipboard back at the end.
    // It is tied to the site's own address.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: k.site.url });
    const said = dialogs(page);
    await until(page, shows(page, "#reachweb"), "the amber card");
    await page.clock.fastForward(700);
    await page.tap('#reachweb [data-c="enablePush"]');
    await until(page, async () => said.length > 0, "the alert");
    assert.match(said[0], /^إشعارات التطبيق مش متاحة في النسخة اللي على موبايلك — دي نسخة قديمة\.\nنسخت لك رابط أحدث نسخة/);
    assert.doesNotMatch(said[0], /افتح زيرفو في كروم|المتصفح/, "never told that the browser is the problem");
    // Only the link's form is checked, the download path with some version after `?v=`, so a new
    // build does not break the test.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /\/download\/zirvo\.apk\?v=/);
    clean();
  });
});
