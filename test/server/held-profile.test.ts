// The profile's held fields (pictures, papers, the last top-up) go with any
// write to what they are read from, whatever path wrote it: the next
// `/api/me` shows it. A read made while a transaction had written but not yet
// committed is not kept past the commit.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { bearer } from "../helpers/accounts.ts";
import { rideApp } from "./rides-fixture.ts";
import { putImage } from "../../server/store/images.ts";
import { patchReview } from "../../server/store/papers.ts";
import { insertTopup } from "../../server/store/topups.ts";
import type { Db } from "../../server/store/db.ts";

type Write = (db: Db, id: string, now: number) => Promise<void>;

/** Writes made straight to the store, as an operator's command makes them, and what each shows. */
const WRITES: [string, Write, (me: Record<string, unknown>) => unknown, unknown][] = [
  [
    "a picture",
    (db, id, now) => putImage(db, { owner_id: id, kind: "avatar", type: "image/webp", data: Buffer.from("x"), size: 1, etag: "e1", updated_at: now }),
    (me) => me.hasPhoto,
    true,
  ],
  [
    "a refusal of his papers",
    (db, id, now) => patchReview(db, id, { rejected_at: now, reject_reason: "الصورة مش واضحة" }),
    (me) => me.rejectReason,
    "الصورة مش واضحة",
  ],
  [
    "a top-up request",
    (db, id, now) =>
      insertTopup(db, {
        id: `t-${id}`,
        driver_id: id,
        amount_pt: 5000,
        status: "open",
        made_at: now,
        image: null,
        image_type: "",
        image_size: 0,
        decided_at: null,
        decided_by: null,
        reason: "",
      }),
    (me) => (me.topup as { amount?: number } | undefined)?.amount,
    50,
  ],
];

for (const engine of engines) {
  describe(`held profile fields (${engine.name})`, { skip: engine.skip }, () => {
    test("a write by any path is in the next profile read", async (t) => {
      const a = await rideApp(t, engine);
      const me = async (token: string) => (await a.app.inject({ url: "/api/me", headers: bearer(token) })).json() as Record<string, unknown>;
      for (const [name, write, field, want] of WRITES) {
        const cap = await a.captain();
        const before = field(await me(cap.token));
        assert.notDeepEqual(before, want, `${name}: not so before`);
        assert.deepEqual(field(await me(cap.token)), before, `${name}: held`);
        await write(a.ctx.store.db, cap.id, a.clock.now());
        assert.deepEqual(field(await me(cap.token)), want, name);
      }
    });

    test("a read between a transaction's write and its commit is not kept", async (t) => {
      const a = await rideApp(t, engine);
      const cap = await a.captain();
      const reason = async () => (await a.app.inject({ url: "/api/me", headers: bearer(cap.token) })).json().rejectReason;
      assert.equal(await reason(), "");
      await a.ctx.store.db.transaction().execute(async (trx) => {
        await patchReview(trx, cap.id, { rejected_at: a.clock.now(), reject_reason: "الرخصة منتهية" });
        // On SQLite the one connection waits for the commit; on PostgreSQL another one reads the old rows.
        if (engine.name === "postgres") assert.equal(await reason(), "");
      });
      assert.equal(await reason(), "الرخصة منتهية");
    });
  });
}
