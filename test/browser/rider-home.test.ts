// The rider page outside a live ride, on a phone-sized Chromium against the
// real service: recent destinations, the captains line, the history with its
// receipts, the offers and the invitation, the account tab's photo, the
// notices, the push subscription and a push that brings the accepted ride,
// and the help page's search. Screenshots of each tab go to SHOTS.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import type { CDPSession, Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { startSession } from "../../server/domain/sessions.ts";

/**
 * Riders register with this password and `open` signs them in with it. Captains made by
 * `newCaptain` get no password and go through `startSession` instead.
 */
const PASS = "secret-123";
const SHOTS = join(tmpdir(), "zirvo-rider-home");
// Runs as the module loads, before any test takes a picture; `recursive` also makes it succeed
// when an earlier run left the directory behind.
mkdirSync(SHOTS, { recursive: true });
const UNI = { lat: 29.32095, lng: 30.83567 };
/**
 * One degree of latitude is taken as 111.2 km, so 2.2 km adds about 0.0198 to `lat`. `lng` stays
 * put, which puts each point on the meridian through `p`.
 */
const north = (p: { lat: number; lng: number }, km: number) => ({ lat: p.lat + km / 111.2, lng: p.lng });
const STATION = { at: north(UNI, 2.2), text: "محطة الفيوم" };
const UNIVERSITY = { at: north(UNI, 3.1), text: "جامعة الفيوم" };

/**
 * One service and one browser serve all the tests below, so accounts, captains and rides of
 * earlier tests are still there in later ones. The limits go up to 1000 because a single run signs
 * up and logs in many people.
 */
const web = siteAndBrowser({ env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000", FARE_DISTANCE: "line" } });
/**
 * Shared by riders, captains and the invited friend, and raised on each use, so no two accounts of
 * a run get the same phone number.
 */
let n = 0;

/**
 * A function and not a constant: `web.site` is read when a test calls it, not while the module is
 * still loading.
 */
const deps = () => ({ store: web.site.ctx.store, settings: web.site.ctx.settings, clock: web.site.ctx.clock, notifier: web.site.ctx.notifier });

/**
 * `inject` hands the request to the app without a browser or a network connection, so a test can
 * act as rider or captain behind the page's back. The answer is parsed as JSON in every case, so
 * use it only for routes that answer with a body.
 */
async function call(token: string, method: "GET" | "POST", url: string, payload?: object) {
  const res = await web.site.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) });
  // Redirects count as failures too. The URL and body go into the message, because a failed step
  // inside `rideTo` would otherwise not say which one it was.
  assert.ok(res.statusCode < 300, `${url}: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** A rider signed up through the service; his bearer token for the service's side of a test. */
async function newRider() {
  // Four digits of prefix and seven of counter make an 11-digit number: with `n` at 0 it is
  // 01126000000. `n` has already gone up when the remote address below is built, so that one ends
  // in 1, and each rider signs up from a different address.
  const ph = "0112" + String(6000000 + n++).padStart(7, "0");
  const res = await web.site.app.inject({
    method: "POST",
    url: "/api/register",
    headers: { "x-zirvo-token": "1", "X-Zirvo-Signup": "1" },
    payload: { name: "راكب الصفحة", phone: ph, role: "rider", pass: PASS },
    remoteAddress: `10.7.0.${n}`,
  });
  assert.equal(res.statusCode, 201, res.body);
  return { phone: ph, token: res.json().token as string, id: res.json().id as string };
}

/** A captain approved and receiving near the university, signed in. */
async function newCaptain() {
  // Captains skip the sign-up form: the operator's function makes the account, the update below
  // approves it and puts it online at `UNI`, the same point where `rideTo` starts its rides. The
  // cast to `never` switches off the type check on `deps()`, so a dependency missing there shows
  // only when the code runs.
  const a = await createByOperator(deps(), { phone: "0122" + String(5000000 + n++).padStart(7, "0"), name: "كابتن محمود", role: "driver" });
  await operatorUpdate(deps() as never, a.id, {
    approve: true,
    vehicle: { type: "car", car: "فيات تيبو", color: "أبيض", plate: "ف ي و 123" },
    onlineAt: UNI,
  });
  return (await startSession(deps(), a.id)).token;
}

/** A request of the rider's, taken by a new captain up to `until`. */
async function rideTo(rider: string, to: { at: { lat: number; lng: number }; text: string }, until: "accept" | "complete" = "complete") {
  // Each ride gets a captain of its own, so none is still busy with an earlier ride. It also means
  // that seven rides leave seven captains behind in the shared service.
  const cap = await newCaptain();
  const r = await call(rider, "POST", "/api/rides", {
    from: UNI,
    to: to.at,
    fromText: "الكلية",
    toText: to.text,
    vehicleType: "car",
    payment: "cash",
    schedAt: 0,
  });
  // The steps are in the order a ride goes through them. The check comes after the post, so
  // `until` names the last step taken: "accept" makes one post and leaves the ride live,
  // "complete" makes all four.
  for (const step of ["accept", "arrived", "start", "complete"]) {
    await call(cap, "POST", `/api/rides/${r.id}/${step}`);
    if (step === until) break;
  }
  return r.id as string;
}

/** The rider's page signed in, his position at the university (none with `noFix`: the home screen is for a rider without a pickup). */
async function open(
  rider: { phone: string },
  opts: { clock?: boolean; noFix?: boolean; before?: (p: PhonePage) => Promise<unknown> } = {},
): Promise<PhonePage> {
  const p = await phone(web.browser);
  // The context's own request client shares its cookies with the page, so this login is what makes
  // the page below open signed in.
  const login = await p.context.request.post(web.site.url + "/api/login", { data: { phone: rider.phone, pass: PASS, role: "rider" } });
  assert.equal(login.status(), 200);
  // Permission and position are set before the page loads, so its first look at the location
  // already finds them.
  if (!opts.noFix) {
    await p.context.grantPermissions(["geolocation"]);
    await p.context.setGeolocation({ latitude: UNI.lat, longitude: UNI.lng, accuracy: 20 });
  }
  // Runs after the login and before the page loads: routes, listeners and init scripts set here
  // catch even the page's first requests. The fake clock also has to be in place before `goto`, so
  // that the page's timers start on it.
  await opts.before?.(p);
  if (opts.clock) await p.page.clock.install();
  await p.page.goto(web.site.url + "/rider.html");
  await p.page.waitForSelector("#panel .card", { timeout: 15000 });
  return p;
}

/**
 * Waits for the element to be in the document, not to be visible, so a selector may name something
 * the page keeps out of sight, such as a file input.
 */
const tab = async (page: Page, t: string, sel: string) => {
  await page.tap(`#tab-${t}`);
  await page.waitForSelector(sel, { state: "attached" });
};
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
/**
 * Runs of whitespace become one space, so line breaks in the markup don't matter and tests can
 * compare whole strings.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim()));

describe("the rider's home, history, offers and account", () => {
  test("recent destinations: two rides to one place show it once", async () => {
    const r = await newRider();
    await rideTo(r.token, UNIVERSITY);
    await rideTo(r.token, STATION);
    await rideTo(r.token, UNIVERSITY);
    const p = await open(r, {
      noFix: true,
      // No captain of either type, so the home screen also shows its warning card.
      before: (p) => p.page.route("**/api/captains/online", (route) => route.fulfill({ json: { car: 0, moto: 0 } })),
    });
    await p.page.waitForSelector('[data-c="useRecent"]');
    const recents = await texts(p.page, '[data-c="useRecent"] b');
    // Three rides went to the university, the station and the university again. The repeat is
    // folded into one entry, and the latest ride decides the order, so the university comes first.
    assert.deepEqual(recents, ["📍 جامعة الفيوم", "📍 محطة الفيوم"]);
    assert.match((await texts(p.page, '[data-c="useRecent"] small'))[0], /^[\d.]+ كم · \d+ جنيه$/);
    await p.page.waitForSelector(".rhome .rwarn");
    await shot(p.page, "home");
    // Several buttons match, and `tap` takes the first, which the check above showed to be the
    // university. Its name must then land in the destination field.
    await p.page.tap('[data-c="useRecent"]');
    await p.page.waitForFunction(() => (document.getElementById("ttx") as HTMLInputElement | null)?.value === "جامعة الفيوم", null, {
      timeout: 10000,
    });
    await p.context.close();
  });

  test("the captains line: 11 car captains and no motorcycle", async () => {
    const r = await newRider();
    const p = await open(r, {
      noFix: true,
      // The answer is fixed here because the real count would depend on the captains that other
      // tests left online.
      before: (p) => p.page.route("**/api/captains/online", (route) => route.fulfill({ json: { car: 11, moto: 0 } })),
    });
    await p.page.waitForSelector(".rcaps");
    assert.equal((await texts(p.page, ".rcaps"))[0], "فيه 11 كابتن ملاكي قريب منك — مفيش موتوسيكل دلوقتي");
    await p.context.close();
  });

  test("seven completed rides: the history with receipts, 2 of 5 toward the discount, the code to share", async () => {
    const r = await newRider();
    // Even turns go to the university and odd ones to the station. The last turn, `i` = 6, is
    // even, so the newest ride, which the receipt checks below read as the first entry, ends at
    // the university. Seven rides are one full round of five and two more, hence 2 of 5 in the
    // offers.
    for (let i = 0; i < 7; i++) await rideTo(r.token, i % 2 ? STATION : UNIVERSITY);
    const p = await open(r);
    await tab(p.page, "trips", ".rhist");
    assert.equal(await p.page.locator(".rhist").count(), 7);
    const first = p.page.locator(".rhist").first();
    assert.match(await first.innerText(), /خلصت/);
    assert.equal(await first.locator(".rrate-s").count(), 5, "an unrated ride offers its stars");
    await first.locator("summary").tap();
    // Each receipt row becomes a pair of label and value, taken from its first two children.
    const rows = await first
      .locator(".rrc-row")
      .evaluateAll((els) => els.map((e) => [e.children[0].textContent, (e.children[1].textContent ?? "").trim()]));
    // This fixes both the set of rows and their order, so a row added to the receipt has to be
    // added here too.
    assert.deepEqual(
      rows.map(([k]) => k),
      ["رقم الرحلة", "التاريخ", "المشوار", "الأجرة قبل الخصم", "الإجمالي", "الدفع", "الكابتن", "العربية"],
    );
    const row = Object.fromEntries(rows);
    assert.equal(row["المشوار"], "الكلية ← جامعة الفيوم");
    assert.equal(row["الدفع"], "كاش");
    assert.equal(row["الكابتن"], "كابتن محمود");
    assert.equal(row["العربية"], "فيات تيبو - ف ي و 123");
    assert.match(row["التاريخ"], /^\d{1,2} [^\d]+ \d{4}/, "day, month name and year in Western digits");
    await shot(p.page, "history-receipt");

    await tab(p.page, "offers", ".rinvite");
    const offers = await p.page.locator("#panel").innerText();
    assert.match(offers, /رحلاتك المكتملة: 2 من 5/);
    // The invitation code is the first six characters of the account's id in capitals; the link
    // test further down builds it in the same way.
    const code = r.id.slice(0, 6).toUpperCase();
    assert.match(offers, new RegExp(`كود دعوتك: ${code}`));
    await p.page.evaluate(() => {
      (window as unknown as { shared: unknown[] }).shared = [];
      navigator.share = (d) => {
        (window as unknown as { shared: unknown[] }).shared.push(d);
        return Promise.reject(new DOMException("cancelled", "AbortError"));
      };
    });
    await p.page.tap('[data-c="cspShareInvite"]');
    const shared = await p.page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared);
    // The link travels inside the text. A separate `url` or `title` field in the shared data would
    // fail this comparison.
    assert.deepEqual(shared, [{ text: `جرب زيرفو، توصيلة الفيوم! كود الدعوة ${code} - ${web.site.url}/rider.html?invite=${code}` }]);
    await shot(p.page, "offers");

    await tab(p.page, "me", ".rphoto");
    assert.match(await p.page.locator("#panel").innerText(), /صورتك[\s\S]*اضغط تختار صورة من جهازك[\s\S]*افتح صفحة المساعدة/);
    assert.equal(await p.page.getAttribute('a[href="/support.html"]', "class"), "btn btn-light");
    await shot(p.page, "account");
    await p.context.close();
  });

  test("the photo: 13 MB refused before decoding; 4000×3000 goes up as the 512×512 JPEG of its centre", async () => {
    const r = await newRider();
    const p = await open(r);
    await tab(p.page, "me", "#rph");
    // Counts the object URLs made from here on, as the sign that the page has begun to open a file
    // as a picture. The wrapper still returns the real URL, so the second upload works as usual.
    await p.page.evaluate(() => {
      const w = window as unknown as { decodes: number };
      w.decodes = 0;
      const made = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (b) => {
        w.decodes++;
        return made(b);
      };
    });
    // Collects the photo field of each upload. The listener is set before any file is chosen, so
    // the count of 0 after the refusal means that nothing was sent.
    const uploads: string[] = [];
    p.page.on("request", (q) => {
      if (q.url().endsWith("/api/me/photo")) uploads.push(JSON.parse(q.postData() ?? "{}").photo);
    });
    // The buffer is 13,000,000 zero bytes and no real JPEG, so the message about size has to come
    // from a check on the length. Waiting for that message first matters: the two zero counts
    // below would also hold if the page had not reacted yet.
    await p.page.setInputFiles("#rph", { name: "big.jpg", mimeType: "image/jpeg", buffer: Buffer.alloc(13_000_000) });
    await p.page.waitForFunction(() => document.getElementById("rphh")?.textContent === "الصورة كبيرة أوي، اختار صورة أصغر");
    assert.equal(await p.page.evaluate(() => (window as unknown as { decodes: number }).decodes), 0, "refused before any decoding");
    assert.equal(uploads.length, 0);

    // A 4000×3000 picture: blue bands left and right of a red centre square.
    const pic = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 20, g: 40, b: 230 } } })
      .composite([{ input: { create: { width: 3000, height: 3000, channels: 3, background: { r: 230, g: 20, b: 20 } } }, left: 500, top: 0 }])
      .jpeg()
      .toBuffer();
    // The red square covers x from 500 to 3500 over the full height, which is exactly the centred
    // 3000×3000 crop. That crop shrinks to 512×512 and should hold no blue at all.
    await p.page.setInputFiles("#rph", { name: "IMG_2041.JPG", mimeType: "image/jpeg", buffer: pic });
    await p.page.waitForSelector(".rphoto .zav img", { timeout: 20000 });
    // One upload in total, so the refused file was not sent later either.
    assert.equal(uploads.length, 1);
    assert.match(uploads[0], /^data:image\/jpeg;base64,/);
    const out = sharp(Buffer.from(uploads[0].split(",")[1], "base64"));
    const meta = await out.metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ["jpeg", 512, 512]);
    // Raw output is three bytes per pixel, red, green and blue, row after row from the top.
    const { data } = await out.raw().toBuffer({ resolveWithObject: true });
    // The corners tell a crop from a squeeze. Were the whole picture squeezed into the square, the
    // blue bands would be 500 / 4000 × 512 = 64 pixels wide, and the points at x = 2 and x = 509
    // would be blue.
    for (const [x, y] of [
      [2, 2],
      [509, 2],
      [256, 256],
      [2, 509],
      [509, 509],
    ]) {
      // For the point 509,2 this gives (2 × 512 + 509) × 3 = 4599. The limits of 180 and 80 leave
      // room for JPEG loss around the red of 230 and blue of 20 that were drawn.
      const i = (y * 512 + x) * 3;
      assert.ok(data[i] > 180 && data[i + 2] < 80, `pixel ${x},${y} is of the red centre: ${[...data.subarray(i, i + 3)]}`);
    }
    // After a good upload the hint is back to its first wording, so the refusal of the big file no
    // longer shows.
    assert.equal(await p.page.textContent("#rphh"), "اضغط تختار صورة من جهازك");
    await p.context.close();
  });

  test("notices: the same notice twice shows once; the no-answer notice is hidden during a live ride", async () => {
    const r = await newRider();
    // Goes up by one millisecond per notice, so the three have distinct times in a fixed order.
    let at = Date.now();
    for (const [id, text] of [
      ["n1", "الخدمة شغالة لحد 2 بالليل النهارده"],
      ["n2", "الخدمة شغالة لحد 2 بالليل النهارده"],
      ["n3", "طلبك الأخير مردّش في الوقت، جرّب تاني"],
    ])
      await web.site.ctx.store.db
        .insertInto("notices")
        .values({ id: id + r.id, text, kind: "info", role: null, account_id: r.id, created_at: at++, until: null })
        .execute();
    // Stops at "accept" so that the ride is live when the page opens; this is the state in which
    // the third notice must stay hidden.
    await rideTo(r.token, STATION, "accept");
    const p = await open(r);
    await p.page.waitForSelector("#notices .znotice");
    assert.deepEqual(await texts(p.page, "#notices .znotice"), ["📢 الخدمة شغالة لحد 2 بالليل النهارده"]);
    await p.context.close();
  });
});

/** Pushes handed to the page's worker through the browser's debugging protocol, in place of a push service. */
async function workerOf(cdp: CDPSession, scope: string): Promise<string> {
  // The listener is attached before `ServiceWorker.enable` is sent, so no report can slip past it.
  // Reports for other scopes or deleted registrations are passed over, and after the first match
  // later ones change nothing. If none matches, the promise stays pending and the caller waits.
  return new Promise((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", (ev: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const reg = ev.registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
      if (reg) resolve(reg.registrationId);
    });
    void cdp.send("ServiceWorker.enable");
  });
}

describe("the rider's notifications", () => {
  test("with permission already granted, the subscription is renewed without asking", async () => {
    const r = await newRider();
    // The promise's function runs at once, so `got` is already the real `resolve` when `open` sets
    // up the request listener. The empty function only gives the variable a value until then.
    let got: (sub: unknown) => void = () => {};
    const posted = new Promise((resolve) => {
      got = resolve;
    });
    const p = await open(r, {
      before: async (p) => {
        await p.context.grantPermissions(["notifications", "geolocation"], { origin: web.site.url });
        p.page.on("request", (q) => {
          if (q.url().endsWith("/api/push/sub")) got(JSON.parse(q.postData() ?? "{}").subscription);
        });
        // The browser's push service is out of reach here: a subscription stands in for it.
        // (Written as text: the test's own compiled functions cannot cross into the page.)
        await p.context.addInitScript(`(() => {
          window.asked = 0;
          const sub = { endpoint: "https://fcm.googleapis.com/fcm/send/t1", options: {}, toJSON: function () { return { endpoint: sub.endpoint, keys: { p256dh: "k", auth: "a" } }; } };
          Notification.requestPermission = async function () { window.asked++; return "granted"; };
          PushManager.prototype.getSubscription = async function () { return null; };
          PushManager.prototype.subscribe = async function () { return sub; };
        })()`);
      },
    });
    // `options` is missing from the posted object because the subscription's `toJSON` returns just
    // the endpoint and the keys.
    assert.deepEqual(await posted, { endpoint: "https://fcm.googleapis.com/fcm/send/t1", keys: { p256dh: "k", auth: "a" } });
    // Read only after the subscription has arrived, when the page has already passed the point
    // where it could have asked.
    assert.equal(await p.page.evaluate(() => (window as unknown as { asked: number }).asked), 0, "nothing was asked");
    await p.context.close();
  });

  test("a push with the page closed is shown; the page opened then is on the accepted ride, and an open page polls at once", async () => {
    const r = await newRider();
    const p = await open(r, { before: (p) => p.context.grantPermissions(["notifications", "geolocation"], { origin: web.site.url }), clock: true });
    const cdp = await p.context.newCDPSession(p.page);
    // Not awaited yet: the worker may still be registering, and the id is needed only when the
    // push is delivered.
    const reg = workerOf(cdp, web.site.url + "/");
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    const id = (
      await call(r.token, "POST", "/api/rides", {
        from: UNI,
        to: STATION.at,
        fromText: "الكلية",
        toText: STATION.text,
        vehicleType: "car",
        payment: "cash",
        schedAt: 0,
      })
    ).id;
    const cap = await newCaptain();

    // Open, with its loop held still: the push alone makes it read the ride again.
    await p.page.clock.runFor(1500);
    await p.page.waitForSelector("#panel .rwait, #panel .card");
    await call(cap, "POST", `/api/rides/${id}/accept`);
    // The wait is set up before the push goes out, because a quick poll could otherwise be
    // answered before anyone listens for it.
    const polled = p.page.waitForResponse((q) => q.url().endsWith("/api/rides/current"));
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: web.site.url,
      registrationId: await reg,
      data: JSON.stringify({ title: "الكابتن قبل طلبك", body: "كابتن محمود جاي ليك", kind: "ride_accepted", rideId: id, url: "/rider.html" }),
    });
    await polled;
    // The answer to the poll comes before the redraw, so the captain's name is waited for and not
    // read at once.
    await p.page.waitForFunction(() => /الكابتن: كابتن محمود/.test(document.getElementById("panel")?.textContent ?? ""));

    // Closed: the worker still shows the push; opened again, the page is on the accepted ride.
    const keeper = await p.context.newPage();
    // A second tab in the same context keeps the login and the worker's registration, and gives
    // the next debugging session a page to attach to. It sits on the help page, so no rider page
    // is open when the push arrives.
    await keeper.goto(web.site.url + "/support.html");
    await p.page.close();
    await call(cap, "POST", `/api/rides/${id}/arrived`);
    // The session belonged to the page just closed, so detaching may fail; that failure is
    // ignored.
    await cdp.detach().catch(() => {});
    const cdp2 = await p.context.newCDPSession(keeper);
    const reg2 = workerOf(cdp2, web.site.url + "/");
    await cdp2.send("ServiceWorker.deliverPushMessage", {
      origin: web.site.url,
      registrationId: await reg2,
      data: JSON.stringify({ title: "الكابتن وصل", body: "الكابتن مستنيك في مكان الانطلاق.", kind: "ride_arrived", rideId: id, url: "/rider.html" }),
    });
    // Asks the registration itself for its notifications, and repeats until one has the title that
    // was pushed.
    await keeper.waitForFunction(async () => (await (await navigator.serviceWorker.ready).getNotifications()).some((x) => x.title === "الكابتن وصل"));
    await keeper.goto(web.site.url + "/rider.html");
    await keeper.waitForFunction(() => /الكابتن: كابتن محمود/.test(document.getElementById("panel")?.textContent ?? ""), null, { timeout: 15000 });
    // The ride moved on to "arrived" while the rider page was closed, so the reopened card must
    // show that step and not just the captain's name.
    assert.match((await keeper.locator("#panel").innerText()).replace(/\s+/g, " "), /الكابتن وصل|مستنيك/);
    await p.context.close();
  });
});

describe("an invitation link", () => {
  test("opens the sign-up holding the friend's code, which the new account keeps", async () => {
    const friend = await newRider();
    const code = friend.id.slice(0, 6).toUpperCase();
    // `phone` is used directly and not `open`, because this visitor has no account yet and must
    // meet the sign-up form.
    const p = await phone(web.browser);
    await p.page.goto(`${web.site.url}/rider.html?invite=${code}`);
    await p.page.waitForSelector("#suinv");
    assert.match((await p.page.textContent("#suinv")) ?? "", new RegExp(code));
    const ph = "0115" + String(7000000 + n++).padStart(7, "0");
    await p.page.fill("#name", "صاحب جديد");
    await p.page.fill("#phone", ph);
    await p.page.fill("#pass", PASS);
    await p.page.fill("#pass2", PASS);
    await p.page.tap("#sugo");
    await p.page.waitForSelector("#panel .card", { timeout: 15000 });
    // Goes through the page's own `api` function, so it also shows that the sign-up left the page
    // signed in.
    const me = await p.page.evaluate(() => (window as unknown as { api(u: string): Promise<Record<string, unknown>> }).api("/api/me"));
    assert.deepEqual([me.invited, me.inviteWelcome], [true, true]);
    await p.context.close();
  });
});

describe("the help page", () => {
  test("finds an answer typed without its hamza, says so when nothing matches, prints the service's tariff", async () => {
    const p = await phone(web.browser);
    await p.page.goto(web.site.url + "/support.html");
    await p.page.waitForSelector("#tariff table");
    // Expected prices come from the same function that holds the tariff, so a change of prices
    // needs no edit here; what is checked is that the page agrees with it.
    const { fareOf } = await import("../../lib/tariff.ts");
    const examples = await p.page.$$eval("#examples tbody tr", (rows) => rows.map((r) => Array.from(r.children, (c) => c.textContent).join(" ")));
    assert.ok(examples.includes(`3.8 كم ${fareOf("car", 3.8)} جنيه ${fareOf("moto", 3.8)} جنيه`), examples.join(" | "));
    // The price expected for 300 metres is the fare for 0.5 km, not for 0.3.
    assert.ok(examples.includes(`300 متر ${fareOf("car", 0.5)} جنيه ${fareOf("moto", 0.5)} جنيه`));
    await shot(p.page, "help");

    // Reads the page afresh on each call. The tests call it right after `fill` without waiting, so
    // the search has to filter within the input event itself; a delayed filter would make these
    // checks read the old list.
    const shown = () => texts(p.page, "details.qa:not([hidden]) summary");
    await p.page.fill("#hq", "الغي");
    const cancel = await shown();
    assert.ok(cancel.includes("ألغي الطلب إزاي؟ وفيه رسوم؟"), cancel.join(" | "));
    assert.ok(!cancel.includes("بدفع إزاي؟"));
    assert.equal(await p.page.locator("details.qa:not([hidden])").first().getAttribute("open"), "", "a found answer is opened");
    await p.page.fill("#hq", "اشعارات مش بتوصلني");
    // Typed without the article and without the hamza, the words must still find this one answer
    // and no other.
    assert.deepEqual(await shown(), ["الإشعارات مش بتوصلني؟"]);
    assert.equal(await p.page.isHidden("#hnone"), true);
    await shot(p.page, "help-search");
    await p.page.fill("#hq", "طيارة");
    assert.deepEqual(await shown(), []);
    assert.equal(await p.page.isVisible("#hnone"), true);
    await p.page.fill("#hq", "");
    // A lower bound and not an exact count, so answers can be added to the help page without
    // touching this test.
    assert.ok((await shown()).length > 30, "an empty box shows every answer");
    await p.context.close();
  });
});
