// Money over a captain's first rides: free ones, then commission from the
// wallet at each completion, until the wallet is below the minimum; and the
// rider's loyalty discount on the ride after every five.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { addMovement } from "../../server/store/wallet.ts";
import { fleetChanged } from "../../server/domain/rides/fleet.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

for (const engine of engines) {
  describe(`wallet and loyalty (${engine.name})`, { skip: engine.skip }, () => {
    test("five free rides, then 10% of each fare from the wallet, until it is under the minimum", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      await addMovement(s.ctx.store.db, { driver_id: cap.id, at: s.clock.now(), amount_pt: 6000, note: "شحن", kind: "topup", ride_id: null });
      fleetChanged(s.ctx.store, [cap.id]);
      const r = await s.rider();
      const trip = async () => {
        s.clock.advance(60_000);
        await s.call(cap.token, "POST", "/api/driver/location", at(0.5));
        const made = await s.request(r.token);
        assert.equal(made.statusCode, 201, made.body);
        const id = made.json().id;
        for (const step of ["accept", "arrived", "start", "complete"]) {
          const res = await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
          assert.equal(res.statusCode, 200, `${step}: ${res.body}`);
        }
        return id;
      };
      const estimate = async () => (await s.call(r.token, "POST", "/api/estimate", { from: CENTRE, to: at(3) })).json();

      // [ride, fare paid, discount, wallet after, free rides left after]
      const plan: [number, number, number, number, number][] = [
        [1, 62, 0, 60, 4],
        [2, 62, 0, 60, 3],
        [3, 62, 0, 60, 2],
        [4, 62, 0, 60, 1],
        [5, 62, 0, 60, 0],
        [6, 56, 6, 54.4, 0], // the loyalty ride, and the first with commission
        [7, 62, 0, 48.2, 0],
      ];
      for (const [n, fare, discount, wallet, left] of plan) {
        assert.equal((await estimate()).loyalty, discount > 0, `estimate before ride ${n}`);
        const id = await trip();
        const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
        assert.deepEqual([past.id, past.fare, past.discount, past.fareBefore], [id, fare, discount, 62], `ride ${n}`);
        const me = (await s.call(cap.token, "GET", "/api/me")).json();
        assert.deepEqual([me.wallet, me.freeRidesLeft], [wallet, left], `captain after ride ${n}`);
      }
      const sum = (await s.call(cap.token, "GET", "/api/driver/summary")).json();
      assert.deepEqual([sum.todayTrips, sum.todayGross, sum.todayNet, sum.freeRidesTotal], [7, 6 * 62 + 56, 6 * 62 + 56 - 5.6 - 6.2, 5]);
      assert.deepEqual(
        sum.tx.map((m: { amount: number }) => m.amount),
        [60, -5.6, -6.2],
      );
      assert.match(sum.gateMsg, /50/);

      // under the minimum with no free rides: no requests, no receiving, no taking
      const blocked = await s.call(cap.token, "POST", "/api/driver/online", { online: true });
      assert.deepEqual([blocked.statusCode, blocked.json().code], [403, "driver.wallet_low"]);
      s.clock.advance(60_000);
      const id = (await s.request(r.token)).json().id;
      assert.deepEqual((await s.call(cap.token, "GET", "/api/rides/open")).json(), []);
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 403);
      assert.equal((await s.call(r.token, "GET", "/api/me")).json().completedRides, 7);
    });
  });
}
