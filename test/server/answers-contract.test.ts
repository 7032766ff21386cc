// Every answer the pages read, checked against its schema in lib/contract
// along a whole ride and a cancelled one. A schema that leaves a field out
// would make the serializer drop it silently, so the serialized answers are
// also compared with what the domain built (or with the poll's hand-written
// text, which nothing drops); the schemas refuse fields they do not list.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { LightMyRequestResponse } from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import * as C from "../../lib/contract/index.ts";
import { engines } from "../helpers/engines.ts";
import { PASS, logIn } from "../helpers/accounts.ts";
import { profile } from "../../server/domain/accounts.ts";
import { driverSummary } from "../../server/domain/drivers.ts";
import { rideHistory } from "../../server/domain/rides/rules.ts";
import { accountById } from "../../server/store/accounts.ts";
import { CENTRE, at, rideApp } from "./rides-fixture.ts";

/**
 * Compiled checkers by schema object, so a schema used many times in a ride, and again for the
 * next engine, is compiled once. The key is the object's identity, not its content.
 */
const checkers = new Map<TSchema, ReturnType<typeof Compile>>();

/** Asserts the status and that the body fits the schema; answers the parsed body. */
function fits(schema: TSchema, res: LightMyRequestResponse, status = 200, what = res.raw.req.url ?? ""): any {
  // The status is checked before the body, so an unexpected refusal is reported with its own text
  // and not as a schema mismatch.
  assert.equal(res.statusCode, status, `${what}: ${res.body}`);
  const body = res.json();
  let check = checkers.get(schema);
  if (!check) checkers.set(schema, (check = Compile(schema)));
  // The message holds at most three errors plus the raw body, which keeps a failure on a large
  // record readable.
  assert.ok(check.Check(body), `${what} does not fit its schema: ${JSON.stringify([...check.Errors(body)].slice(0, 3))}\n${res.body}`);
  return body;
}

/** What the domain built, as it reaches the page without a schema in between. */
const asSent = (v: unknown) => JSON.parse(JSON.stringify(v));

for (const engine of engines) {
  describe(`answers the pages read fit the contract (${engine.name})`, { skip: engine.skip }, () => {
    test("a ride from the estimate to the rating: every answer of both sides", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(1) });
      const r = await s.rider();
      const trip = { from: CENTRE, to: at(3) };

      fits(C.Estimate, await s.call(null, "POST", "/api/estimate", trip));
      fits(C.CaptainCounts, await s.call(null, "GET", "/api/captains/online"));
      fits(C.MapCaptains, await s.call(r.token, "GET", "/api/captains/map"));
      const near = fits(C.NearCaptains, await s.call(r.token, "POST", "/api/captains/near", trip));
      // The captain placed above has to come first in the list, which also proves that the list
      // was not empty when it passed the schema.
      assert.equal(near.captains[0].id, cap.id);

      const asked = fits(C.RideRecord, await s.request(r.token), 201);
      const id = asked.id;
      // These are functions because the ride changes between steps; each call polls afresh for one
      // side.
      const riderNow = () => s.call(r.token, "GET", "/api/rides/current");
      const captainNow = () => s.call(cap.token, "GET", "/api/rides/current");
      // The two answers take different routes to the page, so a field missing from the schema
      // would be absent from `asked` but present in the poll, and the comparison would fail.
      assert.deepEqual(fits(C.CurrentRide, await riderNow()), asked, "the serialized record is the poll's record");

      const open = fits(C.OpenList, await s.call(cap.token, "GET", "/api/rides/open"));
      // Compares the full list of ids, so a second request in it would fail as well.
      assert.deepEqual(
        open.map((o: C.OpenRequest) => o.id),
        [id],
      );
      fits(C.Ok, await s.call(cap.token, "POST", `/api/rides/${id}/seen`));

      const accepted = fits(C.RideRecord, await s.call(cap.token, "POST", `/api/rides/${id}/accept`));
      // Compared with the captain's own poll, since the record was answered to him; the rider's
      // view is checked separately below.
      assert.deepEqual(fits(C.CurrentRide, await captainNow()), accepted);
      assert.equal(accepted.riderName, "راكب تجربة");
      // The ride has only just been accepted. The refusal is expected here, and its body is held
      // to the error schema.
      fits(C.ErrorAnswer, await s.call(cap.token, "POST", `/api/rides/${id}/rate`, { stars: 5 }), 403);

      // The position is sent before the rider's reads that depend on where the captain is:
      // `captain-loc` and the `etaMin` in his poll.
      fits(C.FixAnswer, await s.call(cap.token, "POST", "/api/driver/location", { ...at(0.5), heading: 90 }));
      fits(C.Ok, await s.call(cap.token, "POST", "/api/driver/heartbeat", {}));
      fits(C.CaptainPosition, await s.call(r.token, "GET", `/api/rides/${id}/captain-loc`));
      const chat = fits(C.MessagesAnswer, await s.call(r.token, "POST", `/api/rides/${id}/messages`, { text: "أنا عند الباب" }));
      assert.equal(chat.msgs.length, 1);
      const withCaptain = fits(C.CurrentRide, await riderNow());
      // `etaMin` is checked by type alone, so the test does not depend on how the estimate is
      // worked out. The single message is the one posted just above.
      assert.deepEqual([withCaptain.driver.id, typeof withCaptain.etaMin, withCaptain.msgs.length], [cap.id, "number", 1]);
      // Called without a token: the `share` value from the rider's record is all that opens the
      // tracking view.
      fits(C.TrackView, await s.call(null, "GET", `/api/track?t=${withCaptain.share}`));

      // The order is part of the ride: he arrives, then starts. After each step the captain's poll
      // must equal the answer of the step itself, so neither can lag behind the other.
      for (const step of ["arrived", "start"]) {
        const moved = fits(C.RideRecord, await s.call(cap.token, "POST", `/api/rides/${id}/${step}`));
        assert.deepEqual(fits(C.CurrentRide, await captainNow()), moved, step);
      }
      fits(C.RideRecord, await s.call(r.token, "POST", `/api/rides/${id}/sos`));
      const done = fits(C.RideRecord, await s.call(cap.token, "POST", `/api/rides/${id}/complete`));
      assert.equal(done.status, "completed");
      // A finished ride is no longer current, and the body is the JSON text `null`, not an empty
      // body. The next line polls again to show that the schema accepts this too.
      assert.equal((await riderNow()).body, "null");
      fits(C.CurrentRide, await riderNow());

      const rated = fits(C.RideRecord, await s.call(r.token, "POST", `/api/rides/${id}/rate`, { stars: 4 }));
      assert.equal(rated.rating, 4);
      // Both accounts are loaded after the ride and the rating, so the domain calls below work
      // from the same state as the endpoints.
      const rider = (await accountById(s.ctx.store.db, r.id))!;
      const captain = (await accountById(s.ctx.store.db, cap.id))!;
      const history = fits(C.RideHistory, await s.call(r.token, "GET", "/api/rides/history"));
      // `asSent` puts the domain's value through JSON first: undefined fields vanish and dates
      // become strings, as they do on the wire. Without it the strict comparison would fail on
      // those differences.
      assert.deepEqual(history, asSent(await rideHistory(s.ctx, rider)));
      // The history entry has to equal the complete answer to the rating, not just share its id.
      assert.deepEqual(history[0], rated);
      assert.deepEqual(fits(C.RideHistory, await s.call(cap.token, "GET", "/api/rides/history")), asSent(await rideHistory(s.ctx, captain)));
      assert.deepEqual(fits(C.CaptainSummary, await s.call(cap.token, "GET", "/api/driver/summary")), asSent(await driverSummary(s.ctx, captain)));
      // `as const` keeps each pair a tuple, so `token` stays a string and `a` an account; as plain
      // arrays both would have the union type.
      for (const [token, a] of [
        [r.token, rider],
        [cap.token, captain],
      ] as const)
        assert.deepEqual(fits(C.Profile, await s.call(token, "GET", "/api/me")), asSent(await profile(s.ctx, a)), a.role);
    });

    test("a ride cancelled once a captain holds it, and the refusals on the way", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const id = fits(C.RideRecord, await s.request(r.token), 201).id;
      // The first request is still live, so the same rider is refused.
      fits(C.ErrorAnswer, await s.request(r.token), 409, "a second live ride");
      fits(C.RideRecord, await s.call(cap.token, "POST", `/api/rides/${id}/accept`));
      fits(C.PickupAnswer, await s.call(r.token, "POST", `/api/rides/${id}/pickup`, { from: at(0.05) }));
      // No offer has been made in this ride, so there is nothing to accept; the ride must survive
      // the refusal, because the cancel below needs it.
      fits(C.ErrorAnswer, await s.call(r.token, "POST", `/api/rides/${id}/switch`, { accept: true }), 409, "no offer to answer");

      // 121,000 ms puts just over two minutes between the accept and the cancel, which is charged
      // 20 below. The heartbeat follows the jump, so the captain has been heard from at the new
      // time when the cancel arrives.
      s.clock.advance(121_000);
      fits(C.Ok, await s.call(cap.token, "POST", "/api/driver/heartbeat", {}));
      const cancelled = fits(C.RideRecord, await s.call(r.token, "POST", `/api/rides/${id}/cancel`, { reason: "اتأخر", code: "captain_late" }));
      assert.deepEqual([cancelled.cancelledBy, cancelled.cancelFeeCharged], ["rider", 20]);
      const [past] = fits(C.RideHistory, await s.call(r.token, "GET", "/api/rides/history"));
      // The entry in the history must match the cancel's answer field by field, fee included.
      assert.deepEqual(past, cancelled);
      // The cancel above already gave a reason and a code; a reason sent afterwards is refused.
      fits(C.ErrorAnswer, await s.call(r.token, "POST", `/api/rides/${id}/why`, { reason: "price_high" }), 409);

      // Relies on nobody in this app having the number 01000000001. If the ride fixture handed it
      // out, this would become a 401.
      const refused = fits(C.ErrorAnswer, await logIn(s.app, "01000000001", "wrong-pass-1"), 404);
      assert.equal(refused.code, "account.not_found");
      // The fixture picks the rider's number, so it is read from his profile. Adding a letter to
      // PASS then gives a password that is sure to be wrong for a number that exists.
      const phone = (await s.call(r.token, "GET", "/api/me")).json().phone;
      const bad = fits(C.ErrorAnswer, await logIn(s.app, phone, `${PASS}x`), 401);
      assert.equal(bad.badPass, true, "the flag the sign-in form branches on survives the schema");
      // The destination is missing. The earlier ride is cancelled by now, so the refusal is for
      // the body and not for a second live ride.
      fits(C.ErrorAnswer, await s.call(r.token, "POST", "/api/rides", { from: CENTRE }), 400);
    });
  });
}
