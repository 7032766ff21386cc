// The inbox behind the bell: what the notifier writes, what each person reads,
// and marking all read.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import type { PushNotifier } from "../../server/push/notifier.ts";
import { pruneOldInbox } from "../../server/domain/inbox.ts";

for (const engine of engines) {
  describe(`inbox (${engine.name})`, { skip: engine.skip }, () => {
    test("items come newest first with their ride; reading marks all of one's own read", async (t) => {
      const clock = fakeClock();
      const a = await testApp(t, engine, { clock });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000301");
      const other = await signUp(app, "01000000302");
      const inbox = async (token: string) => (await app.inject({ url: "/api/inbox", headers: bearer(token) })).json();

      assert.deepEqual(await inbox(rider.token), { items: [], unread: 0 });
      // The third has `inbox: false`: it is sent through the notifier like the others but must
      // leave no item, so two are unread and not three.
      const notices = [
        { kind: "ride_accepted", title: "الكابتن قبل طلبك", body: "جاي في الطريق", rideId: "r1" },
        { kind: "wallet", title: "المحفظة", body: "اتشحنت 100 جنيه" },
        { kind: "ride_new", title: "طلب جديد", body: "لا يظهر في الصندوق", inbox: false },
      ];
      // toAccount returns before its work is done, so idle() is awaited before the clock moves;
      // otherwise an item could be stamped with a later minute. The minute between sends gives
      // each item its own time, on which the newest-first order rests.
      for (const n of notices) {
        ctx.notifier.toAccount(rider.id, n);
        await (ctx.notifier as PushNotifier).idle();
        clock.advance(60_000);
      }
      ctx.notifier.toAccounts([other.id, other.id], { kind: "notice", title: "زيرفو", body: "للتاني بس" });
      await (ctx.notifier as PushNotifier).idle();

      const got = await inbox(rider.token);
      assert.equal(got.unread, 2);
      // An item without a ride must leave `ref` out of the JSON: a null there would come back as
      // null and fail against undefined.
      assert.deepEqual(
        got.items.map((i: Record<string, unknown>) => [i.kind, i.title, i.body, i.ref, i.read]),
        [
          ["wallet", "المحفظة", "اتشحنت 100 جنيه", undefined, false],
          ["ride_accepted", "الكابتن قبل طلبك", "جاي في الطريق", "r1", false],
        ],
      );
      // The ride item was written before the first of the three one-minute steps, so it is exactly
      // three minutes old now.
      assert.equal(got.items[1].at, clock.now() - 3 * 60_000);
      assert.equal((await inbox(other.token)).items.length, 1, "the same account twice in one send gets one item");

      assert.equal((await app.inject(post("/api/inbox/read", {}, bearer(rider.token)))).statusCode, 200);
      const read = await inbox(rider.token);
      assert.equal(read.unread, 0);
      assert.ok(read.items.every((i: { read: boolean }) => i.read));
      assert.equal((await inbox(other.token)).unread, 1, "someone else's stays unread");

      // Both the reading and the marking route refuse a caller without a session.
      for (const req of [{ url: "/api/inbox" }, post("/api/inbox/read", {})]) {
        assert.equal((await app.inject(req)).statusCode, 401);
      }
    });

    test("inboxes asked for together are read together, each its own newest items and count", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const [many, two, none] = [await signUp(app, "01000000311"), await signUp(app, "01000000312"), await signUp(app, "01000000313")];
      // A higher n means a newer item, n seconds after the clock's now, so the expected order can
      // be read off the titles.
      const item = (accountId: string, n: number, read: boolean) => ({
        id: `${accountId.slice(0, 6)}-${String(n).padStart(3, "0")}`,
        account_id: accountId,
        kind: "notice",
        title: `رسالة ${n}`,
        body: "",
        ref: null,
        at: clock.now() + n * 1000,
        read_at: read ? clock.now() : null,
      });
      // 55 items are five more than one answer carries. The second person has one read and one
      // unread, and the third has none, so a mix-up between inboxes would show.
      const rows = [...Array.from({ length: 55 }, (_, n) => item(many.id, n, false)), item(two.id, 1, true), item(two.id, 2, false)];
      await ctx.store.db.insertInto("inbox").values(rows).execute();

      // Sent together and not one after another, so that the three reads can be joined; each
      // answer must still hold only its own person's items.
      const [a, b, c] = await Promise.all(
        [many, two, none].map(async (p) => (await app.inject({ url: "/api/inbox", headers: bearer(p.token) })).json()),
      );
      // The unread count covers all 55 although only 50 items are given: numbers 54 down to 5,
      // with 4 to 0 left out.
      assert.equal(a.unread, 55);
      assert.equal(a.items.length, 50, "the newest fifty");
      assert.equal(a.items[0].title, "رسالة 54");
      assert.equal(a.items[49].title, "رسالة 5");
      assert.deepEqual(
        b.items.map((i: { title: string; read: boolean }) => [i.title, i.read]),
        [
          ["رسالة 2", false],
          ["رسالة 1", true],
        ],
      );
      assert.equal(b.unread, 1);
      assert.deepEqual(c, { items: [], unread: 0 });
    });

    test("items older than the retention are removed", async (t) => {
      const clock = fakeClock();
      const a = await testApp(t, engine, { clock, env: { INBOX_DAYS: "10" } });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000311");
      // The clock moves six days after each item, so at the end the first is 12 days old and the
      // second 6. With a retention of 10 days just the first is due.
      for (const body of ["قديمة", "جديدة"]) {
        ctx.notifier.toAccount(rider.id, { kind: "notice", title: "زيرفو", body });
        await (ctx.notifier as PushNotifier).idle();
        clock.advance(6 * 86400_000);
      }
      // The result is the number of items removed.
      assert.equal(await pruneOldInbox(ctx), 1);
      const items = (await app.inject({ url: "/api/inbox", headers: bearer(rider.token) })).json().items;
      assert.deepEqual(
        items.map((i: { body: string }) => i.body),
        ["جديدة"],
      );
    });
  });
}
