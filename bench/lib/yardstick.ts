// The machine's yardstick: a bare Fastify route in a process of its own, as
// autocannon (10 connections) reaches it. The service's figures vary with the
// machine's speed at the moment, and so does this one; their ratio does not
// (the toolchain's notes give about 33,000 req/s on a quiet machine).
import { fork } from "node:child_process";
import Fastify from "fastify";
import { load } from "./load.ts";

const IS_CHILD = process.env.ZIRVO_YARDSTICK === "1" && typeof process.send === "function";

if (IS_CHILD) {
  const app = Fastify();
  app.get("/", async () => ({ ok: true }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address();
  process.send!(typeof addr === "object" && addr ? addr.port : 0);
}

/** Requests a second the bare route answers, after a second of warm-up. */
export async function bareFastifyRps(seconds = 5): Promise<number> {
  const child = fork(import.meta.filename, [], { env: { ...process.env, ZIRVO_YARDSTICK: "1" }, execArgv: ["--import", "tsx"] });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once("message", (p) => resolve(Number(p)));
      child.once("exit", (code) => reject(new Error(`yardstick exited with ${code}`)));
    });
    const url = `http://127.0.0.1:${port}/`;
    await load(url, { seconds: 1 });
    return (await load(url, { seconds })).rps;
  } finally {
    child.kill();
  }
}
