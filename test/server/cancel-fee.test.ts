// A late cancel's fee, told to the rider who owes it: in his inbox, and on the
// cancelled ride of his history with the captain he owes it to.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { rideApp } from "./rides-fixture.ts";

for (const engine of engines) {
  // An engine that can't run here carries its own reason in engine.skip, and the whole group is
  // skipped with it.
  describe(`the cancellation fee, rider side (${engine.name})`, { skip: engine.skip }, () => {
    // Takes a ride as far as accepted and leaves the clock alone, so whatever a test advances
    // afterwards is the time between the accept and the cancel.
    async function held(s: Awaited<ReturnType<typeof rideApp>>) {
      const cap = await s.captain({ name: "محمود السيد" });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);
      return { cap, r, id };
    }
    // Filters by recipient and by kind, so other notices to the rider, and any sent to the
    // captain, don't count. Answers a list, which lets a test ask for none at all.
    const feeNotices = (s: Awaited<ReturnType<typeof rideApp>>, to: string) =>
      s.notifier.sent.filter((n) => n.to === to && n.notice.kind === "ride_fee");

    test("a late cancel tells the rider what he owes and to whom, and his history keeps it", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      // 121 seconds is past the free window and the 60 seconds of the next test are inside it, so
      // the limit lies between the two.
      s.clock.advance(121_000);
      // The clock has just jumped, so the captain reports again and is last heard from at the
      // moment of the cancel, not two minutes before it.
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "الكابتن متأخر", code: "captain_late" })).statusCode, 200);
      const [told] = feeNotices(s, r.id);
      assert.equal(told.notice.title, "عليك 20 جنيه رسم إلغاء");
      assert.match(told.notice.body, /محمود السيد/);
      assert.equal(told.notice.rideId, id);
      const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
      assert.deepEqual([past.id, past.status, past.cancelFeeCharged, past.driver?.name], [id, "cancelled", 20, "محمود السيد"]);
    });

    test("a cancel inside the free window owes nothing and says nothing about a fee", async (t) => {
      const s = await rideApp(t, engine);
      const { r, id } = await held(s);
      s.clock.advance(60_000);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "طلبت بالغلط", code: "by_mistake" })).statusCode, 200);
      // Compared with an empty list, not by length, so a failure prints the notice that should not
      // be there.
      assert.deepEqual(feeNotices(s, r.id), []);
      // A free cancel reads as the number 0, not as a field left out.
      assert.equal((await s.call(r.token, "GET", "/api/rides/history")).json()[0].cancelFeeCharged, 0);
    });
  });
}
