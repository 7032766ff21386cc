// PostgreSQL going away under the service: its pooled connections cut (a
// restart, a failover, a proxy's idle timeout) and the database out of reach
// for a while. The service stays up, answers an Arabic 503 with Retry-After
// meanwhile, and serves again by itself, with nothing half-written. The
// database is reached through a small TCP relay the test can cut and restore.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import net from "node:net";
import { loadSettings } from "../../../server/config.ts";
import { buildApp } from "../../../server/app.ts";
import { openStore } from "../../../server/store/db.ts";
import { engines, SHARED_GRAPH_DIR } from "../../helpers/engines.ts";
import { bearer, me, post, withToken } from "../../helpers/accounts.ts";

const postgres = engines.find((e) => e.name === "postgres")!;

/** A relay to the database that can be cut (every connection dropped, none accepted) and restored on the same port. */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on("close", () => sockets.delete(s));
      s.on("error", () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    async cut() {
      await new Promise<void>((r) => {
        server.close(() => r());
        for (const s of sockets) s.destroy();
      });
    },
    restore: () => new Promise<void>((r) => server.listen(port, "127.0.0.1", r)),
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => (server.listening ? server.close(() => r()) : r()));
    },
  };
}

/** A store reached through a relay, and the service on it, not yet prepared. */
async function throughRelay(t: TestContext, lost: Error[] = []) {
  const base = await postgres.open();
  const url = new URL(base.databaseUrl);
  const link = await relay(url);
  const through = new URL(url);
  through.hostname = "127.0.0.1";
  through.port = String(link.port);
  const store = await openStore({
    dataDir: base.dataDir,
    databaseUrl: through.href,
    pgSchema: base.pgSchema,
    onConnectionLost: (e) => lost.push(e),
  });
  const settings = loadSettings({ DATA_DIR: base.dataDir, LOG_LEVEL: "silent", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR });
  const built = await buildApp(settings, { store, logger: false });
  // After hooks run in the order they were added: this one undoes everything, newest first.
  t.after(async () => {
    await built.app.close();
    await store.close();
    await link.close();
    await base.dispose();
  });
  return { base, link, built };
}

describe("the database goes away and comes back", { skip: postgres.skip }, () => {
  test("a database out of reach at start is waited for, answering 503 meanwhile", async (t) => {
    const { base, link, built } = await throughRelay(t);
    await link.cut();
    const prepared = base.guard(() => built.prepare());
    await new Promise((r) => setTimeout(r, 300));
    const during = await built.app.inject("/api/config");
    assert.equal(during.statusCode, 503);
    assert.equal(during.json().code, "svc.preparing");
    await link.restore();
    await prepared;
    assert.equal((await built.app.inject("/api/config")).statusCode, 200);
  });

  test("503 with Retry-After while it is out of reach, and the same process serves again after", async (t) => {
    const lost: Error[] = [];
    const { base, link, built } = await throughRelay(t, lost);
    await base.guard(() => built.prepare());
    const app = built.app;

    const first = await app.inject(post("/api/register", { name: "راكب قبل", phone: "01115990001", role: "rider", pass: "secret-123" }, withToken));
    assert.equal(first.statusCode, 201, first.body);
    const { token } = first.json();

    await link.cut();
    // The pool hears of its idle connections' end; the process does not.
    for (let i = 0; i < 50 && !lost.length; i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(lost.length > 0, "the pool reported the lost connections");

    const during = await app.inject(
      post("/api/register", { name: "راكب وقت العطل", phone: "01115990002", role: "rider", pass: "secret-123" }, withToken),
    );
    assert.equal(during.statusCode, 503);
    assert.equal(during.headers["retry-after"], "5");
    assert.equal(during.json().code, "svc.db_down");
    assert.match(during.json().error, /[\u0600-\u06FF]/);

    await link.restore();
    assert.equal((await me(app, token)).statusCode, 200);
    // The refused sign-up left nothing behind: the same phone signs up now.
    const after = await app.inject(
      post("/api/register", { name: "راكب وقت العطل", phone: "01115990002", role: "rider", pass: "secret-123" }, withToken),
    );
    assert.equal(after.statusCode, 201, after.body);
    assert.equal((await app.inject({ url: "/api/me", headers: bearer(after.json().token) })).statusCode, 200);
  });
});
