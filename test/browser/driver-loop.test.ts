// The captain page's dispatch loop on a weak network: a slow answer holds the
// next poll back instead of stacking polls on it, polls asked for meanwhile
// come once right after it, and an answer read before his accept never paints
// the request back over his ride.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page, Route } from "playwright-core";
import { driverSite, request, shows, until } from "./driver-kit.ts";
import { press } from "./signin-kit.ts";

const k = driverSite();

/** The page's requests to `path`, as they leave. */
function sent(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on("request", (r) => new URL(r.url()).pathname === path && seen.push(r.method()));
  return seen;
}

const answerOf = (page: Page, path: string, nth = 1) => {
  let n = 0;
  return page.waitForResponse((r) => new URL(r.url()).pathname === path && ++n === nth);
};

describe("the dispatch loop", () => {
  test("a slow summary holds the next poll back; polls asked for meanwhile come once, right after it", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    await until(page, shows(page, "#stcard", "بتستقبل طلبات"), "the first paint");
    const held: Route[] = [];
    let holding = true;
    await page.route("**/api/driver/summary", (route) => (holding ? void held.push(route) : route.continue()));
    await until(page, async () => held.length > 0, "a poll waiting for its summary");
    const polls = sent(page, "/api/rides/current");
    // Five polls' worth of time on the page's clock, with real time for any poll it starts to reach the summary.
    for (let i = 0; i < 5; i++) {
      await page.clock.runFor(3000);
      await page.waitForTimeout(100);
    }
    assert.equal(held.length, 1, "one summary read in flight");
    assert.equal(polls.length, 0, "no poll started over the slow one");
    await page.evaluate(() => {
      const w = window as unknown as { poll: () => void };
      for (let i = 0; i < 3; i++) w.poll();
    });
    holding = false;
    const nextSummary = answerOf(page, "/api/driver/summary", 2);
    await held[0].continue();
    await nextSummary;
    await answerOf(page, "/api/rides/open");
    await page.waitForTimeout(100);
    assert.equal(polls.length, 1, "the three asks made one poll, without the clock moving");
    await until(page, async () => polls.length === 2, "the next poll, 3 s after");
    clean();
  });

  test("a request list read before his accept is dropped: the ride screen follows, the request never paints back", async () => {
    const c = await k.captain();
    const { page, clean } = await k.openCaptain(c.phone);
    const rider = await k.rider();
    const ride = await request(rider.call);
    await until(page, shows(page, `#req_${ride.id}`), "the request");
    // The list is read now, while the request is open, and answered only when the test says so.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    await page.route("**/api/rides/open", async (route) => {
      if (!holding) return route.continue();
      // A read still on its way when the page closes has nobody left to answer.
      const response = await route.fetch().catch(() => null);
      if (response) held.push(() => route.fulfill({ response }));
    });
    await until(page, async () => held.length > 0, "a poll reading the list");
    const accepted = answerOf(page, `/api/rides/${ride.id}/accept`);
    await press(page, `#req_${ride.id} [data-c="accept"]`);
    await accepted;
    await page.evaluate(() => {
      const panel = document.getElementById("panel")!;
      const w = window as unknown as { requestBack: boolean };
      w.requestBack = false;
      new MutationObserver(() => {
        if (panel.querySelector(".reqcard")) w.requestBack = true;
      }).observe(panel, { childList: true, subtree: true });
    });
    holding = false;
    for (const answer of held) await answer();
    await until(page, shows(page, ".ride-head", "في الطريق للراكب"), "the ride screen");
    const nextPoll = answerOf(page, "/api/rides/current");
    await page.clock.runFor(3000);
    await nextPoll;
    assert.equal(await page.evaluate(() => (window as unknown as { requestBack: boolean }).requestBack), false);
    assert.equal(await page.locator(".reqcard").count(), 0);
    clean();
  });
});
