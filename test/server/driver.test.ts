// The captain's receiving state, heartbeats and positions, and what the
// rider side counts and sees of them.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

for (const engine of engines) {
  describe(`captain receiving (${engine.name})`, { skip: engine.skip }, () => {
    test("switching on is refused with the reason until he is approved, and his profile says where he stands", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ approve: false, where: null });
      const refused = await s.call(cap.token, "POST", "/api/driver/online", { online: true });
      assert.deepEqual([refused.statusCode, refused.json().code], [403, "driver.not_approved"]);
      // Approval is the only thing that changes between the two attempts, so the 403 above can be
      // put down to it alone.
      await operatorUpdate(s.ctx, cap.id, { approve: true });
      assert.equal((await s.call(cap.token, "POST", "/api/driver/online", { online: true })).statusCode, 200);
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      // The wallet is at 0 here, yet he may go online: the five free rides stand in for the
      // minimum balance.
      assert.deepEqual(
        [me.role, me.approved, me.online, me.vehicleType, me.car, me.plate, me.wallet, me.freeRidesLeft, me.owed, me.live],
        ["driver", true, true, "car", "هيونداي فيرنا", "ف ا ط 7519", 0, 5, 0, true],
      );
      // A rider's profile has fields of its own, and the wallet must be absent from it, not merely
      // zero.
      const rider = (await s.call((await s.rider()).token, "GET", "/api/me")).json();
      assert.deepEqual([rider.completedRides, rider.loyaltyAvailable, "wallet" in rider], [0, false, false]);
    });

    test("positions are checked: range, accuracy and time; an older fix never replaces a newer one", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      s.clock.advance(5000);
      // Taken after the clock moves and valid for every row, since nothing advances it again. A
      // fix sent without `t` is stamped with this same instant.
      const now = s.clock.now();
      // [fix, status, kept]
      const cases: [object, number, boolean | null][] = [
        [{ lat: 91, lng: 30 }, 400, null],
        [{ lat: 29.3, lng: 181 }, 400, null],
        [{ lat: 0, lng: 0 }, 400, null],
        [{ lat: "29.3", lng: 30.8 }, 400, null],
        [{ ...at(1), acc: 900 }, 400, null],
        [{ ...at(1), t: now + 5 * 60_000 }, 400, null],
        [{ ...at(1), t: now - 10 * 60_000 }, 400, null],
        [{ ...at(1), acc: 12, heading: 370, t: now - 1000 }, 200, true],
        [{ ...at(2), t: now - 5000 }, 200, false],
        [{ ...at(2), heading: null }, 200, true],
      ];
      // The rows share one captain, so their order matters. The fix from now - 1000 is kept, the
      // one from now - 5000 is then older and gets 200 with kept false, and the last has no time
      // of its own, counts as `now` and replaces the first. A heading of 370 doesn't cause a
      // refusal, unlike an accuracy of 900.
      for (const [fix, status, kept] of cases) {
        const res = await s.call(cap.token, "POST", "/api/driver/location", fix);
        assert.equal(res.statusCode, status, `${JSON.stringify(fix)}: ${res.body}`);
        if (kept !== null) assert.equal(res.json().kept, kept, JSON.stringify(fix));
      }
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      // The stored position is the last row's, and the exact comparison also shows that a null
      // heading leaves no field behind.
      assert.deepEqual(me.loc, { ...at(2), t: now });
    });

    test("the rider's counts follow receiving, heartbeats and position age; silence switches a captain off", async (t) => {
      const s = await rideApp(t, engine);
      const a = await s.captain({ where: at(1) });
      const b = await s.captain({ type: "moto", where: at(1) });
      const counts = async () => (await s.app.inject({ url: "/api/captains/online" })).json();
      assert.deepEqual(await counts(), { car: 1, moto: 1, phones: { car: 0, moto: 0 } });
      await s.call(b.token, "POST", "/api/driver/online", { online: false });
      assert.deepEqual(await counts(), { car: 1, moto: 0, phones: { car: 0, moto: 0 } });

      // a keeps his heartbeats but his position ages past the limit
      for (let i = 0; i < 10; i++) {
        // Ten steps of 30 seconds make the position 300 seconds old, which still counts; the next
        // step makes it 330 and it no longer does. The heartbeats in between rule out silence as
        // the cause, so position age is tested by itself.
        s.clock.advance(30_000);
        await s.call(a.token, "POST", "/api/driver/heartbeat", {});
      }
      assert.equal((await counts()).car, 1, "five minutes: position still usable");
      s.clock.advance(30_000);
      await s.call(a.token, "POST", "/api/driver/heartbeat", {});
      assert.equal((await counts()).car, 0, "no usable position: not counted");
      // One new position is enough to bring him back, with no need to switch on again: he was left
      // out of the count but never switched off.
      await s.call(a.token, "POST", "/api/driver/location", at(1));
      assert.equal((await counts()).car, 1);
      const rider = await s.rider();
      assert.equal((await s.call(rider.token, "GET", "/api/captains/map")).json().caps.length, 1);

      // then he falls silent
      s.clock.advance(180_001);
      // The time-out is three minutes, and this is one millisecond past it. The count works from
      // the time of his last sign of life, so it is right before the sweep has run; the sweep then
      // records the change in his profile.
      assert.equal((await counts()).car, 0, "a silent captain is not counted even before the sweep");
      assert.equal((await sweepRides(s.ctx)).silenced, 1);
      const me = (await s.call(a.token, "GET", "/api/me")).json();
      assert.deepEqual([me.online, me.offlineReason], [false, "silent"]);
      assert.deepEqual((await s.call(rider.token, "GET", "/api/captains/map")).json(), { caps: [] });
    });

    test("the rider follows the captain's position, stale once old, and a captain who falls silent mid-ride", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(2) });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      // The heading is sent as `heading` and comes back to the rider as `h`.
      await s.call(cap.token, "POST", "/api/driver/location", { ...at(1.3), heading: 180 });
      const loc = async () => (await s.call(r.token, "GET", `/api/rides/${id}/captain-loc`)).json();
      assert.deepEqual(await loc(), { has: true, ...at(1.3), h: 180, ageSec: 0, stale: false });
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.deepEqual([cur.awayKm, cur.etaMin, cur.locStale, cur.driver.loc.h, cur.silent], [1.7, 5, false, 180, false]);

      s.clock.advance(45_000);
      // This beat shows that the captain is there but doesn't renew his position, so the age goes
      // on to 45 seconds. Staleness for a rider on a ride therefore sets in far sooner than the
      // limit of over 300 seconds used for the counts.
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      assert.deepEqual(await loc(), { has: true, ...at(1.3), h: 180, ageSec: 45, stale: true });
      const stale = (await s.call(r.token, "GET", "/api/rides/current")).json();
      // The estimate must be missing altogether, so the check is on the key and not on its value.
      assert.deepEqual([stale.locStale, stale.locAgeSec, "etaMin" in stale], [true, 45, false], "no live-looking estimate from an old position");

      // The new fix at the pickup is also what turns locStale back to false in the answer below.
      await s.call(cap.token, "POST", "/api/driver/location", { ...at(0.01), heading: 0 });
      await s.call(cap.token, "POST", `/api/rides/${id}/arrived`);
      const there = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.deepEqual(
        [there.status, there.locStale, "etaMin" in there, "awayKm" in there],
        ["arrived", false, false, false],
        "at the pickup: no minutes to wait",
      );

      // At 121 seconds he is still within the three minutes, and no sweep is run, so the rider
      // hears of the silence before the captain is switched off. The minutes are whole ones: 121
      // seconds gives 2.
      s.clock.advance(121_000);
      const silent = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.deepEqual([silent.silent, silent.silentMin], [true, 2]);
      assert.equal(CENTRE.lat, silent.from.lat);
    });
  });
}
