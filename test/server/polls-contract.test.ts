// The two polls are written as JSON text by hand (for speed), past the
// serializer that would hold them to their schemas: here that text is
// checked against the contract through every state a waiting request goes
// through (a direct offer declined and run out, a type-switch offer, a type
// moved, a booked ride, the close for want of a captain).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import * as C from "../../lib/contract/index.ts";
import { engines } from "../helpers/engines.ts";
import { changeType } from "../../server/domain/rides/request.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { rideApp } from "./rides-fixture.ts";

function assertFits(schema: TSchema, text: string, what: string): any {
  const check = Compile(schema);
  const value = JSON.parse(text);
  assert.ok(check.Check(value), `${what}: ${JSON.stringify([...check.Errors(value)].slice(0, 3))}\n${text}`);
  return value;
}

for (const engine of engines) {
  describe(`the hand-written polls fit the contract (${engine.name})`, { skip: engine.skip }, () => {
    test("the current ride and the captain's list, through a waiting request's states", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const r = await s.rider();
      const seen: string[] = [];
      async function poll(what: string) {
        const ride = assertFits(C.CurrentRide, (await s.call(r.token, "GET", "/api/rides/current")).body, `rider's ride, ${what}`);
        const list = assertFits(C.OpenList, (await s.call(cap.token, "GET", "/api/rides/open")).body, `captain's list, ${what}`);
        seen.push(...Object.keys(ride ?? {}), ...list.flatMap((o: object) => Object.keys(o).map((k) => `open.${k}`)));
        return { ride, list };
      }

      const id = (await s.request(r.token, { driverId: cap.id })).json().id;
      const offered = await poll("offered to one captain");
      assert.equal(offered.list[0].direct.until, offered.ride.directUntil);
      await s.call(cap.token, "POST", `/api/rides/${id}/decline`, {});
      await poll("turned down by him");
      // He is never offered it again; the rider picks another captain.
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/direct`, { driverId: cap.id })).statusCode, 409);
      const other = await s.captain();
      assert.equal((await s.call(r.token, "POST", `/api/rides/${id}/direct`, { driverId: other.id })).statusCode, 200);
      s.clock.advance(21_000);
      await poll("his offer ran out");
      await changeType(s.ctx, id, "moto", "offer");
      await poll("offered the other type");
      await s.call(r.token, "POST", `/api/rides/${id}/switch`, { accept: false });
      await changeType(s.ctx, id, "moto", "move");
      await poll("moved to the other type");

      const booker = await s.rider("راكب حاجز");
      assert.equal((await s.request(booker.token, { schedAt: s.clock.now() + 20 * 60_000 })).statusCode, 201);
      const booked = await poll("a booked ride in the list");
      assert.ok(booked.list.some((o: C.OpenRequest) => o.schedAt));

      s.clock.advance(10 * 60_000);
      await sweepRides(s.ctx);
      assert.equal((await poll("closed for want of a captain")).ride, null);

      const fields = ["directUntil", "directDeclinedAt", "directExpiredAt", "switchOffer", "askedType", "online", "open.direct", "open.schedAt"];
      assert.deepEqual(
        fields.filter((f) => !seen.includes(f)),
        [],
        "every optional field was sent at least once",
      );
    });
  });
}
