// The inbox and the notices strip every page polls are held per account:
// a write that bypasses the service shows only once the hold runs out, while
// every write of the service (a notice sent, a read mark, a line posted,
// seen or removed) shows in the next read, in this process and, on
// PostgreSQL, in the others.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines, type TestStore } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import { buildApp } from "../../server/app.ts";
import { postNotice, removeNotice } from "../../server/domain/notices.ts";
import type { PushNotifier } from "../../server/push/notifier.ts";
import { openStore } from "../../server/store/db.ts";

for (const engine of engines) {
  describe(`held polls (${engine.name})`, { skip: engine.skip }, () => {
    test("the inbox and the strip are held, and every write of the service shows at once", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const rider = await signUp(app, "01000000401");
      const get = async (url: string) => (await app.inject({ url, headers: bearer(rider.token) })).json();
      assert.deepEqual(await get("/api/inbox"), { items: [], unread: 0 });
      assert.deepEqual(await get("/api/notices"), []);

      // Rows written past the service: held answers stay until the hold runs out.
      await ctx.store.db
        .insertInto("inbox")
        .values({ id: "past1", account_id: rider.id, kind: "notice", title: "t", body: "b", ref: null, at: clock.now(), read_at: null })
        .execute();
      assert.equal((await get("/api/inbox")).unread, 0, "held");
      clock.advance(ctx.settings.heldCacheMs);
      assert.equal((await get("/api/inbox")).unread, 1, "read again once the hold ran out");

      ctx.notifier.toAccount(rider.id, { kind: "wallet", title: "المحفظة", body: "اتشحنت" });
      await (ctx.notifier as PushNotifier).idle();
      assert.equal((await get("/api/inbox")).unread, 2, "a notice sent");
      assert.equal((await app.inject(post("/api/inbox/read", {}, bearer(rider.token)))).statusCode, 200);
      assert.equal((await get("/api/inbox")).unread, 0, "read");

      const id = await postNotice(ctx, { text: "الخدمة شغالة لحد 2 بالليل", to: {}, days: 1 });
      assert.deepEqual(
        (await get("/api/notices")).map((n: { id: string }) => n.id),
        [id],
        "posted",
      );
      clock.advance(86400_000);
      assert.deepEqual(await get("/api/notices"), [], "a line past its end goes without a write");
      clock.advance(-86400_000);
      clock.advance(1);
      const second = await postNotice(ctx, { text: "عرض النهارده", to: { role: "rider" } });
      clock.advance(1);
      const third = await postNotice(ctx, { text: "تحديث جديد", to: {} });
      assert.equal((await get("/api/notices")).length, 3);
      assert.equal((await app.inject(post("/api/notices/seen", { ids: [id] }, bearer(rider.token)))).statusCode, 200);
      assert.deepEqual(
        (await get("/api/notices")).map((n: { id: string }) => n.id),
        [second, third],
        "seen",
      );
      assert.equal(await removeNotice(ctx.store, second), true);
      assert.deepEqual(
        (await get("/api/notices")).map((n: { id: string }) => n.id),
        [third],
        "removed",
      );
    });
  });
}

const pg = engines.find((e) => e.name === "postgres")!;

describe("held polls across processes", { skip: pg.skip }, () => {
  test("an inbox item, a read mark and a removed line in one process show in the other's next read", async (t) => {
    const clock = fakeClock();
    const a = await testApp(t, pg, { clock });
    const base = a.ctx.store as TestStore;
    const store = await openStore({ dataDir: base.dataDir, databaseUrl: base.databaseUrl, pgSchema: base.pgSchema });
    const b = await buildApp(a.settings, { store, clock, logger: false });
    await base.guard(() => b.prepare());
    t.after(async () => {
      await b.app.close();
      await store.close();
    });
    const rider = await signUp(a.app, "01000000402");
    const inB = async (url: string) => (await b.app.inject({ url, headers: bearer(rider.token) })).json();
    // What a sent before b's mark has reached b.
    const caughtUp = async () => {
      await a.ctx.store.changes.caughtUp();
      await store.changes.caughtUp();
    };
    const id = await postNotice(a.ctx, { text: "الخدمة شغالة", to: {} });
    await caughtUp();
    assert.deepEqual(await inB("/api/inbox"), { items: [], unread: 0 });
    assert.equal((await inB("/api/notices")).length, 1);
    // Past the single process's hold, only the notices let b's held answers go.
    clock.advance(a.settings.liveCacheMs);

    a.ctx.notifier.toAccount(rider.id, { kind: "wallet", title: "المحفظة", body: "اتشحنت" });
    await (a.ctx.notifier as PushNotifier).idle();
    await removeNotice(a.ctx.store, id);
    await caughtUp();
    assert.equal((await inB("/api/inbox")).unread, 1, "the item");
    assert.deepEqual(await inB("/api/notices"), [], "the line");

    assert.equal((await a.app.inject(post("/api/inbox/read", {}, bearer(rider.token)))).statusCode, 200);
    await caughtUp();
    assert.equal((await inB("/api/inbox")).unread, 0, "the read mark");
  });
});

const sqlite = engines.find((e) => e.name === "sqlite")!;

describe("held answers on SQLite", () => {
  test("a write by another process on the file (an operator's command) shows in the next read", async (t) => {
    const clock = fakeClock();
    const { app, ctx } = await testApp(t, sqlite, { clock });
    const rider = await signUp(app, "01000000403");
    const get = (url: string) => app.inject({ url, headers: bearer(rider.token) });
    assert.equal((await (await get("/api/inbox")).json()).unread, 0);
    assert.equal((await get("/api/me")).statusCode, 200);

    const command = await openStore({ dataDir: (ctx.store as TestStore).dataDir });
    t.after(() => command.close());
    await command.db
      .insertInto("inbox")
      .values({ id: "cmd1", account_id: rider.id, kind: "notice", title: "t", body: "b", ref: null, at: clock.now(), read_at: null })
      .execute();
    await ctx.store.changes.caughtUp();
    assert.equal((await (await get("/api/inbox")).json()).unread, 1, "the item written by the command");

    await command.db.deleteFrom("sessions").where("account_id", "=", rider.id).execute();
    await ctx.store.changes.caughtUp();
    assert.equal((await get("/api/me")).statusCode, 401, "the sign-in the command ended");
  });
});
