// GET /api/rides/current for signed-in riders with live rides (half waiting,
// half with a captain on the way), against a bare route of the same server:
// the ratio is what the poll every rider page makes each second costs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { startBenchServer } from "./lib/server.ts";
import { CENTRE, around, post, routingReady, seedPeople } from "./rides-people.ts";

const RIDERS = 200;
const PAIRS = 5;

/** autocannon over many riders' sessions, one after the other, on the loopback only. */
async function pollAs(url: string, tokens: string[], seconds: number) {
  if (new URL(url).hostname !== "127.0.0.1") throw new Error(`loopback only, not ${url}`);
  let i = 0;
  const r = await autocannon({
    url,
    connections: 10,
    duration: seconds,
    requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, authorization: `Bearer ${tokens[i++ % tokens.length]}` } }) }],
  });
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, non2xx: r.non2xx };
}

export async function run(): Promise<Record<string, number | string>> {
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-bench-rides-"));
  const server = await startBenchServer({ DATA_DIR: dataDir, FARE_DISTANCE: "line" });
  try {
    await routingReady(server.url);
    const { riders, captains } = await seedPeople(dataDir, { riders: RIDERS, captains: RIDERS / 2 });
    await new Promise((r) => setTimeout(r, 2500)); // the service's captain list is read every 2 s
    const cars = captains.filter((_, i) => i % 3);
    for (const [i, r] of riders.entries()) {
      const made = await post(`${server.url}/api/rides`, r.token, {
        from: around(2),
        to: { lat: CENTRE.lat + 0.03, lng: CENTRE.lng },
        fromText: "الميدان",
        toText: "الجامعة",
        vehicleType: "car",
        payment: "cash",
        schedAt: 0,
      });
      if (made.status !== 201) throw new Error(`request ${made.status} ${JSON.stringify(made.json)}`);
      if (i % 2 === 0 && cars[i / 2]) {
        const got = await post(`${server.url}/api/rides/${made.json.id}/accept`, cars[i / 2].token, {});
        if (got.status !== 200) throw new Error(`accept ${got.status} ${JSON.stringify(got.json)}`);
      }
    }
    const url = `${server.url}/api/rides/current`;
    const tokens = riders.map((r) => r.token);
    await pollAs(url, tokens, 1); // warm-up
    // The bare route gets the same rotating headers, so the load maker costs both sides alike;
    // the two take turns, and the median pair is reported, so a busy moment of the machine hits both.
    const pairs: { bare: Awaited<ReturnType<typeof pollAs>>; cur: Awaited<ReturnType<typeof pollAs>> }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      const bare = await pollAs(`${server.url}/bench/bare`, tokens, 3);
      const cur = await pollAs(url, tokens, 3);
      if (cur.non2xx) throw new Error(`${cur.non2xx} answers to /api/rides/current were not 2xx`);
      pairs.push({ bare, cur });
    }
    pairs.sort((a, b) => a.cur.rps / a.bare.rps - b.cur.rps / b.bare.rps);
    const { bare, cur } = pairs[Math.floor(PAIRS / 2)];
    return {
      "bare route req/s": bare.rps,
      "/api/rides/current req/s (200 riders, live rides)": cur.rps,
      "/api/rides/current p99 ms": cur.p99,
      "/api/rides/current ÷ bare (req/s ratio, median of 5 pairs)": Number((cur.rps / bare.rps).toFixed(2)),
    };
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
