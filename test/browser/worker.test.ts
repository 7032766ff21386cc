// The notification worker in a real Chromium: an app page registers it for
// scope "/", a push handed to it (through the browser's own debugging
// protocol, in place of a push service) is shown, leaves a receipt the page
// reads, and makes the open page poll at once; a tap on it takes an open page
// to the notification's address.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { CDPSession } from "playwright-core";
import { phone, siteAndBrowser } from "./harness.ts";

/**
 * Plain scripts run in document order, which this page relies on: ROLE is set before common.js
 * runs, and worker-t.js comes last because it calls window.onWorkerMessage as soon as it loads.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script nonce="__CSP_NONCE__" src="/boot.js"></script>
<script nonce="__CSP_NONCE__" src="/csp.js"></script>
<script nonce="__CSP_NONCE__" src="/csp-fn.js"></script>
<script nonce="__CSP_NONCE__">var ROLE = "driver";</script>
<script nonce="__CSP_NONCE__" src="/common.js"></script>
<script nonce="__CSP_NONCE__" src="/worker-t.js"></script>
</head><body><p id="polls">0</p></body></html>`;

/**
 * Only a destination at another path. It loads no scripts, so it registers no worker and handles
 * no messages itself.
 */
const RIDE_PAGE = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"></head><body><p>الرحلة</p></body></html>`;

// The page's poll, as the app pages wire it: a refresh message polls at once.
const SCRIPT = `window.polls = 0;
window.opened = [];
window.onWorkerMessage({
  refresh: function () { window.polls++; document.getElementById("polls").textContent = String(window.polls); },
  openRide: function (url) { window.opened.push(url); }
});`;

/**
 * One entry of what pushReceipts returns. t is in milliseconds, comparable with Date.now(), and
 * err is null for a push that was read properly or a short code such as "not-json".
 */
type Receipt = { t: number; res?: string; at?: number; kind?: string; rideId?: string | null; err?: string | null };

/** The registration id of the worker for `scope`, as the debugging protocol names it. */
function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
  // Call this before the page loads and await the result only afterwards, since the page is what
  // registers the worker. If no live registration for the scope ever appears, the promise stays
  // pending and the test stalls where it is awaited.
  return new Promise((resolve) => {
    // The listener is attached before ServiceWorker.enable is sent, so that no update is missed.
    // Later updates may call resolve again, which has no effect on a settled promise.
    cdp.on("ServiceWorker.workerRegistrationUpdated", (ev: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const r = ev.registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
    void cdp.send("ServiceWorker.enable");
  });
}

describe("notification worker", () => {
  const web = siteAndBrowser({ files: { "worker-t.html": PAGE, "worker-t.js": SCRIPT, "worker-ride.html": RIDE_PAGE } });

  test("registers for scope /, shows a push, keeps its receipt and makes the open page poll", async () => {
    const p = await phone(web.browser);
    // Chromium shows no notification without this permission, so each test grants it before
    // loading the page.
    await p.context.grantPermissions(["notifications"], { origin: web.site.url });
    const cdp = await p.context.newCDPSession(p.page);
    const registration = registrationOf(cdp, web.site.url + "/");
    await p.page.goto(web.site.url + "/worker-t.html");

    // ready settles only once the registration has an active worker, so the scope and script
    // address are read from a worker that can take a push.
    const reg = await p.page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      return { scope: r.scope, script: r.active?.scriptURL ?? "" };
    });
    assert.deepEqual(reg, { scope: web.site.url + "/", script: web.site.url + "/sw" });
    assert.deepEqual(await p.page.evaluate(() => window.pushReceipts()), [], "no push yet, no receipt");
    assert.equal(await p.page.evaluate(() => window.lastPushAt()), 0);

    // Taken before the push is delivered, to give the receipt's time a lower bound; Date.now()
    // after the fact gives the upper one.
    const before = Date.now();
    const payload = { title: "طلب جديد", body: "من المسلة لحد الجامعة", kind: "ride_new", rideId: "r9", url: "/driver.html?ride=r9", at: before };
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: web.site.url, registrationId: await registration, data: JSON.stringify(payload) });
    // The page's poll count is the sign that the worker has dealt with the push. The receipt and
    // the notification are read only after it.
    await p.page.waitForFunction(() => (window as unknown as { polls: number }).polls === 1);

    const receipts = (await p.page.evaluate(() => window.pushReceipts())) as Receipt[];
    assert.equal(receipts.length, 1);
    const [r] = receipts;
    assert.deepEqual({ res: r.res, kind: r.kind, rideId: r.rideId, err: r.err }, { res: "shown", kind: "ride_new", rideId: "r9", err: null });
    assert.ok(r.t >= before && r.t <= Date.now() && r.at === r.t, "the entry's address carries the push's time");
    assert.equal(await p.page.evaluate(() => window.lastPushAt()), r.t);
    const shown = await p.page.evaluate(async () => {
      const list = await (await navigator.serviceWorker.ready).getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, dir: n.dir, lang: n.lang, tag: n.tag, data: n.data }));
    });
    // The tag joins kind and ride id, "ride_new" and "r9" giving "ride_new:r9". The data holds
    // what a later tap needs, the address above all.
    assert.deepEqual(shown, [
      {
        title: "طلب جديد",
        body: "من المسلة لحد الجامعة",
        dir: "rtl",
        lang: "ar",
        tag: "ride_new:r9",
        data: { url: "/driver.html?ride=r9", rideId: "r9", kind: "ride_new" },
      },
    ]);

    // Every push leaves its own receipt, a malformed one too.
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: web.site.url, registrationId: await registration, data: "not json" });
    await p.page.waitForFunction(() => (window as unknown as { polls: number }).polls === 2);
    const two = (await p.page.evaluate(() => window.pushReceipts())) as Receipt[];
    // Receipts come oldest first. The malformed push is still shown to the user, and only its err
    // differs.
    assert.deepEqual(
      two.map((x) => [x.res, x.err]),
      [
        ["shown", null],
        ["shown", "not-json"],
      ],
    );
    assert.ok(two[1].t > two[0].t);
    p.clean();
    await p.context.close();
  });

  test("the receipts reach the client log once per page load", async () => {
    const p = await phone(web.browser);
    await p.context.grantPermissions(["notifications"], { origin: web.site.url });
    const cdp = await p.context.newCDPSession(p.page);
    const registration = registrationOf(cdp, web.site.url + "/");
    await p.page.goto(web.site.url + "/worker-t.html");
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    // Four pushes are delivered but only three are expected in the log below: the newest three, so
    // the receipt for ride_new is left out.
    const kinds = ["ride_new", "ride_cancelled", "message", "wallet"];
    for (const [i, kind] of kinds.entries()) {
      await cdp.send("ServiceWorker.deliverPushMessage", {
        origin: web.site.url,
        registrationId: await registration,
        data: JSON.stringify({ title: "زيرفو", body: "x", kind, rideId: kind === "wallet" ? null : "r1" }),
      });
      // Each push handled before the next, so their receipt times follow their order.
      await p.page.waitForFunction((n) => (window as unknown as { polls: number }).polls === n, i + 1);
    }
    const logged: { e: { m: string; f: string; s: string } }[] = [];
    // Attached before logPushReceipts runs, so no post is missed. Other requests of the page are
    // ignored.
    p.page.on("request", (req) => {
      if (req.url().endsWith("/api/clientlog")) logged.push(JSON.parse(req.postData() ?? "{}"));
    });
    // The second call must add nothing. If it posted again, the list below would hold six entries
    // and not three.
    await p.page.evaluate(async () => {
      await window.logPushReceipts();
      await window.logPushReceipts();
    });
    // Both calls have made every post they would make; one posted after them arrives after those.
    const mark = p.page.waitForRequest((req) => req.url().endsWith("/api/clientlog") && JSON.parse(req.postData() ?? "{}").e?.m === "end-mark");
    // A marker of the test's own. Waiting a fixed time for a post that should not come would prove
    // little; once the marker is seen, any duplicate would have been recorded too.
    await p.page.evaluate(() => window.postLog({ u: "/worker-t.html", e: { m: "end-mark", f: "t", l: 0, s: "" } }));
    await mark;
    assert.deepEqual(
      // The three posts leave together and may reach the network in any order: their receipt times order them.
      logged
        .filter((l) => l.e.m !== "end-mark")
        .map((l) => ({ l, at: JSON.parse(l.e.s).at as number }))
        .sort((a, b) => a.at - b.at)
        .map(({ l }) => [l.e.m, l.e.f, JSON.parse(l.e.s).kind]),
      [
        ["push-receipt shown", "sw", "ride_cancelled"],
        ["push-receipt shown", "sw", "message"],
        ["push-receipt shown", "sw", "wallet"],
      ],
    );
    // s is itself a JSON string with exactly these four keys, in this order. The notification's
    // title and body are not sent to the log.
    assert.deepEqual(Object.keys(JSON.parse(logged[0].e.s)), ["at", "kind", "ride", "err"]);
    await p.context.close();
  });

  test("a tapped ride notification takes an open page of another path to the ride", async () => {
    const p = await phone(web.browser);
    await p.context.grantPermissions(["notifications"], { origin: web.site.url });
    const cdp = await p.context.newCDPSession(p.page);
    const registration = registrationOf(cdp, web.site.url + "/");
    await p.page.goto(web.site.url + "/worker-t.html");
    // A page that was loaded before its worker existed starts out uncontrolled, and an active
    // worker does not change that by itself. The test waits until the worker controls this page
    // before it sends the push.
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const data = JSON.stringify({ title: "طلب جديد", body: "x", kind: "ride_new", rideId: "r9", url: "/worker-ride.html?ride=r9" });
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: web.site.url, registrationId: await registration, data });
    await p.page.waitForFunction(() => (window as unknown as { polls: number }).polls === 1);
    // The browser cannot tap a notification here: the worker is handed the tap as an event of its own.
    const [worker] = p.context.serviceWorkers();
    // Runs inside the worker, not in the page. The cast names the two worker globals used here,
    // and the event carries the real notification that the push has just shown, so the click
    // handler finds its data and can close it.
    await worker.evaluate(async () => {
      const g = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [n] = await g.registration.getNotifications();
      self.dispatchEvent(new g.NotificationEvent("notificationclick", { notification: n }));
    });
    // Waits on the same page object, so the tap must move the open page; a new tab with the right
    // address would not pass.
    await p.page.waitForURL(web.site.url + "/worker-ride.html?ride=r9");
    // The ride page is inside scope "/" as well, so the same registration answers there and can
    // say how many notifications remain.
    const left = await p.page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length);
    assert.equal(left, 0, "the tapped notification is closed");
    p.clean();
    await p.context.close();
  });
});
