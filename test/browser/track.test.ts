// The public tracking page followed from a third phone through a whole trip:
// a rider's request over HTTP, a captain driving it through its states over
// HTTP, and the page (no account, no sign-in) showing each state, the
// captain's first name, vehicle and plate, the two place names, his marker
// moving with his reported position, nothing of it once the trip has ended
// or been cancelled, the last card kept through a failed read,
// a working card with the map down, and the Arabic page of a dead link.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { NEAR, PASS, driverSite, request, shows, until } from "./driver-kit.ts";
import { phone, type PhonePage } from "./harness.ts";

/**
 * The names are fixed and lie in the system's temporary directory, so each run overwrites the
 * pictures of the one before.
 */
export const SHOTS = {
  live: join(tmpdir(), "zirvo-track-live.png"),
  gone: join(tmpdir(), "zirvo-track-gone.png"),
  mapDown: join(tmpdir(), "zirvo-track-mapdown.png"),
};

const k = driverSite();
/**
 * Time on the page's installed clock, not real waiting. It is the step for conditions that depend
 * on the page reading the trip again.
 */
const POLL_MS = 5000;
/**
 * Degrees of latitude for 150 m, at about 111195 m to a degree: roughly 0.00135. It holds for
 * latitude only, since a degree of longitude shrinks away from the equator.
 */
const NORTH_150M = 150 / 111195;

/** A captain signed in over HTTP with his own session. */
async function captainCalls(ph: string) {
  const res = await fetch(k.site.url + "/api/login", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: ph, pass: PASS, role: "driver" }),
  });
  // The message is built even when the status is right, so the text is read from a clone and the
  // original response keeps its body.
  assert.equal(res.status, 200, await res.clone().text());
  // Node's fetch keeps no cookies, so the session is carried by hand. Only the part before the
  // first semicolon is sent back: "a=1; Path=/" becomes "a=1".
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(";")[0]).join("; ");
  // The returned function checks for 200 itself and gives nothing back. A call that is meant to
  // fail, or whose answer is needed, cannot go through it.
  return async (path: string, data: unknown = {}) => {
    const r = await fetch(k.site.url + path, { method: "POST", headers: { "Content-Type": "application/json", cookie }, body: JSON.stringify(data) });
    assert.equal(r.status, 200, `${path}: ${await r.text()}`);
  };
}

async function openTracker(path: string, o: { mapDown?: boolean } = {}): Promise<PhonePage> {
  const p = await phone(k.browser);
  // The route has to be set before the page is opened, or the map files would already have been
  // requested. The same goes for the clock, which must be in place before the page starts its
  // timers.
  if (o.mapDown) await p.context.route("**/vendor/rmap*", (r) => r.abort());
  await p.page.clock.install();
  await p.page.goto(k.site.url + path);
  return p;
}

/**
 * first() is needed because innerText() fails when a selector matches more than one element.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();
const stateIs = (page: Page, line: string) => until(page, shows(page, "#tstate", line), `the state line "${line}"`, POLL_MS);

/** The centre of the captain's marker on screen, once it is drawn. */
async function markerAt(page: Page): Promise<{ x: number; y: number }> {
  // The count is tested first, so isVisible() runs only when there is exactly one marker; with
  // several it would throw instead of letting the wait go on.
  await until(
    page,
    async () => (await page.locator(".vehico").count()) === 1 && (await page.locator(".vehico").isVisible()),
    "the captain's marker",
    500,
  );
  const b = await page.locator(".vehico").boundingBox();
  assert.ok(b);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

describe("the public tracking page", () => {
  test("follows a trip from the request to its end and shows no position after it", async () => {
    const c = await k.captain();
    const drive = await captainCalls(c.phone);
    await drive("/api/driver/online", { online: true });
    // His position is reported before the tracking page opens, so the marker's first place on the
    // map is NEAR, which the later moves are measured from.
    await drive("/api/driver/location", { lat: NEAR.lat, lng: NEAR.lng, heading: 0, acc: 10 });

    const rider = await k.rider();
    const ride = await request(rider.call);
    const share = (await rider.call("/api/rides/current")).body.share as string;
    // These characters need no escaping in an address, so the token can go straight into the query
    // below.
    assert.match(share, /^[A-Za-z0-9_-]{32}$/);

    const t = await openTracker(`/track.html?t=${share}`);
    const page = t.page;
    const asked: string[] = [];
    // The listener starts after the page has opened and may miss its first reads. That does no
    // harm, because only the growth of the list is compared at the end.
    page.on("request", (r) => {
      if (r.url().includes("/api/track")) asked.push(r.url());
    });

    await stateIs(page, "بندور على كابتن...");
    assert.equal(await text(page, "#tfrom"), "ميدان السواقي");
    assert.equal(await text(page, "#tto"), "جامعة الفيوم");
    assert.equal(await page.locator("#tcap, #tloc, .vehico").count(), 0, "no captain and no position before one accepts");
    assert.equal(await page.locator("#login, #lphone, #lpass, #app, #splash").count(), 0, "nothing of the sign-in area");

    await drive(`/api/rides/${ride.id}/accept`);
    await stateIs(page, "الكابتن في الطريق للراكب");
    const cap = await text(page, "#tcap");
    assert.match(cap, /الكابتن: كابتن/);
    assert.match(cap, /ملاكي فيرنا أبيض/);
    assert.match(cap, /لوحة ف ي م 123/);
    assert.equal(await text(page, "#tloc"), "موقع الكابتن بيتحدّث دلوقتي");
    const body = await text(page, "body");
    // The last entry is the second word of the test captain's name. Its absence shows that the
    // page gives his first name only.
    for (const secret of [c.phone, rider.phone, ride.id, c.id, "تجربة"]) assert.ok(!body.includes(secret), `the page shows nothing of ${secret}`);
    assert.match((await page.locator(".maplibregl-ctrl-attrib").first().textContent()) ?? "", /OpenStreetMap/, "the map's attribution shows");
    const first = await markerAt(page);

    // A second follower whose map never loads still reads the trip.
    const down = await openTracker(`/track.html?t=${share}`, { mapDown: true });
    // shows() returns a check for until() to call. Inside another check it has to be called on the
    // spot, hence the second pair of brackets.
    await until(
      down.page,
      async () => (await down.page.locator("#mapdown").isVisible()) && (await shows(down.page, "#tloc")()),
      "the map-down line beside the card",
      1000,
    );
    assert.equal(await text(down.page, "#tstate"), "الكابتن في الطريق للراكب");
    assert.equal(await text(down.page, "#tloc"), "موقع الكابتن بيتحدّث دلوقتي");
    assert.match(await text(down.page, "#tcap"), /لوحة ف ي م 123/);
    await down.page.screenshot({ path: SHOTS.mapDown });
    down.clean();
    await down.context.close();

    // He drives 150 m north (still inside the view), facing east: the marker follows and turns.
    await drive("/api/driver/location", { lat: NEAR.lat + NORTH_150M, lng: NEAR.lng, heading: 90, acc: 10 });
    // runFor() fires the page's timers as the time passes, so one full period gives the page its
    // chance to read the new position.
    await page.clock.runFor(POLL_MS);
    // Screen y grows downwards, so north means a smaller y. The margin of 20 pixels keeps a small
    // shift from passing as the move.
    await until(page, async () => (await markerAt(page)).y < first.y - 20, "the marker moving north", 500);
    const moved = await markerAt(page);
    assert.ok(Math.abs(moved.x - first.x) < 5, "straight north: no sideways move");
    assert.match((await page.locator(".veharr").getAttribute("style")) ?? "", /rotate\(90deg\)/);
    // Far beyond the view's edge: the view follows him.
    await drive("/api/driver/location", { lat: NEAR.lat + 4 * NORTH_150M, lng: NEAR.lng, heading: 0, acc: 10 });
    const box = (await page.locator("#map").boundingBox())!;
    await until(
      page,
      async () => {
        const at = await markerAt(page);
        // Being inside the map is not enough, as the old marker was inside too. The last condition
        // makes the wait go on until the marker has left its earlier height.
        return at.y > box.y && at.y < box.y + box.height && at.y !== moved.y;
      },
      "the view following the captain",
      500,
    );

    await drive(`/api/rides/${ride.id}/arrived`);
    await stateIs(page, "الكابتن وصل");
    // A read that fails keeps the card as it was, says so, and the next one clears it.
    await t.context.setOffline(true);
    // Only this page's browser context is offline. The captain's calls come from Node and would
    // still get through.
    await until(page, shows(page, "#tnote", "مفيش اتصال بالسيرفر"), "the no-connection line", POLL_MS);
    assert.equal(await text(page, "#tstate"), "الكابتن وصل");
    assert.match(await text(page, "#tcap"), /لوحة ف ي م 123/);
    await t.context.setOffline(false);
    await until(page, async () => (await page.locator("#tnote").count()) === 0, "the line gone after a good read", POLL_MS);
    await drive(`/api/rides/${ride.id}/start`);
    await stateIs(page, "الرحلة شغالة");
    assert.ok(await shows(page, "#tloc")(), "the position line while the trip runs");
    await page.screenshot({ path: SHOTS.live });

    await drive(`/api/rides/${ride.id}/complete`);
    await stateIs(page, "الرحلة خلصت");
    assert.equal(await text(page, "#tloc"), "الرحلة خلصت، ومكان الكابتن مبقاش بيظهر هنا.");
    assert.equal(await page.locator(".vehico").count(), 0, "the marker is gone");
    // Asked directly and without a session, to show that the service itself withholds the position
    // and the page is not merely hiding it.
    const res = await fetch(`${k.site.url}/api/track?t=${share}`);
    assert.equal((await res.json()).loc, null, "the service gives no position after the end");
    const sofar = asked.length;
    // Six periods are 30 seconds of page time. Had the page gone on reading at this pace, the list
    // would have grown.
    await page.clock.runFor(6 * POLL_MS);
    assert.equal(asked.length, sofar, "the page stops asking once the trip has ended");
    t.clean();
    await t.context.close();
  });

  test("a trip cancelled while the captain is on his way stops showing him", async () => {
    const c = await k.captain();
    const drive = await captainCalls(c.phone);
    await drive("/api/driver/online", { online: true });
    await drive("/api/driver/location", { lat: NEAR.lat, lng: NEAR.lng, heading: 0, acc: 10 });
    const rider = await k.rider();
    const ride = await request(rider.call);
    await drive(`/api/rides/${ride.id}/accept`);
    const share = (await rider.call("/api/rides/current")).body.share as string;

    const t = await openTracker(`/track.html?t=${share}`);
    await stateIs(t.page, "الكابتن في الطريق للراكب");
    // The marker must have been drawn once; otherwise finding none after the cancellation would
    // prove nothing.
    await markerAt(t.page);
    const cancelled = await rider.call(`/api/rides/${ride.id}/cancel`, "POST", { code: "by_mistake", reason: "طلبت بالغلط" });
    // Unlike the captain's helper, rider.call hands back the status without checking it, so a
    // refused cancellation has to be caught here.
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    await stateIs(t.page, "الرحلة اتلغت");
    assert.equal(await text(t.page, "#tloc"), "الرحلة اتلغت، ومكان الكابتن مبقاش بيظهر هنا.");
    assert.equal(await t.page.locator(".vehico").count(), 0, "the marker is gone");
    assert.match(await text(t.page, "#tcap"), /الكابتن: كابتن/, "who had the trip still shows");
    t.clean();
    await t.context.close();
  });

  test("an unknown, malformed or missing token gets the Arabic dead-link page", async () => {
    // Three ways to have no trip: a token of the right form that belongs to no ride, one with
    // characters a token cannot have, and none at all.
    for (const path of ["/track.html?t=" + "A".repeat(32), "/track.html?t=<b>x</b>", "/track.html"]) {
      const t = await openTracker(path);
      await until(t.page, shows(t.page, "#tgone"), `the dead-link page for ${path}`, 500);
      assert.equal(await text(t.page, "#tgone h1"), "الرابط ده مش شغال");
      assert.match(await text(t.page, "#tgone"), /رابط متابعة الرحلة ده مش شغال: يا إما غلط، يا إما الرحلة خلصت من بدري\./);
      // count() also finds hidden elements, so zero means that these parts are absent from the
      // page and not just out of sight.
      assert.equal(await t.page.locator("#map, #tcard, #login").count(), 0, `${path}: no map, no card, no sign-in`);
      assert.equal(await t.page.getAttribute("html", "dir"), "rtl");
      if (path === "/track.html") await t.page.screenshot({ path: SHOTS.gone });
      t.clean();
      await t.context.close();
    }
  });
});
