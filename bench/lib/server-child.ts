import cluster from "node:cluster";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";

const settings = loadSettings();

// With WORKERS above 1 (PostgreSQL), this first process starts that many copies sharing one port, as
// server/workers.ts does, and names them once all listen, so the bench can read each one's CPU and memory.
if (cluster.isPrimary && settings.workers > 1) {
  const ports: number[] = [];
  const workers = Array.from({ length: settings.workers }, () => cluster.fork());
  for (const w of workers)
    w.once("message", (port: number) => {
      ports.push(port);
      if (ports.length < workers.length) return;
      console.log(`pids ${workers.map((x) => x.process.pid).join(",")}`);
      console.log(`listening http://127.0.0.1:${ports[0]}`);
    });
  process.on("SIGTERM", () => {
    for (const w of workers) w.process.kill("SIGTERM");
    let left = workers.length;
    cluster.on("exit", () => --left || process.exit(0));
  });
} else {
  // The service logs as it would in production, at the LOG_LEVEL it is given.
  const { app, prepare } = await buildApp(settings);
  app.get("/bench/bare", async () => ({ ok: true }));
  await prepare();
  // Workers given port 0 share the one port the first of them is given.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : 0;
  if (cluster.isWorker) process.send!(port);
  else {
    console.log(`pids ${process.pid}`);
    console.log(`listening http://127.0.0.1:${port}`);
  }
  process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
}
