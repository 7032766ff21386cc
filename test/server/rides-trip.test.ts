// The trip screen's calls end to end: cancelling with its fees, rating,
// the why answer, SOS and complaints.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { saveImage } from "../../server/domain/images.ts";
import { rideApp } from "./rides-fixture.ts";

/**
 * Exercises the trip routes through HTTP calls, each test on its own app, and checks the effects
 * in answers, stored rows and recorded notices. Most tests start from `held`, which gives a ride
 * that a captain has accepted, and then move it on with arrived, start and complete in that order.
 * Time passes only when a test advances the fake clock, so fee windows, silence, hourly limits and
 * picture access are checked at chosen moments. This buffer is the picture saved in the avatar
 * test.
 */
const JPEG = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==",
  "base64",
);

for (const engine of engines) {
  describe(`trip screen (${engine.name})`, { skip: engine.skip }, () => {
    // Works on the caller's app, so the test keeps the same clock, store and notifier. The accept
    // is asserted here, so a failed setup shows up at once and not as a puzzling result later.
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
      // Sent after the clock moves, so the captain counts as present at the cancel. The same 121
      // seconds with no heartbeat is what makes the captain silent in the next test, where
      // cancelling is free.
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      const res = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "الكابتن متأخر", code: "captain_late" });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(
        [res.json().status, res.json().cancelledBy, res.json().cancelReasonCode, res.json().cancelFeeCharged],
        ["cancelled", "rider", "captain_late", 20],
      );
      // The rider's fee of 20 appears as `owed` on the captain's account, and the notice to him
      // must name the amount.
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().owed, 20);
      const told = s.notifier.sent.find((n) => n.to === cap.id && n.notice.kind === "ride_cancelled");
      assert.match(told!.notice.body, /20/);
      // A repeated cancel gets 200 and not an error, so a client that lost the first answer can
      // simply send it again.
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/cancel`, {})).statusCode, 200, "asked again: answered as done");
      assert.deepEqual((await s.call(cap.token, "GET", "/api/rides/current")).body, "null", "the captain is free again");
    });

    test("a started trip cannot be cancelled by the rider unless its captain fell silent, which is free", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      // `held` has already accepted; each step is awaited because the next one depends on the
      // state it leaves.
      for (const step of ["arrived", "start"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      s.clock.advance(5 * 60_000);
      // Five minutes have passed, but this heartbeat ends the silence. The rider's
      // `captain_silent` code is therefore refused with 409: the service goes by its own record of
      // the captain, not by the code sent.
      await s.call(cap.token, "POST", "/api/driver/heartbeat", {});
      const refused = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "x", code: "captain_silent" });
      assert.deepEqual([refused.statusCode, refused.json().code], [409, "ride.started_no_cancel"]);
      // No heartbeat follows this time, so 121 seconds of quiet turn `silent` on and the same code
      // is accepted with a fee of 0.
      s.clock.advance(121_000);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().silent, true);
      const out = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "الكابتن مش متصل", code: "captain_silent" });
      assert.equal(out.statusCode, 200, out.body);
      assert.deepEqual([out.json().cancelReasonCode, out.json().cancelFeeCharged], ["captain_silent", 0]);
    });

    test("the captain may cancel until the trip ends; an unknown reason code is refused", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      // The refused cancel leaves the ride as it was, which is why the valid one just below can
      // still succeed.
      const bad = await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, { reason: "x", code: "price_high" });
      assert.equal(bad.statusCode, 400, "a rider's code from a captain");
      const res = await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, { reason: "الراكب مش بيرد", code: "rider_no_answer" });
      assert.equal(res.statusCode, 200, res.body);
      // Read from the rider's side: his history names the captain as "driver", keeps the reason
      // text and shows no fee.
      const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
      assert.deepEqual([past.cancelledBy, past.cancelReason, past.cancelFeeCharged], ["driver", "الراكب مش بيرد", 0]);
      assert.ok(s.notifier.sent.some((n) => n.to === r.id && n.notice.kind === "ride_cancelled"));
      assert.equal((await s.request(r.token)).statusCode, 201, "the rider asks again");
    });

    test("a rating: once, only by the ride's rider, only after the trip; the captain's average follows", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      // `stars` is `unknown` so that wrong types can be sent too; `ride` defaults to the first
      // ride and is given only for the second.
      const rate = (token: string, stars: unknown, ride = id) => s.call(token, "POST", `/api/rides/${ride}/rate`, { stars });
      assert.equal((await rate(r.token, 5)).statusCode, 409, "before the trip ends");
      for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      const stranger = await s.rider();
      // Someone outside the ride gets 404, while its captain gets 403: he belongs to the ride but
      // may not rate it.
      assert.equal((await rate(stranger.token, 5)).statusCode, 404);
      assert.equal((await rate(cap.token, 5)).statusCode, 403);
      // 0 and 6 lie just outside the range, 4.5 is not whole, and the string "5" must not be
      // turned into a number.
      for (const stars of [0, 6, 4.5, "5"]) assert.equal((await rate(r.token, stars)).statusCode, 400, `stars ${stars}`);
      assert.equal((await rate(r.token, 5)).statusCode, 200);
      // This sends two further ratings, taking the status from one and the code from the other.
      // The history check that follows shows the first 5 still stands.
      assert.deepEqual([(await rate(r.token, 1)).statusCode, (await rate(r.token, 1)).json().code], [409, "ride.rated"]);
      assert.equal((await s.call(r.token, "GET", "/api/rides/history")).json()[0].rating, 5);

      const r2 = await s.rider();
      s.clock.advance(60_000);
      // About 0.3 km from the pickup, posted before the second rider asks.
      await s.call(cap.token, "POST", "/api/driver/location", { lat: 29.31, lng: 30.84 });
      const id2 = (await s.request(r2.token)).json().id;
      for (const step of ["accept", "arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id2}/${step}`);
      assert.equal((await rate(r2.token, 2, id2)).statusCode, 200);
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      // (5 + 2) / 2 = 3.5 from 2 ratings; had a refused rating of 1 slipped in, both numbers would
      // differ.
      assert.deepEqual([me.rating, me.ratingCount], [3.5, 2]);
    });

    test("why a rider gave up is taken only for a request the service closed, once", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "price_high" })).statusCode, 409);
      s.clock.advance(600_000);
      // Runs after the clock has moved, since the sweep must find the request ten minutes old to
      // close it.
      await sweepRides(s.ctx);
      // An unknown reason is refused without using up the single answer, so the valid one after it
      // is still taken.
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "bogus" })).statusCode, 400);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "price_high" })).statusCode, 200);
      // The status is left unchecked; what matters is that the later answer does not replace
      // "price_high" in the history.
      await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "" });
      assert.equal((await s.call(r.token, "GET", "/api/rides/history")).json()[0].riderWhy, "price_high");
    });

    test("SOS marks the ride, is kept for the operators and reaches them at once; complaints too", async (t) => {
      const s = await rideApp(t, engine, { OPERATOR_PHONES: "01099999999" });
      // The account has the role "rider" and still receives operator notices: its phone matches
      // `OPERATOR_PHONES`.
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

    describe("what one account may send the operators", () => {
      const MIN = 60_000;
      async function withOperator(t: Parameters<typeof rideApp>[0]) {
        const s = await rideApp(t, engine, { OPERATOR_PHONES: "01099999999" });
        const op = await createByOperator(s.ctx, { phone: "01099999999", name: "غرفة العمليات", role: "rider" });
        // `told` counts notices to the operator and `rows` counts stored records. Tests compare
        // them as a pair, so an alert stored but not sent, or sent but not stored, fails.
        const told = (kind: string) => s.notifier.sent.filter((n) => n.to === op.id && n.notice.kind === kind).length;
        const rows = async (table: "sos_alerts" | "complaints") => (await s.ctx.store.db.selectFrom(table).select("id").execute()).length;
        return { s, told, rows };
      }

      test("a ride's SOS alerts the operators once; pressed again within minutes it is answered but alerts nobody", async (t) => {
        const { s, told, rows } = await withOperator(t);
        const { r, id } = await held(s);
        const sos = () => s.call(r.token, "POST", `/api/rides/${id}/sos`);
        // A panicking rider taps many times at once: one alert.
        const taps = await Promise.all(Array.from({ length: 8 }, sos));
        // A set of one member means all eight taps got 200, including those that raised no alert.
        assert.deepEqual(new Set(taps.map((x) => x.statusCode)), new Set([200]));
        assert.ok(taps.every((x) => x.json().sos === true));
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [1, 1]);
        s.clock.advance(2 * MIN);
        assert.equal((await sos()).statusCode, 200);
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [1, 1], "within the quiet minutes");
        // Four minutes after the first alert but only two after the last tap, and it alerts again:
        // the quiet time runs from the last alert, so repeated tapping does not prolong it.
        s.clock.advance(2 * MIN);
        assert.equal((await sos()).statusCode, 200);
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [2, 2], "still in danger later: the operators hear again");
      });

      test("past the hourly count a ride's later alerts are refused, writing nothing; a new ride's first still goes through", async (t) => {
        const { s, told, rows } = await withOperator(t);
        const { cap, r, id } = await held(s);
        // Three minutes between alerts is beyond the quiet time, so each one counts. They fall at
        // minutes 0, 3, 6, 9, 12 and 15, and the last advance leaves the clock at 18.
        for (let i = 0; i < 6; i++) {
          assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/sos`)).statusCode, 200, `alert ${i + 1}`);
          s.clock.advance(3 * MIN);
        }
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [6, 6]);
        const refused = await s.call(r.token, "POST", `/api/rides/${id}/sos`);
        assert.deepEqual([refused.statusCode, refused.json().code], [429, "ride.sos_limited"]);
        assert.match(refused.json().error, /122/);
        // The first alert, at minute 0, is an hour old at minute 60; from minute 18 that leaves 42
        // minutes, or 2520 seconds.
        assert.equal(refused.headers["retry-after"], String(42 * 60), "until the first of the hour's alerts is an hour old");
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [6, 6]);

        // The first ride has to end before the same rider can ask for another. The clock stays at
        // minute 18, so the next alert passes because the ride is new and not because time went
        // by.
        for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
        const cap2 = await s.captain();
        const next = (await s.request(r.token)).json().id;
        assert.equal((await s.call(cap2.token, "POST", `/api/rides/${next}/accept`)).statusCode, 200);
        const first = await s.call(r.token, "POST", `/api/rides/${next}/sos`);
        assert.deepEqual([first.statusCode, first.json().sos], [200, true]);
        assert.deepEqual([await rows("sos_alerts"), told("sos")], [7, 7]);
      });

      test("complaints: five an hour, however many are sent at once; a refused one is neither kept nor sent on", async (t) => {
        const { s, told, rows } = await withOperator(t);
        const r = await s.rider();
        const send = (i: number) => s.call(r.token, "POST", "/api/complaints", { text: `شكوى رقم ${i}` });
        const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)));
        const statuses = answers.map((a) => a.statusCode);
        // Only the totals are checked, 5 kept and 3 refused, because which of the simultaneous
        // requests get through is not fixed.
        assert.deepEqual([statuses.filter((x) => x === 201).length, statuses.filter((x) => x === 429).length], [5, 3]);
        const refused = answers.find((a) => a.statusCode === 429)!;
        assert.equal(refused.json().code, "complaint.limited");
        assert.match(refused.json().error, /استنى 60 دقيقة/);
        // The clock has not moved since the five accepted complaints, so the wait is the whole
        // hour: 3600 seconds, the 60 minutes of the message.
        assert.equal(refused.headers["retry-after"], "3600");
        assert.deepEqual([await rows("complaints"), told("complaint")], [5, 5]);
        const other = await s.rider();
        assert.equal(
          (await s.call(other.token, "POST", "/api/complaints", { text: "شكوى تانية" })).statusCode,
          201,
          "each account has its own count",
        );
        // Exactly one hour, not a second more: a complaint stops counting the moment it is 60
        // minutes old.
        s.clock.advance(60 * MIN);
        assert.equal((await send(9)).statusCode, 201, "an hour later");
      });
    });

    test("the two sides of a ride see each other's pictures while it lasts and a day after; nobody else does", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      const other = await s.rider();
      for (const who of [cap.id, r.id]) await saveImage(s.ctx, who, "avatar", JPEG);
      await saveImage(s.ctx, cap.id, "carphoto", JPEG);
      const status = async (token: string, path: string) => (await s.call(token, "GET", path)).statusCode;
      // In order: the rider looks at the captain's avatar and at his car, the captain at the
      // rider's avatar, and an outsider at the captain's avatar. The fourth must be 404
      // throughout.
      const sees = async () => [
        await status(r.token, `/api/avatar/${cap.id}`),
        await status(r.token, `/api/carphoto/${cap.id}`),
        await status(cap.token, `/api/avatar/${r.id}`),
        await status(other.token, `/api/avatar/${cap.id}`),
      ];
      assert.deepEqual(await sees(), [200, 200, 200, 404], "live");
      for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      // 23 hours after the trip ended the pictures still open; the further 2 hours make it 25,
      // past the day, and both sides then get the outsider's 404.
      s.clock.advance(23 * 3600_000);
      assert.deepEqual(await sees(), [200, 200, 200, 404], "ended a day ago");
      s.clock.advance(2 * 3600_000);
      assert.deepEqual(await sees(), [404, 404, 404, 404], "long over");
    });

    test("chat between the two sides of a live ride reaches the other side", async (t) => {
      const s = await rideApp(t, engine);
      const { cap, r, id } = await held(s);
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/messages`, { text: "أنا قدام الصيدلية" })).statusCode, 200);
      // Gives the two messages different times, so their expected order does not hang on a tie.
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
      // The exact list shows that each message notifies the other side alone: first the captain,
      // for the rider's text, then the rider, for the reply. No sender is told of his own message.
      assert.deepEqual(
        s.notifier.sent.filter((n) => n.notice.kind === "message").map((n) => n.to),
        [cap.id, r.id],
      );
    });
  });
}
