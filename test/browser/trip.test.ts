// A whole trip on two phones: two captains online on the captain page, a
// rider's request reaching both (notification and alarm), both tapping accept
// at once with exactly one winning and the other told why, then the winner's
// ride screen through arrival, start and end while the rider's ride follows
// every state, and one more phone, without an account, following the shared link.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { NEAR, VIBRATE_RECORDER, driverSite, recordedRoute, request, shows, stubRoute, until } from "./driver-kit.ts";
import { phone } from "./harness.ts";
import { press } from "./signin-kit.ts";

export const SHOTS = {
  online: join(tmpdir(), "zirvo-driver-online.png"),
  request: join(tmpdir(), "zirvo-driver-request.png"),
  ride: join(tmpdir(), "zirvo-driver-ride.png"),
};

const k = driverSite();
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();

describe("a trip from request to completion", () => {
  test("two captains, one request: one wins, the ride runs to its end on both sides", async () => {
    const [a, b] = [await k.captain(), await k.captain()];
    const route = recordedRoute(NEAR);
    const phones = [];
    for (const c of [a, b]) {
      const p = await k.openCaptain(c.phone, {
        init: async (ctx) => {
          await ctx.addInitScript({ content: VIBRATE_RECORDER });
          await stubRoute(ctx, route);
        },
      });
      await until(p.page, shows(p.page, "#stcard", "بتستقبل طلبات"), "receiving");
      phones.push(p);
    }
    const [pa, pb] = phones;
    await pa.page.screenshot({ path: SHOTS.online });

    const rider = await k.rider();
    const ride = await request(rider.call);
    const current = async () => (await rider.call("/api/rides/current")).body;
    assert.equal((await current()).status, "requested");
    const rp = await k.openRider(rider.phone);
    // A third phone follows the link the rider shares, without an account.
    const tp = await phone(k.browser);
    await tp.page.clock.install();
    await tp.page.goto(`${k.site.url}/track.html?t=${(await current()).share}`);
    const trackSays = (line: string) => until(tp.page, shows(tp.page, "#tstate", line), `the tracking page: ${line}`, 5000);
    await trackSays("بندور على كابتن...");
    // The rider's card names the state it shows; its title (or, while the wait is calm, its calm line) says it.
    const riderSays = (status: string, sel: string, line: string) =>
      until(rp.page, shows(rp.page, `#ride[data-status=${status}] ${sel}`, line), `the rider page: ${status} ${line}`, 1000);
    await riderSays("requested", "#waitclock", "بندوّر على كابتن");

    for (const [p, c] of [
      [pa, a],
      [pb, b],
    ] as const) {
      await until(p.page, shows(p.page, `#req_${ride.id}`), "the request on the captain page");
      assert.ok(k.pushed.includes(c.id), "the captain's device was notified");
      assert.match(await txt(p.page, `#req_${ride.id}`), /جنيه - .* كم[\s\S]*ميدان السواقي[\s\S]*رايح: جامعة الفيوم[\s\S]*الراكب: راكب تجربة/);
      assert.equal(await p.page.locator("#zflash").count(), 1, "the flashing frame is up");
      const vib = await p.page.evaluate(() => (window as any).__vib.length);
      await p.page.clock.runFor(4100);
      const rang = await p.page.evaluate(() => (window as any).__vib as number[][]);
      assert.ok(rang.length > vib, "the alarm sounds again after 4 s");
      assert.deepEqual(rang.at(-1), [700, 250, 700, 250, 700, 250, 700]);
    }
    await pa.page.screenshot({ path: SHOTS.request });

    // Both tap at once: the service lets exactly one take it.
    const sel = `#req_${ride.id} [data-c="accept"]`;
    await Promise.all([pa.page.clock.fastForward(700), pb.page.clock.fastForward(700)]);
    await Promise.all([pa.page.tap(sel), pb.page.tap(sel)]);
    const onRide = async (p: Page) => (await p.locator(".ride-head").count()) > 0;
    const lost = async (p: Page) => (await p.locator("#failcard").count()) > 0;
    await until(
      [pa.page, pb.page],
      async () => ((await onRide(pa.page)) || (await lost(pa.page))) && ((await onRide(pb.page)) || (await lost(pb.page))),
      "both answered",
    );
    const winners = [];
    for (const p of phones) if (await onRide(p.page)) winners.push(p);
    assert.equal(winners.length, 1, "exactly one captain has the ride");
    const win = winners[0];
    const loser = win === pa ? pb : pa;
    assert.equal(await txt(loser.page, "#failcard .fc-title"), "الرحلة مسكتش");
    assert.equal(await txt(loser.page, "#failcard .fc-text"), "كابتن تاني سبقك وقبل الرحلة دي.");
    assert.equal(await loser.page.locator("#zflash").count(), 0, "the loser's alarm stopped");
    await until(loser.page, async () => !(await loser.page.locator(`#req_${ride.id}`).count()), "the taken request leaves his list");

    // The winner's ride screen, state by state, with the rider following.
    const page = win.page;
    assert.equal(await page.locator("#zflash").count(), 0, "the alarm stopped on accepting");
    const steps = [
      { status: "accepted", head: "في الطريق للراكب", btn: "وصلت للراكب", rider: "الكابتن جاي ليك", track: "الكابتن في الطريق للراكب" },
      { status: "arrived", head: "وصلت للراكب", btn: "ابدأ الرحلة", rider: "الكابتن وصل", track: "الكابتن وصل" },
      { status: "started", head: "في الطريق للوجهة", btn: "أنهي الرحلة", rider: "الرحلة شغالة", track: "الرحلة شغالة" },
    ];
    for (const [i, s] of steps.entries()) {
      await until(page, shows(page, ".ride-head", s.head), s.head);
      assert.equal((await current()).status, s.status);
      await riderSays(s.status, "h2", s.rider);
      await trackSays(s.track);
      await until(tp.page, shows(tp.page, ".vehico"), "the captain on the tracking map", 5000);
      await until(page, shows(page, "#nturn .turn-txt"), "the instruction");
      if (s.status === "arrived") {
        // At the pickup there is nowhere to route him and nothing to estimate.
        assert.equal(await txt(page, "#nturn .turn-txt"), "إنت عند الراكب");
        assert.equal(await page.locator("#etab").count(), 0);
      } else {
        assert.equal(await txt(page, "#nturn .turn-txt"), "خش يمين على شارع السواقي");
        // The badge is the service's estimate, the one the rider reads.
        await until(
          [page, rp.page],
          async () => (await page.locator("#etab").count()) > 0 && (await rp.page.locator("#eta").count()) > 0,
          "both estimates",
        );
        const [km, min] = /^([\d.]+) كم • تقديري (.+)$/.exec(await txt(page, "#etab"))!.slice(1);
        assert.equal(await txt(rp.page, "#eta"), `${s.status === "started" ? "الوصول للوجهة" : "الكابتن هيوصلك"} تقريباً بعد ${min} (${km} كم)`);
      }
      assert.match(await txt(page, ".navcard"), /الأجرة .* جنيه • كاش/);
      const nav = await page.locator("#navlink").getAttribute("href");
      const dest = i < 2 ? "29.3084,30.8428" : "29.3174,30.8428";
      assert.equal(nav, `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(dest)}&travelmode=driving&dir_action=navigate`);
      assert.equal(await txt(page, "#actbtn"), s.btn);
      if (i === 0) {
        assert.match(await txt(page, ".navcard"), /مكان الراكب[\s\S]*ميدان السواقي[\s\S]*بعد كده: جامعة الفيوم[\s\S]*الراكب: راكب تجربة/);
        await page.screenshot({ path: SHOTS.ride });
        // A chat line goes out and shows as his own bubble at once; the rider's ride holds it.
        await page.fill("#cmin", "أنا جاي في السكة");
        await press(page, '.zchat [data-c="sendChat"]');
        await page.waitForSelector(".zchat .zmsg.me");
        assert.equal(await txt(page, ".zchat .zmsg.me"), "أنا جاي في السكة");
        assert.equal(await page.inputValue("#cmin"), "");
        assert.ok((await current()).msgs.some((m: { text: string }) => m.text === "أنا جاي في السكة"));
      }
      await press(page, "#actbtn");
    }
    // The trip's summary first, then his requests screen under it.
    await until(page, shows(page, "#ended[data-status=completed]", "الرحلة خلصت"), "the captain's summary");
    await press(page, "#endok");
    await until(
      page,
      async () => (await page.locator("#ended").count()) === 0 && (await page.locator("#stcard").count()) > 0,
      "back to the requests screen",
    );
    const end = await current();
    assert.ok(end === null || end.status === "completed", `the rider's ride ended: ${JSON.stringify(end)}`);
    assert.equal(await page.locator(".ride-head").count(), 0);
    await until(tp.page, shows(tp.page, "body", "الرحلة خلصت، ومكان الكابتن مبقاش بيظهر هنا."), "the tracking page: the end", 5000);
    assert.equal(await tp.page.locator(".vehico").count(), 0, "no position once the trip has ended");
    for (const p of [...phones, rp, tp]) p.clean();
  });
});
