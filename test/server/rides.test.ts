// The rider's side of a request: the record he polls, one live ride at a
// time, the estimate, offers to a chosen captain and the request closing.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { changeType } from "../../server/domain/rides/request.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

// The suite is registered once for each engine in the helper's list, and describe skips an engine
// whose skip value is set. Every test calls rideApp for itself, because assertions on whole lists,
// such as the notices sent, count on starting from an empty one.
for (const engine of engines) {
  describe(`rider requests (${engine.name})`, { skip: engine.skip }, () => {
    test("a request becomes the live ride, with every field the rider reads and the fallbacks made explicit", async (t) => {
      const s = await rideApp(t, engine);
      // Two cars and a moto are online: one car 1 km away, the other 30 km away, and the moto at
      // the near spot. Distance and vehicle type are thus each checked by a captain who must not
      // be told.
      const near = await s.captain({ where: at(1) });
      const moto = await s.captain({ type: "moto", where: at(1) });
      const far = await s.captain({ where: at(30) });
      const r = await s.rider();
      // The raw body is compared because having no live ride is answered with the JSON text null,
      // not with an empty body or a 404.
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).body, "null");

      // Without a second argument, s.request asks for a car from CENTRE to a point 3 km north,
      // paid in cash. Later tests pass just the fields they change.
      const res = await s.request(r.token);
      assert.equal(res.statusCode, 201, res.body);
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      // The test clock moves when advance is called, so the time read here is still the creation
      // time and exact equality is possible below.
      const now = s.clock.now();
      assert.equal(cur.id, res.json().id);
      assert.deepEqual(
        {
          status: cur.status,
          created: cur.created,
          now: cur.now,
          from: cur.from,
          fromText: cur.fromText,
          toText: cur.toText,
          vehicleType: cur.vehicleType,
          payment: cur.payment,
        },
        {
          status: "requested",
          created: now,
          now,
          from: CENTRE,
          fromText: "ميدان السواقي",
          toText: "جامعة الفيوم",
          vehicleType: "car",
          payment: "cash",
        },
      );
      // 3 km straight north, priced at 1.3 × the line
      assert.equal(cur.km, 3.9);
      // 62 is the car fare for 3.9 km and 47 is what a moto costs for the same trip. With no
      // discount, the fare before and after it are equal.
      assert.deepEqual([cur.fare, cur.fareBefore, cur.discount, cur.otherFare], [62, 62, 0, 47]);
      // The deadlines count from creation. The request stays open for 600 000 ms, the same ten
      // minutes the estimate reports as expireMin, and cancelling is free for the first 120 000
      // ms.
      assert.deepEqual(
        [cur.schedAt, cur.expireAt, cur.freeCancelMs, cur.freeCancelUntil, cur.cancelFee],
        [0, now + 600_000, 120_000, now + 120_000, 20],
      );
      assert.match(cur.share, /^[A-Za-z0-9_-]{32}$/, "at least 128 random bits");
      // The online count includes the car 30 km away, hence two cars, while reached counts the
      // single captain who was notified.
      assert.deepEqual(
        { reached: cur.reached, seenBy: cur.seenBy, noCaptains: cur.noCaptains, online: cur.online },
        { reached: 1, seenBy: 0, noCaptains: false, online: { car: 2, moto: 1, phones: { car: 0, moto: 0 } } },
      );
      // The key itself has to be absent while nobody has accepted: a driver sent as null would
      // still be found by the in operator and fail here.
      assert.equal("driver" in cur, false);
      const told = s.notifier.sent.filter((n) => n.notice.kind === "ride_new").map((n) => n.to);
      assert.deepEqual(told, [near.id], "only the captains of its type within reach");
      assert.ok(![moto.id, far.id].some((id) => told.includes(id)));
    });

    test("a rider holds one live ride: a second request is refused, and of two at the same moment one is made", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      assert.equal((await s.request(r.token)).statusCode, 201);
      const again = await s.request(r.token);
      assert.equal(again.statusCode, 409);
      assert.equal(again.json().code, "ride.live_exists");

      const other = await s.rider();
      // The six requests start without waiting for one another, so several could look for a live
      // ride before one of them is stored. The rule has to hold under that overlap too, not just
      // for the one-after-the-other case above.
      const burst = await Promise.all(Array.from({ length: 6 }, () => s.request(other.token)));
      // Which of the six wins is not fixed, so the codes are sorted before they are compared.
      assert.deepEqual(burst.map((b) => b.statusCode).sort(), [201, 409, 409, 409, 409, 409]);
      // The table is read directly, without a filter on status, to show that the five refused
      // requests left no row of any kind.
      const history = await s.ctx.store.db.selectFrom("rides").select("id").where("rider_id", "=", other.id).execute();
      assert.equal(history.length, 1);
    });

    test("the estimate reads its body as JSON whatever its declared type, and refuses a trip out of the governorate", async (t) => {
      const s = await rideApp(t, engine);
      // The distance is divided by the 1.3 road factor so that the priced length comes out at
      // exactly 1 km.
      const body = JSON.stringify({ from: CENTRE, to: at(1 / 1.3) });
      const res = await s.app.inject({
        method: "POST",
        url: "/api/estimate",
        payload: body,
        headers: { "content-type": "text/plain;charset=UTF-8" },
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { fares: { car: 36, moto: 27 }, km: 1, loyalty: false, expireMin: 10 });
      // This destination lies in Cairo, outside the served governorate. The refusal must name the
      // governorate in its text, so the message is matched as well as the status.
      const cairo = await s.app.inject({
        method: "POST",
        url: "/api/estimate",
        payload: JSON.stringify({ from: CENTRE, to: { lat: 30.04, lng: 31.24 } }),
        headers: { "content-type": "text/plain" },
      });
      assert.equal(cairo.statusCode, 400);
      assert.match(cairo.json().error, /الفيوم/);
    });

    test("the estimate from the pickup to itself is the shortest trip's fare; a request for it is still refused", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      // Zero distance and 50 m in a straight line both fall below the 500 m minimum, so they give
      // the same fares. The call carries no token, which shows that an estimate needs no sign-in.
      for (const to of [CENTRE, at(0.05)]) {
        const res = await s.call(null, "POST", "/api/estimate", { from: CENTRE, to });
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual(res.json().fares, { car: 31, moto: 23 }, "priced as 500 m");
      }
      // The same 50 m trip that just got a price is refused as a ride, so a successful estimate
      // does not promise that the request will be accepted.
      const asked = await s.request(r.token, { to: at(0.05) });
      assert.equal(asked.statusCode, 400);
      assert.equal(asked.json().code, "ride.too_close");
    });

    test("nobody but the ride's rider may act on it: anyone else is told it does not exist", async (t) => {
      const s = await rideApp(t, engine);
      const owner = await s.rider();
      const stranger = await s.rider();
      const cap = await s.captain();
      const id = (await s.request(owner.token)).json().id;
      // Each entry holds a label for the failure message, the method, the path and an optional
      // body. The bodies are filled in, down to a real captain's id, so that the 404 comes from
      // who is asking and not from missing input.
      const calls: [string, "GET" | "POST", string, object?][] = [
        ["cancel", "POST", `/api/rides/${id}/cancel`, {}],
        ["pickup", "POST", `/api/rides/${id}/pickup`, { from: at(0.1) }],
        ["direct", "POST", `/api/rides/${id}/direct`, { driverId: cap.id }],
        ["switch", "POST", `/api/rides/${id}/switch`, { accept: true }],
        ["messages", "POST", `/api/rides/${id}/messages`, { text: "أهلا" }],
        ["captain-loc", "GET", `/api/rides/${id}/captain-loc`],
        ["sos", "POST", `/api/rides/${id}/sos`],
      ];
      // The answer is 404 and not 403, so a stranger cannot learn from it that a ride with this id
      // exists.
      for (const [name, method, url, body] of calls) {
        const res = await s.call(stranger.token, method, url, body);
        assert.equal(res.statusCode, 404, `${name}: ${res.body}`);
      }
      // a captain who does not hold it cannot cancel or chat on it either
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, {})).statusCode, 404);
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/messages`, { text: "x" })).statusCode, 404);
      // After all the refused calls the owner's ride is still waiting, so none of them, cancel
      // included, took effect before being turned down.
      assert.equal((await s.call(owner.token, "GET", "/api/rides/current")).json().status, "requested");
    });

    test("an offer to a chosen captain is his alone for 20 seconds, then ends and the request opens to all", async (t) => {
      const s = await rideApp(t, engine);
      const chosen = await s.captain({ type: "moto", where: at(0.5) });
      const other = await s.captain({ type: "moto", where: at(0.6) });
      const r = await s.rider();
      // The list is ordered by distance from the pickup: the captain at 0.5 km comes before the
      // one at 0.6 km. The destination is sent along so that a fare can be worked out for each
      // captain.
      const near = (await s.call(r.token, "POST", "/api/captains/near", { from: CENTRE, to: at(3) })).json();
      assert.deepEqual(
        near.captains.map((c: { id: string }) => c.id),
        [chosen.id, other.id],
      );
      assert.equal(near.captains[0].fare, 47, "priced at his type's fare");

      // The request names a captain but no vehicle type. The default would be a car, yet the ride
      // becomes a moto because the chosen captain drives one.
      const made = await s.request(r.token, { driverId: chosen.id });
      assert.equal(made.statusCode, 201, made.body);
      assert.equal(made.json().vehicleType, "moto", "the ride takes the chosen captain's type");
      assert.equal(made.json().reached, 1, "the chosen captain's phone counts as reached");
      const open = async (token: string) => (await s.call(token, "GET", "/api/rides/open")).json() as { id: string; direct?: { until: number } }[];
      // The chosen captain sees the end of his window as an absolute time, while the other moto
      // captain, although near enough, gets an empty list until that time has passed.
      assert.deepEqual((await open(chosen.token))[0].direct, { until: s.clock.now() + 20_000 });
      assert.deepEqual(await open(other.token), []);
      // The whole list of notices is compared, so a ride_new sent to somebody else during the
      // exclusive window would fail here.
      assert.deepEqual(
        s.notifier.sent.map((n) => [n.to, n.notice.kind]),
        [[chosen.id, "ride_direct"]],
      );

      // One millisecond past the 20 000 ms window is enough to end the offer.
      s.clock.advance(20_001);
      // The ride is read before the sweep on purpose. The end has to show as created + 20 000, the
      // moment the window closed, and not as the time of the read, which is one millisecond later.
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.equal(cur.directExpiredAt, cur.created + 20_000, "ended even before the sweep");
      // The sweep is what opens the request to the other captains and notifies them. The recorded
      // end must stay the same after it, even though the sweep ran later than that.
      await sweepRides(s.ctx);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().directExpiredAt, cur.created + 20_000);
      assert.equal((await open(other.token))[0]?.id, cur.id);
      assert.ok(s.notifier.sent.some((n) => n.to === other.id && n.notice.kind === "ride_new"));
      // The count adds up over both rounds: the chosen captain first, then the other one, which
      // makes 2.
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().reached, 2, "then everyone of his type nearby");
    });

    test("an offer to a captain who is taken meanwhile is refused, and one to a captain who declines ends at once", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(0.5) });
      const busy = await s.captain({ where: at(0.5) });
      const r1 = await s.rider();
      const r2 = await s.rider();
      const first = (await s.request(r1.token)).json().id;
      // Accepting the first rider's ride makes this captain busy, so the second rider's offer to
      // him below gets a 409 even though he is just as near as the free one.
      assert.equal((await s.call(busy.token, "POST", `/api/rides/${first}/accept`)).statusCode, 200);
      const id = (await s.request(r2.token)).json().id;
      const refused = await s.call(r2.token, "POST", `/api/rides/${id}/direct`, { driverId: busy.id });
      assert.equal(refused.statusCode, 409);
      assert.equal((await s.call(r2.token, "POST", `/api/rides/${id}/direct`, { driverId: cap.id })).statusCode, 200);
      // Three seconds pass so that the time of declining differs from the time of the request. The
      // offer then ends 17 seconds before its window would have run out.
      s.clock.advance(3000);
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/decline`, { reason: "far" })).statusCode, 200);
      const cur = (await s.call(r2.token, "GET", "/api/rides/current")).json();
      assert.equal(cur.directDeclinedAt, s.clock.now());
      // Declining opens the request to others, but this captain's own list leaves it out even
      // though his type and distance still fit.
      assert.deepEqual((await s.call(cap.token, "GET", "/api/rides/open")).json(), [], "not offered again to who declined");
    });

    test("the type of a waiting request: the operators' offer answered by the rider, or the service's move he may refuse for free", async (t) => {
      const s = await rideApp(t, engine);
      const moto = await s.captain({ type: "moto" });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      // In offer mode nothing changes until the rider answers. The ride carries switchOffer with
      // the new fare of 47 next to the current 62, so he can compare the two.
      await changeType(s.ctx, id, "moto", "offer");
      const offered = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.deepEqual(offered.switchOffer, { to: "moto", fare: 47, fromFare: 62 });
      const yes = await s.call(r.token, "POST", `/api/rides/${id}/switch`, { accept: true });
      assert.equal(yes.statusCode, 200, yes.body);
      // The reply holds the new fare and, under now, the ride as it stands after the switch. The
      // switchOffer key must be gone, not merely emptied.
      assert.deepEqual([yes.json().fare, yes.json().now.vehicleType, "switchOffer" in yes.json().now], [47, "moto", false]);
      assert.ok(
        s.notifier.sent.some((n) => n.to === moto.id && n.notice.kind === "ride_new"),
        "the new type's captains are told",
      );
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/switch`, { accept: true })).statusCode, 409, "no offer left to answer");

      // In move mode the type changes at once, without asking the rider.
      await changeType(s.ctx, id, "car", "move");
      const moved = (await s.call(r.token, "GET", "/api/rides/current")).json();
      // The asked fields keep what the ride was just before the move, moto at 47. They do not go
      // back to the car at 62 he first requested, because he had accepted the moto in between.
      assert.deepEqual([moved.vehicleType, moved.fare, moved.askedType, moved.askedFare], ["car", 62, "moto", 47]);
      // The code marks this as a refusal of the move, and the cancellation is recorded with that
      // code and a fee of 0.
      const out = await s.call(r.token, "POST", `/api/rides/${id}/cancel`, {
        reason: "الراكب مش موافق على تحويل نوع الرحلة",
        code: "retype_refused",
      });
      assert.deepEqual([out.json().cancelReasonCode, out.json().cancelFeeCharged], ["retype_refused", 0]);
    });

    test("the pickup follows a rider who walks while he waits, but not a jump across town", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      // Walking 300 m towards the destination leaves 2.7 km of line, and 2.7 × 1.3 = 3.51, shown
      // as 3.5.
      const walk = await s.call(r.token, "POST", `/api/rides/${id}/pickup`, { from: at(0.3), fromText: "قدام المسجد" });
      assert.deepEqual(walk.json(), { moved: true, from: at(0.3), fromText: "قدام المسجد", km: 3.5 });
      // This point is 5.3 km from the pickup as just moved. The call reports moved as false and
      // returns the earlier place name, so the client can keep showing the pickup that still
      // counts.
      const jump = await s.call(r.token, "POST", `/api/rides/${id}/pickup`, { from: at(-5), fromText: "بعيد" });
      assert.deepEqual([jump.json().moved, jump.json().fromText], [false, "قدام المسجد"]);
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      // The distance fell from 3.9 to 3.5 km, yet the fare stays at 62: moving the pickup does not
      // price the ride again.
      assert.deepEqual([cur.from, cur.fare], [at(0.3), 62], "the price agreed stays");
    });

    test("a request nobody takes closes by itself: cancelled by the system for want of a captain", async (t) => {
      const s = await rideApp(t, engine);
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      // A sweep at nine minutes must leave the request alone, since it has ten minutes to live.
      s.clock.advance(9 * 60_000);
      await sweepRides(s.ctx);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).json().id, id);
      // This brings the clock to exactly 600 000 ms after creation, so the request counts as
      // expired at the limit itself and not just beyond it.
      s.clock.advance(60_000);
      assert.equal((await sweepRides(s.ctx)).expired, 1);
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).body, "null");
      const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
      // The rider finds the closed request in his history, with the system as the one who
      // cancelled and no fee.
      assert.deepEqual(
        [past.id, past.status, past.cancelledBy, past.cancelReasonCode, past.cancelAt, past.cancelFeeCharged],
        [id, "cancelled", "system", "no_captain", s.clock.now(), 0],
      );
      assert.ok(past.cancelReason.length > 0);
      assert.ok(s.notifier.sent.some((n) => n.to === r.id && n.notice.kind === "ride_expired"));
      // Expiry must also free the rider's single live place, otherwise this request would get a
      // 409.
      assert.equal((await s.request(r.token)).statusCode, 201, "the rider may ask again");
    });
  });
}

for (const engine of engines) {
  describe(`account deletion and rides (${engine.name})`, { skip: engine.skip }, () => {
    test("deleting an account ends its live ride and its sign-in at once; past rides stay without its name", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      // The captain sees the rider's name while the ride is live. This proves the name was there
      // to begin with, so its absence at the end means something.
      assert.equal((await s.call(cap.token, "GET", "/api/rides/current")).json().riderName, "راكب تجربة");
      assert.equal((await s.call(r.token, "POST", "/api/me/delete", {})).statusCode, 200);
      // No time passes between the deletion and this call, so the token has to stop working
      // immediately and not after some delay.
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).statusCode, 401, "the held session is forgotten too");
      // The row is read from the table because the rider can no longer ask for it. Its status is
      // cancelled on the rider's behalf, and the null live_driver_id releases the captain.
      const row = await s.ctx.store.db.selectFrom("rides").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      assert.deepEqual([row.status, row.cancelled_by, row.live_driver_id], ["cancelled", "rider", null]);
      // The captain read this ride a moment ago, so the clock moves on by liveCacheMs before his
      // next read is expected to show that it is gone.
      s.clock.advance(s.settings.liveCacheMs);
      assert.equal((await s.call(cap.token, "GET", "/api/rides/current")).body, "null");
      const [past] = (await s.call(cap.token, "GET", "/api/rides/history")).json();
      assert.equal(past.id, id);
      // The whole record is searched as text, so the name would be found in whichever field it was
      // left.
      assert.equal(JSON.stringify(past).includes("راكب تجربة"), false);
    });

    test("a captain who deletes his account takes his vehicle with him; the rider's past ride stays", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      assert.equal((await s.call(cap.token, "POST", "/api/me/delete", {})).statusCode, 200);
      // The driver row itself remains, as executeTakeFirstOrThrow would fail without it. Its
      // vehicle fields are emptied, its position is null and it is offline.
      const d = await s.ctx.store.db.selectFrom("drivers").selectAll().where("account_id", "=", cap.id).executeTakeFirstOrThrow();
      assert.deepEqual([d.car, d.color, d.plate, d.lat, d.online], ["", "", "", null, 0]);
      s.clock.advance(s.settings.liveCacheMs);
      const [past] = (await s.call(r.token, "GET", "/api/rides/history")).json();
      assert.equal(past.id, id);
      // The pattern looks for the car make, the plate digits and the captain's name anywhere in
      // the rider's record. The record is also the failure message, which shows where one of them
      // was left.
      assert.equal(/هيونداي|7519|كابتن تجربة/.test(JSON.stringify(past)), false, JSON.stringify(past));
    });
  });
}
