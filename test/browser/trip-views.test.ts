// What both sides and the tracking link see of one trip: the same arrival
// estimate at the same moment, the route drawn on the rider's map and the
// tracking map with the captain and the pickup in view, a summary of the
// finished trip on both phones before anything else, and a card on both when
// the rider cancels.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { DEST, NEAR, PICKUP, driverSite, request, shows, until } from "./driver-kit.ts";
import { phone } from "./harness.ts";
import { PASS, press } from "./signin-kit.ts";

const k = driverSite();
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();
const shot = (name: string) => join(tmpdir(), `zirvo-trip-${name}.png`);

// Keeps every engine map a page makes in window.__maps, to read its layers and view.
const KEEP_MAPS = `(() => { let eng; window.__maps = []; Object.defineProperty(window, "maplibregl", { configurable: true, get: () => eng,
  set: (v) => { const M = v.Map; const W = class extends M { constructor(o) { super(o); window.__maps.push(this); } }; eng = new Proxy(v, { get: (t, k) => (k === "Map" ? W : t[k]) }); } }); })()`;
const keepMaps = (ctx: BrowserContext) => ctx.addInitScript({ content: KEEP_MAPS });

/** Whether the page's map draws a route line and holds every point in its view. */
const routeInView = (page: Page, pts: { lat: number; lng: number }[]) =>
  page.evaluate((pts) => {
    const m = (window as any).__maps?.[0];
    if (!m?.getStyle()?.layers?.some((l: { id: string }) => l.id.startsWith("rmap-line-"))) return false;
    const b = m.getBounds();
    return pts.every((p) => b.contains([p.lng, p.lat]));
  }, pts);

/** Kilometres and minutes of an estimate line, e.g. "… بعد 5 دقايق (1.2 كم)" or "1.2 كم • تقديري 5 دقايق". */
function kmMin(text: string): [string, string] {
  const rider = /بعد (.+) \(([\d.]+) كم\)/.exec(text);
  if (rider) return [rider[2], rider[1]];
  const cap = /^([\d.]+) كم • تقديري (.+)$/.exec(text);
  assert.ok(cap, `an estimate: ${text}`);
  return [cap[1], cap[2]];
}

describe("the trip on the rider's, the captain's and the tracking screens", () => {
  test("one estimate, the route drawn and framed, and a summary on both sides at the end", async () => {
    const cap = await k.captain();
    const cp = await k.openCaptain(cap.phone);
    await until(cp.page, shows(cp.page, "#stcard", "بتستقبل طلبات"), "receiving");
    const rider = await k.rider();
    const ride = await request(rider.call);
    const share = (await rider.call("/api/rides/current")).body.share;
    const rp = await phone(k.browser);
    await keepMaps(rp.context);
    // The rider signs in on a phone whose maps the test reads.
    await rp.context.grantPermissions(["geolocation"], { origin: k.site.url });
    await rp.context.setGeolocation({ latitude: PICKUP.lat, longitude: PICKUP.lng, accuracy: 10 });
    await rp.page.clock.install();
    await rp.page.goto(k.site.url + "/rider.html");
    await rp.page.waitForSelector("#lphone", { state: "visible" });
    await rp.page.fill("#lphone", rider.phone);
    await rp.page.fill("#lpass", PASS);
    await Promise.all([rp.page.waitForEvent("load"), press(rp.page, "#lgo")]);
    const tp = await phone(k.browser);
    await keepMaps(tp.context);
    await tp.page.clock.install();
    await tp.page.goto(`${k.site.url}/track.html?t=${share}`);

    await until(cp.page, shows(cp.page, `#req_${ride.id}`), "the request");
    await press(cp.page, `#req_${ride.id} [data-c="accept"]`);
    await until(cp.page, shows(cp.page, ".ride-head", "في الطريق للراكب"), "on the way");

    // The same moment on the three screens: the same kilometres and minutes.
    const all = [cp.page, rp.page, tp.page];
    const ready = async () =>
      (await cp.page.locator("#etab").count()) > 0 && (await rp.page.locator("#eta").count()) > 0 && (await tp.page.locator("#teta").count()) > 0;
    await until(all, ready, "an estimate on every screen", 1000);
    const seen = [kmMin(await txt(cp.page, "#etab")), kmMin(await txt(rp.page, "#eta")), kmMin(await txt(tp.page, "#teta"))];
    assert.deepEqual(seen[1], seen[0], "the rider reads the captain's estimate");
    assert.deepEqual(seen[2], seen[0], "the tracking link reads it too");
    assert.match(await txt(tp.page, "#teta"), /^الكابتن هيوصل للراكب تقريباً بعد /);

    // The route from him to the pickup, with both in view, on the rider's map and the tracking map.
    for (const [p, what] of [
      [rp.page, "the rider's map"],
      [tp.page, "the tracking map"],
    ] as const)
      await until(p, () => routeInView(p, [NEAR, PICKUP]), `${what}: the route with the captain and the pickup`, 1000);
    await rp.page.screenshot({ path: shot("rider-approach") });
    await tp.page.screenshot({ path: shot("track-approach") });

    for (const [step, head] of [
      ["وصلت للراكب", "وصلت للراكب"],
      ["ابدأ الرحلة", "في الطريق للوجهة"],
    ]) {
      await until(cp.page, shows(cp.page, "#actbtn", step), step);
      await press(cp.page, "#actbtn");
      await until(cp.page, shows(cp.page, ".ride-head", head), head);
    }
    const onTrip = async () =>
      (await rp.page.locator("#ride[data-status=started] #eta").count()) > 0 &&
      (await tp.page.locator("#tstate[data-status=started]").count()) > 0 &&
      (await ready());
    await until(all, onTrip, "the estimate to the destination", 1000);
    const trip = kmMin(await txt(cp.page, "#etab"));
    assert.deepEqual([kmMin(await txt(rp.page, "#eta")), kmMin(await txt(tp.page, "#teta"))], [trip, trip]);
    await until(all, () => routeInView(rp.page, [NEAR, DEST]), "the rider's map: the route to the destination", 1000);
    await until(cp.page, shows(cp.page, "#actbtn", "أنهي الرحلة"), "the end button");
    await press(cp.page, "#actbtn");

    // Both sides: what it cost, how far and how long, and who.
    const fare = (await rider.call("/api/rides/history")).body[0].fare;
    await until(cp.page, shows(cp.page, "#ended[data-status=completed]"), "the captain's summary");
    assert.equal(await txt(cp.page, "#ended .tsum-fare"), `الأجرة ${fare} جنيه كاش`);
    assert.match(await txt(cp.page, "#ended .tsum-road"), /كم • (دقيقة|دقيقتين|\d+ دقايق|\d+ دقيقة)$/);
    assert.equal(await txt(cp.page, "#ended .tsum-who"), "الراكب راكب تجربة");
    await cp.page.screenshot({ path: shot("captain-summary") });
    await until(rp.page, shows(rp.page, "#finish .tsum-fare"), "the rider's summary", 1000);
    assert.equal(await txt(rp.page, "#finish .tsum-fare"), `الأجرة ${fare} جنيه كاش`);
    assert.equal(await txt(rp.page, "#finish .tsum-who"), "الكابتن كابتن تجربة • لوحة ف ي م 123");
    assert.equal(await rp.page.locator("#finish .rrate-s").count(), 5, "the stars come under the summary");
    await rp.page.screenshot({ path: shot("rider-summary") });
    await press(cp.page, "#endok");
    await until(
      cp.page,
      async () => (await cp.page.locator("#ended").count()) === 0 && (await cp.page.locator("#stcard").count()) > 0,
      "his idle screen",
    );
    for (const p of [cp, rp, tp]) await p.context.close();
  });

  test("the rider cancels: he is told it is cancelled, and so is the captain", async () => {
    const cap = await k.captain();
    const cp = await k.openCaptain(cap.phone);
    await until(cp.page, shows(cp.page, "#stcard", "بتستقبل طلبات"), "receiving");
    const rider = await k.rider();
    const ride = await request(rider.call);
    const rp = await k.openRider(rider.phone);
    await until(cp.page, shows(cp.page, `#req_${ride.id}`), "the request");
    await press(cp.page, `#req_${ride.id} [data-c="accept"]`);
    await until(cp.page, shows(cp.page, ".ride-head"), "his ride screen");
    await until(rp.page, shows(rp.page, "#ride[data-status=accepted]"), "the rider's ride", 1000);

    rp.page.on("dialog", (d) => void d.accept());
    await press(rp.page, '[data-c="cancelTap"]');
    await rp.page.waitForSelector('.sheet [data-pick="0"]');
    await press(rp.page, '.sheet [data-pick="0"]');
    await until(rp.page, shows(rp.page, "#ended[data-who=rider]", "الرحلة اتلغت"), "the rider's cancelled card", 1000);
    await rp.page.screenshot({ path: shot("rider-cancelled") });

    await until(cp.page, shows(cp.page, "#ended[data-status=cancelled]", "الراكب لغى الرحلة"), "the captain's card");
    assert.equal(await cp.page.locator(".ride-head").count(), 0);
    await cp.page.screenshot({ path: shot("captain-cancelled") });
    await press(cp.page, "#endok");
    await until(cp.page, async () => (await cp.page.locator("#ended").count()) === 0, "back to his requests");
    for (const p of [cp, rp]) await p.context.close();
  });
});
