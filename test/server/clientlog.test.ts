import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { makeClientLogWriter, toRecord } from "../../server/domain/clientlog.ts";
import { recentClientLogs } from "../../server/store/clientlog.ts";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { openStore } from "../../server/store/db.ts";
import { SHARED_GRAPH_DIR } from "../helpers/engines.ts";

describe("client log record", () => {
  test("cuts long texts and keeps only numbers as line and column", () => {
    const r = toRecord({ u: "/rider.html", e: { m: "x".repeat(1000), l: "12" as unknown, c: 3.7, s: "y".repeat(9000) } }, "1.2.3.4", "c1", 5);
    assert.equal(r.m.length, 300);
    assert.equal(r.s?.length, 2000);
    assert.equal(r.l, null);
    assert.equal(r.c, 3);
    assert.equal(r.cid, "c1");
  });
  test("prefers the body's client id over the header's", () => {
    assert.equal(toRecord({ cid: "cbody", e: { m: "m" } }, "ip", "chead", 0).cid, "cbody");
  });
});

const post = (cid: string, m: string) => ({
  method: "POST" as const,
  url: "/api/clientlog",
  payload: { u: "/driver.html", v: "web", e: { m, f: "failcard", l: 0, s: "detail" } },
  headers: { "x-zirvo-cid": cid },
});

for (const engine of engines) {
  describe(`POST /api/clientlog (${engine.name})`, { skip: engine.skip }, () => {
    test("stores a record that the operator can read back", async (t) => {
      const built = await testApp(t, engine);
      const res = await built.app.inject(post("cabc1234", "fail-net — مفيش اتصال"));
      assert.equal(res.statusCode, 200);
      await built.app.close();
      const [row] = await recentClientLogs(built.ctx.store.db, { limit: 5, cid: "cabc1234" });
      assert.equal(row.m, "fail-net — مفيش اتصال");
      assert.equal(row.u, "/driver.html");
      assert.equal(row.f, "failcard");
    });

    test("a looping phone is cut off after its limit while others still log", async (t) => {
      const built = await testApp(t, engine);
      for (let i = 0; i < 50; i++) assert.equal((await built.app.inject(post("cloop", `e${i}`))).statusCode, 200);
      await built.app.inject(post("cother", "other"));
      await built.app.close();
      const db = built.ctx.store.db;
      assert.equal((await recentClientLogs(db, { limit: 100, cid: "cloop" })).length, 30);
      assert.equal((await recentClientLogs(db, { limit: 100, cid: "cother" })).length, 1);
    });

    test("retention removes records older than the setting", async (t) => {
      const store = await engine.open();
      t.after(() => store.dispose());
      const clock = fakeClock();
      const writer = makeClientLogWriter(store.db, clock, { keepDays: 14 });
      const days = (d: number) => clock.now() - d * 86400_000;
      writer.add(toRecord({ e: { m: "old" } }, "ip", undefined, days(15)));
      writer.add(toRecord({ e: { m: "new" } }, "ip", undefined, days(1)));
      await writer.flush();
      const kept = async () => (await recentClientLogs(store.db, { limit: 10 })).map((r) => r.m);
      assert.deepEqual(await kept(), ["new"], "the first write after a start prunes");
      writer.add(toRecord({ e: { m: "late and old" } }, "ip", undefined, days(20)));
      await writer.flush();
      assert.equal(await writer.prune(), 1, "then the regular passes");
      await writer.close();
      assert.deepEqual(await kept(), ["new"]);
    });
  });
}

describe("shutting down", () => {
  test("the client log is written out before the database closes", async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "zirvo-close-"));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: "silent", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR });
    const built = await buildApp(settings, { logger: false });
    await built.prepare();
    assert.equal((await built.app.inject(post("cbye", "the last words"))).statusCode, 200);
    await built.app.close();
    const store = await openStore(settings);
    t.after(() => store.close());
    const [row] = await recentClientLogs(store.db, { limit: 5, cid: "cbye" });
    assert.equal(row?.m, "the last words");
  });
});

for (const engine of engines) {
  describe(`client log batches (${engine.name})`, { skip: engine.skip }, () => {
    test("a record the database cannot hold costs only itself, and a NUL is dropped rather than the record", async (t) => {
      const store = await engine.open();
      t.after(() => store.dispose());
      const errors: unknown[] = [];
      const clock = fakeClock();
      const writer = makeClientLogWriter(store.db, clock, { keepDays: 14, onError: (e) => errors.push(e) });
      const rec = (m: string) => toRecord({ u: "/rider.html", e: { m, s: "at x\u0000y" } }, "ip", "cbatch", clock.now());
      writer.add(rec("before"));
      writer.add(rec("nul\u0000inside"));
      // A record no table accepts (its page is required), as a future bug or a bad migration would make one.
      writer.add({ ...rec("refused"), u: null as unknown as string });
      writer.add(rec("after"));
      await writer.close();
      const rows = await recentClientLogs(store.db, { limit: 10, cid: "cbatch" });
      assert.deepEqual(rows.map((r) => r.m).sort(), ["after", "before", "nulinside"]);
      assert.ok(rows.every((r) => r.s === "at xy"));
      assert.equal(errors.length, 1, "the refused record is reported once");
    });
  });
}
