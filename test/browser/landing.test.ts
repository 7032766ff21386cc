// The landing page on a phone: which screen a visitor meets, the slides and the
// role sheet, forwarding a signed-in user, the install offer, the start-failure
// card and the worker registration. Time on the page is the test's fake clock,
// paused, so every wait below is a step of that clock.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Route } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { SLIDES } from "../../public/index/screens.ts";

/** Where to keep screenshots of the screens for a person to look at; none are taken without it. */
const SHOTS = process.env.ZIRVO_SHOTS;
/**
 * Returned by the overridden `userAgent` getter when a test opens with `iphone`. Just this string
 * changes: the browser running the page stays the same.
 */
const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
/**
 * An absolute instant with its offset written out, so the page starts at the same moment whatever
 * time zone the test machine uses.
 */
const T0 = new Date("2026-03-01T10:00:00+02:00").getTime();
/** Longer than the press de-duplication, so a second tap on the same button counts. */
const NEXT_TAP_MS = 700;

/** An installed app: the standalone display mode as the media query sees it, or an iPhone's home-screen mode. */
const STANDALONE = {
  media: `(function () {
    var real = window.matchMedia.bind(window);
    window.matchMedia = function (q) { return q.indexOf("display-mode: standalone") >= 0 ? { matches: true, media: q } : real(q); };
  })();`,
  home: "navigator.standalone = true;",
};
/** The web.browser offers installation; the page's answer (suppressed or not) and prompt() calls are noted on window. */
const OFFER = `(function () {
  window.prompts = 0;
  var ev = new Event("beforeinstallprompt", { cancelable: true });
  ev.prompt = function () { window.prompts++; };
  ev.userChoice = Promise.resolve({ outcome: "dismissed" });
  dispatchEvent(ev);
  return ev.defaultPrevented;
})()`;

/**
 * Each field switches on one step of `open`, and an empty object gives a first visit: nothing
 * stored, no query, `/api/me` left alone and the page's script allowed through.
 */
interface OpenOpts {
  /**
   * Appended as it is after `/index.html`, so it must carry its own `?`.
   */
  query?: string;
  /** Persistent keys present before the page starts. */
  stored?: Record<string, string>;
  /**
   * Replaces the user agent the page reads, for the branches that treat an iPhone differently.
   */
  iphone?: boolean;
  /** The page runs as an installed app. */
  standalone?: keyof typeof STANDALONE;
  /** Hold `/api/me` until the test answers it. */
  holdMe?: boolean;
  /** The page's own script never arrives. */
  noScript?: boolean;
}

describe("landing page", () => {
  const web = siteAndBrowser();

  // Everything that shapes the visit is put in place before `goto`, because the page reads its
  // storage, user agent and display mode as its scripts start. A script or route added after
  // navigation would miss that first run.
  async function open(o: OpenOpts = {}): Promise<PhonePage & { me: Promise<Route> }> {
    const p = await phone(web.browser);
    const { page, context } = p;
    await page.clock.install({ time: T0 });
    // Stops time 1 ms after the installed start. From here the page's timers and `Date` move when
    // a test calls `fastForward`, so a slow machine can't push the page past one of its time
    // limits.
    await page.clock.pauseAt(T0 + 1);
    // Runs in each new document before the page's own scripts, so the keys are already there at
    // the first read. It runs again after a navigation or reload in the same context and writes
    // the same keys back.
    if (o.stored) await context.addInitScript((kv) => Object.entries(kv).forEach(([k, v]) => localStorage.setItem(k, v)), o.stored);
    // Page-side scripts are plain text: the test runner's compiler would add helpers to functions passed in.
    if (o.iphone)
      await context.addInitScript(
        `Object.defineProperty(Navigator.prototype, "userAgent", { get: function () { return ${JSON.stringify(IPHONE_UA)}; } });`,
      );
    if (o.standalone) await context.addInitScript(STANDALONE[o.standalone]);
    // The placeholder keeps the variable callable for the compiler. The promise's executor on the
    // next line runs synchronously, so `held` is the real resolver before any route can call it.
    let held: (r: Route) => void = () => {};
    const me = new Promise<Route>((r) => (held = r));
    // Hands the route to the test without answering it, which leaves the page's request pending. A
    // promise settles once, so `me` stays the first such request even if the page asks again.
    if (o.holdMe) await page.route("**/api/me", (r) => held(r));
    // The trailing `*` lets the pattern match a script address that carries a version query as
    // well.
    if (o.noScript) await page.route("**/index.js*", (r) => r.abort());
    await page.goto(web.site.url + "/index.html" + (o.query ?? ""));
    // `me` travels inside an object, so awaiting `open` doesn't wait for it. Without `holdMe` it
    // never settles, and a test that awaited it would hang.
    return { ...p, me };
  }

  // Answers for this very moment without waiting, and a missing element counts as not visible.
  // Callers therefore wait for a selector or step the clock before trusting a `false`.
  const shown = (p: PhonePage, sel: string) => p.page.isVisible(sel);
  // Gives `null` for an absent key, which is how the tests tell "never written" or "removed" from
  // an empty value.
  const stored = (p: PhonePage, key: string) => p.page.evaluate((k) => localStorage.getItem(k), key);

  describe("the first screen", () => {
    // Name, options, the screen expected, and whether the account-deleted card shows. The last two
    // rows differ in how they reach the role screen: one by its query, the other by the stored
    // `zirvo_intro` key.
    const cases: [string, OpenOpts, "intro" | "role", boolean][] = [
      ["a first visit", {}, "intro", false],
      ["a first visit just signed out", { query: "?out=1" }, "role", false],
      ["a first visit whose account was just deleted", { query: "?deleted=1" }, "role", true],
      ["a returning visitor", { stored: { zirvo_intro: "1" } }, "role", false],
    ];
    for (const [name, o, screen, gone] of cases) {
      test(`${name} starts at the ${screen === "intro" ? "introduction" : "role screen"}`, async () => {
        const p = await open(o);
        await p.page.waitForSelector(`#${screen}`, { state: "visible" });
        assert.equal(await shown(p, screen === "intro" ? "#role" : "#intro"), false);
        assert.equal(await shown(p, "#roleSheet"), false, "the sheet waits for a tap");
        assert.equal(await p.page.locator(".gone:visible").count(), gone ? 1 : 0);
        if (gone) {
          // `boundingBox` gives `null` for an element that isn't visible, so the check below tests
          // both boxes before comparing. A card at y 200 with height 120 ends at 320, and the
          // button must start at 320 or lower.
          const [card, start] = await Promise.all([p.page.locator("#gone").boundingBox(), p.page.locator("#startBtn").boundingBox()]);
          assert.ok(card && start && card.y + card.height <= start.y, "the card sits above the start button");
          assert.match((await p.page.textContent("#gone")) ?? "", /اتحذف حسابك[\s\S]*اسمك ورقمك وصورك اتشالوا خلاص/);
        }
        p.clean();
        await p.context.close();
      });
    }

    // The keys are written before the page's scripts run, so a `null` afterwards means the page
    // itself removed them. The last role has to survive the clean-up, as it is a preference and
    // not a session.
    test("the sessions of old builds are removed at load", async () => {
      const p = await open({ stored: { zirvo_token_rider: "a", zirvo_token_driver: "b", zirvo_last_role: "rider" } });
      assert.deepEqual(
        [await stored(p, "zirvo_token_rider"), await stored(p, "zirvo_token_driver"), await stored(p, "zirvo_last_role")],
        [null, null, "rider"],
      );
      p.clean();
      await p.context.close();
    });
  });

  test("the slides lead to the role screen with its sheet open, and the tap follows no link under it", async () => {
    const p = await open();
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
    if (SHOTS) await p.page.screenshot({ path: join(SHOTS, "landing-slide1.png") });
    // Each pass checks slide `i` and then taps on to the next. The button's text changes on the
    // last slide, and the tap made there is the one that leaves the introduction.
    for (const [i, s] of SLIDES.entries()) {
      assert.deepEqual(await p.page.evaluate(() => ["slT", "slS", "slX", "next"].map((id) => document.getElementById(id)!.textContent)), [
        s.title,
        s.sub,
        s.say,
        i < SLIDES.length - 1 ? "التالي" : "ابدأ",
      ]);
      // Comparing the whole list of visible drawings proves two things at once: the right one
      // shows, and no earlier one was left on screen. On the first pass the list must be exactly
      // `["1"]`.
      assert.deepEqual(await p.page.locator("#art [data-slide]:visible").evaluateAll((els) => els.map((e) => e.getAttribute("data-slide"))), [
        String(i + 1),
      ]);
      // The count rules out a second lit dot, and the next check says which dot is lit. Neither
      // would be enough alone.
      assert.equal(await p.page.locator("#dots span.on").count(), 1);
      assert.equal(await p.page.locator(`#dots span:nth-child(${i + 1})`).getAttribute("class"), "on");
      await p.page.tap("#next");
      // Without this step the paused clock would stand still between taps, and the next one would
      // be dropped as a repeat of the last.
      await p.page.clock.fastForward(NEXT_TAP_MS);
    }
    assert.equal(await shown(p, "#intro"), false);
    assert.equal(await shown(p, "#role"), true);
    assert.equal(await shown(p, "#roleSheet"), true);
    assert.equal(await stored(p, "zirvo_intro"), "1");
    assert.equal(await stored(p, "zirvo_last_role"), null, "no choice was made");
    // The last tap brings up the role sheet at once. Had the same touch also reached a role link
    // beneath the finger, the page would have left `/index.html`.
    assert.equal(new URL(p.page.url()).pathname, "/index.html");
    if (SHOTS) await p.page.screenshot({ path: join(SHOTS, "landing-role-sheet.png") });
    p.clean();
    await p.context.close();
  });

  test("the role sheet closes on the dimmed area and on رجوع, not on its box", async () => {
    const p = await open({ stored: { zirvo_intro: "1" } });
    await p.page.tap("#startBtn");
    await p.page.waitForSelector("#roleSheet", { state: "visible" });
    await p.page.clock.fastForward(NEXT_TAP_MS);
    // Taps the sheet's own content. The touch still bubbles to the sheet around it, so the closing
    // code must tell a tap on the dimmed area from one that began inside the box.
    await p.page.tap("#roleQ");
    await p.page.clock.fastForward(NEXT_TAP_MS);
    assert.equal(await shown(p, "#roleSheet"), true, "a tap inside the box keeps it");
    // A bare screen coordinate near the top, above the box, so the touch lands on whatever is
    // uppermost there. Tapping by selector would aim at an element's centre instead.
    await p.page.touchscreen.tap(180, 40);
    assert.equal(await shown(p, "#roleSheet"), false, "a tap on the dimmed area closes it");
    await p.page.clock.fastForward(NEXT_TAP_MS);
    await p.page.tap("#startBtn");
    await p.page.clock.fastForward(NEXT_TAP_MS);
    // رجوع lies over the footer's links: the tap that closes the sheet must not follow the one under it.
    const back = await p.page.getByRole("button", { name: "رجوع" }).boundingBox();
    const link = await p.page.locator(".legal a[href='terms.html']").boundingBox();
    assert.ok(back && link);
    // The band shared by both boxes runs from the lower of the two tops to the higher of the two
    // bottoms. With a button at 600 to 650 and a link at 630 to 660 it is 630 to 650, and the tap
    // goes to y 640.
    const top = Math.max(back.y, link.y);
    const bottom = Math.min(back.y + back.height, link.y + link.height);
    // Guards the test itself: if the layout changed and the two no longer overlapped, the tap
    // below would prove nothing about following the link.
    assert.ok(bottom > top, "the terms link lies under the button");
    await p.page.touchscreen.tap(link.x + link.width / 2, (top + bottom) / 2);
    await p.page.clock.fastForward(NEXT_TAP_MS);
    assert.equal(await shown(p, "#roleSheet"), false);
    assert.equal(new URL(p.page.url()).pathname, "/index.html");
    p.clean();
    await p.context.close();
  });

  const choices: [string, string, string][] = [
    ["أنا راكب", "rider", "/rider.html"],
    ["أنا كابتن", "driver", "/driver.html"],
  ];
  for (const [label, role, path] of choices) {
    test(`"${label}" remembers ${role} and opens ${path}`, async () => {
      // `?out=1` brings a first visit straight to the role screen, so the test needn't walk
      // through the slides.
      const p = await open({ query: "?out=1" });
      await p.page.tap("#startBtn");
      await p.page.clock.fastForward(NEXT_TAP_MS);
      // The wait and the tap start together, so the test finishes once the new address is reached,
      // however quickly the link opens it.
      await Promise.all([p.page.waitForURL("**" + path), p.page.getByRole("link", { name: label }).tap()]);
      // Read from the page the link opened. Local storage belongs to the origin, so the value
      // written on the landing page is still readable there.
      assert.equal(await stored(p, "zirvo_last_role"), role);
      p.clean();
      await p.context.close();
    });
  }

  describe("the session check", () => {
    const forwards: [string, unknown, string][] = [
      ["a captain", { role: "driver" }, "/driver.html"],
      ["a rider", { role: "rider" }, "/rider.html"],
      ["any other role", { role: "admin" }, "/rider.html"],
    ];
    for (const [who, body, path] of forwards) {
      test(`${who} answered within 1 s is sent to ${path} in place of the landing page`, async () => {
        const p = await open({ holdMe: true });
        // Waits until the page has really sent its request. Moving the clock earlier could spend
        // the time before the check had begun.
        const route = await p.me;
        // Replacing the address keeps this number and a normal navigation adds one, so a count of
        // 1 must still be 1 after the forward. Otherwise the back button would return a signed-in
        // user to the landing page.
        const entries = await p.page.evaluate(() => history.length);
        // One second with the answer outstanding is still in time, while the two seconds used in
        // the next table are too late. The page's limit lies between them.
        await p.page.clock.fastForward(1000);
        await Promise.all([p.page.waitForURL("**" + path), route.fulfill({ json: body })]);
        assert.equal(await p.page.evaluate(() => history.length), entries, "the landing page left no history entry");
        p.clean();
        await p.context.close();
      });
    }

    // What happened, how many milliseconds pass before the answer, and the answer itself. A wait
    // of 0 answers at once, so those rows test the content of the reply and not its lateness.
    const stays: [string, number, { status: number; body: string }][] = [
      ["a captain answered after 2 s", 2000, { status: 200, body: '{"role":"driver"}' }],
      ["a refused session", 0, { status: 401, body: '{"error":"x"}' }],
      ["an answer that is not JSON", 0, { status: 200, body: "<html>" }],
      ["an answer without a role", 0, { status: 200, body: "{}" }],
    ];
    for (const [what, wait, answer] of stays) {
      test(`${what} leaves the page as it is, and usable`, async () => {
        const p = await open({ holdMe: true });
        const route = await p.me;
        await p.page.clock.fastForward(wait);
        // A cancelled request can no longer be answered.
        await route.fulfill({ ...answer, contentType: "application/json" }).catch(() => {});
        await p.page.clock.fastForward(NEXT_TAP_MS);
        // Staying on the same address isn't enough, since a page stuck waiting would also do that.
        // Moving to the second slide shows that its buttons still work.
        await p.page.tap("#next");
        assert.equal(await p.page.textContent("#slT"), SLIDES[1].title);
        assert.equal(new URL(p.page.url()).pathname, "/index.html");
        p.clean();
        await p.context.close();
      });
    }
  });

  describe("the install offer", () => {
    test("an installed app shows no install button, even when the browser offers one", async () => {
      // The media query alone, the media query on an iPhone, and the home-screen flag on an
      // iPhone. The iPhone rows matter because there the button would otherwise show without any
      // browser event.
      const installed: OpenOpts[] = [{ standalone: "media" }, { standalone: "media", iphone: true }, { standalone: "home", iphone: true }];
      for (const o of installed) {
        const p = await open({ ...o, query: "?out=1" });
        await p.page.evaluate(OFFER);
        // All three setups run in one test, so the message carries the options to show which one
        // failed.
        assert.equal(await shown(p, "#installBtn"), false, JSON.stringify(o));
        p.clean();
        await p.context.close();
      }
    });

    test("on an iPhone the button shows at once and opens the three steps", async () => {
      // No install event is sent here: the button must appear from the user agent alone and lead
      // to written steps.
      const p = await open({ iphone: true, query: "?out=1" });
      const btn = p.page.locator("#installBtn");
      assert.equal(await btn.textContent(), "ثبّت التطبيق على الآيفون");
      await btn.tap();
      await p.page.waitForSelector("#iosSheet", { state: "visible" });
      assert.equal(await p.page.locator("#iosSheet .steps li").count(), 3);
      await p.page.clock.fastForward(NEXT_TAP_MS);
      await p.page.getByRole("button", { name: "تمام" }).tap();
      assert.equal(await shown(p, "#iosSheet"), false);
      await p.page.clock.fastForward(NEXT_TAP_MS);
      await btn.tap();
      await p.page.clock.fastForward(NEXT_TAP_MS);
      await p.page.touchscreen.tap(180, 40);
      assert.equal(await shown(p, "#iosSheet"), false, "a tap around the box closes it too");
      p.clean();
      await p.context.close();
    });

    test("elsewhere the browser's offer is held back, shown by the button once, then dropped", async () => {
      const p = await open({ query: "?out=1" });
      assert.equal(await shown(p, "#installBtn"), false, "nothing to offer yet");
      // `dispatchEvent` runs its listeners before it returns, so `defaultPrevented` already holds
      // the page's answer when the script reads it.
      const held = await p.page.evaluate(OFFER);
      assert.equal(held, true, "the browser's own offer is suppressed");
      const btn = p.page.locator("#installBtn");
      assert.equal(await btn.textContent(), "ثبّت التطبيق على موبايلك");
      await btn.tap();
      // The fake offer resolves as dismissed, so the button has to go even when the visitor
      // declines. The hiding may follow a promise, hence a wait and not an immediate check.
      await p.page.waitForSelector("#installBtn", { state: "hidden" });
      assert.equal(await p.page.evaluate("window.prompts"), 1);
      p.clean();
      await p.context.close();
    });

    test("the button goes when the browser reports the app installed", async () => {
      const p = await open({ query: "?out=1" });
      await p.page.evaluate(OFFER);
      await p.page.waitForSelector("#installBtn", { state: "visible" });
      // Covers an installation started outside the button, such as from the browser's menu. No tap
      // or prompt comes before it.
      await p.page.evaluate(() => dispatchEvent(new Event("appinstalled")));
      assert.equal(await shown(p, "#installBtn"), false);
      p.clean();
      await p.context.close();
    });
  });

  describe("the start-failure guard", () => {
    test("with no screen up after 6 s the page says it did not open, and جرّب تاني reloads", async () => {
      const p = await open({ noScript: true });
      // Stops 100 ms short of the limit. The 200 ms step further down brings the total to 6100 ms,
      // so the two checks stand on either side of 6 s.
      await p.page.clock.fastForward(5900);
      assert.equal(await shown(p, "#startFail"), false, "not before 6 s");
      await p.page.clock.fastForward(200);
      await p.page.waitForSelector("#startFail", { state: "visible" });
      assert.match((await p.page.textContent("#startFail")) ?? "", /الصفحة مافتحتش[\s\S]*افتح زيرفو من كروم/);
      // A mark on this document's `window`. A reload creates a new one, so finding the mark gone
      // proves that the page was loaded again and the card not merely hidden.
      await p.page.evaluate(() => ((window as unknown as { before: boolean }).before = true));
      // The load listener must be in place before the tap, because an event that had already fired
      // would not be seen.
      await Promise.all([p.page.waitForEvent("load"), p.page.tap("#startRetry")]);
      assert.equal(await p.page.evaluate(() => (window as unknown as { before?: boolean }).before), undefined);
      p.clean();
      await p.context.close();
    });

    test("a page that started shows no failure card", async () => {
      const p = await open();
      await p.page.clock.fastForward(7000);
      assert.equal(await shown(p, "#startFail"), false);
      assert.equal(await shown(p, "#intro"), true);
      p.clean();
      await p.context.close();
    });
  });

  test("the notification worker is registered after load with scope /, and its failure is ignored", async () => {
    // Opened without `open`, so this page keeps real time. Under the paused clock the 50 ms timer
    // near the end would never fire and the test would hang.
    const p = await phone(web.browser);
    // Replaces registration before any page script runs and notes the address, the scope and
    // `document.readyState` at the call. A state of `complete` shows the page had finished
    // loading, and the rejected promise plays the failure the page must swallow.
    await p.context.addInitScript(`window.swCalls = [];
      ServiceWorkerContainer.prototype.register = function (url, opts) {
        window.swCalls.push([String(url), opts && opts.scope, document.readyState]);
        return Promise.reject(new TypeError("no worker here yet"));
      };`);
    await p.page.goto(web.site.url + "/index.html");
    await p.page.waitForFunction(() => (window as unknown as { swCalls: unknown[] }).swCalls.length > 0);
    // Compares the full list, so a second registration would fail as surely as a wrong scope.
    assert.deepEqual(await p.page.evaluate(() => (window as unknown as { swCalls: unknown[] }).swCalls), [["/sw", "/", "complete"]]);
    // An unhandled rejection is reported a moment after the promise fails. This pause gives it
    // time to surface before the test ends.
    await p.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    p.clean();
    await p.context.close();
  });
});
