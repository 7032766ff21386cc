// Running a ride on the captain page when things go wrong: the cancel sheet
// (backing out sends nothing), a refused step in English, a refused step that
// in fact went through, a double accept, and a captain who is not receiving
// opened from a notification.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page, Request } from "playwright-core";
import { driverSite, recordedRoute, request, shows, stubRoute, until, NEAR } from "./driver-kit.ts";
import { press } from "./signin-kit.ts";

const k = driverSite();
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();
/**
 * Starts recording when it is called, so it has to come before the action. The returned array
 * keeps growing and is read later. Matching the path alone leaves out the host and the query.
 */
const posts = (page: Page, re: RegExp) => {
  const seen: Request[] = [];
  page.on("request", (r) => r.method() === "POST" && re.test(new URL(r.url()).pathname) && seen.push(r));
  return seen;
};

/**
 * The shared start: the captain's page is open before the rider asks, so the request arrives on a
 * live page. He accepts it there, and the function returns once the ride screen says he is on his
 * way.
 */
async function onRide() {
  const c = await k.captain();
  // The driving route is answered from a recording and not by a live service. `void` throws away
  // what the stub returns, as `init` has no use for it.
  const p = await k.openCaptain(c.phone, { init: async (ctx) => void (await stubRoute(ctx, recordedRoute(NEAR))) });
  const rider = await k.rider();
  const ride = await request(rider.call);
  await until(p.page, shows(p.page, `#req_${ride.id}`), "request");
  await press(p.page, `#req_${ride.id} [data-c="accept"]`);
  await until(p.page, shows(p.page, ".ride-head", "في الطريق للراكب"), "ride screen");
  return { ...p, rider, ride };
}

describe("ride actions", () => {
  test("cancel: backing out of the reasons sends nothing; a reason cancels with its code", async () => {
    const { page, rider, ride, clean } = await onRide();
    const sent = posts(page, /\/cancel$/);
    // `data-a` holds the action as JSON text, so the selector has to match it to the letter,
    // brackets and quotes included.
    await press(page, '[data-c="act"][data-a=\'["cancel"]\']');
    await page.clock.runFor(400);
    await page.waitForSelector(".zsheet");
    assert.match(await txt(page, ".zsheet"), /مش قادر أوصل[\s\S]*الراكب مش بيرد[\s\S]*طلبت بالغلط[\s\S]*حاجة تانية[\s\S]*رجوع/);
    await press(page, '.zsheet [data-pick="back"]');
    // Three seconds of page time pass before counting, so a cancel sent with a delay would be seen
    // too.
    await page.clock.runFor(3000);
    assert.equal(sent.length, 0);
    assert.equal(await txt(page, ".ride-head"), "في الطريق للراكب");
    await press(page, '[data-c="act"][data-a=\'["cancel"]\']');
    await page.clock.runFor(400);
    // Pick 0 is the first reason on the sheet. The body has to carry both its Arabic text and its
    // fixed code, `cant_reach`.
    await press(page, '.zsheet [data-pick="0"]');
    await until(page, shows(page, "#stcard"), "back to the requests");
    assert.deepEqual(
      sent.map((r) => r.postDataJSON()),
      [{ reason: "مش قادر أوصل", code: "cant_reach" }],
    );
    // After his cancel the rider may have no current ride or one in another state; both pass. Only
    // a ride still standing as accepted fails.
    const cur = (await rider.call("/api/rides/current")).body;
    assert.ok(cur === null || cur.status !== "accepted", `the ride left accepted: ${JSON.stringify(cur)} ${ride.id}`);
    clean();
  });

  test("cancel: a reason sheet that cannot open still cancels, with an empty body", async () => {
    const { page, rider, ride, clean } = await onRide();
    const sent = posts(page, /\/cancel$/);
    // What the shared sheet answers when it cannot be built: no answer, and no sheet.
    await page.evaluate(() => ((window as unknown as { askReason: () => Promise<null> }).askReason = () => Promise.resolve(null)));
    await press(page, '[data-c="act"][data-a=\'["cancel"]\']');
    await until(page, shows(page, "#stcard"), "back to the requests");
    assert.deepEqual(
      sent.map((r) => r.postDataJSON()),
      [{}],
    );
    // Looked up by id in the rider's history, so the cancel is proved on the service's side and is
    // put down to the driver.
    assert.equal((await rider.call("/api/rides/history")).body.find((r: { id: string }) => r.id === ride.id)?.cancelledBy, "driver");
    clean();
  });

  test("a refused step: an English reason reads in Arabic; a step that went through anyway shows nothing", async () => {
    const { page, context, clean } = await onRide();
    // Answered right here, so the service never hears of the step and the ride stays where it was
    // for the second half of the test.
    await context.route("**/api/rides/*/arrived", (r) =>
      r.fulfill({ status: 500, contentType: "application/json", body: '{"error":"internal error"}' }),
    );
    await press(page, "#actbtn");
    await page.waitForSelector("#acterr:not([hidden])");
    // The service's "internal error" is replaced by an Arabic sentence, and the card below has to
    // say the same one.
    assert.equal(await txt(page, "#acterr"), "مقدرناش ننفذ ده دلوقتي، جرب تاني");
    assert.equal(await txt(page, "#failcard .fc-title"), "الخطوة دي مسكتش");
    assert.equal(await txt(page, "#failcard .fc-text"), "مقدرناش ننفذ ده دلوقتي، جرب تاني");
    // The old card and what the session remembers are cleared, so that finding no card at the end
    // speaks for the second try alone.
    await page.evaluate(() => document.getElementById("failcard")?.remove());
    await page.evaluate(() => sessionStorage.clear());
    // The service takes the step but the answer is lost: the page reads the ride and says nothing.
    await context.unroute("**/api/rides/*/arrived");
    await context.route("**/api/rides/*/arrived", async (r) => {
      // The step really reaches the service here and only its answer is swapped for a 502. The
      // ride has moved on while the page is told that it failed.
      await r.fetch();
      await r.fulfill({ status: 502, contentType: "application/json", body: "{}" });
    });
    await press(page, "#actbtn");
    await until(page, shows(page, ".ride-head", "وصلت للراكب"), "arrived");
    assert.equal(await page.locator("#failcard").count(), 0);
    clean();
  });

  test("two accepts of the same request while the first is in flight: one request, the second logged", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    const rider = await k.rider();
    const ride = await request(rider.call);
    await until(page, shows(page, `#req_${ride.id}`), "request");
    // Both recorders are attached before the taps, as nothing sent earlier would be caught.
    const accepts = posts(page, /\/accept$/);
    const logs = posts(page, /^\/api\/clientlog$/);
    // Both calls are made in one evaluation and not awaited, so the second runs while the first is
    // still waiting for its answer.
    await page.evaluate((id) => {
      const w = window as any;
      void w.accept(id);
      void w.accept(id);
    }, ride.id);
    await until(page, shows(page, ".ride-head"), "ride screen");
    assert.equal(accepts.length, 1);
    const tags = logs.map((r) => r.postDataJSON()?.e?.m);
    // Both taps are logged before anything is decided. Then the second is marked as a duplicate,
    // and the one request that went out ends in "accept-ok". Log lines with other names are
    // filtered out first.
    assert.deepEqual(
      tags.filter((t) => /^accept-/.test(t)),
      ["accept-tap", "accept-tap", "accept-dup", "accept-ok"],
    );
    assert.equal(await page.locator("#failcard").count(), 0);
    clean();
  });
});

describe("opened from a notification while not receiving", () => {
  test("only that request, with its banner and the alarm; the address is cleaned", async () => {
    const c = await k.captain();
    const rider = await k.rider();
    const other = await k.rider();
    // Another rider's request is open as well, so that showing a single card below means something
    // was really left out.
    const first = await request(other.call);
    const ride = await request(rider.call);
    // He is not receiving, and the ride's id in the address is what brings this one request up.
    const { page, clean } = await k.openCaptain(c.phone, { notify: false, path: `/driver.html?ride=${ride.id}` });
    await until(page, shows(page, `#req_${ride.id}`), "the notified request");
    assert.match(await txt(page, ".banner"), /ده الطلب اللي وصلك إشعاره[\s\S]*تقدر تقبله من هنا على طول/);
    assert.equal(await page.locator(".reqcard").count(), 1, `only one request (not ${first.id})`);
    assert.equal(await page.locator("#zflash").count(), 1, "the alarm rings for it");
    // The ride's id is taken out of the address once it has been read.
    assert.equal(await page.evaluate(() => location.search), "");
    assert.match(await txt(page, "#stcard"), /مش بتستقبل طلبات[\s\S]*إشعاراتك مقفولة — مش هيوصلك طلبات/);
    clean();
  });
});
