// The rider's live-ride card against the real service: the captain's marker
// and position line fed by the two-second position loop from the captain's
// own position reports, the chat both ways, the emergency alert, the calm
// spell ending at 180 s of waiting, the free-cancel window giving way to the
// fee, and a started trip with a silent captain and the share link. The
// backend's clock is moved by rewriting `now` in the poll's answers while the
// page's clock stands still, so the page sees one clock.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { NEAR, PASS, PICKUP, driverSite, request, shows, until, type Pt } from "./driver-kit.ts";
import { press } from "./signin-kit.ts";

export const SHOT = join(tmpdir(), "zirvo-rider-trip.png");
/** 550 m south of the pickup: further than NEAR on the same line. */
const FAR: Pt = { lat: 29.3034, lng: PICKUP.lng };

const k = driverSite();
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();

/** A captain signed in over HTTP, as his phone would be. */
async function captainCall(phone: string) {
  const res = await fetch(k.site.url + "/api/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone, pass: PASS, role: "driver" }),
  });
  assert.equal(res.status, 200, await res.clone().text());
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(";")[0]).join("; ");
  return async (path: string, method = "GET", data?: unknown) => {
    const r = await fetch(k.site.url + path, {
      method,
      headers: { "Content-Type": "application/json", cookie },
      body: data === undefined ? undefined : JSON.stringify(data),
    });
    const body = await r.text();
    return { status: r.status, body: body ? JSON.parse(body) : null };
  };
}

/** A request taken by a captain, with the rider's page open on it. */
async function heldRide() {
  const cap = await k.captain();
  const capCall = await captainCall(cap.phone);
  const rider = await k.rider();
  const ride = await request(rider.call);
  const took = await capCall(`/api/rides/${ride.id}/accept`, "POST");
  assert.equal(took.status, 200, JSON.stringify(took.body));
  const at = async (p: Pt, o: { heading?: number; ageMs?: number } = {}) => {
    const r = await capCall("/api/driver/location", "POST", {
      ...p,
      heading: o.heading ?? null,
      acc: 10,
      ...(o.ageMs ? { t: Date.now() - o.ageMs } : {}),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  };
  return { cap, capCall, rider, ride, at };
}

/** Waits in real time, leaving the page's clock where it is. */
async function settle(fn: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await fn()) return;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  assert.fail("never happened: " + what);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * The backend's clock for the page: the function it gives stops the page's
 * clock, polls once with `now` = the ride's `created` + `sinceMs`, then fails
 * every later poll, so the page keeps that answer and only its own clock
 * moves, as the test runs it.
 */
async function backendClock(page: Page) {
  let since: number | null = null;
  let held = false;
  const open = new Set<Request>();
  page.on("request", (r) => void (r.url().endsWith("/api/rides/current") && open.add(r)));
  page.on("requestfinished", (r) => void open.delete(r));
  page.on("requestfailed", (r) => void open.delete(r));
  await page.route("**/api/rides/current", async (route) => {
    if (held) return route.abort();
    try {
      const res = await route.fetch();
      const body = await res.json();
      if (body && since !== null) body.now = body.created + since;
      await route.fulfill({ response: res, json: body });
    } catch {
      // The page closed while this poll was on its way: nothing is left to answer.
    }
  });
  return async (sinceMs: number) => {
    since = sinceMs;
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    // Answered while the page's clock stands, so its offset to the backend is exact.
    await page.evaluate(() => (window as unknown as { poll(): Promise<void> }).poll());
    await settle(async () => open.size === 0, "the polls answered");
    held = true;
  };
}

/** The captain's marker: the point it stands on (its face names it), its drawing's opacity and turn. */
async function marker(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>(".vehico");
    if (!el) return null;
    const [lat, lng] = (el.dataset.at ?? "").split(",").map(Number);
    const art = el.querySelector<HTMLElement>(".veharr")!;
    return { lat, lng, opacity: art.style.opacity, turn: art.style.transform };
  });
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-7;

describe("the captain on the rider's card", () => {
  // Measured on the map's coordinates: the approach's framing keeps the captain and the pickup in
  // view, so the marker's place on the screen does not show where he is.
  test("an old position shows only its age, dimmed; the 2-second reads glide the marker, the polls renew distance and minutes", async () => {
    const h = await heldRide();
    await h.at(NEAR, { heading: 0, ageMs: 50_000 });
    const rp = await k.openRider(h.rider.phone);
    const page = rp.page;
    await until(page, shows(page, "#caploc", "آخر موقع وصلك من الكابتن من دقيقة"), "the old position's age", 1000);
    assert.equal(await page.getAttribute("#caploc", "class"), "rcaploc rwarnc");
    // The marker appears with the map; the next paint dims it.
    await until(page, async () => (await marker(page))?.opacity === "0.5", "the old position's marker dimmed", 1000);
    assert.equal(await text(page, "#eta"), "مش بنقدر نقول لك الكابتن بيعدّي إمتى دلوقتي — آخر موقع وصلك من الكابتن دقيقة");
    assert.doesNotMatch(await text(page, "#ride"), /تقريباً بعد/, "no live-looking number from an old position");

    await h.at(NEAR, { heading: 90 });
    await until(page, shows(page, "#eta", "الكابتن هيوصلك تقريباً بعد دقيقة"), "the estimate from a fresh position", 1000);
    assert.equal(await text(page, "#caploc"), "موقع الكابتن بيتحدّث دلوقتي");
    assert.equal(await page.getAttribute("#caploc", "class"), "rcaploc rcalmc");
    await until(page, async () => (await marker(page))?.turn === "rotate(90deg)", "turned to his heading", 500);
    const at = (await marker(page))!;
    assert.equal(at.opacity, "1");
    assert.ok(near(at.lat, NEAR.lat) && near(at.lng, NEAR.lng), `on his reported point: ${at.lat}, ${at.lng}`);
    const nearKm = Number(/\(([\d.]+) كم\)/.exec(await text(page, "#eta"))?.[1]);

    // Polls held back: only the position loop can move the marker now.
    let release = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    await page.route("**/api/rides/current", async (route) => {
      await held;
      await route.continue();
    });
    let farRead = false;
    page.on("response", async (res) => {
      if (res.url().includes("/captain-loc") && (await res.json().catch(() => null))?.lat === FAR.lat) farRead = true;
    });
    // From here the page's time moves only when the test runs it.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    await h.at(FAR, { heading: 180 });
    for (let i = 0; i < 20 && !farRead; i++) {
      await page.clock.runFor(250);
      await new Promise((ok) => setTimeout(ok, 150));
    }
    assert.ok(farRead, "a position read with the new point");
    const path: number[] = [];
    for (let i = 0; i < 14; i++) {
      const m = (await marker(page))!;
      assert.ok(near(m.lng, NEAR.lng), `along his line south: ${m.lng}`);
      path.push(m.lat);
      await page.clock.runFor(100);
    }
    const end = (await marker(page))!;
    assert.ok(near(end.lat, FAR.lat) && near(end.lng, FAR.lng), `arrived on the new point: ${end.lat}, ${end.lng}`);
    const gap = NEAR.lat - FAR.lat;
    assert.ok(
      path.some((lat) => lat < NEAR.lat - gap * 0.1 && lat > FAR.lat + gap * 0.1),
      `glided through the points between: ${path.join(", ")}`,
    );
    assert.equal(end.turn, "rotate(180deg)");

    release();
    await until(page, shows(page, "#eta", "الكابتن هيوصلك تقريباً بعد دقيقتين"), "the estimate from the new point", 1000);
    const farKm = Number(/\(([\d.]+) كم\)/.exec(await text(page, "#eta"))?.[1]);
    assert.ok(farKm > nearKm, `further away: ${nearKm} → ${farKm} km`);
    const after = (await marker(page))!;
    assert.deepEqual([after.lat, after.lng], [end.lat, end.lng], "the redraw leaves the marker where the loop put it");
    rp.clean();
    await rp.context.close();
  });

  test("the chat goes both ways; SOS asks first, then alerts, tells, and marks the ride", async () => {
    const h = await heldRide();
    await h.at(NEAR, { heading: 0 });
    const rp = await k.openRider(h.rider.phone);
    const page = rp.page;
    await until(page, shows(page, "#ride[data-status=accepted] .zchat"), "the captain's card with the chat", 1000);
    assert.equal(await text(page, "#ride .rwait h2"), "الكابتن جاي ليك");
    assert.match(await text(page, "#capcard"), /الكابتن: كابتن تجربة[\s\S]*جاي ليك[\s\S]*فيرنا أبيض - لوحة ف ي م 123/);
    assert.match(await text(page, ".rcall"), /الكابتن قبل رحلتك — اتصل بيه[\s\S]*كابتن تجربة • فيرنا ف ي م 123/);
    assert.equal(await page.getAttribute(".rcall a.btn", "href"), "tel:" + h.cap.phone);
    assert.equal(await text(page, ".rcall a.btn"), "اتصل بالكابتن " + h.cap.phone);
    await page.screenshot({ path: SHOT, fullPage: true });

    await page.fill("#cmin", "أنا مستني قدام البوابة");
    await press(page, '.zchat [data-c="sendChat"]');
    const capSees = async () =>
      ((await h.capCall("/api/rides/current")).body?.msgs ?? []).some(
        (m: { from: string; text: string }) => m.from === "rider" && m.text === "أنا مستني قدام البوابة",
      );
    await settle(capSees, "the captain's record holds the rider's line");
    assert.equal((await h.capCall(`/api/rides/${h.ride.id}/messages`, "POST", { text: "جاي في السكة" })).status, 200);
    await until(page, shows(page, ".zchat .zmsg:not(.me)", "جاي في السكة"), "the captain's line on the rider's card", 1000);
    assert.equal(await text(page, ".zchat .zmsg.me"), "أنا مستني قدام البوابة");

    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.type() + ": " + d.message());
      void d.accept();
    });
    const sosPosts: string[] = [];
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().endsWith("/sos")) sosPosts.push(r.url());
    });
    // The question is the page's own sheet, and the answer a line on the card: no browser box.
    assert.equal(await text(page, '[data-c="sos"]'), "🆘 طوارئ");
    await press(page, '[data-c="sos"]');
    await page.waitForSelector(".sheet");
    assert.equal(await text(page, ".sheet h3"), "تبعت تنبيه طوارئ للإدارة؟");
    assert.equal(await text(page, ".sheet .zhint"), "لو في خطر حقيقي اتصل بالشرطة 122.");
    await page.locator(".sheet").getByRole("button", { name: "رجوع", exact: true }).tap();
    await page.waitForSelector(".sheet", { state: "detached" });
    assert.equal(sosPosts.length, 0, "a no sends nothing");
    await press(page, '[data-c="sos"]');
    await page.waitForSelector(".sheet");
    await page.locator(".sheet").getByRole("button", { name: "أيوة، ابعت التنبيه", exact: true }).tap();
    await until(page, shows(page, "#rsay", "اتبعت التنبيه للإدارة. لو في خطر اتصل 122"), "the message on the card", 1000);
    assert.equal(sosPosts.length, 1);
    assert.deepEqual(dialogs, []);
    assert.equal((await h.rider.call("/api/rides/current")).body.sos, true);
    await until(page, shows(page, "#capcard .rbadge", "تم إبلاغ الإدارة عن الطوارئ"), "the SOS badge", 1000);
    rp.clean();
    await rp.context.close();
  });
});

describe("the clocks on the card", () => {
  test("a phone 5 minutes fast: at 179 s of waiting the calm line stays; at 180 s the card turns to the running clock", async () => {
    const rider = await k.rider();
    await request(rider.call);
    const rp = await k.openRider(rider.phone);
    const page = rp.page;
    const backendAt = await backendClock(page);
    await until(page, shows(page, "#ride[data-status=requested] #waitclock"), "the waiting card", 1000);
    // The phone runs 5 minutes ahead of the backend; the card follows the backend.
    await page.clock.fastForward(5 * 60_000);
    await backendAt(178_000);
    await page.clock.runFor(1000);
    await settle(shows(page, "#freecard", "الكابتن لسه مجاش"), "the card at 179 s");
    assert.equal(await text(page, "#waitclock"), "بندوّر على كابتن");
    assert.equal(await page.locator("#ride h2").count(), 0, "no title while calm");
    assert.doesNotMatch(await text(page, "#ride"), /العداد شغال/);

    await page.clock.runFor(1000);
    await settle(shows(page, "#waitclock", "03:00"), "the clock at 180 s");
    assert.equal(await page.getAttribute("#waitclock", "dir"), "ltr");
    assert.equal(await text(page, "#ride h2"), "بندور على كابتن");
    assert.match(await text(page, "#ride .rwait"), /العداد شغال من لحظة ما بعت الطلب، ولو النت قطع ورجع بيكمل من نفس الرقم\./);
    await page.clock.runFor(5000);
    await settle(shows(page, "#waitclock", "03:05"), "the clock runs on each second");
    assert.match(await text(page, "#ride"), /مفيش كابتن متاح دلوقتي، بنبلغك أول ما واحد يبقى متاح/);
    assert.equal(await text(page, '[data-c="cancelTap"]'), "إلغاء الرحلة", "no fee on a request no captain took");
    rp.clean();
    await rp.context.close();
  });

  test("with a captain: the free countdown, then at its end the card shows the 20-pound fee", async () => {
    const h = await heldRide();
    const rp = await k.openRider(h.rider.phone);
    const page = rp.page;
    const backendAt = await backendClock(page);
    await until(page, shows(page, "#ride[data-status=accepted] #freecard", "عندك دقيقتين تلغي مجانًا"), "the free window", 1000);
    // Read within the request's first second, the whole two minutes are left.
    assert.match(await text(page, "#freeleft"), /^(0[01]:\d\d|02:00)$/);
    assert.match(await text(page, '[data-c="cancelTap"]'), /^إلغاء الرحلة — مجانًا (0[01]:\d\d|02:00)$/);
    assert.match(await text(page, "#freecard"), /بعد الدقيقتين، لو لغيت هيتسجل عليك 20 جنيه تروح للكابتن\./);
    assert.equal(await text(page, "#caploc"), "لسه مجاش موقع من الكابتن — بيتحدّث أول ما يفتح اللوكيشن");

    await backendAt(115_000);
    await settle(shows(page, "#freeleft", "00:05"), "five seconds left");
    await page.clock.runFor(3000);
    await settle(shows(page, "#freeleft", "00:02"), "two seconds left");
    assert.equal(await text(page, "#cancellock"), "00:02");
    await page.clock.runFor(1000);
    await settle(shows(page, "#freeleft", "00:01"), "one second left");
    await page.clock.runFor(1000);
    await settle(shows(page, "#freecard", "الدقيقتين المجانية خلصت"), "the window's end redraws the card");
    assert.match(await text(page, "#freecard"), /لو لغيت دلوقتي هيتسجل عليك 20 جنيه تروح للكابتن\./);
    assert.equal(await text(page, '[data-c="cancelTap"]'), "إلغاء الرحلة — عليه 20 جنيه");
    assert.equal(await page.locator("#freeleft, #cancellock").count(), 0);
    rp.clean();
    await rp.context.close();
  });
});

describe("a started trip", () => {
  test("once started: no cancel button but the started line; a silent captain's card offers the free cancel and the operators; share gives the link", async () => {
    const h = await heldRide();
    for (const step of ["arrived", "start"]) assert.equal((await h.capCall(`/api/rides/${h.ride.id}/${step}`, "POST")).status, 200);
    const rp = await k.openRider(h.rider.phone);
    const page = rp.page;
    // The captain's phone falling silent, as the backend would report it after minutes without him.
    await page.route("**/api/rides/current", async (route) => {
      try {
        const res = await route.fetch();
        const body = await res.json();
        await route.fulfill({ response: res, json: body && { ...body, silent: true, silentMin: 3 } });
      } catch {
        // The page closed while this poll was on its way: nothing is left to answer.
      }
    });
    await until(page, shows(page, "#ride[data-status=started] #silent", "الكابتن مش متصل من 3 دقايق"), "the silent-captain card", 1000);
    assert.equal(await text(page, "#ride h2"), "الرحلة شغالة");
    assert.equal(await text(page, "#nocancel"), "الرحلة بدأت — مبقاش ينفع تلغي من هنا.");
    assert.equal(await page.locator('[data-c="cancelTap"], #freecard').count(), 0);
    assert.equal(await text(page, '#silent [data-c="cancelSilent"]'), "إلغاء من غير أي حساب");

    const dialogs: { type: string; message: string; value: string }[] = [];
    page.on("dialog", (d) => {
      dialogs.push({ type: d.type(), message: d.message(), value: d.defaultValue() });
      void d.accept();
    });
    const [complaint] = await Promise.all([
      page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/api/complaints")),
      press(page, '#silent [data-c="callAdmin"]'),
    ]);
    assert.deepEqual(complaint.postDataJSON(), { rideId: h.ride.id, text: "الكابتن مش متصل في رحلتي من 3 دقايق — كابتن تجربة" });
    await until(page, shows(page, "#rsay", "وصلت للإدارة، وهنكلمه."), "the operators' answer on the card", 1000);
    assert.deepEqual(dialogs, [], "no browser box");

    // Headless Chromium has no share sheet: the link is offered for copying.
    await page.evaluate(() => Object.defineProperty(navigator, "share", { value: undefined, configurable: true }));
    await press(page, '[data-c="shareTrip"]');
    await settle(async () => dialogs.length === 1, "the link to copy");
    const share = (await h.rider.call("/api/rides/current")).body.share;
    assert.deepEqual(dialogs[0], { type: "prompt", message: "انسخ اللينك وابعته", value: `${k.site.url}/track.html?t=${share}` });
    rp.clean();
    await rp.context.close();
  });
});
