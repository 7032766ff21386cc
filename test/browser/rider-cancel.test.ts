// The rider page when a ride ends without a trip, and after a trip: the
// question and reasons before a cancel, the fee the backend charges, the
// cancelled-ride card for each way a ride ends, the other-type offer, the
// retry, the why answer, the rating and the complaint. Real service, phone-
// sized Chromium; the backend's own clock is moved by back-dating rides.
import { after, describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DEST, NEAR, PICKUP, driverSite, request, shows, until } from "./driver-kit.ts";
import type { PhonePage } from "./harness.ts";
import { accountById } from "../../server/store/accounts.ts";
import { patchRide, rideById } from "../../server/store/rides.ts";
import { writeRide } from "../../server/domain/rides/write.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { acceptRide } from "../../server/domain/rides/dispatch.ts";
import { cancelRide } from "../../server/domain/rides/cancel.ts";
import { driverStep } from "../../server/domain/rides/trip.ts";
import { operatorUpdate, setReceiving } from "../../server/domain/drivers.ts";

/**
 * The screenshots go to the temporary folder under fixed names, so each run overwrites those of
 * the run before.
 */
export const SHOTS = { offer: join(tmpdir(), "zirvo-rider-cancelled-offer.png"), finish: join(tmpdir(), "zirvo-rider-finish.png") };

/**
 * One site is shared by all the tests in the file, so captains and rides left by one test are
 * still there for the next. That is why the tests take their captains off again.
 */
const k = driverSite();
/**
 * A function rather than a value, so the site is read when a test needs it and not while the
 * module loads.
 */
const ctx = () => k.site.ctx;
type Win = Record<string, any>;
type Call = Awaited<ReturnType<typeof k.rider>>["call"];

// ---- the backend's side ----

/** Moves the ride's own times back, as if the backend's clock had run on. */
async function backdate(id: string, set: { created_at?: number; expire_at?: number }): Promise<void> {
  await writeRide(ctx(), { id }, (trx) => patchRide(trx, id, set));
}

/** The backend closes the request for want of a captain, as its sweep does at `expireAt`. */
async function closeForNoCaptain(id: string): Promise<void> {
  // One second in the past makes the request due at once. The check at the end matters because,
  // had the sweep left the ride open, the tests would only fail much later, waiting for a card.
  await backdate(id, { expire_at: Date.now() - 1000 });
  await sweepRides(ctx());
  assert.equal((await rideById(ctx().store.db, id))?.cancel_code, "no_captain");
}

/**
 * Holds every captain put online here. It is a safety net for tests that fail before they reach
 * their own captainOff.
 */
const online: string[] = [];
/** An approved captain of `type`, receiving near the pickup. */
async function captainOn(type: "car" | "moto") {
  const c = await k.captain({ type, device: false });
  await operatorUpdate(ctx(), c.id, { onlineAt: NEAR });
  online.push(c.id);
  // The account is read again after the update, so the caller gets the record with the captain
  // already receiving and not the one from before.
  return (await accountById(ctx().store.db, c.id))!;
}
async function captainOff(id: string): Promise<void> {
  await setReceiving(ctx(), (await accountById(ctx().store.db, id))!, false);
}
after(async () => {
  // Errors are swallowed one by one, so a captain who can't be switched off doesn't keep the rest
  // online.
  for (const id of online) await captainOff(id).catch(() => {});
});

/** A captain takes the rider's request. */
async function accepted(call: Call, type: "car" | "moto" = "car") {
  // The captain is online before the request exists, and the acceptance goes straight to the
  // domain code, with no captain page involved. The captain stays online afterwards, so the caller
  // has to switch him off.
  const cap = await captainOn(type);
  const ride = await request(call, type);
  await acceptRide(ctx(), cap, ride.id);
  return { ride, cap };
}

/** A whole trip, done before the page opens. */
async function completedRide(call: Call) {
  const { ride, cap } = await accepted(call);
  // The steps have to follow this order, as each one builds on the state the step before it left.
  for (const s of ["arrived", "start", "complete"] as const) await driverStep(ctx(), cap, ride.id, s);
  await captainOff(cap.id);
  return ride;
}

/**
 * Read through the rider's own call, so the tests compare what the service tells him and not the
 * stored row.
 */
const history = async (call: Call) => (await call("/api/rides/history")).body as Record<string, any>[];
/**
 * A ride that isn't in the history gives undefined here, and the test then fails as soon as it
 * reads a field.
 */
const ended = async (call: Call, id: string) => (await history(call)).find((r) => r.id === id)!;

// ---- the page's side ----

interface RiderPage extends PhonePage {
  posts: (path: string) => any[];
  said: string[];
}

/** The rider page signed in, recording its POSTs and the messages it shows in a dialog. */
async function openPage(ph: string): Promise<RiderPage> {
  // Recording starts once this has returned, so POSTs made while the page was first opening may
  // not be in the list.
  const p = await k.openRider(ph);
  const sent: { path: string; body: any }[] = [];
  const said: string[] = [];
  p.page.on("request", (r) => {
    const u = new URL(r.url());
    // The page's own log posts are left out, so that they can't get mixed up with what the rider
    // did.
    if (r.method() !== "POST" || u.pathname === "/api/clientlog") return;
    let body: unknown = null;
    // A request without a body is recorded as null, and one that isn't JSON is kept as raw text,
    // so an odd body shows up in a comparison instead of breaking the listener.
    try {
      body = JSON.parse(r.postData() ?? "null");
    } catch {
      body = r.postData();
    }
    sent.push({ path: u.pathname, body });
  });
  // A browser dialog blocks the page until it is answered, and with a listener present nobody else
  // answers it. Accepting each one keeps the page going, and its words remain for the test.
  p.page.on("dialog", (d) => {
    said.push(d.message());
    void d.accept();
  });
  await p.page.waitForSelector("#panel");
  // `posts` filters anew at each call and `said` is the live list, so a test can ask again after
  // each action. Bodies come in the order they were sent.
  return { ...p, said, posts: (path) => sent.filter((s) => s.path === path).map((s) => s.body) };
}

/**
 * No live ride is told as null, which is what the tests wait for after a cancel.
 */
const liveStatus = (page: Page) => page.evaluate(() => ((window as unknown as Win).__curRide()?.status as string | undefined) ?? null);
const untilLive = (page: Page, status: string | null) =>
  until(page, async () => (await liveStatus(page)) === status, `the live ride is ${status}`, 1000);

/** The live card's button when it is on screen, else the same handler as markup would call it. */
async function press(page: Page, name: string): Promise<void> {
  // The page's buttons carry the name of their handler in data-c, so one name serves both for
  // finding the button and for calling the global function.
  const btn = page.locator(`#panel [data-c="${name}"]`).first();
  // Past the dispatcher's guard against one press counted twice.
  await page.clock.fastForward(700);
  // The direct call isn't awaited. evaluate would wait for any promise the handler returns, and a
  // handler that is asking something can't finish before the test has answered its sheet.
  if (await btn.isVisible().catch(() => false)) await btn.tap();
  else void page.evaluate((n) => (window as unknown as Win)[n](), name);
}

/**
 * The last sheet in the document is taken, which is the newest one if an earlier sheet hasn't left
 * yet.
 */
const sheet = (page: Page) => page.locator(".sheet").last();
const sheetButtons = async (page: Page) => (await sheet(page).locator("button").allInnerTexts()).map((t) => t.trim());
const tapInSheet = async (page: Page, label: string) => {
  // The exact match is needed because labels contain one another: "استنى" is also the start of
  // "استنى الكابتن".
  await sheet(page).getByRole("button", { name: label, exact: true }).tap();
};

/**
 * Three lists for three situations: still searching, a captain on his way, and a booked ride. They
 * are compared in order, so a new reason has to go in at its place. The first one here is left
 * out, by slice(1), for a request that is still too young to complain of finding no captain.
 */
const RREASONS = ["مش لاقي كابتن", "الكابتن متأخر", "السعر غالي", "طلبت بالغلط", "لقيت حاجة تانية"];
const AFTER = ["الكابتن متأخر", "السعر غالي", "طلبت بالغلط", "لقيت حاجة تانية", "حاجة تانية"];
const SCHED = ["طلبت بالغلط", "لقيت حاجة تانية", "السعر غالي", "حاجة تانية"];

describe("cancelling a live ride", () => {
  // Each case: how the ride stands, the question before the reasons, the reasons offered, the fee charged,
  // and the card the home tab shows after: his own cancel is confirmed (with the fee when there is one), a booked
  // ride's has its own, and a cancel for want of a captain gets the no-captain card with its way out.
  const cases = [
    {
      name: "a request 40 s old",
      ask: "keep",
      reasons: RREASONS.slice(1),
      pick: "طلبت بالغلط",
      code: "by_mistake",
      fee: 0,
      waited: 40_000,
      after: "rider",
    },
    { name: "a request 70 s old", ask: "keep", reasons: RREASONS, pick: "مش لاقي كابتن", code: "no_captain", fee: 0, waited: 70_000, after: "nocap" },
    {
      name: "a ride booked two hours ahead",
      ask: "booked",
      reasons: SCHED,
      pick: "لقيت حاجة تانية",
      code: "found_other",
      fee: 0,
      booked: true,
      after: "booked",
    },
    {
      name: "a ride a captain accepted 30 s after the request",
      ask: "none",
      reasons: AFTER,
      pick: "الكابتن متأخر",
      code: "captain_late",
      fee: 0,
      waited: 30_000,
      taken: true,
      after: "rider",
    },
    {
      name: "a ride a captain accepted, past the free window",
      ask: "fee",
      reasons: AFTER,
      pick: "السعر غالي",
      code: "price_high",
      fee: 20,
      waited: 180_000,
      taken: true,
      after: "rider",
    },
  ] as const;

  for (const c of cases) {
    // Each case goes through the sheets three times: it backs out at the question, backs out at
    // the reasons, and then cancels. After the first two the ride must still be live, so the third
    // round also shows that backing out left nothing behind. A case without a question starts at
    // the reasons.
    test(`${c.name}: the question, the reasons, "رجوع" keeps it, a reason cancels it`, async () => {
      const rider = await k.rider();
      let id: string;
      let cap: { id: string } | undefined;
      if ("taken" in c)
        ({
          ride: { id },
          cap,
        } = await accepted(rider.call));
      else if ("booked" in c) {
        // The request helper isn't used here because the booking needs its own time: two hours
        // ahead, or 7,200,000 ms.
        const r = await rider.call("/api/rides", "POST", {
          from: PICKUP,
          to: DEST,
          fromText: "ميدان السواقي",
          toText: "جامعة الفيوم",
          vehicleType: "car",
          payment: "cash",
          schedAt: Date.now() + 2 * 3600_000,
        });
        assert.equal(r.status, 201, JSON.stringify(r.body));
        id = r.body.id;
      } else id = (await request(rider.call)).id;
      // The age is set before the page opens, so the page first meets the ride at that age. With
      // 40,000 ms the reason about finding no captain is missing, and with 70,000 it is offered,
      // so the limit lies between the two.
      if ("waited" in c) await backdate(id, { created_at: Date.now() - c.waited });
      const p = await openPage(rider.phone);
      const { page } = p;
      await untilLive(page, "taken" in c ? "accepted" : "requested");

      // The question first, where there is one; keeping the ride sends nothing.
      if (c.ask !== "none") {
        await press(page, "cancelTap");
        await page.waitForSelector(".sheet");
        const title = await sheet(page).locator("h3").innerText();
        if (c.ask === "fee") {
          // The fee is named before anything is cancelled, and waiting is the first answer.
          assert.equal(title, "لو لغيت دلوقتي، عليك 20 جنيه");
          assert.match(await sheet(page).locator(".zhint").innerText(), /هيتسجل عليك 20 جنيه للكابتن/);
          assert.deepEqual(await sheetButtons(page), ["استنى الكابتن", "الغيها وعليا 20 جنيه"]);
          await tapInSheet(page, "استنى الكابتن");
        } else if (c.ask === "keep") {
          // The minutes left depend on the moment of reading, and Arabic has separate words for
          // one and two, so the pattern allows all three forms.
          assert.match(title, /^طلبك لسه مستني كابتن، فاضل (\d+ دقايق|دقيقة|دقيقتين)\. متأكد عايز تلغي؟$/);
          assert.equal(await sheet(page).locator(".zhint").innerText(), "لو لغيت، الطلب بيتشال من قدام الكباتن ومش بيرجع لوحده.");
          assert.deepEqual(await sheetButtons(page), ["استنى", "أيوة، الغيها"]);
          await tapInSheet(page, "استنى");
        } else {
          assert.equal(title, "متأكد؟ رحلتك محجوزة وسليمة");
          assert.match(
            await sheet(page).locator(".zhint").innerText(),
            /^حجزك لميعاد .+ لسه محفوظ ومحدش بيستناه دلوقتي\. لو لغيت، الميعاد بيتفضّى وهتحتاج تحجز تاني\.$/,
          );
          await tapInSheet(page, "لا، سيبها");
        }
        // The old sheet has to be gone first, or the next wait for a sheet would be satisfied by
        // the one just closed.
        await page.waitForSelector(".sheet", { state: "detached" });
      }
      // Into the reasons, then "رجوع": nothing is cancelled.
      const toReasons = async () => {
        // Used twice, once to back out and once to cancel, so both go through exactly the same
        // steps.
        await press(page, "cancelTap");
        if (c.ask !== "none") {
          await page.waitForSelector(".sheet");
          // Only the fee question has a confirming label of its own; the waiting and the booked
          // question share theirs.
          await tapInSheet(page, c.ask === "fee" ? "الغيها وعليا 20 جنيه" : "أيوة، الغيها");
        }
        // Both sheets have the same class, so the heading is what tells that the question has
        // given way to the reasons.
        await page.waitForFunction(() => document.querySelector(".sheet h3")?.textContent === "سبب الإلغاء؟");
      };
      await toReasons();
      assert.deepEqual(await sheetButtons(page), [...c.reasons, "رجوع"]);
      await tapInSheet(page, "رجوع");
      await page.waitForSelector(".sheet", { state: "detached" });
      // Checked on both sides: the page sent no cancel, and the service still has the ride as
      // current.
      assert.equal(p.posts(`/api/rides/${id}/cancel`).length, 0);
      assert.equal((await rider.call("/api/rides/current")).body?.id, id, "the ride is still live");

      await toReasons();
      await tapInSheet(page, c.pick);
      // The page letting go of the ride shows that the cancel has been through, so the recorded
      // POST and the history can be compared from here on.
      await untilLive(page, null);
      // The whole list is compared, so this also proves that one cancel was sent and not two. The
      // shown label and its code go together.
      assert.deepEqual(p.posts(`/api/rides/${id}/cancel`), [{ reason: c.pick, code: c.code }]);
      const r = await ended(rider.call, id);
      // The fee is read from the service's history and not from the page. Only the ride accepted
      // and then left for three minutes is charged, and the one left for 30 seconds stays free.
      assert.deepEqual([r.cancelledBy, r.cancelReason, r.cancelReasonCode, r.cancelFeeCharged], ["rider", c.pick, c.code, c.fee]);
      // With the no-captain reason the card is marked "none", although the history has just named
      // the rider as the one who cancelled. The reason decides which card he sees.
      if (c.after !== "nocap") {
        await page.waitForSelector(`#ended[data-who="${c.after}"]`);
        assert.equal(await page.locator("#ended h2").innerText(), c.after === "booked" ? "رحلتك المجدولة اتلغت" : "الرحلة اتلغت");
        const said = await page.locator("#ended h2 + p").innerText();
        // Works in both directions: the charged ride has to name the 20 pounds, and a free one
        // must not mention them.
        assert.equal(said.includes("عليك 20 جنيه"), c.fee > 0, said);
      } else {
        await page.waitForSelector('#ended[data-who="none"]');
        assert.equal(await page.locator("#ended h2").innerText(), "مفيش كابتن قبل طلبك");
        assert.equal(await page.locator("#ended h2 + p").innerText(), c.pick, "his reason, as the backend wrote it");
      }
      // A captain left online could be offered the next test's request or change what its page
      // shows.
      if (cap) await captainOff(cap.id);
      p.clean();
      await p.context.close();
    });
  }

  test("a reason sheet that cannot open still cancels, with an empty body", async () => {
    const rider = await k.rider();
    const { ride, cap } = await accepted(rider.call);
    const p = await openPage(rider.phone);
    await untilLive(p.page, "accepted");
    // What the shared sheet answers when it cannot be built: no answer, and no sheet.
    await p.page.evaluate(() => ((window as unknown as Win).askReason = () => Promise.resolve(null)));
    await press(p.page, "cancelTap");
    await untilLive(p.page, null);
    // The cancel still goes out, once, as an object without reason or code, so a missing sheet
    // can't trap the rider in his ride.
    assert.deepEqual(p.posts(`/api/rides/${ride.id}/cancel`), [{}]);
    assert.equal((await ended(rider.call, ride.id)).cancelledBy, "rider");
    await captainOff(cap.id);
    p.clean();
    await p.context.close();
  });

  test("a cancel the backend refuses shows the cancel card and the screen follows the backend", async () => {
    const rider = await k.rider();
    const ride = await request(rider.call);
    const p = await openPage(rider.phone);
    await untilLive(p.page, "requested");
    // The refusal is made in the browser and the service never hears of the cancel, so the ride is
    // still open there and the page has something to return to.
    await p.page.route("**/cancel", (route) => route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"boom"}' }));
    await press(p.page, "cancelTap");
    await p.page.waitForSelector(".sheet");
    await tapInSheet(p.page, "أيوة، الغيها");
    await p.page.waitForSelector(".sheet h3");
    await tapInSheet(p.page, "السعر غالي");
    await p.page.waitForSelector("#failcard");
    assert.equal(await p.page.innerText("#failcard .fc-title"), "الإلغاء مسكش");
    assert.equal(await p.page.innerText("#failcard .fc-text"), "مقدرناش نلغي الرحلة، جرّب تاني");
    // The screen has to show the ride as live again instead of acting as if the cancel had worked.
    await untilLive(p.page, "requested");
    assert.equal((await rider.call("/api/rides/current")).body?.id, ride.id);
    p.clean();
    await p.context.close();
  });

  // The two ways out that ask nothing: refusing a type change, leaving a silent captain.
  const direct = [
    { fn: "cancelRetype", taken: false, reason: "الراكب مش موافق على تحويل نوع الرحلة", code: "retype_refused", said: [] as string[] },
    { fn: "cancelSilent", taken: true, reason: "الكابتن مش متصل", code: "captain_silent", said: ["الرحلة اتلغت ومفيش أي حساب عليك."] },
  ];
  for (const c of direct) {
    test(`${c.fn} cancels at once with its own reason`, async () => {
      const rider = await k.rider();
      // Both ways end in the same shape, with null for the captain where nobody accepted, so the
      // clean-up below only needs one check.
      const { ride, cap } = c.taken ? await accepted(rider.call) : { ride: await request(rider.call), cap: null };
      const p = await openPage(rider.phone);
      await untilLive(p.page, c.taken ? "accepted" : "requested");
      // Called by name because the states that show these buttons aren't built here. Waiting for
      // the call is fine, as these handlers open no sheet that the test would have to answer.
      await p.page.evaluate((n) => (window as unknown as Win)[n](), c.fn);
      await untilLive(p.page, null);
      assert.equal(await p.page.locator(".sheet").count(), 0, "no question");
      assert.deepEqual(p.posts(`/api/rides/${ride.id}/cancel`), [{ reason: c.reason, code: c.code }]);
      const r = await ended(rider.call, ride.id);
      // No fee even for the accepted ride, which was taken only a moment ago and isn't moved back
      // in time here.
      assert.deepEqual([r.cancelReasonCode, r.cancelFeeCharged], [c.code, 0]);
      // Only leaving a silent captain tells the rider something in a dialog; for the refused type
      // change the list has to stay empty.
      assert.deepEqual(p.said, c.said);
      if (cap) await captainOff(cap.id);
      p.clean();
      await p.context.close();
    });
  }
});

// In these cases the ride ends while the page is looking on, and the page itself did nothing. It
// has to notice the change from the service and choose the card from how the ride ended.
describe("the cancelled-ride card", () => {
  // How the ride ended elsewhere, and what the card says about it.
  const cases = [
    {
      name: "cancelled by the rider from another phone",
      // The cancel goes through the rider's call and not through the page, which is what another
      // phone of his would look like to it.
      end: async (call: Call, id: string) => void (await call(`/api/rides/${id}/cancel`, "POST", { reason: "طلبت بالغلط", code: "by_mistake" })),
      title: "الرحلة اتلغت",
      text: "إنت اللي لغيت الرحلة، ومفيش أي حساب عليك. تحب تطلب تاني؟",
      leave: "تمام",
      why: false,
    },
    {
      name: "a booked ride cancelled from another phone",
      booked: true,
      end: async (call: Call, id: string) => void (await call(`/api/rides/${id}/cancel`, "POST", { reason: "طلبت بالغلط", code: "by_mistake" })),
      title: "رحلتك المجدولة اتلغت",
      text: "الميعاد اتفضّى ومفيش أي حساب عليك. تحجز تاني في أي وقت.",
      leave: "إلغاء",
      why: false,
    },
    {
      name: "cancelled by the captain",
      taken: true,
      // The captain's cancel is made in the domain code under his own account, so the service
      // records him as the one who ended the ride.
      end: async (_call: Call, id: string, cap?: Awaited<ReturnType<typeof captainOn>>) =>
        void (await cancelRide(ctx(), cap!, id, { reason: "مش قادر أوصل", code: "cant_reach" })),
      title: "الكابتن لغى الرحلة",
      text: "مفيش أي حساب عليك.",
      leave: "إلغاء",
      why: false,
    },
    {
      name: "closed by the backend for want of a captain",
      end: async (_call: Call, id: string) => closeForNoCaptain(id),
      title: "مفيش كابتن قبل طلبك",
      // The backend's own words, unchanged.
      text: "محدش من الكباتن قبل طلبك في الوقت المتاح، ومفيش أي حساب عليك.",
      leave: "إلغاء",
      why: true,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.title}", its text and its buttons`, async () => {
      const rider = await k.rider();
      let id: string;
      let cap: Awaited<ReturnType<typeof captainOn>> | undefined;
      if (c.taken)
        ({
          ride: { id },
          cap,
        } = await accepted(rider.call));
      else {
        const body = {
          from: PICKUP,
          to: DEST,
          fromText: "ميدان السواقي",
          toText: "جامعة الفيوم",
          vehicleType: "car",
          payment: "cash",
          schedAt: c.booked ? Date.now() + 2 * 3600_000 : 0,
        };
        // A schedAt of 0 means an immediate ride, so the same body serves the booked case and the
        // plain ones.
        id = (await rider.call("/api/rides", "POST", body)).body.id;
      }
      const p = await openPage(rider.phone);
      const { page } = p;
      // The page must have the ride as live before it is ended. Otherwise the test would show how
      // a page opens on a finished ride, not how it follows one.
      await untilLive(page, c.taken ? "accepted" : "requested");
      await c.end(rider.call, id, cap);
      await until(page, shows(page, "#ended h2"), "the cancelled-ride card");
      assert.equal(await page.innerText("#ended h2"), c.title);
      assert.equal(await page.innerText("#ended > p"), c.text);
      assert.equal(await page.locator("#maparea").isHidden(), true, "the card fills the screen");
      // Only the request that the service closed asks the rider why; in the other cases somebody
      // has already given a reason.
      assert.equal(await page.locator("#why").count(), c.why ? 1 : 0);
      assert.deepEqual(
        (await page.locator(".rended-btns button").allInnerTexts()).map((t) => t.trim()),
        ["جرب تاني", c.leave],
      );
      await page.getByRole("button", { name: c.leave, exact: true }).tap();
      await page.waitForSelector("#ended", { state: "detached" });
      // Leaving the card has to bring the map back, since the card had hidden it.
      assert.equal(await page.locator("#maparea").isVisible(), true);
      if (cap) await captainOff(cap.id);
      p.clean();
      await p.context.close();
    });
  }

  test("no captain: the why chips, the other type offered only while its captains are online, and its request", async () => {
    const rider = await k.rider();
    // The request is for a car and the only captain put online is on a motorcycle, so closing the
    // request leaves exactly one other type to offer.
    const ride = await request(rider.call, "car");
    const moto = await captainOn("moto");
    const p = await openPage(rider.phone);
    const { page } = p;
    await untilLive(page, "requested");
    await closeForNoCaptain(ride.id);
    await until(page, shows(page, "#altoffer"), "the other-type offer");
    // The fare is asked from the service for the same two points, so the expected text follows a
    // change of prices.
    const est = await (
      await fetch(k.site.url + "/api/estimate", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ from: PICKUP, to: DEST }),
      })
    ).json();
    const price = await page.evaluate((x) => (window as unknown as Win).M(x), est.fares.moto);
    assert.equal(
      (await page.innerText("#altoffer")).replace(/\s+/g, " ").trim(),
      `فيه موتوسكيل بـ${price} جنيه مفيش عربية دلوقتي، ودي نفس المشوار بالموتوسكيل. اطلب موتوسكيل`,
    );
    assert.deepEqual(
      (await page.locator("#why button").allInnerTexts()).map((t) => t.trim()),
      ["مفيش كابتن", "السعر غالي", "طلبت بالغلط", "لقيت حاجة تانية", "من غير سبب"],
    );
    await page.screenshot({ path: SHOTS.offer });

    // The why answer: posted with its code, thanked, kept by the backend.
    await page.getByRole("button", { name: "السعر غالي", exact: true }).tap();
    await page.waitForSelector("#whydone");
    assert.equal(await page.innerText("#whydone"), "شكراً، سجلنا إجابتك.");
    // Only the code is sent here, in the field called reason, unlike a cancel, which sends the
    // label and the code apart.
    assert.deepEqual(p.posts(`/api/rides/${ride.id}/why`), [{ reason: "price_high" }]);
    assert.equal((await ended(rider.call, ride.id)).riderWhy, "price_high");

    // The moto captains go: so does the offer; one comes back: so does the offer.
    await captainOff(moto.id);
    // The offer isn't decided once when the card opens: the page keeps asking who is online, and
    // the offer goes and returns while the card stays up.
    await until(page, async () => !(await page.locator("#altoffer").count()), "the offer goes with the captains");
    await operatorUpdate(ctx(), moto.id, { onlineAt: NEAR });
    await until(page, shows(page, "#altoffer"), "the offer is back");

    await page.getByRole("button", { name: "اطلب موتوسكيل", exact: true }).tap();
    await untilLive(page, "requested");
    // The last POST is taken and compared whole. It keeps the points, the names and the payment of
    // the closed request and changes only the type; it carries no schedAt at all.
    const sent = p.posts("/api/rides").at(-1);
    assert.deepEqual(sent, { from: PICKUP, to: DEST, fromText: "ميدان السواقي", toText: "جامعة الفيوم", vehicleType: "moto", payment: "cash" });
    assert.equal((await rider.call("/api/rides/current")).body.vehicleType, "moto");
    await captainOff(moto.id);
    p.clean();
    await p.context.close();
  });

  test("trying again: a named ride goes out again in its own type", async () => {
    const rider = await k.rider();
    // A motorcycle is used so that a retry falling back to a car would be noticed.
    const ride = await request(rider.call, "moto");
    const p = await openPage(rider.phone);
    await untilLive(p.page, "requested");
    await closeForNoCaptain(ride.id);
    await until(p.page, shows(p.page, "#ended"), "the cancelled-ride card");
    await p.page.getByRole("button", { name: "جرب تاني", exact: true }).tap();
    await untilLive(p.page, "requested");
    // One entry is expected because the first request was made through the call helper and not by
    // the page. Unlike the other-type offer, a retry does send schedAt, as 0.
    assert.deepEqual(p.posts("/api/rides"), [
      { from: PICKUP, to: DEST, fromText: "ميدان السواقي", toText: "جامعة الفيوم", vehicleType: "moto", payment: "cash", schedAt: 0 },
    ]);
    p.clean();
    await p.context.close();
  });

  test("trying again an old ride without names puts its pins back and sends nothing", async () => {
    const rider = await k.rider();
    // Made without fromText and toText, which is what leaves the retry nothing to send and turns
    // it into a form to complete.
    const made = await rider.call("/api/rides", "POST", { from: PICKUP, to: DEST, vehicleType: "car", payment: "cash" });
    await closeForNoCaptain(made.body.id);
    // Closed a moment ago: the page opens on its card.
    const p = await openPage(rider.phone);
    await until(p.page, shows(p.page, "#ended h2", "مفيش كابتن قبل طلبك"), "the card of the closed request");
    await p.page.getByRole("button", { name: "جرب تاني", exact: true }).tap();
    await p.page.waitForSelector("#ftx");
    // The names stay empty for the rider to fill in, while both pins are already back on the map.
    assert.deepEqual([await p.page.inputValue("#ftx"), await p.page.inputValue("#ttx")], ["", ""]);
    assert.equal(await p.page.locator(".rpin-from").count(), 1);
    assert.equal(await p.page.locator(".rpin-to").count(), 1);
    // The draft is read back from sessionStorage to show that the old points and type were really
    // taken over and not just drawn. A missing entry parses to null and fails on the next line.
    const trip = JSON.parse((await p.page.evaluate(() => sessionStorage.getItem("zirvo_trip"))) ?? "null");
    assert.deepEqual([trip.f, trip.t, trip.v], [PICKUP, DEST, "car"]);
    // Lets six seconds pass on the page's clock, timers included, so a request sent with a delay
    // would have shown up.
    await p.page.clock.runFor(6000);
    assert.equal(p.posts("/api/rides").length, 0);
    assert.equal(await p.page.locator("#ended").count(), 0);
    p.clean();
    await p.context.close();
  });
});

describe("rating and complaint", () => {
  test("the finish card: no stars asks for them and sends nothing; stars go to the backend once", async () => {
    const rider = await k.rider();
    // The trip is over before the page opens, so the finish card comes from what the service
    // remembers and not from a ride the page followed.
    const ride = await completedRide(rider.call);
    const p = await openPage(rider.phone);
    const { page } = p;
    await until(page, shows(page, "#finish h2"), "the finish card");
    assert.equal(await page.innerText("#finish h2"), "الرحلة خلصت. قيّم الكابتن");
    await page.getByRole("button", { name: "ابعت التقييم" }).tap();
    await page.waitForSelector("#starsask");
    assert.equal(await page.innerText("#starsask"), "اختار عدد النجوم");
    assert.equal(p.posts(`/api/rides/${ride.id}/rate`).length, 0);
    // nth counts from zero, so 3 is the fourth star. Four stars then light up, and 4 is what goes
    // to the service.
    await page.locator("#finish .rrate-s").nth(3).tap();
    await page.waitForFunction(() => document.querySelectorAll("#finish .rrate-s.on").length === 4);
    assert.equal(await page.locator("#starsask").count(), 0);
    await page.screenshot({ path: SHOTS.finish });
    await page.getByRole("button", { name: "ابعت التقييم" }).tap();
    await page.waitForSelector("#finish", { state: "detached" });
    assert.deepEqual(p.posts(`/api/rides/${ride.id}/rate`), [{ stars: 4 }]);
    assert.equal((await ended(rider.call, ride.id)).rating, 4);
    // Seven more seconds on the page's clock give the page time to ask the service again, which
    // must not bring the card back.
    await page.clock.runFor(7000);
    assert.equal(await page.locator("#finish").count(), 0, "a rated ride does not ask again");
    p.clean();
    await p.context.close();
  });

  test("the offers tab counts a ride completed after the page opened", async () => {
    const rider = await k.rider();
    const p = await openPage(rider.phone);
    const { page } = p;
    // Opens the tab and returns its text. It is called again after a visit to another tab, so that
    // the page has a reason to fetch the count afresh.
    const offers = async () => {
      await page.clock.runFor(1000); // past the double-tap window on the page's clock
      await page.locator("#tab-offers").tap();
      await page.waitForSelector("#panel .rtab h2");
      return page.innerText("#panel .rtab");
    };
    assert.match(await offers(), /رحلاتك المكتملة: 0 من 5/);
    // The trip is made entirely in the backend while the page is open, so the page can learn of it
    // only by asking.
    await completedRide(rider.call);
    await page.locator("#tab-trips").tap();
    await offers();
    await until(page, async () => /رحلاتك المكتملة: 1 من 5/.test(await page.innerText("#panel .rtab")), "the new count", 500, 20);
    p.clean();
    await p.context.close();
  });

  test("the history rates a past ride at once; the finish card of that ride turns to thanks", async () => {
    const rider = await k.rider();
    // Two trips are needed: the finish card belongs to the newer one, so rating the older one
    // first shows that the history treats each ride by itself.
    const older = await completedRide(rider.call);
    const newer = await completedRide(rider.call);
    const p = await openPage(rider.phone);
    const { page } = p;
    await until(page, shows(page, "#finish h2"), "the finish card");
    await page.locator("#tab-trips").tap();
    await page.waitForSelector(`.rhist[data-id="${older.id}"]`);
    for (const id of [older.id, newer.id]) {
      assert.equal(await page.locator(`.rhist[data-id="${id}"] .rrate-s`).count(), 5);
      assert.match(await page.innerText(`.rhist[data-id="${id}"]`), /قيّم الكابتن من النجوم/);
    }
    // The third star, so three are stored. The row changes to the given rating at once, without
    // the history being opened again.
    await page.locator(`.rhist[data-id="${older.id}"] .rrate-s`).nth(2).tap();
    await page.waitForSelector(`.rhist[data-id="${older.id}"] .rrated`);
    assert.equal(await page.innerText(`.rhist[data-id="${older.id}"] .rrated`), "تقييمك: ★★★");
    await page.locator(`.rhist[data-id="${newer.id}"] .rrate-s`).nth(4).tap();
    await page.waitForSelector(`.rhist[data-id="${newer.id}"] .rrated`);
    assert.deepEqual([p.posts(`/api/rides/${older.id}/rate`), p.posts(`/api/rides/${newer.id}/rate`)], [[{ stars: 3 }], [{ stars: 5 }]]);
    // The newer ride was rated from the history, so its finish card on the home tab has nothing
    // left to ask and only gives thanks.
    await page.locator("#tab-home").tap();
    await page.waitForSelector("#finish.rthanks");
    assert.equal(await page.innerText("#finish"), "شكراً ليك!");
    // A second rating of the same ride: the backend's refusal is told as it is.
    await page.locator("#tab-trips").tap();
    // The row now shows the rating given, so the handler is called directly to force a second one.
    await page.evaluate((id) => (window as unknown as Win).rateHist(id, 2), older.id);
    await until(page, async () => p.said.length > 0, "the refusal");
    assert.deepEqual(p.said, ["انت قيّمت الرحلة دي قبل كده. شكراً ليك!"]);
    p.clean();
    await p.context.close();
  });

  test("a past cancelled ride says why it ended", async () => {
    const rider = await k.rider();
    const a = await request(rider.call);
    // Cancelled through the service before the page opens, so the line in the history is built
    // from stored data alone.
    await rider.call(`/api/rides/${a.id}/cancel`, "POST", { reason: "السعر غالي", code: "price_high" });
    const b = await request(rider.call);
    await closeForNoCaptain(b.id);
    const p = await openPage(rider.phone);
    await p.page.locator("#tab-trips").tap();
    await p.page.waitForSelector(`.rhist[data-id="${a.id}"] .rwhyline`);
    assert.equal(await p.page.innerText(`.rhist[data-id="${a.id}"] .rwhyline`), "انت لغيت الرحلة: السعر غالي");
    // This line is the service's own sentence, while the ride the rider cancelled gets the page's
    // opening words followed by his reason.
    assert.equal(await p.page.innerText(`.rhist[data-id="${b.id}"] .rwhyline`), "محدش من الكباتن قبل طلبك في الوقت المتاح، ومفيش أي حساب عليك.");
    p.clean();
    await p.context.close();
  });

  test("a complaint goes untrimmed with the last ride; an empty one gets the backend's words", async () => {
    const rider = await k.rider();
    const p = await openPage(rider.phone);
    const { page } = p;
    await page.locator("#tab-me").tap();
    await page.waitForSelector("#cm");
    assert.equal(await page.getAttribute("#cm", "placeholder"), "اكتب هنا");
    // The empty text isn't stopped by the button: the press leads to an answer, which is shown
    // under it.
    await page.getByRole("button", { name: "ابعت", exact: true }).tap();
    // The answer is the page's own line under the button, not a browser box.
    await until(page, async () => (await page.locator("#cmline.rbad").count()) === 1, "the refusal of an empty complaint");
    assert.equal(await page.innerText("#cmline"), "اكتب الشكوى الأول.");
    await page.fill("#cm", "  الكابتن كان بيكلم في التليفون وهو سايق ");
    // Writing it takes longer than the dispatcher's double-tap window, on the page's clock too.
    await page.clock.runFor(1000);
    await page.getByRole("button", { name: "ابعت", exact: true }).tap();
    await until(page, async () => (await page.locator("#cmline.rok").count()) === 1, "the thanks");
    assert.equal(await page.innerText("#cmline"), "وصلت شكواك، شكراً");
    assert.deepEqual(p.said, [], "no browser box");
    // The text arrives with its outer spaces, so the page doesn't trim it. This rider has never
    // had a ride, so rideId is an empty string. The last entry is taken because the empty attempt
    // may have been recorded before it.
    assert.deepEqual(p.posts("/api/complaints").at(-1), { text: "  الكابتن كان بيكلم في التليفون وهو سايق ", rideId: "" });
    // The box is emptied once the complaint is accepted, so another press wouldn't send the same
    // words again.
    assert.equal(await page.inputValue("#cm"), "");
    p.clean();
    await p.context.close();
  });
});
