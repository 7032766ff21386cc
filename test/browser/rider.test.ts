// The rider page up to the request, on a phone-sized Chromium against the real
// service: the home tab, the pins and names, both prices, the checks before a
// request leaves the phone, the captain list, the poll's cadence on the wire,
// and a rebuild that keeps what the rider types.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate, setReceiving } from "../../server/domain/drivers.ts";
import type { Account } from "../../server/store/accounts.ts";

const PASS = "secret-123";
// Central Fayoum: the university, and points north of it.
const UNI = { lat: 29.32095, lng: 30.83567 };
/**
 * Moves a point north by turning metres into degrees of latitude and leaves the longitude alone,
 * so the distance between the two points is about m. For 2000 m it adds 2000 / 111320, about
 * 0.01797 degrees, which takes UNI from 29.32095 to about 29.33892.
 */
const north = (p: { lat: number; lng: number }, m: number) => ({ lat: p.lat + m / 111320, lng: p.lng });
export const SHOTS = join(tmpdir(), "zirvo-rider");

/**
 * An unchecked view of window for the globals the tests reach from evaluate, such as poll and
 * openPickOrRequest. The compiler will not notice when one of these is renamed in the page.
 */
type Win = Record<string, any>;

/**
 * One counter feeds the phone numbers of captains and riders alike, so no two accounts made in
 * this run share a number. Each new account must take n++; the first value gives 01224000000 for a
 * captain or 01115000000 for a rider.
 */
let n = 0;

/**
 * The tests register and log in many accounts from one machine, hence the high limits per address.
 * The 12 of REQUEST_EXPIRE_MIN is read back from the warning text in the type switch test, so the
 * two must change together.
 */
const web = siteAndBrowser({
  env: { SIGNUP_MAX_PER_ADDRESS: "1000", LOGIN_MAX_PER_ADDRESS: "1000", FARE_DISTANCE: "line", REQUEST_EXPIRE_MIN: "12" },
});

/**
 * A function rather than a constant, so web.site.ctx is read when a hook or test runs and not
 * while the module loads. The notifier does nothing, so account and receiving changes made through
 * these deps notify nobody.
 */
const deps = () => ({
  store: web.site.ctx.store,
  settings: web.site.ctx.settings,
  clock: web.site.ctx.clock,
  notifier: { toAccount() {}, toAccounts() {} },
});

/** A captain approved and receiving at `at`. */
async function captain(type: "car" | "moto", at: { lat: number; lng: number }, name = "كابتن تجربة"): Promise<Account> {
  const a = await createByOperator(deps(), { phone: "0122" + String(4000000 + n++).padStart(7, "0"), name, role: "driver", pass: PASS });
  // Approval, vehicle and position go in together, after the account exists, because the update
  // needs its id. The cast to never switches off type checking for the deps argument. The returned
  // account is the one from creation, not the result of this update.
  await operatorUpdate(deps() as never, a.id, {
    approve: true,
    vehicle: { type, car: "فيات تيبو", color: "أبيض", plate: "ف ي و 123" },
    onlineAt: at,
  });
  return a;
}

/** The captain stops receiving, as his own switch does. */
async function offline(a: Account | undefined): Promise<void> {
  // Accepts undefined because the suite's variable is filled in a before hook; if that hook
  // failed, the cleanup has nothing to switch off and passes quietly.
  if (a) await setReceiving(deps(), a, false);
}

interface Rider extends PhonePage {
  /**
   * Requests in the order the page sent them. body is the parsed JSON, the raw text when it does
   * not parse, or null when there is none; at is the test process's time, not the page's clock.
   */
  calls: { path: string; method: string; body: any; at: number }[];
}

/** A signed-in rider on the page, his position at `at` (or none). */
async function rider(opts: { at?: { lat: number; lng: number }; clock?: boolean } = {}): Promise<Rider> {
  const ph = "0111" + String(5000000 + n++).padStart(7, "0");
  // Registers from Node, outside the browser, so this call leaves no cookie in the phone's
  // context. The session comes from the login below.
  const res = await fetch(web.site.url + "/api/register", {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Zirvo-Signup": "1" },
    body: JSON.stringify({ name: "راكب تجربة", phone: ph, role: "rider", pass: PASS }),
  });
  assert.equal(res.status, 201);
  const p = await phone(web.browser);
  // A context's request object shares its cookies with the context's pages, so this login signs
  // the page in without going through a login form.
  const login = await p.context.request.post(web.site.url + "/api/login", { data: { phone: ph, pass: PASS, role: "rider" } });
  assert.equal(login.status(), 200);
  if (opts.at) {
    await p.context.grantPermissions(["geolocation"]);
    await p.context.setGeolocation({ latitude: opts.at.lat, longitude: opts.at.lng, accuracy: 20 });
  }
  const calls: Rider["calls"] = [];
  // Attached before the first navigation so the opening calls are logged too. A request is logged
  // when it is sent, whatever its answer, so one that fails or is answered by a route still counts
  // in posts().
  p.page.on("request", (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith("/api/") || u.pathname === "/api/clientlog") return;
    let body: unknown = null;
    try {
      // A request without a body becomes the string "null", which parses to null instead of
      // throwing.
      body = JSON.parse(r.postData() ?? "null");
    } catch {
      body = r.postData();
    }
    calls.push({ path: u.pathname, method: r.method(), body, at: Date.now() });
  });
  // The fake clock has to be in place before the page loads, so that timers the page starts while
  // loading run on it.
  if (opts.clock) await p.page.clock.install();
  await p.page.goto(web.site.url + "/rider.html");
  await p.page.waitForSelector("#panel .rhome, #panel .card", { timeout: 15000 });
  // calls is the same array the listener pushes to, so it keeps growing after this returns and
  // across later reloads of the page.
  return { ...p, calls };
}

const tap = async (page: Page, sel: string) => {
  await page.waitForSelector(sel, { state: "visible" });
  await page.tap(sel);
};

/**
 * What withTrip writes into the tab's storage. Only the two pins must be given, and either may be
 * null; the rest fall back to empty names, "tap" for s and "car" for v.
 */
interface Trip {
  from: { lat: number; lng: number } | null;
  to: { lat: number; lng: number } | null;
  ft?: string;
  tt?: string;
  s?: string;
  v?: string;
}

/** The trip of this tab as the page keeps it across reloads, then a reload that brings it back. */
async function withTrip(page: Page, t: Trip): Promise<void> {
  // sessionStorage belongs to the tab and the origin, so the page must already be open on the
  // site, as rider() leaves it. The entry is replaced whole, and nothing of an earlier trip is
  // merged in.
  await page.evaluate(
    (t) =>
      sessionStorage.setItem("zirvo_trip", JSON.stringify({ f: t.from, t: t.to, ft: t.ft ?? "", tt: t.tt ?? "", s: t.s ?? "tap", v: t.v ?? "car" })),
    t,
  );
  await page.reload();
  // The request button is expected only when there is a destination. Its presence does not mean it
  // is enabled; a test that bypasses tapping has to wait for that itself.
  await page.waitForSelector(t.to ? "#reqbtn" : "#panel .card", { timeout: 15000 });
}

/**
 * Matches the exact path, so a cancel under /api/rides/ is not counted as a new request. The order
 * of sending is kept, which makes at(-1) the latest.
 */
const posts = (r: Rider, path: string) => r.calls.filter((c) => c.method === "POST" && c.path === path);

const sheetTitle = (page: Page) => page.locator(".zsheet h3").innerText();
/**
 * Counts at once, without waiting. A check for zero therefore belongs after a wait for whatever
 * appears instead, such as #rsay.
 */
const sheets = (page: Page) => page.locator(".zsheet").count();
/**
 * About 0.199 degrees north of UNI, roughly 22 km. A captain here is receiving but too far to be
 * listed for a pickup at UNI, so the page puts the type question instead.
 */
const FAR_NORTH = { lat: 29.52, lng: 30.84 };

describe("rider page up to the request", () => {
  test("home tab, pickup and destination by name, both prices from the tariff", async () => {
    const r = await rider();
    await r.page.waitForSelector("#panel .rhome");
    assert.equal(await r.page.locator("#tab-home").getAttribute("class"), "on");
    await r.page.screenshot({ path: join(SHOTS, "home.png") });
    // The attribute holds the handler's arguments as JSON, and the selector compares it as exact
    // text. It is what tells the pickup's search button from the destination's.
    await tap(r.page, '#panel [data-c="openSearch"][data-a=\'["from"]\']');
    await r.page.fill("#mq", "جامعة الفيوم");
    await r.page.press("#mq", "Enter");
    await tap(r.page, '#panel [data-c="openSearch"][data-a=\'["to"]\']');
    await r.page.fill("#mq", "محطة الفيوم");
    await r.page.press("#mq", "Enter");
    await r.page.waitForSelector("#vt-moto");
    assert.equal(await r.page.inputValue("#ftx"), "جامعة الفيوم");
    assert.equal(await r.page.inputValue("#ttx"), "محطة الفيوم");
    // Sends the page's own last estimate body again, so the service's answer concerns the same two
    // points and can be compared with the prices on screen.
    const est = posts(r, "/api/estimate").at(-1)!;
    const answer = await (
      await fetch(web.site.url + "/api/estimate", { method: "POST", headers: { "Content-Type": "text/plain" }, body: JSON.stringify(est.body) })
    ).json();
    const { fareOf } = await import("../../server/domain/fares.ts");
    for (const t of ["car", "moto"] as const) {
      // Uses the distance from the answer itself, so this checks the tariff and not how the
      // distance was measured. The next line then ties the same figure to what the rider sees.
      assert.equal(answer.fares[t], fareOf(t, answer.km), `${t} follows the published tariff`);
      assert.match(await r.page.locator(`#vt-${t}`).innerText(), new RegExp(`${answer.fares[t]} جنيه`));
    }
    assert.match(await r.page.locator("#reqbtn").innerText(), new RegExp(`اطلب ملاكي - ${answer.fares.car} جنيه`));
    await r.page.evaluate(() => document.getElementById("fare")!.scrollIntoView({ block: "center" }));
    await r.page.screenshot({ path: join(SHOTS, "fare.png") });
    await tap(r.page, "#vt-moto");
    await r.page.waitForSelector("#vt-moto.on");
    assert.match(await r.page.locator("#reqbtn").innerText(), /اطلب موتوسيكل/);
    r.clean();
    await r.context.close();
  });

  test("quick taps give one confirmation sheet and one request", async () => {
    const r = await rider();
    await withTrip(r.page, { from: UNI, to: north(UNI, 2000), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد" });
    // The burst calls the page's function directly, which skips the wait for an enabled button
    // that a tap would do, so the wait is made here.
    await r.page.waitForSelector("#reqbtn:not([disabled])");
    // Taps as fast as the handler can take them: while the captain list loads, then while the sheet is open.
    const burst = () =>
      r.page.evaluate(() => {
        // The 15 calls run in one synchronous loop, so no response can be handled between them.
        // With the second burst that makes 30 calls, which must end in one sheet and one POST.
        for (let i = 0; i < 15; i++) (window as unknown as Win).openPickOrRequest();
      });
    await burst();
    await r.page.waitForSelector(".zsheet");
    await burst();
    assert.equal(await sheets(r.page), 1);
    assert.match(await sheetTitle(r.page), /^اطلب ملاكي بـ\d+ جنيه؟$/);
    await r.page.tap('.zsheet [data-pick="yes"]');
    await r.page.waitForSelector("#ride[data-status=requested]");
    assert.equal(posts(r, "/api/rides").length, 1);
    assert.equal(posts(r, "/api/rides")[0].body.fromText, "بيت عمي حسن");
    r.clean();
    await r.context.close();
  });

  test("a pickup still at the map centre is refused with the pin message", async () => {
    const r = await rider();
    // The pins and names are the same as in the quick taps test, which reaches the confirmation;
    // only s differs, so the refusal comes from it alone.
    await withTrip(r.page, { from: UNI, to: north(UNI, 2000), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد", s: "center" });
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector("#rsay");
    assert.match(await r.page.innerText("#rsay"), /معندناش مكانك بالظبط/);
    assert.equal(await sheets(r.page), 0);
    assert.equal(posts(r, "/api/rides").length, 0);
    r.clean();
    await r.context.close();
  });

  test("a pickup name 0.9 km from its pin asks to snap; 0.6 km does not", async () => {
    const r = await rider();
    // The two distances sit on either side of the page's limit. Only the pickup moves; the
    // destination stays 3000 m north of UNI, so the trips are 2100 m and 2400 m long.
    for (const [m, asks] of [
      [900, true],
      [600, false],
    ] as const) {
      await withTrip(r.page, { from: north(UNI, m), to: north(UNI, 3000), ft: "جامعة الفيوم", tt: "ورشة الحاج سيد" });
      await tap(r.page, "#reqbtn");
      // Both the snap question and the confirmation are a .zsheet, so the title decides which one
      // came up. The 600 m round must go straight to the confirmation.
      await r.page.waitForSelector(".zsheet");
      const title = await sheetTitle(r.page);
      assert.equal(title === "الاسم والدبوس مش على نفس المكان", asks, `${m} m: ${title}`);
      if (asks) {
        assert.match(await r.page.innerText(".zsheet .zhint"), /بعيد 0\.9 كم/);
        // Keeping the pin goes on to the confirmation.
        await r.page.tap(".zsheet [data-no]");
        // The second sheet matches the same selector as the first, so waiting for .zsheet could be
        // satisfied by the old one. The title shows that the change has happened.
        await r.page.waitForFunction(() => /^اطلب/.test(document.querySelector(".zsheet h3")?.textContent ?? ""));
      }
      // On the confirmation this button means not sending, whereas on the snap sheet it meant
      // keeping the pin. That is why no POST may be logged after both rounds.
      await r.page.tap(".zsheet [data-no]");
      await r.page.waitForSelector(".zsheet", { state: "detached" });
    }
    assert.equal(posts(r, "/api/rides").length, 0);
    r.clean();
    await r.context.close();
  });

  test("a destination 120 m from the pickup is refused, 160 m is accepted", async () => {
    const r = await rider();
    // Brackets the shortest accepted trip: the limit lies between 120 m and 160 m. Each round
    // reloads the page, so a message from the first cannot be mistaken for the second's.
    for (const [m, ok] of [
      [120, false],
      [160, true],
    ] as const) {
      await withTrip(r.page, { from: UNI, to: north(UNI, m), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد" });
      await tap(r.page, "#reqbtn");
      if (ok) {
        await r.page.waitForSelector(".zsheet");
        assert.match(await sheetTitle(r.page), /^اطلب/);
        await r.page.tap(".zsheet [data-no]");
      } else {
        await r.page.waitForSelector("#rsay");
        assert.match(await r.page.innerText("#rsay"), /مكان الوصول لسه على مكان الانطلاق/);
        assert.equal(await sheets(r.page), 0);
      }
    }
    r.clean();
    await r.context.close();
  });

  test("a rebuild keeps what the rider types", async () => {
    const r = await rider();
    await r.page.fill("#q", "جامعة");
    await r.page.waitForSelector("#panel .rlist .rres");
    // Calls the poll directly instead of waiting for its timer, so the rebuild falls while the
    // text is half typed.
    await r.page.evaluate(() => (window as unknown as Win).poll());
    assert.equal(await r.page.inputValue("#q"), "جامعة");
    // A rebuilt field could get its text back and still lose the cursor; the focus check shows
    // that the rider can go on typing.
    assert.equal(await r.page.evaluate(() => document.activeElement?.id), "q");
    // The pickup name is left empty on purpose, so that typing it is what opens the request button
    // below.
    await withTrip(r.page, { from: UNI, to: north(UNI, 2000), ft: "", tt: "ورشة الحاج سيد" });
    await r.page.tap("#ftx");
    await r.page.keyboard.type("قدام البنك");
    await r.page.evaluate(() => (window as unknown as Win).poll());
    assert.equal(await r.page.inputValue("#ftx"), "قدام البنك");
    assert.equal(await r.page.evaluate(() => document.activeElement?.id), "ftx");
    assert.equal(await r.page.isDisabled("#reqbtn"), false, "both names now open the request button");
    // Tapping elsewhere takes the focus off the name field. The next rebuild must then keep the
    // text without the field being the active one.
    await r.page.tap("#fare");
    await r.page.evaluate(() => (window as unknown as Win).poll());
    assert.equal(await r.page.inputValue("#ftx"), "قدام البنك");
    r.clean();
    await r.context.close();
  });

  test("my position: the button says it is working while a slow fix comes, then sets the pickup", async () => {
    const r = await rider();
    // A phone whose fix takes its time: the page's one-shot read waits until the test lets it answer.
    await r.context.addInitScript(() => {
      const w = window as unknown as { __fix?: () => void };
      // Keeps the success callback and answers nothing, so the page stays in its waiting state
      // until the test calls __fix. The error callback and options are ignored, so no timeout can
      // end the wait.
      navigator.geolocation.getCurrentPosition = (ok) => {
        w.__fix = () => ok({ coords: { latitude: 29.3084, longitude: 30.8418, accuracy: 15 }, timestamp: Date.now() } as GeolocationPosition);
      };
    });
    // An init script runs only in documents loaded after it was added, and this page was already
    // open.
    await r.page.reload();
    await r.page.waitForSelector("#panel .rhome");
    await tap(r.page, '#panel [data-c="useMyLocation"]');
    // __fix exists only once the page has asked for a position; calling it earlier would throw.
    await r.page.waitForFunction(() => !!(window as unknown as { __fix?: () => void }).__fix);
    // A locator is looked up afresh at each use, so the same one serves for the busy state now and
    // for its absence after the fix.
    const busy = r.page.locator("#panel button:has-text('بنجيب مكانك')");
    assert.equal(await busy.isDisabled(), true);
    await r.page.evaluate(() => (window as unknown as { __fix: () => void }).__fix());
    await r.page.waitForSelector("#panel :text('الدبوس ماشي معاك')");
    assert.equal(await busy.count(), 0);
    const trip = await r.page.evaluate(() => JSON.parse(sessionStorage.getItem("zirvo_trip") ?? "{}"));
    assert.deepEqual([trip.f, trip.s], [{ lat: 29.3084, lng: 30.8418 }, "gps"], "the pickup is at the fix");
    r.clean();
    await r.context.close();
  });
});

describe("the type switch before sending", () => {
  let moto: Account | undefined;
  before(async () => {
    moto = await captain("moto", FAR_NORTH);
  });
  // Takes this captain out before the next suite, which counts on knowing who is receiving.
  after(async () => offline(moto));

  test("a booked ride never asks; a no sends as chosen and is remembered for the trip", async () => {
    const r = await rider();
    const t = { from: UNI, to: north(UNI, 2000), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد" };
    await withTrip(r.page, t);
    await r.page.waitForSelector("#panel .rwarn");
    assert.match(await r.page.innerText("#panel .rwarn"), /وبعد 12 دقيقة الطلب بيقفل لوحده/, "the service's own closing time");
    // Booked for later: straight to the confirmation.
    await tap(r.page, '[data-h="f_rider_6"]');
    // The date field shows that the page has switched to a booked ride. The warning about closing
    // after 12 minutes must go with it.
    await r.page.waitForSelector("#sd");
    await r.page.waitForSelector("#panel .rwarn", { state: "detached" });
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector(".zsheet");
    assert.match(await sheetTitle(r.page), /^اطلب ملاكي/);
    assert.match(await r.page.innerText(".zsheet .zhint"), / — ميعاد /);
    await r.page.tap(".zsheet [data-no]");
    assert.equal(await r.page.locator("#swask").count(), 0);
    // Now: the question, and a no sends at once as chosen (here the send fails, so the trip stays).
    await tap(r.page, '[data-h="f_rider_5"]');
    await r.page.waitForSelector("#sd", { state: "detached" });
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector("#swask");
    // Set after the question is up and before the no, because the no sends at once. The service
    // never receives this request, so no ride is created. The pattern does not cover
    // /api/rides/current, so polling goes on untouched.
    await r.page.route("**/api/rides", (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"السيرفر وقع"}' }));
    await tap(r.page, '[data-c="switchNo"]');
    await r.page.waitForSelector("#failcard");
    // The only captain receiving drives a moto, so "car" here shows that the no kept the rider's
    // choice.
    assert.equal(posts(r, "/api/rides").at(-1)!.body.vehicleType, "car");
    await r.page.unroute("**/api/rides");
    await tap(r.page, "#failcard .fc-ok");
    await r.page.waitForSelector("#nocar");
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector(".zsheet");
    assert.match(await sheetTitle(r.page), /^اطلب ملاكي/, "the same trip does not ask again");
    await r.page.tap(".zsheet [data-no]");
    r.clean();
    await r.context.close();
  });
});

describe("the captain list", () => {
  // Shared by both tests below, and their order matters: the first expects both captains receiving
  // and switches them off one after the other.
  const caps: Account[] = [];
  before(async () => {
    caps.push(await captain("car", north(UNI, 500), "كابتن أول"));
    caps.push(await captain("moto", north(UNI, 900), "كابتن تاني"));
  });
  after(async () => {
    for (const a of caps) await offline(a);
  });

  test("lists the near captains; a 409 refreshes the list with the line above it; a pick sends to him; the list goes with his request", async () => {
    const r = await rider();
    await withTrip(r.page, { from: UNI, to: north(UNI, 2000), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد" });
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector(".rpick .rcap");
    // The trip asks for a car, yet the moto captain is listed as well.
    assert.equal(await r.page.locator(".rpick .rcap").count(), 2);
    assert.match(await r.page.innerText(".rpick"), /كابتنين قريبين منك/);
    await r.page.screenshot({ path: join(SHOTS, "captains.png") });
    // Switched off after the list was drawn, so his card is still there to tap and the service has
    // to turn the pick down.
    await offline(caps[0]);
    await tap(r.page, `.rcap[data-id="${caps[0].id}"] .btn`);
    await r.page.waitForSelector("#pickerr");
    assert.equal(await r.page.innerText("#pickerr"), "الكابتن ده مش متاح دلوقتي، دي القايمة المحدّثة");
    await r.page.waitForFunction(() => document.querySelectorAll(".rpick .rcap").length === 1);
    // Scrolls down first, because otherwise the page could already be at the top and the check for
    // 0 below would prove nothing.
    await r.page.evaluate(() => window.scrollTo({ top: 400 }));
    await tap(r.page, `.rcap[data-id="${caps[1].id}"] .btn`);
    await r.page.waitForSelector("#ride[data-status=requested]");
    assert.equal(await r.page.evaluate(() => window.scrollY), 0, "the waiting card is seen from its top");
    const sent = posts(r, "/api/rides").at(-1)!.body;
    assert.equal(sent.driverId, caps[1].id);
    assert.equal(await r.page.locator(".rpick").count(), 0);

    // His offer ends: the list comes back for the waiting request, and goes with it.
    await offline(caps[1]);
    await r.page.waitForSelector(".rpick");
    await r.page.evaluate(async () => {
      const w = window as unknown as { api: (p: string, m?: string, b?: object) => Promise<{ id: string } | null> };
      // Cancels through the page's own api function, without tapping any cancel button. The ride's
      // id is taken from the service, as the test has not kept it.
      const cur = await w.api("/api/rides/current");
      await w.api(`/api/rides/${cur!.id}/cancel`, "POST", {});
    });
    await r.page.waitForSelector("#ride", { state: "detached" });
    assert.equal(await r.page.locator(".rpick").count(), 0, "no list left to send the cancelled trip again");
    r.clean();
    await r.context.close();
  });

  test("with only the other type near, the request button asks for his type, offering the other", async () => {
    // He is receiving 700 m away before the other two are switched off, which leaves a moto as the
    // only near captain for a trip that asks for a car.
    const moto = await captain("moto", north(UNI, 700), "كابتن موتوسيكل");
    for (const a of caps) await offline(a);
    const r = await rider();
    await withTrip(r.page, { from: UNI, to: north(UNI, 2000), ft: "بيت عمي حسن", tt: "ورشة الحاج سيد" });
    await tap(r.page, "#reqbtn");
    await r.page.waitForSelector("#swask");
    assert.equal(await r.page.locator(".rpick").count(), 0, "no list of captains he did not ask for");
    assert.match(await r.page.innerText("#swask"), /مفيش ملاكي متاح دلوقتي/);
    await offline(moto);
    r.clean();
    await r.context.close();
  });
});

describe("the poll", () => {
  test("comes every 3 s, and every second while a request waits", async () => {
    // Does not use rider(), which returns with the page already loaded; the fetch wrapper below
    // has to be in place before the page's first request.
    const p = await phone(web.browser);
    await p.context.addInitScript(() => {
      const w = window as unknown as Win;
      w.__polls = [];
      w.__pend = 0;
      // The browser's fetch needs window as its receiver, so the original is bound before it is
      // replaced.
      const f = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // Date.now() here is the page's faked time, so the gaps are measured on the clock the test
        // moves and not on real time.
        if (String(input).includes("/api/rides/current")) w.__polls.push(Date.now());
        // Counts requests in flight. The decrement sits in finally, so a failed request also
        // lowers it and run() cannot wait forever on one.
        w.__pend++;
        return f(input, init).finally(() => w.__pend--);
      };
    });
    const ph = "0111" + String(5000000 + n++).padStart(7, "0");
    await fetch(web.site.url + "/api/register", {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Zirvo-Signup": "1" },
      body: JSON.stringify({ name: "راكب", phone: ph, role: "rider", pass: PASS }),
    });
    await p.context.request.post(web.site.url + "/api/login", { data: { phone: ph, pass: PASS, role: "rider" } });
    await p.page.clock.install();
    await p.page.goto(web.site.url + "/rider.html");
    await p.page.waitForSelector("#panel .rhome");
    // From here the page's time moves only when the test moves it.
    await p.page.clock.pauseAt(Date.now() + 5000);
    // Answers arrive in real time while the page's clock stands still, so the clock moves 100 ms
    // at a time and waits for open requests after each step. One big jump could fire later timers
    // before the earlier answers were in.
    const run = async (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        await p.page.clock.runFor(100);
        await p.page.waitForFunction(() => (window as unknown as Win).__pend === 0, null, { polling: 10 });
      }
    };
    const gaps = async (ms: number) => {
      // This count hides the imported before hook inside the function.
      const before = (await p.page.evaluate(() => (window as unknown as Win).__polls.length)) as number;
      await run(ms);
      const times = (await p.page.evaluate(() => (window as unknown as Win).__polls)) as number[];
      // Starts one poll before the window so the first gap reaches across its edge. With before =
      // 2 and times 0, 3000, 6000, 9000 the slice is 3000, 6000, 9000; the map gives 0, 3000,
      // 3000, and the last slice drops the placeholder 0.
      return times
        .slice(Math.max(0, before - 1))
        .map((t, i, a) => (i ? t - a[i - 1] : 0))
        .slice(1);
    };
    const quiet = await gaps(10000);
    // The length check matters because every() passes on an empty list. The extra 100 ms allows
    // for one step of run().
    assert.ok(quiet.length >= 3 && quiet.every((g) => g >= 3000 && g <= 3100), `3 s apart: ${quiet}`);
    // Creates the ride with a bare fetch, past the page's own request flow, so the page learns of
    // it by polling. The destination is passed as an argument because north() does not exist in
    // the browser.
    const ride = await p.page.evaluate(
      async (to) => {
        const r = await fetch("/api/rides", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({
            from: { lat: 29.32095, lng: 30.83567 },
            to,
            fromText: "هنا",
            toText: "هناك",
            vehicleType: "car",
            payment: "cash",
            schedAt: 0,
          }),
        });
        return r.json();
      },
      north(UNI, 2000),
    );
    assert.ok(ride.id);
    // Longer than the widest gap allowed above, 3100 ms, so a poll at the slow pace has found the
    // ride before the fast pace is measured.
    await run(3200);
    const waiting = await gaps(5000);
    assert.ok(waiting.length >= 4 && waiting.every((g) => g >= 1000 && g <= 1100), `1 s apart: ${waiting}`);
    p.clean();
    await p.context.close();
  });
});
