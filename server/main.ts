// Starts the service: listens at once (answering 503 on /api until the
// database is ready), runs migrations, and shuts down gracefully on signals.
// With WORKERS above 1 this first process only starts and watches the
// workers (workers.ts), each of which runs the service.
import cluster from "node:cluster";
import { startSettings, type Settings } from "./config.ts";
import { buildApp } from "./app.ts";
import { routingFor } from "./routing/service.ts";
import { refuseBadWorkers, superviseWorkers } from "./workers.ts";

const settings = startSettings();
refuseBadWorkers(settings);
if (cluster.isPrimary && settings.workers > 1) superviseWorkers(settings);
else await serve(settings);

async function serve(settings: Settings): Promise<void> {
  const { app, prepare } = await buildApp(settings);

  let closing = false;
  async function shutdown(signal: string, code = 0) {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // close() stops accepting, lets in-flight requests finish, then runs onClose hooks
    // (the client log and the push queue are written out, then the database closes).
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    await app.close().catch((err: unknown) => app.log.error({ err }, "shutdown failed"));
    process.exit(code);
  }
  process.on("SIGTERM", () => void shutdown("SIGTERM"));
  process.on("SIGINT", () => void shutdown("SIGINT"));
  // A fault nobody caught leaves the process in an unknown state: write out what is held,
  // then exit non-zero so that the supervisor starts a fresh one.
  for (const event of ["uncaughtException", "unhandledRejection"] as const) {
    process.on(event, (err: unknown) => {
      app.log.fatal({ err }, event);
      void shutdown(event, 1);
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  try {
    await prepare();
  } catch (err) {
    app.log.fatal({ err }, "database preparation failed");
    await app.close();
    process.exit(1);
  }
  // The road graph is prepared (or loaded from its cache) now, not on the first rider's request.
  routingFor(settings)
    .ready()
    .catch((err: unknown) => app.log.error({ err }, "road graph could not be prepared"));

  const shown = settings.host === "0.0.0.0" || settings.host === "::" ? "localhost" : settings.host;
  app.log.info(`ready: open http://${shown}:${settings.port}/`);
  console.log(`\nزيرفو شغال: افتح http://${shown}:${settings.port}/\n`);
}
