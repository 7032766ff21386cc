import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { fuzzRoutes, fuzzTarget, type FuzzRequest } from "./fuzz-kit.ts";

const json = (who: FuzzRequest["who"], url: string, body: unknown): FuzzRequest => ({
  who,
  method: "POST",
  url,
  body: JSON.stringify(body),
  type: "application/json",
});

/** Requests the fuzzing found answering 500 on PostgreSQL, shrunk; `now` is the target's clock. */
const found = (now: number, ride: string): [string, FuzzRequest][] => [
  ["a NUL in a complaint", json("rider", "/api/complaints", { text: "a\u0000b" })],
  ["a NUL in a chat message", json("rider", `/api/rides/${ride}/messages`, { text: "a\u0000b" })],
  ["a NUL in a ride id", json("captain", "/api/rides/a%00b/accept", {})],
  ["a NUL in a ride id read", { who: "rider", method: "GET", url: "/api/rides/a%00b/captain-loc" }],
  ["a NUL in seen notices", json("rider", "/api/notices/seen", { ids: ["\u0000"] })],
  ["a NUL in a push token", json("rider", "/api/push/token", { token: "a\u0000b" })],
  ["a fractional position time", json("captain", "/api/driver/location", { lat: 29.31, lng: 30.84, t: now - 1000.5 })],
  ["the same ride cancelled, to ask again", json("rider", `/api/rides/${ride}/cancel`, {})],
  [
    "a fractional schedule time, and a NUL in the place",
    json("rider", "/api/rides", {
      from: { lat: 29.3084, lng: 30.8428 },
      to: { lat: 29.335, lng: 30.8428 },
      fromText: "ميدان\u0000",
      vehicleType: "car",
      schedAt: now + 3_600_000.5,
    }),
  ],
];

for (const engine of engines) {
  describe(`every route under fuzzing (${engine.name})`, { skip: engine.skip }, () => {
    test("no request breaks the service, and a refusal changes nothing", async (t) => {
      const target = await fuzzTarget(t, engine);
      assert.ok(target.routes.some((r) => r.url === "/api/rides/:id/accept"));
      const { failures } = await fuzzRoutes(target, { seed: 20261230, runs: 20 });
      assert.deepEqual(failures, []);
    });

    test("the requests that once answered 500", async (t) => {
      const target = await fuzzTarget(t, engine);
      const [ride] = target.known.ids;
      for (const [name, r] of found(target.known.numbers[0], ride)) await t.test(name, () => target.check(r));
    });

    test("text is cleaned in a body nested deeper than the call stack", async (t) => {
      const target = await fuzzTarget(t, engine);
      const deep = `${"[".repeat(50_000)}"a\u0000"${"]".repeat(50_000)}`;
      await target.check({ ...json("rider", "/api/clientlog", null), body: `{"e":{"m":"x","s":${deep}}}` });
    });
  });
}
