// Tile requests per second from the real service, against its own bare route:
// the capital's largest zoom-14 tile over and over, a spread of 225 zoom-14
// tiles around it (as a moving map asks), and empty answers outside the data.
// The client is a lean keep-alive loop of node's own http: autocannon's
// parser tops out near 40 MB/s, below what the service sends of 96 KB tiles.
import http from "node:http";
import { startBenchServer } from "./lib/server.ts";

/** XYZ column and row of a point at a zoom. */
function tileAt(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const r = (lat * Math.PI) / 180;
  return [Math.floor(((lng + 180) / 360) * n), Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n)];
}

interface Blast {
  rps: number;
  mbps: number;
  p99: number;
  bad: number;
}

/** `connections` loops asking for `paths` in turn for `seconds`, on loopback only. */
async function blast(base: string, paths: string[], seconds = 4, connections = 10): Promise<Blast> {
  const { hostname, port } = new URL(base);
  if (!/^(127\.\d+\.\d+\.\d+|localhost)$/.test(hostname)) throw new Error(`load runs only against loopback, not ${base}`);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const end = Date.now() + seconds * 1000;
  const times: number[] = [];
  let bytes = 0;
  let bad = 0;
  let next = 0;
  const one = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const t0 = performance.now();
      http
        .get({ hostname, port, path, agent, headers: { "accept-encoding": "gzip" } }, (res) => {
          if (!res.statusCode || res.statusCode >= 300) bad++;
          res.on("data", (d: Buffer) => (bytes += d.length));
          res.on("end", () => {
            times.push(performance.now() - t0);
            resolve();
          });
        })
        .on("error", reject);
    });
  const loop = async () => {
    while (Date.now() < end) await one(paths[next++ % paths.length]);
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    rps: Math.round(times.length / seconds),
    mbps: Number((bytes / seconds / 1e6).toFixed(1)),
    p99: Number(times[Math.floor(times.length * 0.99)].toFixed(1)),
    bad,
  };
}

export async function run(): Promise<Record<string, number | string>> {
  const server = await startBenchServer();
  try {
    const [cx, cy] = tileAt(29.3084, 30.8428, 14);
    const hot = [`/tiles/openmaptiles/14/${cx}/${cy}.pbf`];
    const spread: string[] = [];
    for (let dx = -7; dx <= 7; dx++) for (let dy = -7; dy <= 7; dy++) spread.push(`/tiles/openmaptiles/14/${cx + dx}/${cy + dy}.pbf`);
    await blast(server.url, spread, 1); // warm-up
    const bare = await blast(server.url, ["/bench/bare"]);
    const one = await blast(server.url, hot);
    const many = await blast(server.url, spread);
    const empty = await blast(server.url, ["/tiles/openmaptiles/14/0/0.pbf"]);
    return {
      "bare route req/s": bare.rps,
      "capital z14 tile (96 KB gzip) req/s": one.rps,
      "capital z14 tile MB/s": one.mbps,
      "capital z14 tile p99 ms": one.p99,
      "225 z14 tiles req/s": many.rps,
      "225 z14 tiles MB/s": many.mbps,
      "empty tile (204) req/s": empty.rps,
      "225 tiles ÷ bare (req/s ratio)": Number((many.rps / bare.rps).toFixed(2)),
      "empty tile ÷ bare (req/s ratio)": Number((empty.rps / bare.rps).toFixed(2)),
      "failed answers (should be 0)": one.bad + many.bad + bare.bad,
    };
  } finally {
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.table(await run());
