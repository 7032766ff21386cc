// A waiting request moved to the other type by the rider: the old one is
// cancelled and a new one sent with the price he agreed to. The service prices
// the new type itself and never charges more than that agreed price.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { rideApp } from "./rides-fixture.ts";

// The fixture's trip (centre to 3 km north) costs 62 by car and 47 by motorcycle.
const MOTO = 47;

// Drives the switch as a client would: ask for a car, cancel it, then ask for a motorcycle with
// `switchedFrom` and perhaps an `agreedFare`. `waitingCar` does the first two steps on a new app
// for each test and hands back the tools for the third. The agreed price acts as a ceiling: at or
// above the service's fare the request goes through at that fare, below it the answer is 409, and
// a malformed one gets 400.
for (const engine of engines) {
  describe(`the rider's own type switch (${engine.name})`, { skip: engine.skip }, () => {
    // The ride is already cancelled when this returns. Its `otherFare` is checked first, because
    // the later tests take `MOTO` as the service's own price.
    async function waitingCar(t: Parameters<typeof rideApp>[0]) {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      const car = (await s.request(r.token)).json();
      assert.equal(car.otherFare, MOTO);
      assert.equal(
        (await s.call(r.token, "POST", `/api/rides/${car.id}/cancel`, { reason: "مفيش كابتن ملاكي أونلاين، حولت لموتوسيكل" })).statusCode,
        200,
      );
      const switchTo = (extra: Record<string, unknown>) => s.request(r.token, { vehicleType: "moto", switchedFrom: "car", ...extra });
      // Counts the rider's rides in whatever state, so tests compare the count before and after
      // instead of expecting a fixed number.
      const stored = async () => (await s.ctx.store.db.selectFrom("rides").select("id").where("rider_id", "=", r.id).execute()).length;
      return { s, r, switchTo, stored };
    }

    // Agreed at 47 or at 52, the fare is 47 both times: the rider's figure is never taken as the
    // price itself.
    for (const [agreed, why] of [
      [MOTO, "the price he was shown"],
      [MOTO + 5, "a higher price he agreed to"],
    ] as const)
      test(`agreed at ${agreed} (${why}): the request is made at the service's price, ${MOTO}`, async (t) => {
        const { switchTo } = await waitingCar(t);
        const res = await switchTo({ agreedFare: agreed });
        assert.equal(res.statusCode, 201, res.body);
        assert.deepEqual([res.json().vehicleType, res.json().fare], ["moto", MOTO]);
      });

    test("a price now above the one he agreed to (the tariff moved, or his discount ended) is refused with the new price, and nothing is made", async (t) => {
      const { s, r, switchTo, stored } = await waitingCar(t);
      const before = await stored();
      // 42 is below 47, so the request is refused, and the answer carries both numbers.
      const res = await switchTo({ agreedFare: 42 });
      assert.equal(res.statusCode, 409, res.body);
      const body = res.json();
      assert.deepEqual([body.code, body.fare, body.agreedFare], ["ride.fare_changed", MOTO, 42]);
      assert.equal(body.error, `سعر موتوسيكل للمشوار ده بقى ${MOTO} جنيه، أكتر من الـ42 جنيه اللي وافقت عليهم.`);
      assert.equal(await stored(), before);
      // The raw body is compared, so "null" is the JSON text for no current ride.
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).body, "null");
      const back = await s.request(r.token);
      assert.equal(back.statusCode, 201, "the old request may be sent again");
    });

    // 0, -5 and 46.5 are also below 47, yet they must give 400 and not the 409 of a changed fare:
    // the value's form is judged before it is compared with the price.
    for (const bad of [0, -5, 46.5, "خمسين"])
      test(`an agreed price of ${JSON.stringify(bad)} is refused in Arabic, and nothing is made`, async (t) => {
        const { switchTo, stored } = await waitingCar(t);
        const before = await stored();
        const res = await switchTo({ agreedFare: bad });
        assert.equal(res.statusCode, 400, res.body);
        assert.match(res.json().error, /[\u0600-\u06FF]/);
        assert.equal(await stored(), before);
      });

    test("a request without an agreed price is priced as ever", async (t) => {
      const { switchTo } = await waitingCar(t);
      const res = await switchTo({});
      assert.deepEqual([res.statusCode, res.json().fare], [201, MOTO]);
    });
  });
}
