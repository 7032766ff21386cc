// A TCP relay to the database that a test can cut (every connection dropped,
// none accepted) and restore on the same port: the database going away and
// coming back, as the service sees it.
import net from "node:net";
import type { TestContext } from "node:test";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { openStore } from "../../server/store/db.ts";
import { engines, SHARED_GRAPH_DIR } from "./engines.ts";

/** A relay to the database that can be cut (every connection dropped, none accepted) and restored on the same port. */
export async function relay(target: URL) {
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
export async function throughRelay(t: TestContext, lost: Error[] = []) {
  const base = await engines.find((e) => e.name === "postgres")!.open();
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
