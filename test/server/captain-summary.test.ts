// What the captain reads of his money and work: the summary of a fresh, a
// paused, a stopped and a broke captain; today's earnings counted by the day
// in Cairo, summer time and winter time; his plate; his past rides.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { fleetChanged } from "../../server/domain/rides/fleet.ts";
import { correctWallet } from "../../server/domain/ledger.ts";
import { patchDriver } from "../../server/store/drivers.ts";
import { at, rideApp } from "./rides-fixture.ts";

/**
 * Both types are taken from what the fixture returns, so they follow it when it changes.
 */
type App = Awaited<ReturnType<typeof rideApp>>;
type Cap = Awaited<ReturnType<App["captain"]>>;

/**
 * Gives the body without checking the status, so a refused request shows up as fields that don't
 * match.
 */
const summaryOf = async (s: App, cap: Cap) => (await s.call(cap.token, "GET", "/api/driver/summary")).json();

/** A whole trip from request to completion at the clock's time; answers the ride's id, distance and fare. */
async function trip(s: App, cap: Cap, rider: { token: string }): Promise<{ id: string; km: number; fare: number }> {
  // The captain reports his place before every trip because callers move the clock between trips,
  // and an old position may no longer count.
  await s.call(cap.token, "POST", "/api/driver/location", at(0.5));
  const made = await s.request(rider.token);
  assert.equal(made.statusCode, 201, made.body);
  const { id, km, fare } = made.json();
  // The order matters, as each step needs the state the one before it left. The clock stands still
  // throughout, so the whole ride falls on one instant and a test can put it on either side of
  // midnight.
  for (const step of ["accept", "arrived", "start", "complete"]) {
    const res = await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
    assert.equal(res.statusCode, 200, `${step}: ${res.body}`);
  }
  return { id, km, fare };
}

async function change(s: App, cap: Cap, patch: Parameters<typeof patchDriver>[2]) {
  // Writes past the routes, straight to the store, so the fleet has to be told which captain
  // changed. Without that, the server could go on working from what it knew of him before.
  await patchDriver(s.ctx.store.db, cap.id, patch);
  fleetChanged(s.ctx.store, [cap.id]);
}

for (const engine of engines) {
  describe(`the captain's summary (${engine.name})`, { skip: engine.skip }, () => {
    test("a fresh, a waiting, a stopped, a paused and a broke captain, each told what holds him back", async (t) => {
      const s = await rideApp(t, engine, { TOPUP_NUMBER: "01098765432" });
      const fresh = await s.captain();
      // The comparison is strict about keys, so it also proves that a fresh captain has no
      // gateMsg: his wallet is empty, but his 5 free rides let him work. The transfer number is
      // masked to its first and last three digits for showing and given whole for copying.
      assert.deepEqual(await summaryOf(s, fresh), {
        wallet: 0,
        freeRidesLeft: 5,
        freeRidesTotal: 5,
        todayTrips: 0,
        todayGross: 0,
        todayNet: 0,
        rating: 0,
        ratingCount: 0,
        topupNumber: "010•••••432",
        topupCopy: "01098765432",
        tx: [],
        plateOk: true,
      });

      const waiting = await s.captain({ approve: false });
      assert.match((await summaryOf(s, waiting)).gateMsg, /^حسابك لسه متراجعش من الإدارة/);

      const stopped = await s.captain();
      await change(s, stopped, { blocked_at: s.clock.now() });
      assert.equal((await summaryOf(s, stopped)).gateMsg, "حسابك موقوف. كلّم الإدارة.");

      const paused = await s.captain();
      // 14 minutes and 5 seconds are left, and the message says 15: minutes are rounded up, so he
      // isn't told to come back too early.
      await change(s, paused, { paused_until: s.clock.now() + 14 * 60_000 + 5_000 });
      assert.equal((await summaryOf(s, paused)).gateMsg, "استقبالك متوقف مؤقتاً. تقدر ترجع بعد 15 دقيقة.");
      // Passes the end of the pause by 55 seconds. Nothing is written to his row, so the pause
      // ends by the clock alone.
      s.clock.advance(15 * 60_000);
      assert.equal((await summaryOf(s, paused)).gateMsg, undefined, "the pause ran out");

      const broke = await s.captain();
      // Both conditions must hold for this message: no free rides left and a wallet under the
      // minimum. The fresh captain above, with 0 in his wallet, was not held back.
      await change(s, broke, { free_rides_left: 0 });
      await correctWallet(s.ctx, { driverId: broke.id, amount: 49.5, reason: "رصيد بداية", actor: "operator-one" });
      const b = await summaryOf(s, broke);
      assert.deepEqual([b.wallet, b.freeRidesLeft], [49.5, 0]);
      assert.equal(b.gateMsg, "رصيد محفظتك تحت 50 جنيه ومفيش رحلات مجانية فاضلة. اشحن المحفظة علشان تستقبل طلبات.");
      // The same words refuse him when he switches receiving on.
      const on = await s.call(broke.token, "POST", "/api/driver/online", { online: true });
      assert.deepEqual([on.statusCode, on.json().error], [403, b.gateMsg]);
      // 49.5 and 0.5 make exactly 50, so the minimum itself is enough.
      await correctWallet(s.ctx, { driverId: broke.id, amount: 0.5, reason: "تعويض", actor: "operator-one" });
      assert.equal((await summaryOf(s, broke)).gateMsg, undefined, "at the minimum he may work");
    });

    test("without a transfer number set, none is shown", async (t) => {
      const s = await rideApp(t, engine);
      const sum = await summaryOf(s, await s.captain());
      assert.deepEqual([sum.topupNumber, sum.topupCopy], [undefined, undefined]);
    });

    // [season, the ride just before midnight in Cairo, the one just after, midnight in UTC between them]
    const nights: [string, string, string][] = [
      ["winter (UTC+2)", "2027-01-14T21:59:00Z", "2027-01-14T22:01:00Z"],
      ["summer (UTC+3)", "2027-07-14T20:59:00Z", "2027-07-14T21:01:00Z"],
    ];
    // Both times of a night share one UTC date, so a count by UTC days would find three rides
    // after midnight and not one. The two seasons need different offsets: 21:59 UTC is 23:59 in
    // Cairo in winter, and 20:59 UTC is in summer.
    for (const [season, before, after] of nights) {
      test(`today's earnings start at midnight in Cairo: ${season}`, async (t) => {
        // Months pass between the test's days: sign-ins must outlive them.
        const s = await rideApp(t, engine, { FREE_RIDES: "1", MIN_WALLET: "0", SESSION_IDLE_DAYS: "400", SESSION_MAX_DAYS: "400" });
        const cap = await s.captain();
        await correctWallet(s.ctx, { driverId: cap.id, amount: 500, reason: "رصيد بداية", actor: "operator-one" });
        const rider = await s.rider();
        s.clock.set(Date.parse(before) - 10 * 60_000);
        await trip(s, cap, rider); // free: no commission
        s.clock.set(Date.parse(before));
        // Every trip here is the same journey, so this one fare serves for all three in the sums
        // below.
        const { fare } = await trip(s, cap, rider);
        s.clock.set(Date.parse(before) + 30_000);
        const day = await summaryOf(s, cap);
        // With a fare of 30, gross is 60 and net is 57: one tenth is taken from the second ride
        // only.
        assert.deepEqual(
          [day.todayTrips, day.todayGross, day.todayNet],
          [2, 2 * fare, 2 * fare - fare / 10],
          "at 23:59:30: the day's two rides, the free one whole",
        );

        s.clock.set(Date.parse(after));
        await trip(s, cap, rider);
        const late = await summaryOf(s, cap);
        // No free ride is left by now, so a fare of 30 nets 27. The two rides of two minutes
        // earlier are gone from the count.
        assert.deepEqual([late.todayTrips, late.todayGross, late.todayNet], [1, fare, fare - fare / 10], "at 00:01: only the new day's ride");
      });
    }

    test("summaries read at the same moment each give the captain's own day and movements", async (t) => {
      // No free rides, so the single trip is sure to leave a commission among the movements.
      const s = await rideApp(t, engine, { FREE_RIDES: "0", MIN_WALLET: "0" });
      const [busy, idle] = [await s.captain(), await s.captain()];
      await correctWallet(s.ctx, { driverId: busy.id, amount: 300, reason: "رصيد بداية", actor: "operator-one" });
      await correctWallet(s.ctx, { driverId: idle.id, amount: 50, reason: "تعويض", actor: "operator-one" });
      // Puts the trip's commission at a later time than the opening balance, which gives "oldest
      // first" a definite order.
      s.clock.advance(60_000);
      const { fare } = await trip(s, busy, await s.rider());
      // Asked for together on purpose: one captain's rides or movements slipping into the other's
      // answer would show in the two different results.
      const [a, b] = await Promise.all([summaryOf(s, busy), summaryOf(s, idle)]);
      assert.deepEqual([a.todayTrips, a.todayGross], [1, fare]);
      // Only the first word of each note is compared, so the rest of the commission's wording is
      // free to change.
      assert.deepEqual(
        a.tx.map((m: { note: string }) => m.note.split(" ")[0]),
        ["رصيد", "عمولة"],
        "oldest first",
      );
      assert.deepEqual([b.todayTrips, b.todayGross, b.tx.map((m: { note: string }) => m.note)], [0, 0, ["تعويض"]]);
    });

    test("his past rides: completed and cancelled, with distance, fare and the rider's stars, nothing of the rider", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const rider = await s.rider("راكب باسمه");
      const { id: done, km, fare } = await trip(s, cap, rider);
      assert.equal((await s.call(rider.token, "POST", `/api/rides/${done}/rate`, { stars: 4 })).statusCode, 200);
      // The minute between rides gives each its own time, on which the newest-first order below
      // depends.
      s.clock.advance(60_000);
      const { id: unrated } = await trip(s, cap, rider);
      s.clock.advance(60_000);
      await s.call(cap.token, "POST", "/api/driver/location", at(0.5));
      const gone = (await s.request(rider.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${gone}/accept`);
      assert.equal((await s.call(rider.token, "POST", `/api/rides/${gone}/cancel`, { reason: "changed_mind" })).statusCode, 200);
      const res = await s.call(cap.token, "GET", "/api/rides/history");
      assert.equal(res.statusCode, 200);
      const list: { id: string; status: string; km: number; fare: number; rating?: number; cancelledBy?: string }[] = res.json();
      // Newest first. The cancelled ride keeps the distance and fare it was requested with, and an
      // unrated ride has no rating at all, not a zero.
      assert.deepEqual(
        list.map((r) => [r.id, r.status, r.km, r.fare, r.rating, r.cancelledBy ?? null]),
        [
          [gone, "cancelled", km, fare, undefined, "rider"],
          [unrated, "completed", km, fare, undefined, null],
          [done, "completed", km, fare, 4, null],
        ],
      );
      // Searches the whole answer as text, so the name would be found in any field, including ones
      // the type above doesn't list.
      assert.ok(!JSON.stringify(list).includes("راكب باسمه"), "nothing of the rider");
    });
  });

  describe(`the captain's plate (${engine.name})`, { skip: engine.skip }, () => {
    test("an incomplete plate is completed in its normal form; refusals in Arabic; a complete one is the operators' to change", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      // The plate has to be incomplete, here letters with no digits, because a complete one is
      // locked and every request below would get 409.
      await change(s, cap, { plate: "ف ا" });
      assert.equal((await summaryOf(s, cap)).plateOk, false);
      // The first plate is all digits in Arabic numerals, the second all letters. The last repeats
      // six characters five times and adds four, 34 in all. As none is saved, the plate stays
      // incomplete and each next case still reaches the checks.
      const refusals: [string, number, string][] = [
        ["١٢٣٤٥٦٧٨", 400, "captain.plate_letters"],
        ["ف ا ط", 400, "captain.plate_digits"],
        ["فا 12", 400, "plate.short"],
        ["ف ا ط ".repeat(5) + "1234", 400, "plate.too_long"],
      ];
      for (const [plate, status, code] of refusals) {
        const res = await s.call(cap.token, "POST", "/api/driver/plate", { plate });
        assert.deepEqual([res.statusCode, res.json().code], [status, code], plate);
        // One character of the Arabic block is enough to pass; the wording itself is not pinned.
        assert.match(res.json().error, /[\u0600-\u06FF]/, `${plate}: told in Arabic`);
      }
      // Digits in front, Arabic numerals, joined letters and outer spaces all come down to one
      // form: spaced letters, then Western digits.
      const saved = await s.call(cap.token, "POST", "/api/driver/plate", { plate: " ٧٥١٩ فاط " });
      assert.deepEqual(saved.json(), { ok: true, plate: "ف ا ط 7519", plateOk: true });
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().plate, "ف ا ط 7519");
      assert.equal((await summaryOf(s, cap)).plateOk, true);
      // The plate is locked by now, yet this passes, because it is compared in its normal form,
      // where the dashes are gone.
      assert.equal((await s.call(cap.token, "POST", "/api/driver/plate", { plate: "ف-ا-ط 7519" })).statusCode, 200, "the same plate again");
      const other = await s.call(cap.token, "POST", "/api/driver/plate", { plate: "ق ن ب 1122" });
      assert.deepEqual([other.statusCode, other.json().code], [409, "plate.locked"]);

      const moto = await s.captain({ type: "moto" });
      // A motorcycle's plate is complete with digits alone, while eight digits were refused for
      // the car above for want of letters.
      await change(s, moto, { plate: "" });
      assert.deepEqual((await s.call(moto.token, "POST", "/api/driver/plate", { plate: "12345678" })).json(), {
        ok: true,
        plate: "12345678",
        plateOk: true,
      });
      const rider = await s.rider();
      assert.equal((await s.call(rider.token, "POST", "/api/driver/plate", { plate: "ف ا ط 7519" })).statusCode, 403);
    });
  });
}
