// A second service process for the tests of several processes on one
// PostgreSQL: the service itself on the test's schema (ZIRVO_TEST_SCHEMA),
// with a route that waits until every change notice sent so far has reached
// it, or (ZIRVO_CHILD_MODE=hold-sweep) a process that takes the ride sweep's
// turn and never finishes it, as one that dies in the middle of a sweep.
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { takeTurn } from "../../server/background.ts";
import { systemClock } from "../../server/context.ts";
import { openStore } from "../../server/store/db.ts";

const settings = loadSettings();
const store = await openStore({ ...settings, pgSchema: process.env.ZIRVO_TEST_SCHEMA });

if (process.env.ZIRVO_CHILD_MODE === "hold-sweep") {
  await takeTurn({ store, clock: systemClock }, "ride-sweep", settings.rideSweepSec * 1000, async () => {
    console.log("sweeping");
    await new Promise(() => {});
  });
} else {
  const { app, prepare } = await buildApp(settings, { store, logger: false });
  app.get("/test/caught-up", async () => {
    await store.changes.caughtUp();
    return { ok: true };
  });
  await prepare();
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  console.log(`listening http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`);
  process.on("SIGTERM", () => void app.close().then(() => store.close().then(() => process.exit(0))));
}
