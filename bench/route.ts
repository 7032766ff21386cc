// Benchmark of /api/route on the shipped road network: the graph's build
// time (first start, no cache), load time (later starts) and memory, then
// the time of 1,000 routes between random points near the roads of the
// governorate, both as the routing code answers them and as a browser gets
// them over HTTP from the whole service, compressed as it asks. Each is timed
// twice: over the first 1,000 routes after the start, while the platform is
// still compiling the hot code, and over another 1,000 after them, as a
// service that has run a while answers. (With --expose-gc the process memory
// leaves out the first build's garbage.) A bare route of the service through
// the same client gives the round trip's floor, and a bare Fastify route the
// machine's speed at the moment.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startBenchServer } from "./lib/server.ts";
import { bareFastifyRps } from "./lib/yardstick.ts";
import { DEFAULT_ROADS_FILE, prepareGraph } from "../server/routing/service.ts";
import { Router } from "../server/routing/router.ts";
import { noRoute, osrmAnswer } from "../server/routing/osrm.ts";
import type { RoadGraph } from "../server/routing/graph.ts";

const PAIRS = 1000;
/** Riders stand near a road, not on it: points are moved up to this far from a junction. */
const JITTER_M = 25;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/** Random junctions of the main network, each moved a little off the road. */
function randomPairs(g: RoadGraph, n: number, seed: number) {
  let s = seed;
  const rnd = () => (s = (s * 48271) % 2147483647) / 2147483647;
  const main: number[] = [];
  for (let v = 0; v < g.nV; v++) if (g.vMain[v]) main.push(v);
  const jitter = JITTER_M / 111_000;
  const point = () => {
    const v = main[Math.floor(rnd() * main.length)];
    return { lat: g.vLat[v] / 1e6 + (rnd() - 0.5) * 2 * jitter, lng: g.vLng[v] / 1e6 + (rnd() - 0.5) * 2 * jitter };
  };
  return Array.from({ length: n }, () => [point(), point()] as const);
}

const gc = (globalThis as { gc?: () => void }).gc;

export async function run(): Promise<Record<string, number | string>> {
  const cacheDir = mkdtempSync(join(tmpdir(), "zirvo-bench-route-"));
  try {
    let t = performance.now();
    await prepareGraph(DEFAULT_ROADS_FILE, cacheDir);
    const buildMs = performance.now() - t;
    gc?.();
    t = performance.now();
    const prepared = await prepareGraph(DEFAULT_ROADS_FILE, cacheDir);
    const router = new Router(prepared.graph, prepared.hierarchy);
    const loadMs = performance.now() - t;
    const graphBytes = [prepared.graph, prepared.hierarchy]
      .flatMap((o) => Object.values(o))
      .reduce((sum, v) => sum + (ArrayBuffer.isView(v) ? v.byteLength : 0), 0);
    gc?.();
    const after = process.memoryUsage();

    const first = randomPairs(prepared.graph, PAIRS, 777);
    const pairs = randomPairs(prepared.graph, PAIRS, 20240601);
    let noRoutes = 0;
    const timeDomain = (list: typeof pairs) =>
      list.map(([a, b]) => {
        const t0 = performance.now();
        const path = router.route(a, b);
        JSON.stringify(path ? osrmAnswer(router.graph, path, b) : noRoute());
        if (!path && list === pairs) noRoutes++;
        return performance.now() - t0;
      });
    const domainFirst = timeDomain(first);
    const domain = timeDomain(pairs);

    // The whole service, on the graph just cached; each address asks within its per-minute limit.
    const server = await startBenchServer({ ROUTING_CACHE_DIR: cacheDir, TRUST_PROXY: "1" });
    // A plain keep-alive client: fetch() alone costs more than the route (about 0.6 ms a call here).
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let asked = 0;
    let bytes = 0;
    const fetchPath = (path: string) =>
      new Promise<void>((done, fail) => {
        const n = asked++ >> 7;
        const headers = { "accept-encoding": "gzip, deflate, br", "x-forwarded-for": `127.0.${n >> 8}.${n & 255}` };
        get(`${server.url}${path}`, { agent, headers }, (res) => {
          if (res.statusCode !== 200) fail(new Error(`${path} ${res.statusCode}`));
          res.on("data", (d: Buffer) => (bytes += d.length));
          res.on("end", done);
        }).on("error", fail);
      });
    const q = (p: { lat: number; lng: number }) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`;
    const timeHttp = async (paths: string[]) => {
      const times: number[] = [];
      for (const path of paths) {
        const t0 = performance.now();
        await fetchPath(path);
        times.push(performance.now() - t0);
      }
      return times;
    };
    const routePaths = (list: typeof pairs) => list.map(([a, b]) => `/api/route?from=${q(a)}&to=${q(b)}`);
    let httpFirst: number[], http: number[], bare: number[];
    try {
      httpFirst = await timeHttp(routePaths(first));
      bytes = 0;
      http = await timeHttp(routePaths(pairs));
      const routeBytes = bytes;
      // What the same client and the service's hooks cost without the route: the round trip's floor.
      bare = await timeHttp(Array.from({ length: PAIRS }, () => "/bench/bare"));
      bytes = routeBytes;
    } finally {
      agent.destroy();
      await server.stop();
    }

    for (const t of [domainFirst, domain, httpFirst, http, bare]) t.sort((x, y) => x - y);
    const bareRps = await bareFastifyRps();
    return {
      "route pairs": PAIRS,
      "pairs without a route": noRoutes,
      "graph vertices": prepared.graph.nV,
      "graph edges": prepared.graph.nE,
      "hierarchy arcs": prepared.hierarchy.nArcs,
      "graph build, first start (ms)": Math.round(buildMs),
      "graph load from cache (ms)": Math.round(loadMs),
      "graph and hierarchy arrays (MB)": Math.round(graphBytes / 1e5) / 10,
      "process memory with the graph loaded (MB, RSS)": Math.round(after.rss / 1e6),
      "route p50 (ms, routing code, first 1,000 after the start)": round3(percentile(domainFirst, 50)),
      "route p50 (ms, routing code)": round3(percentile(domain, 50)),
      "route p99 (ms, routing code)": round3(percentile(domain, 99)),
      "/api/route p50 (ms, whole service, compressed, first 1,000 after the start)": round3(percentile(httpFirst, 50)),
      "/api/route p99 (ms, whole service, compressed, first 1,000 after the start)": round3(percentile(httpFirst, 99)),
      "/api/route p50 (ms, whole service, compressed)": round3(percentile(http, 50)),
      "/api/route p99 (ms, whole service, compressed)": round3(percentile(http, 99)),
      "/api/route answer (bytes, compressed, mean)": Math.round(bytes / PAIRS),
      "a bare route of the service, p50 (ms, the same client)": round3(percentile(bare, 50)),
      "machine yardstick: a bare Fastify route, req/s (lib/yardstick.ts)": bareRps,
    };
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
}
