// GET /api/config against a bare route of the same server process: the ratio
// tells what the service's plugins and hooks cost on every answer.
import { startBenchServer } from "./lib/server.ts";
import { load } from "./lib/load.ts";

export async function run(): Promise<Record<string, number | string>> {
  const server = await startBenchServer();
  try {
    await load(`${server.url}/api/config`, { seconds: 1 }); // warm-up
    const bare = await load(`${server.url}/bench/bare`);
    const config = await load(`${server.url}/api/config`);
    return {
      "bare route req/s": bare.rps,
      "bare route p99 ms": bare.p99,
      "/api/config req/s": config.rps,
      "/api/config p99 ms": config.p99,
      "/api/config ÷ bare (req/s ratio, target ≥ 0.8)": Number((config.rps / bare.rps).toFixed(2)),
    };
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
