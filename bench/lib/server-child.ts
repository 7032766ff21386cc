import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";

const settings = loadSettings();
// The service logs as it would in production, at the LOG_LEVEL it is given.
const { app, prepare } = await buildApp(settings);
app.get("/bench/bare", async () => ({ ok: true }));
await prepare();
await app.listen({ port: 0, host: "127.0.0.1" });
const addr = app.server.address();
console.log(`listening http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`);
process.on("SIGTERM", () => void app.close().then(() => process.exit(0)));
