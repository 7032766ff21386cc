// The public tracking link: the trip to whoever holds the token, and nothing
// that names or reaches the people on it.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { at, rideApp } from "./rides-fixture.ts";

// Each engine gets the whole suite. An engine with a truthy skip keeps its entry in the report but
// runs none of the tests.
for (const engine of engines) {
  describe(`trip tracking link (${engine.name})`, { skip: engine.skip }, () => {
    test("shows the trip, the captain's first name, vehicle and live position, and no phone or id", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ name: "محمود سيد عبد الله" });
      const r = await s.rider();
      const made = (await s.request(r.token)).json();
      // A function rather than a stored answer, since the same link is read again at each stage of
      // the ride. It sends no sign-in token: the share token in the query is all the reader has.
      const track = () => s.app.inject({ url: `/api/track?t=${made.share}` });
      const waiting = (await track()).json();
      assert.deepEqual([waiting.status, waiting.captain, waiting.loc], ["requested", null, null]);

      await s.call(cap.token, "POST", `/api/rides/${made.id}/accept`);
      await s.call(cap.token, "POST", "/api/driver/location", { ...at(0.4), heading: 10 });
      const res = await track();
      assert.equal(res.statusCode, 200);
      const body = res.json();
      // The captain was registered with a four-word name and only its first word may come back.
      // The posted heading returns as h, and ageSec is 0 because the test's clock has not moved
      // since the position was posted.
      assert.deepEqual(
        [body.status, body.fromText, body.toText, body.captain, body.loc],
        [
          "accepted",
          "ميدان السواقي",
          "جامعة الفيوم",
          { firstName: "محمود", car: "هيونداي فيرنا", color: "أبيض", plate: "ف ا ط 7519", vehicleType: "car" },
          { ...at(0.4), h: 10, ageSec: 0, stale: false },
        ],
      );
      // Searches the raw text of the answer, so an id or number in a field the comparison above
      // did not pick still fails the test.
      for (const secret of [cap.id, r.id, made.id]) assert.ok(!res.body.includes(secret), `leaks ${secret}`);
      // Matches 01, then 0, 1, 2 or 5, then eight digits, eleven in all, such as 01012345678.
      assert.doesNotMatch(res.body, /01[0125]\d{8}/, "no phone number");

      for (const step of ["arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${made.id}/${step}`);
      const done = (await track()).json();
      assert.deepEqual([done.status, done.loc], ["completed", null], "no position once the trip has ended");
      // One millisecond past two hours, 7,200,001 ms, after which the link of a completed trip
      // answers 404.
      s.clock.advance(2 * 3600_000 + 1);
      const gone = await track();
      assert.equal(gone.statusCode, 404);
      assert.match(gone.json().error, /[\u0600-\u06FF]/);
    });

    test("an unknown or malformed token is a 404 in Arabic, and reads are limited per address", async (t) => {
      const s = await rideApp(t, engine, { TRACK_MAX_PER_MIN: "3" });
      // Encoding keeps the slashes of the last value inside the t parameter. All four requests
      // come from one address and so share one count.
      const tries = ["", "x", "A".repeat(32), "../../etc"].map((tok) =>
        s.app.inject({ url: `/api/track?t=${encodeURIComponent(tok)}`, remoteAddress: "10.1.1.1" }),
      );
      const answers = await Promise.all(tries);
      // Failed lookups use up the limit too: with 3 allowed per minute, three 404s spend it and
      // the fourth request gets 429.
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [404, 404, 404, 429],
      );
      assert.equal(answers[0].json().code, "track.not_found");
      assert.match(answers[0].json().error, /[\u0600-\u06FF]/);
      assert.equal((await s.app.inject({ url: "/api/track?t=x", remoteAddress: "10.1.1.2" })).statusCode, 404, "another address has its own count");
    });

    test("the captain's position for a ride reaches only that ride's rider while a captain holds it", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      const loc = (token: string) => s.call(token, "GET", `/api/rides/${id}/captain-loc`);
      assert.deepEqual((await loc(r.token)).json(), { has: false, lat: null, lng: null, h: null, ageSec: null, stale: true });
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      // Accepting is enough to turn has from false to true; this test posts no position itself.
      assert.equal((await loc(r.token)).json().has, true);
      const other = await s.rider();
      const otherCap = await s.captain();
      // Even the captain who holds the ride gets 404, the same as a stranger: this address answers
      // the ride's rider alone. A request without a sign-in is 401 instead.
      for (const token of [other.token, otherCap.token, cap.token]) assert.equal((await loc(token)).statusCode, 404);
      assert.equal((await s.app.inject({ url: `/api/rides/${id}/captain-loc` })).statusCode, 401);
    });
  });
}
