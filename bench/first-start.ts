// The first start on a fresh data folder: the road graph is built while the
// service answers. One route is asked for at once (it waits for the graph);
// meanwhile /api/config is asked every 100 ms, and the worst wait of those
// probes is the figure (no request should wait for the graph).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startBenchServer } from "./lib/server.ts";

const PROBE_MS = 100;

async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - t0;
}

export async function run(): Promise<Record<string, number | string>> {
  const cacheDir = mkdtempSync(join(tmpdir(), "zirvo-bench-start-"));
  const server = await startBenchServer({ ROUTING_CACHE_DIR: cacheDir });
  try {
    await timed(`${server.url}/api/config`);
    const t0 = performance.now();
    let routed = 0;
    const route = timed(`${server.url}/api/route?from=29.3084,30.8428&to=29.3209,30.8356`).then((ms) => (routed = ms));
    const probes: number[] = [];
    while (!routed) {
      probes.push(await timed(`${server.url}/api/config`));
      await new Promise((r) => setTimeout(r, PROBE_MS));
    }
    await route;
    probes.sort((a, b) => a - b);
    const round1 = (x: number) => Math.round(x * 10) / 10;
    return {
      "graph ready after (ms, first route's wait)": Math.round(performance.now() - t0),
      "probes of /api/config meanwhile": probes.length,
      "/api/config p50 during the build (ms)": round1(probes[Math.floor(probes.length / 2)] ?? 0),
      "/api/config worst wait during the build (ms)": round1(probes.at(-1) ?? 0),
    };
  } finally {
    await server.stop();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [k, v] of Object.entries(await run())) console.log(`${k}: ${v}`);
}
