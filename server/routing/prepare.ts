// Prepares the road graph in a worker thread: reading, building and
// contracting it takes seconds on a first start, and on the service's own
// thread every request would wait for it.
import { Worker } from "node:worker_threads";
import type { PreparedGraph } from "./graph-file.ts";
import type { SnapGrid } from "./snap-index.ts";

export interface PreparedRouting extends PreparedGraph {
  grid: SnapGrid;
}

// The worker is TypeScript like the rest: it loads the same loader the service runs under.
const BOOT = new URL(
  "data:text/javascript," +
    encodeURIComponent(
      `import { register } from ${JSON.stringify(import.meta.resolve("tsx/esm/api"))}; register();` +
        `await import(${JSON.stringify(new URL("./prepare-worker.ts", import.meta.url).href)});`,
    ),
);

/** The graph for these road lines, loaded from the cache or built (and cached), and its snap grid, off this thread. */
export function prepareOffThread(roadsFile: string, cacheDir: string): Promise<PreparedRouting> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, { workerData: { roadsFile, cacheDir } });
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
      void worker.terminate();
    };
    worker.on("message", (m: { prepared?: PreparedGraph; grid?: SnapGrid; error?: string }) =>
      done(() => (m.prepared && m.grid ? resolve({ ...m.prepared, grid: m.grid }) : reject(new Error(m.error ?? "road graph not prepared")))),
    );
    worker.on("error", (err) => done(() => reject(err)));
    worker.on("exit", (code) => done(() => reject(new Error(`road graph worker exited with ${code}`))));
  });
}
