// Captains taking requests: one winner among many, the steps of a trip by
// the right captain from the right state only, who is offered what and when.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { changeType } from "../../server/domain/rides/request.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { at, rideApp } from "./rides-fixture.ts";

// The whole suite is registered once per store engine, so a rule that holds in one engine and
// breaks in another shows up under that engine's name. An engine with skip set is still listed,
// but its tests don't run.
for (const engine of engines) {
  describe(`dispatch (${engine.name})`, { skip: engine.skip }, () => {
    test("of 100 captains accepting one request at once, exactly one gets it and 99 are told it was taken", async (t) => {
      const s = await rideApp(t, engine);
      const caps = [];
      // Captains are made one after another, standing from 0.5 to 1.49 km out, so all are in place
      // before the request exists.
      for (let i = 0; i < 100; i++) caps.push(await s.captain({ where: at(0.5 + i / 100) }));
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      // All 100 calls are started before any is awaited, which is what makes them compete.
      // Promise.all keeps the answers in the order of caps, whichever finishes first.
      const answers = await Promise.all(caps.map((c) => s.call(c.token, "POST", `/api/rides/${id}/accept`)));
      const won = answers.filter((a) => a.statusCode === 200);
      const lost = answers.filter((a) => a.statusCode === 409);
      assert.equal(won.length, 1);
      assert.equal(lost.length, 99);
      // The count check above matters here: every() on an empty list would pass. On failure the
      // message is the first body that lacks the expected code.
      assert.ok(
        lost.every((a) => a.json().code === "ride.taken"),
        lost.map((a) => a.body).find((b) => !b.includes("ride.taken")),
      );
      // Position in answers equals position in caps, so the index of the single 200 names the
      // captain who won.
      const winner = caps[answers.indexOf(won[0])];
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.deepEqual([cur.status, cur.driverId, cur.driver.name, cur.driver.phone], ["accepted", winner.id, "كابتن تجربة", winner.phone]);
      const mine = (await s.call(winner.token, "GET", "/api/rides/current")).json();
      assert.deepEqual([mine.id, mine.riderName], [id, "راكب تجربة"]);
      assert.ok(mine.riderPhone.startsWith("010"));
      // The test is for the key itself: a share field sent as null would fail too.
      assert.equal("share" in mine, false, "the captain never gets the rider's tracking link");
    });

    test("a captain takes one ride at a time; a taken or closed request answers why", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const [a, b, c] = [await s.rider(), await s.rider(), await s.rider()];
      const first = (await s.request(a.token)).json().id;
      const second = (await s.request(b.token)).json().id;
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${first}/accept`)).statusCode, 200);
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${first}/accept`)).statusCode, 200, "his own again: answered as done");
      // The second request is still open, so the refusal is about the captain and not the ride:
      // driver.busy, where a lost race gives ride.taken.
      const busy = await s.call(cap.token, "POST", `/api/rides/${second}/accept`);
      assert.deepEqual([busy.statusCode, busy.json().code], [409, "driver.busy"]);
      assert.deepEqual((await s.call(cap.token, "GET", "/api/rides/open")).json(), [], "nothing is offered while he holds a ride");
      const third = (await s.request(c.token)).json().id;
      await s.call(c.token, "POST", `/api/rides/${third}/cancel`, {});
      // This captain holds nothing, so the 409 that follows can only come from the state of the
      // cancelled request.
      const other = await s.captain();
      const gone = await s.call(other.token, "POST", `/api/rides/${third}/accept`);
      assert.deepEqual([gone.statusCode, gone.json().code], [409, "ride.gone"]);
      // The second request is still waiting, because the busy captain's accept was refused. The
      // 404 therefore comes from the vehicle type, not from a ride already closed.
      const moto = await s.captain({ type: "moto" });
      assert.equal(
        (await s.call(moto.token, "POST", `/api/rides/${second}/accept`)).statusCode,
        404,
        "another type's request does not exist for him",
      );
    });

    test("trip steps only by the captain holding the ride, only from the right state, repeats answered as done", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const intruder = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      const step = (token: string, action: string) => s.call(token, "POST", `/api/rides/${id}/${action}`);
      // [who, action, status, state after]
      const plan: [string, string, number, string][] = [
        ["cap", "arrived", 404, "requested"], // not his yet
        ["cap", "accept", 200, "accepted"],
        ["intruder", "arrived", 404, "accepted"],
        ["rider", "arrived", 403, "accepted"],
        ["cap", "start", 409, "accepted"],
        ["cap", "complete", 409, "accepted"],
        ["cap", "arrived", 200, "arrived"],
        ["cap", "arrived", 200, "arrived"],
        ["cap", "start", 200, "started"],
        ["cap", "arrived", 200, "started"],
        ["intruder", "complete", 404, "started"],
        ["cap", "complete", 200, "completed"],
        ["cap", "complete", 200, "completed"],
        ["cap", "start", 200, "completed"],
      ];
      const tokens: Record<string, string> = { cap: cap.token, intruder: intruder.token, rider: r.token };
      // The rows form one story: each starts from the state the row before left, so they can't be
      // reordered or run apart. A late repeat is answered 200 without moving the ride back:
      // "arrived" sent after the start leaves it started.
      for (const [who, action, status, after] of plan) {
        const res = await step(tokens[who], action);
        assert.equal(res.statusCode, status, `${who} ${action}: ${res.body}`);
        // The status is read from the table and not from the answer, so a refused step that still
        // wrote something would be caught.
        const row = await s.ctx.store.db.selectFrom("rides").select("status").where("id", "=", id).executeTakeFirstOrThrow();
        assert.equal(row.status, after, `after ${who} ${action}`);
      }
      // "Arrived" was answered 200 three times, yet the rider gets a single ride_arrived: repeats
      // notify nobody again. Starting the trip sends him no notice at all.
      const kinds = s.notifier.sent.filter((n) => n.to === r.id).map((n) => n.notice.kind);
      assert.deepEqual(kinds, ["ride_accepted", "ride_arrived", "ride_done"]);
      // The body is the JSON text null with nothing around it: once completed, the ride is current
      // for neither side.
      assert.equal((await s.call(r.token, "GET", "/api/rides/current")).body, "null");
      assert.equal((await s.call(cap.token, "GET", "/api/rides/current")).body, "null");
    });

    test("a booked request stays out of every list until its window opens, then is announced", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const schedAt = s.clock.now() + 2 * 3600_000;
      const made = await s.request(r.token, { schedAt });
      assert.equal(made.statusCode, 201, made.body);
      // Expiry counts from the booked time, not from when the request was made: two hours ahead
      // plus 15 minutes.
      assert.equal(made.json().expireAt, schedAt + 15 * 60_000);
      const list = async () => (await s.call(cap.token, "GET", "/api/rides/open")).json();
      assert.deepEqual(await list(), []);
      // Knowing the id doesn't help before the window opens: accepting is answered as if the
      // request did not exist.
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${made.json().id}/accept`)).statusCode, 404);
      assert.equal(s.notifier.sent.length, 0);
      // 89 min 59 s of the 120 have passed, one second short of the window, so this sweep must
      // leave the list empty.
      s.clock.advance(89 * 60_000 + 59_000); // 30 min 1 s before the booked time
      await sweepRides(s.ctx);
      assert.deepEqual(await list(), []);
      // Now exactly 90 minutes have passed and 30 remain. The boundary itself counts as open.
      s.clock.advance(1000);
      // he was switched off for silence meanwhile: back on, with a fresh position
      assert.equal((await s.call(cap.token, "POST", "/api/driver/online", { online: true })).statusCode, 200);
      assert.equal((await s.call(cap.token, "POST", "/api/driver/location", { ...at(0.5), heading: 90 })).statusCode, 200);
      // The sweep does the announcing and returns how many requests it announced. The captain has
      // to be online again before it runs, since he is the one expected to be told.
      assert.equal((await sweepRides(s.ctx)).announced, 1);
      const [open] = await list();
      assert.deepEqual([open.id, open.schedAt], [made.json().id, schedAt]);
      // The complete list of notices is compared, so this also proves that the early sweep sent
      // nothing.
      assert.deepEqual(
        s.notifier.sent.map((n) => [n.to, n.notice.kind]),
        [[cap.id, "ride_new"]],
      );
    });

    test("the request list: his type, within reach, not turned down, nearest first", async (t) => {
      const s = await rideApp(t, engine, { DISPATCH_RADIUS_KM: "5" });
      const cap = await s.captain({ where: at(0) });
      const [a, b, c] = [await s.rider(), await s.rider(), await s.rider()];
      // The farther request is made first, so a list ordered by age would come out the wrong way
      // round.
      const farther = (await s.request(a.token, { from: at(2), to: at(6) })).json().id;
      const nearer = (await s.request(b.token, { from: at(1), to: at(6) })).json().id;
      await s.request(c.token, { from: at(8), to: at(12) }); // 8 km × 1.3 is beyond reach
      const list = (await s.call(cap.token, "GET", "/api/rides/open")).json();
      // The distances shown carry the 1.3 factor: 1 km becomes 1.3 and 2 km becomes 2.6. The third
      // request would be 10.4, over the radius of 5, and is left out.
      assert.deepEqual(
        list.map((o: { id: string; away: number }) => [o.id, o.away]),
        [
          [nearer, 1.3],
          [farther, 2.6],
        ],
      );
      // The exact set of keys is fixed, so a new field, such as the rider's phone, can't slip into
      // the offer unnoticed.
      assert.deepEqual(Object.keys(list[0]).sort(), ["away", "fare", "from", "fromText", "id", "km", "riderName", "toText", "vehicleType"]);
      await s.call(cap.token, "POST", `/api/rides/${nearer}/seen`, {});
      assert.equal((await s.call(b.token, "GET", "/api/rides/current")).json().seenBy, 1);
      await s.call(cap.token, "POST", `/api/rides/${nearer}/decline`, { reason: "price" });
      assert.deepEqual(
        (await s.call(cap.token, "GET", "/api/rides/open")).json().map((o: { id: string }) => o.id),
        [farther],
      );
      // Turning the request down takes the captain back out of the count the rider sees, which
      // went to 1 when he opened it.
      assert.equal((await s.call(b.token, "GET", "/api/rides/current")).json().seenBy, 0);
    });

    test("turning down a ride another captain holds writes nothing on it", async (t) => {
      const s = await rideApp(t, engine);
      const holder = await s.captain({ where: at(0) });
      const rival = await s.captain({ where: at(0.2) });
      const id = (await s.request((await s.rider()).token, { from: at(1), to: at(6) })).json().id;
      assert.equal((await s.call(holder.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);
      // The rival gets a plain 200 even though the ride is no longer on offer, so the answer alone
      // can't show whether anything was stored. The table is read for that.
      assert.equal((await s.call(rival.token, "POST", `/api/rides/${id}/decline`, { reason: "price" })).statusCode, 200);
      const seen = await s.ctx.store.db.selectFrom("ride_seen").select("driver_id").where("ride_id", "=", id).execute();
      assert.deepEqual(seen, []);
    });

    test("a list a captain has read follows every later write: new, cancelled, taken, moved to the other type", async (t) => {
      const s = await rideApp(t, engine);
      const car = await s.captain({ where: at(0) });
      const moto = await s.captain({ type: "moto", where: at(0) });
      const rival = await s.captain({ where: at(0.2) });
      // Ids are sorted because this test is about which requests are listed, not their order.
      const ids = async (token: string) => ((await s.call(token, "GET", "/api/rides/open")).json() as { id: string }[]).map((o) => o.id).sort();
      const riders = [await s.rider(), await s.rider(), await s.rider(), await s.rider()];
      const [stays, cancelled, taken] = await Promise.all(
        riders.slice(0, 3).map(async (r, i) => (await s.request(r.token, { from: at(0.5 + i / 10), to: at(4) })).json().id as string),
      );
      // These first reads matter: they make both captains' lists before the writes below, so a
      // list that went stale would show.
      assert.deepEqual(await ids(car.token), [stays, cancelled, taken].sort());
      assert.deepEqual(await ids(moto.token), []);

      const fresh = (await s.request(riders[3].token, { from: at(1), to: at(4) })).json().id as string;
      assert.equal((await s.call(riders[1].token, "POST", `/api/rides/${cancelled}/cancel`, {})).statusCode, 200);
      assert.equal((await s.call(rival.token, "POST", `/api/rides/${taken}/accept`, {})).statusCode, 200);
      assert.deepEqual(await ids(car.token), [stays, fresh].sort());
      // The type is changed through the domain function directly, and the change must reach two
      // lists: gone from the car's, present in the motorcycle's.
      await changeType(s.ctx, stays, "moto", "move");
      assert.deepEqual([await ids(car.token), await ids(moto.token)], [[fresh], [stays]]);
    });
  });
}
