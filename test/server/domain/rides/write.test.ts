// The write path keeps this process's held records up to date by itself: the
// poll right after a write shows it, within the cache's time and without
// anyone dropping an entry by hand; a write that fails leaves them alone.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../../../helpers/engines.ts";
import { bearer, post } from "../../../helpers/accounts.ts";
import { patchRide } from "../../../../server/store/rides.ts";
import { writeRide } from "../../../../server/domain/rides/write.ts";
import { fleet } from "../../../../server/domain/rides/fleet.ts";
import { rideApp } from "../../rides-fixture.ts";

for (const engine of engines) {
  describe(`ride write path (${engine.name})`, { skip: engine.skip }, () => {
    test("each side's poll shows a write at once, a deletion's included", async (t) => {
      const s = await rideApp(t, engine, { LIVE_CACHE_MS: "600000" });
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      const current = async (token: string) => (await s.call(token, "GET", "/api/rides/current")).json();
      assert.equal((await current(r.token)).status, "requested");

      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      assert.deepEqual([(await current(r.token)).status, (await current(cap.token)).status], ["accepted", "accepted"]);
      assert.equal((await fleet(s.ctx)).get(cap.id)?.busy_ride, id, "the captain counts as busy at once");

      await s.call(r.token, "POST", `/api/rides/${id}/messages`, { text: "أنا عند الباب" });
      assert.deepEqual(
        (await current(cap.token)).msgs.map((m: { text: string }) => m.text),
        ["أنا عند الباب"],
      );

      // The rider deletes his account: the captain's screen and the fleet learn of it once it has committed.
      assert.equal((await s.app.inject(post("/api/me/delete", {}, bearer(r.token)))).statusCode, 200);
      assert.equal(await current(cap.token), null);
      assert.equal((await fleet(s.ctx)).get(cap.id)?.busy_ride ?? null, null, "free again");
    });

    test("a change that throws rolls back and leaves the held record as it was", async (t) => {
      const s = await rideApp(t, engine, { LIVE_CACHE_MS: "600000" });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      const fromText = async () => (await s.call(r.token, "GET", "/api/rides/current")).json().fromText;
      assert.equal(await fromText(), "ميدان السواقي");
      await assert.rejects(
        writeRide(s.ctx, { id }, async (trx) => {
          await patchRide(trx, id, { from_text: "مكان تاني" });
          throw new Error("refused");
        }),
        /refused/,
      );
      assert.equal(await fromText(), "ميدان السواقي");
      await writeRide(s.ctx, { id }, (trx) => patchRide(trx, id, { from_text: "مكان تاني" }));
      assert.equal(await fromText(), "مكان تاني");
    });
  });
}
