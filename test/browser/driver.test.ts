// The captain page in Chromium at a phone's size: the gate inside another
// app's browser, the status card and the
// receiving switch, the heartbeat and position timers, a refused location,
// an empty wallet, the unapproved captain's waiting line, the background watcher of the native shell,
// declining a request, and the guidance on a recorded route: next turn and
// distance, re-routing off the route, and the Arabic voice through a stand-in
// synthesiser (with and without an Arabic voice, and with none at all).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { NEAR, driverSite, recordedRoute, request, shows, speechStandin, stubRoute, until, type Pt } from "./driver-kit.ts";
import { press } from "./signin-kit.ts";
import { standin, withStandin } from "./native-standin.ts";
import { patchDriver } from "../../server/store/drivers.ts";
import { savePushToken } from "../../server/store/sessions.ts";
import { startSession } from "../../server/domain/sessions.ts";

const OFFLINE_SHOT = join(tmpdir(), "zirvo-driver-offline.png");
const k = driverSite();
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();
const said = (page: Page): Promise<{ text?: string; lang?: string; voice?: string; rate?: number; cancel?: boolean }[]> =>
  page.evaluate(() => (window as any).__said);
/**
 * Changes the position the browser reports for the whole context; the page learns of it through
 * its normal geolocation calls.
 */
const moveTo = (page: Page, p: Pt) => page.context().setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: 10 });
const me = (page: Page) => page.evaluate(() => fetch("/api/me").then((r) => r.json()));

describe("inside another app's browser", () => {
  // [user agent, the gate's screen]
  const cases: [string, string][] = [
    [
      "Mozilla/5.0 (Linux; Android 13; SM-A135F Build/TP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36 WhatsApp/2.24",
      "android-inapp",
    ],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 312.0", "ios-inapp"],
  ];
  for (const [ua, kind] of cases)
    test(`a signed-in captain gets the ${kind} screen and nothing else starts`, async () => {
      const c = await k.captain();
      const { page, clean } = await k.openCaptain(c.phone);
      // An init script takes effect from the next load on. The captain therefore opens the page
      // normally first, and the reload below is what meets the gate with a changed user agent.
      await page.context().addInitScript(`Object.defineProperty(navigator, "userAgent", { get: () => ${JSON.stringify(ua)} });`);
      const calls: string[] = [];
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        // Only the paths of the profile, rides, driver and notices calls are collected, so the
        // page's own files do not disturb the empty list expected below.
        if (/^\/api\/(me|rides|driver|notices)\b/.test(path)) calls.push(path);
      });
      await page.reload();
      await page.waitForSelector("#appgate");
      // Twenty seconds of page time would fit six rounds of the 3-second poll, so a poll that had
      // started would show up.
      await page.clock.runFor(20_000);
      // A short wait in real time, since moving the page's clock does not wait for request events
      // to reach the test.
      await page.waitForTimeout(100);
      assert.equal(await page.getAttribute("#appgate", "data-kind"), kind);
      assert.deepEqual(calls, [], "no profile read, no poll, no heartbeat");
      assert.equal(await page.locator("#lphone").isVisible(), false, "no sign-in area either");
      clean();
    });
});

describe("status card and receiving", () => {
  test("online on opening; his own switch-off holds; the switch brings him back", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#stcard", "بتستقبل طلبات"), "receiving on opening");
    // The gaps match any text including line breaks, so the pieces must all appear in this order
    // while the layout between them stays free.
    assert.match(
      await txt(page, "#stcard"),
      /الإشعارات شغالة[\s\S]*اللوكيشن شغال[\s\S]*أوقف الاستقبال[\s\S]*المحفظة 0 جنيه[\s\S]*صافي ربح اليوم 0 جنيه[\s\S]*فاضل لك 5 رحلات من غير عمولة/,
    );
    assert.equal((await me(page)).online, true);
    await press(page, '#stcard [data-c="toggle"]');
    await until(page, shows(page, "#stcard", "مش بتستقبل طلبات"), "switched off");
    // Reached only through this browser: the button asks for notifications and switches him back on with it.
    assert.equal(await txt(page, '#stcard [data-c="enablePushAndGo"]'), "فعّل الإشعارات");
    assert.match(await txt(page, "#panel"), /انت مش مستلم دلوقتي. دوس «ابدأ الاستقبال» عشان يوصلك الطلب./);
    await page.screenshot({ path: OFFLINE_SHOT });
    // Several polls pass in this time, so a page that put him back online by itself would have
    // done so before the profile is read.
    await page.clock.runFor(20_000);
    assert.equal((await me(page)).online, false, "no automatic resume after his own switch-off");
    await press(page, '#stcard [data-c="enablePushAndGo"]');
    await until(page, shows(page, "#stcard", "بتستقبل طلبات"), "back on");
    assert.equal((await me(page)).online, true);
    clean();
  });

  test("heartbeat every 30 s and position every 60 s while online", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#stcard", "بتستقبل طلبات"), "receiving");
    // Hidden from the 3 s poll's own position post: only the timers' posts are counted.
    await press(page, '[data-c="setTab"][data-a=\'["me"]\']');
    // Lets one poll interval pass after the change of tab before the counting starts, so that the
    // screen he just left does not add to the numbers.
    await page.clock.runFor(3000);
    const posts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && /\/api\/driver\/(heartbeat|location)$/.test(r.url())) posts.push(r.url().split("/").pop()!);
    });
    // 120 seconds hold four 30-second heartbeats and two 60-second positions. Because the span is
    // a whole multiple of both periods, the counts do not depend on where in its period each timer
    // stood at the start.
    await page.clock.runFor(120_000);
    await page.waitForTimeout(200);
    const count = (w: string) => posts.filter((p) => p === w).length;
    assert.equal(count("heartbeat"), 4);
    assert.equal(count("location"), 2);
    clean();
  });

  test("location refused: not receiving, the switch disabled, the location card with its steps", async () => {
    // His phone app holds the device token, so the switch is what this page offers.
    const c = await k.captain({ device: false });
    // The push token is stored against a session, so the app gets a session of its own whose hash
    // goes into the token's row, separate from the one the browser uses.
    const app = await startSession(k.site.ctx, c.id);
    await savePushToken(
      k.site.ctx.store.db,
      { token: "app-" + c.id, account_id: c.id, session_hash: app.tokenHash, platform: "android", updated_at: Date.now() },
      k.site.ctx.settings.pushMaxDevices,
    );
    const { page, clean } = await k.openCaptain(c.phone, { locate: false });
    await until(page, shows(page, "#stcard", "اللوكيشن مقفول — الطلبات مش بتوصلك لحد ما تشغّله"), "the location cause");
    assert.match(await txt(page, "#stcard"), /مش بتستقبل طلبات/);
    assert.equal(await page.locator('#stcard button:has-text("ابدأ الاستقبال")').isDisabled(), true);
    assert.match(await txt(page, ".loccard"), /اللوكيشن مقفول — الراكب مش شايفك[\s\S]*إنت رافض إن زيرفو يستخدم اللوكيشن/);
    // The steps are on the page but hidden until he asks for them; the next press reveals them.
    assert.equal(await page.locator("#locsteps").isHidden(), true);
    await press(page, '.loccard [data-c="locSteps"]');
    assert.match(await txt(page, "#locsteps"), /أندرويد:[\s\S]*آيفون:/);
    assert.match(await txt(page, "#panel"), /مكانك مش متحدّث عندنا، فمش هيوصلك طلب./);
    assert.equal((await me(page)).online, false);
    clean();
  });

  test("an empty wallet without free rides replaces the request list", async () => {
    const c = await k.captain();
    // Both have to be zero. A new captain starts with an empty wallet too, yet his five free rides
    // let him receive, as the first status test shows.
    await patchDriver(k.site.ctx.store.db, c.id, { free_rides_left: 0, wallet_pt: 0 });
    const rider = await k.rider();
    // A matching request is waiting before he opens the page, so finding no request card means the
    // list was withheld and not that there was nothing to show.
    await request(rider.call);
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#walletempty"), "the empty-wallet card");
    assert.match(await txt(page, "#walletempty"), /محفظتك خلصت[\s\S]*لازم يكون في محفظتك 50 جنيه على الأقل[\s\S]*رصيدك دلوقتي 0 جنيه/);
    assert.equal(await page.locator(".reqcard").count(), 0);
    clean();
  });

  test("an unapproved captain sees the waiting line and no switch", async () => {
    const c = await k.captain({ approve: false });
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#pending"), "waiting line");
    assert.equal(await page.locator("#stcard").count(), 0);
    assert.equal((await me(page)).online, false);
    clean();
  });

  test("in the native shell the background watcher feeds positions and stops with receiving", async () => {
    const c = await k.captain();
    const p = await k.openCaptain(c.phone, {
      init: (ctx) => withStandin(ctx, { plugins: ["BackgroundGeolocation", "PushNotifications"], push: { perm: "granted" } }),
    });
    const sh = standin(p.page);
    await until(p.page, shows(p.page, "#stcard", "بتستقبل طلبات"), "receiving");
    // The watcher starts after the card says he is receiving, so it is waited for; a position sent
    // before it exists would have no listener.
    await until(p.page, async () => (await sh.watchers()).length === 1, "watcher started");
    await sh.fix({ latitude: 29.3011, longitude: 30.8501, accuracy: 8, bearing: 90 });
    // Read from the service and not from the page, so the whole way from the plugin to the stored
    // position is covered. The `?.` allows for a profile that has no position yet.
    await until(p.page, async () => (await me(p.page)).loc?.lat === 29.3011, "the native fix reached the service");
    await press(p.page, '#stcard [data-c="toggle"]');
    await until(p.page, async () => (await sh.watchers()).length === 0, "watcher stopped");
    // Counts the calls over the whole test: one watcher was started and none was added again,
    // neither while he received nor after he stopped.
    assert.equal((await sh.calls("BackgroundGeolocation", "addWatcher")).length, 1);
    p.clean();
  });
});

describe("requests", () => {
  test("decline: the reasons, back keeps the alarm, a reason ends it and the request stays away", async () => {
    // Captain and request are both of the motorcycle type, so that the request reaches him.
    const c = await k.captain({ type: "moto" });
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#stcard", "بتستقبل طلبات"), "receiving");
    const rider = await k.rider();
    const ride = await request(rider.call, "moto");
    await until(page, shows(page, `#req_${ride.id}`), "request");
    await press(page, `#req_${ride.id} [data-c="decline"]`);
    assert.match(
      await txt(page, "#declbox"),
      /ليه بتتجاهل الطلب ده؟[\s\S]*المشوار بعيد[\s\S]*السعر قليل[\s\S]*مش رايح هناك[\s\S]*تجاهل من غير سبب[\s\S]*رجوع/,
    );
    await press(page, '#declbox [data-c="closeDecline"]');
    assert.equal(await page.locator("#declbox").count(), 0);
    assert.equal(await page.locator("#zflash").count(), 1, "backing out keeps the alarm");
    await press(page, `#req_${ride.id} [data-c="decline"]`);
    // `data-a` holds its arguments as a JSON array, and the reason comes last in it. Matching the
    // end of the attribute finds the button without knowing what precedes the reason.
    await press(page, "#declbox [data-a$='\"price\"]']");
    await until(page, async () => !(await page.locator(`#req_${ride.id}`).count()), "request gone");
    assert.equal(await page.locator("#zflash").count(), 0);
    // Asked from the rider's side: the decline takes the request off this captain's screen but
    // does not end the ride.
    assert.equal((await rider.call("/api/rides/current")).body.status, "requested", "the rider still waits for another captain");
    clean();
  });
});

describe("guidance on a recorded route", () => {
  const route = recordedRoute(NEAR);
  async function onRide(o: { voices?: boolean; none?: boolean; speakMs?: number; voiceOn?: boolean } = {}) {
    const c = await k.captain();
    // Replaced by the route stub's record while the page is being opened. The spread at the end
    // runs after that, so the tests get the live object and see later requests added to `froms`.
    let seen = { froms: [] as string[] };
    const p = await k.openCaptain(c.phone, {
      init: async (ctx) => {
        await ctx.addInitScript({ content: speechStandin(o) });
        if (o.voiceOn) await ctx.addInitScript({ content: `localStorage.setItem("zirvo_voice", "1")` });
        seen = await stubRoute(ctx, route);
      },
    });
    const rider = await k.rider();
    // The recorded route leads to the pickup: near it the captain is told he has arrived, not guided.
    const ride = await request(rider.call, "car", route.point(300, 200));
    await until(p.page, shows(p.page, `#req_${ride.id}`), "request");
    await press(p.page, `#req_${ride.id} [data-c="accept"]`);
    await until(p.page, shows(p.page, "#nturn .turn-txt"), "the instruction");
    return { ...p, seen, rider, ride };
  }

  test("next turn and its distance follow the captain; leaving the route fetches a new one from where he is", async () => {
    const { page, seen, clean } = await onRide();
    assert.equal(await txt(page, "#nturn .turn-txt"), "خش يمين على شارع السواقي");
    // The turn lies 300 m ahead of the start and the pickup 200 m beyond it to the right, which is
    // where the distances in this test come from.
    assert.equal(await txt(page, "#nturn .turn-d"), "بعد 300 متر");
    assert.equal(seen.froms.length, 1);
    // 190 m are left to the turn, shown as 200. The 8 m to the side are close enough to count as
    // still on the route.
    await moveTo(page, route.point(110, 8));
    await until(page, shows(page, "#nturn .turn-d", "بعد 200 متر"), "closer to the turn");
    // Past the corner and 95 m along the second stretch, so about 105 m remain, shown as 100.
    await moveTo(page, route.point(295, 95));
    await until(page, shows(page, "#nturn .turn-txt", "وصلت"), "the arrival after the turn");
    assert.equal(await txt(page, "#nturn .turn-d"), "بعد 100 متر");
    // Counted just before leaving the route; the fixes along it may have nothing to do with what
    // is tested from here on.
    const before = seen.froms.length;
    const away = route.point(150, -250);
    await moveTo(page, away);
    await until(page, async () => seen.froms.length > before, "re-routed");
    // The new route must begin at the captain's present position, not at the old start or the
    // nearest point of the old route.
    assert.equal(seen.froms.at(-1), `${away.lat},${away.lng}`);
    clean();
  });

  test("the voice: switched on it announces the turn once under 400 m and reminds it once under 90 m", async () => {
    const { page, clean } = await onRide();
    assert.equal(await txt(page, "#vbtn"), "التوجيه الصوتي: مقفول");
    assert.deepEqual(await said(page), []);
    await press(page, "#vbtn");
    assert.equal(await txt(page, "#vbtn"), "التوجيه الصوتي: شغال");
    assert.equal(await page.locator("#vnote").isHidden(), true, "no note with an Arabic voice");
    // Switching on speaks at once, because the turn is already within 400 m. Comparing the whole
    // list shows nothing else was said.
    assert.deepEqual(await said(page), [{ text: "بعد 300 متر يمين على شارع السواقي", lang: "ar-EG", voice: "عربي", rate: 0.9 }]);
    assert.equal(await page.evaluate(() => localStorage.getItem("zirvo_voice")), "1");
    // Each fix is let through once it is 10 s and 60 m from the last re-route.
    const drive = async (north: number, shown: string) => {
      // Eleven seconds satisfy the time limit. The moves of 100, 130 and 70 m that follow satisfy
      // the distance limit, so keep any new stop more than 60 m from the previous one.
      await page.clock.runFor(11_000);
      await moveTo(page, route.point(north));
      await until(page, shows(page, "#nturn .turn-d", shown), `at ${north} m`);
    };
    await drive(100, "بعد 200 متر");
    assert.equal((await said(page)).length, 1, "already announced: nothing at 200 m");
    // 70 m are left here, under the 90 m of the reminder, although the screen shows the distance
    // as 100.
    await drive(230, "بعد 100 متر");
    await until(page, async () => (await said(page)).length === 2, "the reminder");
    assert.equal((await said(page))[1].text, "الآن يمين على شارع السواقي");
    await drive(300, "بعد 0 متر");
    assert.equal((await said(page)).filter((s) => s.text?.includes("شارع السواقي")).length, 2, "each said at most twice");
    await press(page, "#vbtn");
    // The last entry being a cancel means an utterance still running is cut off, not merely that
    // no new one starts.
    assert.equal((await said(page)).at(-1)?.cancel, true, "switching off stops the speech");
    assert.equal(await page.evaluate(() => localStorage.getItem("zirvo_voice")), "0");
    clean();
  });

  // `voices: false` leaves a synthesiser with no Arabic voice, while `none` removes the
  // synthesiser altogether. The captain must see the same note in both cases.
  for (const [name, o] of [
    ["without an Arabic voice", { voices: false }],
    ["without a speech synthesiser", { none: true }],
  ] as const)
    test(`${name} the note says so and the written instruction stays`, async () => {
      const { page, clean } = await onRide({ ...o, voiceOn: true });
      assert.equal(await txt(page, "#vbtn"), "التوجيه الصوتي: شغال", "the stored setting is read");
      // The setting is already on from storage, so the first press switches it off and the second
      // on again; the note is checked after that second press.
      await press(page, "#vbtn");
      await press(page, "#vbtn");
      assert.equal(await txt(page, "#vnote"), "جهازك مفيهوش صوت عربي، فهنعتمد على التعليمات المكتوبة على الشاشة.");
      assert.equal(await txt(page, "#nturn .turn-txt"), "خش يمين على شارع السواقي");
      // With no synthesiser there is no log worth reading, so the list is taken as empty. In the
      // other case the cancel marks are dropped by asking for entries with a text, since switching
      // off may leave one.
      const spoken = o.none ? [] : ((await said(page)) ?? []).filter((s) => s.text);
      assert.deepEqual(spoken, []);
      clean();
    });
});
