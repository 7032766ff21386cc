// Runs in a worker thread (prepare.ts): reads the road lines, builds and
// contracts the graph (or loads it from its cache file), builds the grid the
// points are snapped with, and hands the arrays over to the service's thread
// without copying them.
import { parentPort, workerData } from "node:worker_threads";
import { Router } from "./router.ts";
import { prepareGraph } from "./service.ts";

const { roadsFile, cacheDir } = workerData as { roadsFile: string; cacheDir: string };

try {
  const prepared = await prepareGraph(roadsFile, cacheDir);
  // The snap grid takes a moment to build as well: built here, it comes over with the graph.
  const grid = new Router(prepared.graph, prepared.hierarchy).index.grid();
  const buffers = new Set<ArrayBuffer>();
  for (const part of [prepared.graph, prepared.hierarchy, grid])
    for (const v of Object.values(part)) if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer) buffers.add(v.buffer);
  parentPort!.postMessage({ prepared, grid }, [...buffers]);
} catch (err) {
  parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) });
}
