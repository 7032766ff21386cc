// A captain who turns a request down: the rider's record says so and counts
// him out, his list and the next announcement leave him out; and a waiting
// request sent to every captain of the type the rider chose.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

const newRequests = (s: { notifier: { sent: { to: string; notice: { kind: string; rideId?: string } }[] } }, id: string) =>
  s.notifier.sent.filter((n) => n.notice.kind === "ride_new" && n.notice.rideId === id).map((n) => n.to);

for (const engine of engines) {
  describe(`declines and sending to all (${engine.name})`, { skip: engine.skip }, () => {
    test("a captain who declines a direct offer is counted out, never listed or offered again, and not told again", async (t) => {
      const s = await rideApp(t, engine);
      const chosen = await s.captain({ where: at(0.5) });
      const other = await s.captain({ where: at(1) });
      const r = await s.rider();
      const made = (await s.request(r.token, { driverId: chosen.id })).json();
      assert.equal(made.reached, 1);
      assert.equal((await s.call(chosen.token, "POST", `/api/rides/${made.id}/decline`, { reason: "بعيد" })).statusCode, 200);

      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.ok(cur.directDeclinedAt > 0);
      assert.equal(cur.reached, 0, "his phone no longer counts");
      const list = (await s.call(r.token, "POST", "/api/captains/near", { from: CENTRE, to: at(3) })).json();
      assert.deepEqual(
        list.captains.map((c: { id: string }) => c.id),
        [other.id],
      );
      const again = await s.call(r.token, "POST", `/api/rides/${made.id}/direct`, { driverId: chosen.id });
      assert.equal(again.statusCode, 409);

      // The sweep sends the request to the others; the decliner is not among them, and the count is theirs.
      await sweepRides(s.ctx);
      assert.deepEqual(newRequests(s, made.id), [other.id]);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().reached, 1);
      // A second decline by the same captain changes nothing more.
      await s.call(chosen.token, "POST", `/api/rides/${made.id}/decline`, { reason: "بعيد" });
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().reached, 1);
    });

    test("a rider's other list (no waiting request) still offers every free captain", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(0.5) });
      const r = await s.rider();
      const list = (await s.call(r.token, "POST", "/api/captains/near", { from: CENTRE, to: at(3) })).json();
      assert.deepEqual(
        list.captains.map((c: { id: string }) => c.id),
        [cap.id],
      );
    });

    test("sending a waiting request to all ends the offer to one and announces it in the type he chose, at its price", async (t) => {
      const s = await rideApp(t, engine);
      const moto = await s.captain({ type: "moto", where: at(0.3) });
      const cars = [await s.captain({ where: at(0.6) }), await s.captain({ where: at(0.9) })];
      const r = await s.rider();
      const asked = (await s.request(r.token, { driverId: moto.id })).json();
      assert.equal(asked.vehicleType, "moto");
      const carFare = (await s.call(r.token, "POST", "/api/estimate", { from: CENTRE, to: at(3) })).json().fares.car;

      const res = await s.call(r.token, "POST", `/api/rides/${asked.id}/all`, { vehicleType: "car" });
      assert.equal(res.statusCode, 200);
      const after = res.json();
      assert.deepEqual([after.vehicleType, after.fare, after.directUntil ?? null], ["car", carFare, null]);
      assert.deepEqual(newRequests(s, asked.id).sort(), cars.map((c) => c.id).sort());
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().reached, 2);
      // The motorcycle captain's list no longer holds it; a car captain's does.
      assert.deepEqual((await s.call(moto.token, "GET", "/api/rides/open")).json(), []);
      assert.equal((await s.call(cars[0].token, "GET", "/api/rides/open")).json()[0]?.id, asked.id);
    });

    test("only the rider's own waiting request can be sent to all", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(0.5) });
      const [a, b] = [await s.rider(), await s.rider()];
      const id = (await s.request(a.token)).json().id;
      assert.equal((await s.call(b.token, "POST", `/api/rides/${id}/all`, { vehicleType: "car" })).statusCode, 404);
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      assert.equal((await s.call(a.token, "POST", `/api/rides/${id}/all`, { vehicleType: "car" })).statusCode, 409);
    });
  });
}
