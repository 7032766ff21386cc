// One arrival estimate for one moment: the rider's current ride, the captain's
// and the tracking link carry the same kilometres and minutes, those of the
// road route /api/route gives from the captain's position to his target; at
// the pickup and from an old position there is none.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { at, rideApp } from "./rides-fixture.ts";
import { routingFor } from "../../server/routing/service.ts";
import { routeEta } from "../../server/domain/rides/eta.ts";

// Takes one ride through accept, arrived and start on a fake clock, and at each stage compares
// three readings with a figure worked out apart from them, from `/api/route` through `routeEta`.
// `seen` gathers the readings and `road` builds the expected value; both close over the same ride
// and the same captain's position. That position is posted once, after he accepts, so between
// checks the test changes only the ride's stage, and at the end only the clock.
for (const engine of engines) {
  describe(`the ride's arrival estimate (${engine.name})`, { skip: engine.skip }, () => {
    test("rider, captain and tracking link read the road route's estimate, to the pickup and then to the destination", async (t) => {
      const s = await rideApp(t, engine, { FARE_DISTANCE: "road" });
      // Routing must be ready before the ride is made, since the expected figures come from
      // `/api/route`.
      await routingFor(s.ctx.settings).ready();
      const cap = await s.captain();
      const r = await s.rider();
      const made = (await s.request(r.token)).json();
      await s.call(cap.token, "POST", `/api/rides/${made.id}/accept`);
      // 1.2 km south and 0.8 km east of the pickup, about 1.44 km in a straight line.
      const where = at(-1.2, 0.8);
      await s.call(cap.token, "POST", "/api/driver/location", { ...where, heading: 10 });

      const seen = async () => {
        const [rider, captain, track] = await Promise.all([
          s.call(r.token, "GET", "/api/rides/current"),
          s.call(cap.token, "GET", "/api/rides/current"),
          s.app.inject({ url: `/api/track?t=${made.share}` }),
        ]);
        // A record without `awayKm` becomes null, so both records compare directly with the
        // tracking link's `eta`, which must itself be null then.
        const ofRecord = (x: { awayKm?: number; etaMin?: number }) => (x.awayKm === undefined ? null : { km: x.awayKm, min: x.etaMin });
        return [ofRecord(rider.json()), ofRecord(captain.json()), track.json().eta];
      };
      const road = async (to: { lat: number; lng: number }) => {
        const q = `from=${where.lat},${where.lng}&to=${to.lat},${to.lng}`;
        const a = (await s.app.inject({ url: `/api/route?${q}` })).json();
        return routeEta(a.routes[0].distance, a.routes[0].duration);
      };

      const toPickup = await road(made.from);
      assert.ok(toPickup.km > 1, "a road route, longer than the straight line's factor would give");
      assert.deepEqual(await seen(), [toPickup, toPickup, toPickup]);

      await s.call(cap.token, "POST", `/api/rides/${made.id}/arrived`);
      assert.deepEqual(await seen(), [null, null, null], "at the pickup there is nothing to estimate");

      await s.call(cap.token, "POST", `/api/rides/${made.id}/start`);
      const toDest = await road(made.to);
      assert.deepEqual(await seen(), [toDest, toDest, toDest]);

      // The ride is still under way here, so the nulls come from the position's age and not from
      // the stage.
      s.clock.advance(10 * 60_000);
      assert.deepEqual(await seen(), [null, null, null], "an old position gives no estimate");
    });
  });
}
