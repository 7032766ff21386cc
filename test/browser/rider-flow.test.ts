// The rider's request flow on a phone: the first map tap sets the destination
// and names the pickup, the request button in its bar at the bottom, a captain
// who declines said plainly and never offered again, his type's captains first
// and one button to every captain of it, a late cancel's fee on the history
// card, its receipt and the next fare card, and misspelt names that still find.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { NEAR, PICKUP, driverSite, request, until } from "./driver-kit.ts";
import { accountById } from "../../server/store/accounts.ts";
import { patchRide } from "../../server/store/rides.ts";
import { writeRide } from "../../server/domain/rides/write.ts";
import { acceptRide, declineRide } from "../../server/domain/rides/dispatch.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";

/**
 * Each test plays both sides of a ride on one shared site. The rider's side is a browser page
 * driven by taps, while captains act through direct calls to the server's domain functions with
 * `ctx()`. Every test makes its own rider and closes its own browser context, but the captains it
 * creates stay on the site for later tests. Checks are made at three levels: text and positions on
 * the page, the trip kept in session storage, and rows in the store. Changes made on the server
 * reach an open page in their own time, so the tests poll with `until` before they assert.
 */
const k = driverSite();
/**
 * Looked up on each call, so `k.site` is touched only while a test runs and not when the module
 * loads.
 */
const ctx = () => k.site.ctx;
type Win = Record<string, any>;
const shot = (name: string) => join(tmpdir(), `zirvo-rider-${name}.png`);

/** An approved captain of `type`, receiving at `at` (the site, and with it every captain, goes at the end). */
async function captainOn(type: "car" | "moto", at = NEAR) {
  const c = await k.captain({ type, device: false });
  await operatorUpdate(ctx(), c.id, { onlineAt: at });
  // Read again after the update, because `c` was returned before `onlineAt` was applied and the
  // dispatch functions are handed this record.
  return (await accountById(ctx().store.db, c.id))!;
}

/**
 * A tap on the map a quarter of its height from the top: some 400 m north of the pickup at the start zoom,
 * once the map is there to tap (the engine comes a moment after the page's first screen).
 */
async function tapMap(page: Page): Promise<void> {
  await page.locator("#map canvas").waitFor();
  // The box is in viewport pixels, as the mouse expects. A 400 by 600 map at (0, 0) is clicked at
  // (200, 150): on the vertical centre line, 150 px above the middle.
  const box = (await page.locator("#map").boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
}

/**
 * The callback runs inside the page and can't see variables of the test process, so the function's
 * name and arguments travel as one serialised tuple. The function must be a global of the page.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as Win)[n as string](...(a as unknown[])), [name, args] as const);
/**
 * Gives null when no trip is stored, since the fallback string "null" parses to null.
 */
const trip = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem("zirvo_trip") ?? "null"));

/** Signed in at the pickup; the phone's first fix has placed the pickup and the prompt asks for the destination. */
async function atPrompt() {
  const rider = await k.rider();
  const p = await k.openRider(rider.phone);
  // With no notes drawn yet the list of texts is empty and the condition is simply false, so
  // polling goes on instead of throwing.
  await until(
    p.page,
    async () => (await p.page.locator("#panel .rnote b").allInnerTexts()).some((t) => t.startsWith("دوس على الخريطة عند وجهتك")),
    "the destination prompt",
  );
  return { rider, p };
}

describe("setting the trip", () => {
  test("the first map tap sets the destination, the pickup keeps following and takes a name", async () => {
    const { p } = await atPrompt();
    const { page } = p;
    // One instruction: the pickup card offers a button, not a second tap.
    assert.match(await page.locator("#panel .rnote").first().innerText(), /دوس «حدد الدبوس بإيدك»/);
    await page.screenshot({ path: shot("prompt") });
    await tapMap(page);
    await page.waitForSelector("#reqbtn");
    const t = await trip(page);
    assert.deepEqual([t.f, t.s], [PICKUP, "gps"], "the pickup did not move");
    // A tap above the middle of the map lies further north, hence a larger latitude than the
    // pickup's.
    assert.ok(t.t && t.t.lat > PICKUP.lat, "the tap set the destination");
    assert.notEqual(await page.inputValue("#ftx"), "", "the pickup is named as a search pick names it");
    p.clean();
    await p.context.close();
  });

  test("a suggested place fills both names, and the price and request button stay in reach at the bottom", async () => {
    const { p } = await atPrompt();
    const { page } = p;
    await page.locator('[data-c="sugGo"]').first().tap();
    await page.waitForSelector("#reqbtn");
    assert.notEqual(await page.inputValue("#ftx"), "");
    assert.notEqual(await page.inputValue("#ttx"), "");
    // The label must end in the currency word, so a button still without its price keeps the wait
    // going.
    await until(page, async () => /جنيه$/.test((await page.innerText("#reqbtn")).trim()), "the priced button", 500);
    const view = page.viewportSize()!;
    const tabs = await page.locator(".rtabs").boundingBox();
    const bar = await page.locator("#rbar").boundingBox();
    // One pixel of slack absorbs fractional layout. In an 800 px view with tabs at 740, a bar at
    // 680 that is 60 high passes: 740 <= 741 and 680 > 400.
    assert.ok(bar && tabs && bar.y + bar.height <= tabs.y + 1 && bar.y > view.height / 2, `bar at ${bar?.y}, tabs at ${tabs?.y}`);
    assert.ok(bar.y >= 0, "in view");
    await page.screenshot({ path: shot("estimate-bar") });
    // Scrolled to the end, the bar stands in its own room, above the tab bar and over nothing.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    const end = await page.locator("#rbar").boundingBox();
    // `tabs` was measured before scrolling, so this relies on the tab bar keeping its place in the
    // viewport.
    assert.ok(end && end.y + end.height <= tabs.y + 1);
    p.clean();
    await p.context.close();
  });
});

describe("choosing a captain", () => {
  test("his type comes first; a decline is said and the captain never offered again; one button sends to all", async () => {
    // The moto stands closest to `NEAR`, about 55 m off against some 220 m and 445 m for the cars,
    // so its third place in the list can't come from distance from there.
    const moto = await captainOn("moto", { lat: NEAR.lat + 0.0005, lng: NEAR.lng });
    const carA = await captainOn("car", { lat: NEAR.lat - 0.002, lng: NEAR.lng });
    const carB = await captainOn("car", { lat: NEAR.lat - 0.004, lng: NEAR.lng });
    const { p } = await atPrompt();
    const { page } = p;
    await tapMap(page);
    await page.fill("#ttx", "جامعة الفيوم");
    await page.dispatchEvent("#ttx", "input");
    await page.tap("#reqbtn");
    await page.waitForSelector(".rpick .rcap");
    const ids = await page.locator(".rpick .rcap").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    assert.deepEqual(ids.slice(0, 3), [carA.id, carB.id, moto.id], "ملاكي first, each part nearest first");
    // The price may be whole or end in a half: 25 and 25.5 match, 25.25 does not.
    assert.match(await page.innerText("#pickall"), /^ابعت الطلب لكل كباتن الملاكي \(\d+(\.5)? جنيه\)$/);
    await page.screenshot({ path: shot("pick-list") });
    await page.locator(`.rcap[data-id="${carA.id}"] button`).tap();
    // A missing ride or offer gives undefined, and `undefined > 0` is false, so the wait lasts
    // until a direct offer has a deadline.
    await until(page, async () => (await page.evaluate(() => (window as unknown as Win).__curRide()?.directUntil)) > 0, "the offer to him runs", 500);
    const rideId = await page.evaluate(() => (window as unknown as Win).__curRide().id as string);
    // Declined on the server, not from this page, which has to learn of it by itself.
    await declineRide(ctx(), carA, rideId, "بعيد");
    await until(page, async () => (await page.locator("#pickerr").count()) > 0, "the list opens again, saying why", 1000);
    assert.equal(await page.innerText("#pickerr"), `الكابتن ${carA.name} مقدرش ياخد طلبك. اختار كابتن تاني، أو ابعت الطلب لكل الكباتن.`);
    const again = await page.locator(".rpick .rcap").evaluateAll((els) => els.map((e) => e.getAttribute("data-id")));
    assert.ok(!again.includes(carA.id), "never offered again for this request");
    assert.equal(again[0], carB.id);
    await page.screenshot({ path: shot("pick-declined") });

    // Listening starts before the tap and is awaited after it; the other way round, the request
    // could leave unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/api/rides/${rideId}/all`) && r.method() === "POST");
    await page.tap("#pickall");
    assert.deepEqual(JSON.parse((await sent).postData() ?? "null"), { vehicleType: "car" });
    await page.waitForSelector(".rpick", { state: "detached" });
    // One or two captains are accepted, but not three, the number this test creates.
    await until(
      page,
      async () => /وصل لتليفون (كابتن واحد|كابتنين)/.test(await page.innerText("#ride")),
      "the count of phones reached, without him",
      1000,
    );
    assert.equal(await page.innerText("#declined"), `الكابتن ${carA.name} مقدرش ياخد طلبك، ومش هنعرضه عليك تاني للطلب ده.`);
    await page.screenshot({ path: shot("waiting-declined") });
    // The stored ride must agree with the page: no single captain holds it, and it is limited to
    // cars.
    const open = (await ctx().store.db.selectFrom("rides").select(["direct_driver_id", "vehicle_type"]).where("id", "=", rideId).executeTakeFirst())!;
    assert.deepEqual(open, { direct_driver_id: null, vehicle_type: "car" });
    p.clean();
    await p.context.close();
  });
});

describe("a late cancel's fee, afterwards", () => {
  test("the history card and its receipt carry it, and the next fare card says it is owed", async () => {
    const rider = await k.rider();
    const cap = await captainOn("car", NEAR);
    const ride = await request(rider.call);
    await acceptRide(ctx(), cap, ride.id);
    // Moves the creation time back 300,000 ms, five minutes, in place of a real wait. It has to
    // come before the cancel, whose response already carries the fee.
    await writeRide(ctx(), { id: ride.id }, (trx) => patchRide(trx, ride.id, { created_at: Date.now() - 300_000 }));
    const res = await rider.call(`/api/rides/${ride.id}/cancel`, "POST", { reason: "السعر غالي", code: "price_high" });
    assert.equal(res.body.cancelFeeCharged, 20);
    // Opened only after the cancel, so the page has to get the fee from the server and not from
    // anything it saw happen.
    const p = await k.openRider(rider.phone);
    const { page } = p;
    await page.waitForSelector("#panel");
    await call(page, "setTab", "trips");
    await page.waitForSelector(".rhist .rfee");
    assert.equal(await page.innerText(".rhist .rfee"), `عليك 20 جنيه رسم إلغاء للكابتن ${cap.name}`);
    await page.locator(".rhist .rreceipt summary").tap();
    const rows = await page.locator(".rhist .rrc-row").allInnerTexts();
    // `\s*` lets the label and the amount sit on separate lines; on failure the message shows all
    // the rows found.
    assert.ok(
      rows.some((r) => /رسم الإلغاء\s*20 جنيه/.test(r)),
      rows.join(" | "),
    );
    await page.screenshot({ path: shot("history-fee") });
    await call(page, "setTab", "home");
    await tapMap(page);
    await page.waitForSelector("#reqbtn");
    // Only the start is compared, leaving the card free to say more after it.
    assert.ok((await page.innerText("#owed")).startsWith(`عليك 20 جنيه رسم إلغاء للكابتن ${cap.name}`));
    p.clean();
    await p.context.close();
  });
});

describe("names typed by ear", () => {
  // Each spelling gets a test and a rider of its own, so one failing doesn't hide the others.
  for (const typed of ["سنوريس", "سنورص", "سنرس"])
    test(`«${typed}» offers سنورس under «قصدك»`, async () => {
      const rider = await k.rider();
      const p = await k.openRider(rider.phone);
      const { page } = p;
      await page.waitForSelector("#panel");
      await call(page, "openSearch", "to");
      await page.fill("#mq", typed);
      await page.dispatchEvent("#mq", "input");
      await until(page, async () => (await page.locator("#mmeant").count()) > 0, "the close match", 300);
      assert.equal(await page.innerText("#mmeant"), "قصدك «سنورس»؟");
      // `+` takes only the element directly after the suggestion, so the matching place must be
      // the first thing under it.
      assert.match(await page.locator("#mmeant + .rres b").innerText(), /سنورس/);
      if (typed === "سنرس") await page.screenshot({ path: shot("search-meant") });
      p.clean();
      await p.context.close();
    });
});
