// GET /api/me with a bearer session against a bare route of the same server:
// the ratio is what resolving the session (one indexed read, last use written
// at most every few minutes) costs each poll of a signed-in page.
import { startBenchServer } from "./lib/server.ts";
import { load } from "./lib/load.ts";

export async function run(): Promise<Record<string, number | string>> {
  const server = await startBenchServer();
  try {
    const res = await fetch(`${server.url}/api/register`, {
      method: "POST",
      headers: { "content-type": "application/json", "x-zirvo-token": "1" },
      body: JSON.stringify({ name: "راكب", phone: "01012345678", role: "rider", pass: "bench-pass-1" }),
    });
    const { token } = (await res.json()) as { token: string };
    const headers = { authorization: `Bearer ${token}` };
    await load(`${server.url}/api/me`, { seconds: 1, headers }); // warm-up
    const bare = await load(`${server.url}/bench/bare`);
    const me = await load(`${server.url}/api/me`, { headers });
    if (me.non2xx) throw new Error(`${me.non2xx} answers to /api/me were not 2xx`);
    return {
      "bare route req/s": bare.rps,
      "/api/me req/s": me.rps,
      "/api/me p99 ms": me.p99,
      "/api/me ÷ bare (req/s ratio)": Number((me.rps / bare.rps).toFixed(2)),
    };
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
