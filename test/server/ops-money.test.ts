// The console's captains' money: a top-up confirmed once with its picture
// beside it (never kept by a browser), one refused with its reason, a wallet
// corrected with a note, each in the operators' record with its operator.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { dataUrl, jpegOf } from "./papers-fixture.ts";
import { opsApp } from "./ops-fixture.ts";

// Follows one captain's top-ups and wallet on each store engine that isn't skipped: he asks
// through the app's API, the operator acts through the console's, and the audit rows are read from
// the store at the end. The steps share one wallet and build on each other, since the balance
// answered by the first confirm is what the later amounts are measured against.
for (const engine of engines) {
  describe(`operators' console money (${engine.name})`, { skip: engine.skip }, () => {
    test("top-ups: listed and counted, their picture private, confirmed once, refused with a reason; wallets corrected with a note", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const cap = await s.captain();
      const pic = dataUrl(await jpegOf(16, 16));
      const asked = await s.call(cap.token, "POST", "/api/me/topup", { amount: 200, image: pic });
      assert.ok(asked.statusCode < 300, asked.body);

      const [open] = (await s.ops(op.cookie, "GET", "/api/ops/topups")).json().items;
      assert.deepEqual([open.driverId, open.amount], [cap.id, 200]);
      assert.equal((await s.ops(op.cookie, "GET", "/api/ops/live")).json().counts.topups, 1);
      const img = await s.ops(op.cookie, "GET", `/api/ops/topups/${open.id}/picture`);
      assert.deepEqual(
        [img.statusCode, img.headers["content-type"], img.headers["cache-control"], img.headers["x-content-type-options"]],
        [200, "image/jpeg", "no-store, private", "nosniff"],
      );
      // Despite its name, this holds the balance after the 200 was credited.
      const before = (await s.ops(op.cookie, "POST", `/api/ops/topups/${open.id}/confirm`, {})).json();
      assert.equal(before.credited, true);
      // A second confirm is no error: it answers credited false with the same balance, so a
      // repeated press adds nothing.
      const again = (await s.ops(op.cookie, "POST", `/api/ops/topups/${open.id}/confirm`, {})).json();
      assert.deepEqual([again.credited, again.wallet], [false, before.wallet], "nothing credited twice");

      await s.call(cap.token, "POST", "/api/me/topup", { amount: 50, image: pic });
      const [second] = (await s.ops(op.cookie, "GET", "/api/ops/topups")).json().items;
      // A reason of blanks counts as none, and the top-up stays open: the next line refuses the
      // same one and gets 200.
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/topups/${second.id}/refuse`, { reason: " " })).json().code, "topup.no_reason");
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/topups/${second.id}/refuse`, { reason: "الصورة مش واضحة" })).statusCode, 200);

      const moved = await s.ops(op.cookie, "POST", `/api/ops/captains/${cap.id}/wallet`, { amount: -20, note: "تصحيح رحلة اتحسبت مرتين" });
      // This checks the refusal as well: had the 50 been credited, the wallet would stand at
      // before.wallet + 30.
      assert.equal(moved.json().wallet, before.wallet - 20);
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/captains/${cap.id}/wallet`, { amount: 0, note: "x" })).json().code, "wallet.bad_amount");
      const rider = await s.rider();
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/captains/${rider.id}/wallet`, { amount: 5, note: "x" })).statusCode, 404);

      const record = await s.ctx.store.db.selectFrom("audit").select("action").where("actor", "=", op.id).orderBy("at").execute();
      // Looks for presence, not order or number. Opening the picture is a GET and still has to
      // leave a row.
      for (const action of ["topup.picture", "topup.confirm", "topup.refuse", "wallet.correct"])
        assert.ok(
          record.some((r) => r.action === action),
          action,
        );
    });
  });
}
