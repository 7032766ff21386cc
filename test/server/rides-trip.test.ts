// The trip screen's calls end to end: cancelling with its fees, rating,
// the why answer, SOS and complaints.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { saveImage } from "../../server/domain/images.ts";
import { rideApp } from "./rides-fixture.ts";

const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);

for (const engine of engines) {
  describe(`trip screen (${engine.name})`, { skip: engine.skip }, () => {
    async function held(s: Awaited<ReturnType<typeof rideApp>>) {
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);
      return { cap, r, id };
    }

    test("a rider who cancels after the free window, once a captain accepted, owes him the fee", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      s.clock.advance(121_000);
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      const res = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "الكابتن متأخر", code: "captain_late" });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(
        [res.json().status, res.json().cancelledBy, res.json().cancelReasonCode, res.json().cancelFeeCharged],
        ["cancelled", "rider", "captain_late", 20],
      );
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().owed, 20);
      const told = s.notifier.sent.find((n) => n.to === cap.id && n.notice.kind === "ride_cancelled");
      assert.match(told!.notice.body, /20/);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/cancel`, {})).statusCode, 200, "asked again: answered as done");
      assert.deepEqual((await s.call(cap.token, "GET", "/api/rides/current")).body, "null", "the captain is free again");
    });

    test("a started trip cannot be cancelled by the rider unless its captain fell silent, which is free", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      for (const step of ["arrived", "start"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      s.clock.advance(5 * 60_000);
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      const refused = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "x", code: "captain_silent" });
      assert.deepEqual([refused.statusCode, refused.json().code], [409, "ride.started_no_cancel"]);
      s.clock.advance(121_000);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().silent, true);
      const out = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "الكابتن مش متصل", code: "captain_silent" });
      assert.equal(out.statusCode, 200, out.body);
      assert.deepEqual([out.json().cancelReasonCode, out.json().cancelFeeCharged], ["captain_silent", 0]);
    });

    test("the captain may cancel until the trip ends; an unknown reason code is refused", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      const bad = await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, { reason: "x", code: "price_high" });
      assert.equal(bad.statusCode, 400, "a rider's code from a captain");
      const res = await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, { reason: "الراكب مش بيرد", code: "rider_no_answer" });
      assert.equal(res.statusCode, 200, res.body);
      const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
      assert.deepEqual([past.cancelledBy, past.cancelReason, past.cancelFeeCharged], ["driver", "الراكب مش بيرد", 0]);
      assert.ok(s.notifier.sent.some((n) => n.to === r.id && n.notice.kind === "ride_cancelled"));
      assert.equal((await s.request(r.token)).statusCode, 201, "the rider asks again");
    });

    test("a rating: once, only by the ride's rider, only after the trip; the captain's average follows", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      const rate = (token: string, stars: unknown, ride = id) => s.call(token, "POST", `/api/rides/${ride}/rate`, { stars });
      assert.equal((await rate(r.token, 5)).statusCode, 409, "before the trip ends");
      for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      const stranger = await s.rider();
      assert.equal((await rate(stranger.token, 5)).statusCode, 404);
      assert.equal((await rate(cap.token, 5)).statusCode, 403);
      for (const stars of [0, 6, 4.5, "5"]) assert.equal((await rate(r.token, stars)).statusCode, 400, `stars ${stars}`);
      assert.equal((await rate(r.token, 5)).statusCode, 200);
      assert.deepEqual([(await rate(r.token, 1)).statusCode, (await rate(r.token, 1)).json().code], [409, "ride.rated"]);
      assert.equal((await s.call(r.token, "GET", "/api/rides/history")).json()[0].rating, 5);

      const r2 = await s.rider();
      s.clock.advance(60_000);
      await s.call(cap.token, "POST", "/api/driver/location", { lat: 29.31, lng: 30.84 });
      const id2 = (await s.request(r2.token)).json().id;
      for (const step of ["accept", "arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id2}/${step}`);
      assert.equal((await rate(r2.token, 2, id2)).statusCode, 200);
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      assert.deepEqual([me.rating, me.ratingCount], [3.5, 2]);
    });

    test("why a rider gave up is taken only for a request the service closed, once", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "price_high" })).statusCode, 409);
      s.clock.advance(600_000);
      await sweepRides(s.ctx);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "bogus" })).statusCode, 400);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "price_high" })).statusCode, 200);
      await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "" });
      assert.equal((await s.call(r.token, "GET", "/api/rides/history")).json()[0].riderWhy, "price_high");
    });

    test("SOS marks the ride, is kept for the operators and reaches them at once; complaints too", async (t) => {
      const s = await rideApp(t, engine, { OPERATOR_PHONES: "01099999999" });
      const op = await createByOperator(s.ctx, { phone: "01099999999", name: "غرفة العمليات", role: "rider" });
      const { r, id } = await held(s);
      const res = await s.call(r.token, "POST", `/api/rides/${id}/sos`);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().sos, true);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().sos, true);
      const alerts = await s.ctx.store.db.selectFrom("sos_alerts").selectAll().execute();
      assert.deepEqual(
        alerts.map((a) => [a.ride_id, a.account_id]),
        [[id, r.id]],
      );
      assert.ok(s.notifier.sent.some((n) => n.to === op.id && n.notice.kind === "sos"));

      const c = await s.call(r.token, "POST", "/api/complaints", { text: "الكابتن مش متصل في رحلتي", rideId: id });
      assert.equal(c.statusCode, 201, c.body);
      assert.equal((await s.call(r.token, "POST", "/api/complaints", { text: "  ", rideId: "" })).statusCode, 400);
      const other = await s.rider();
      assert.equal((await s.call(other.token, "POST", "/api/complaints", { text: "x", rideId: id })).statusCode, 404, "not his ride");
      assert.ok(s.notifier.sent.some((n) => n.to === op.id && n.notice.kind === "complaint"));
    });

    test("the two sides of a ride see each other's pictures while it lasts and a day after; nobody else does", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      const other = await s.rider();
      for (const who of [cap.id, r.id]) await saveImage(s.ctx, who, "avatar", JPEG);
      await saveImage(s.ctx, cap.id, "carphoto", JPEG);
      const status = async (token: string, path: string) => (await s.call(token, "GET", path)).statusCode;
      const sees = async () => [
        await status(r.token, `/api/avatar/${cap.id}`),
        await status(r.token, `/api/carphoto/${cap.id}`),
        await status(cap.token, `/api/avatar/${r.id}`),
        await status(other.token, `/api/avatar/${cap.id}`),
      ];
      assert.deepEqual(await sees(), [200, 200, 200, 404], "live");
      for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      s.clock.advance(23 * 3600_000);
      assert.deepEqual(await sees(), [200, 200, 200, 404], "ended a day ago");
      s.clock.advance(2 * 3600_000);
      assert.deepEqual(await sees(), [404, 404, 404, 404], "long over");
    });

    test("chat between the two sides of a live ride reaches the other side", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/messages`, { text: "أنا قدام الصيدلية" })).statusCode, 200);
      s.clock.advance(1000);
      const res = await s.call(cap.token, "POST", `/api/rides/${id}/messages`, { text: "جاي حالاً" });
      assert.deepEqual(
        res.json().msgs.map((m: { from: string; text: string }) => [m.from, m.text]),
        [
          ["rider", "أنا قدام الصيدلية"],
          ["driver", "جاي حالاً"],
        ],
      );
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().msgs.length, 2);
      assert.deepEqual(
        s.notifier.sent.filter((n) => n.notice.kind === "message").map((n) => n.to),
        [cap.id, r.id],
      );
    });
  });
}
