// Runs in a worker thread (prepare.ts): reads the road lines, builds and
// contracts the graph (or loads it from its cache file), and hands the arrays
// over to the service's thread without copying them.
import { parentPort, workerData } from "node:worker_threads";
import { prepareGraph } from "./service.ts";

const { roadsFile, cacheDir } = workerData as { roadsFile: string; cacheDir: string };

try {
  const prepared = await prepareGraph(roadsFile, cacheDir);
  const buffers = new Set<ArrayBuffer>();
  for (const part of [prepared.graph, prepared.hierarchy])
    for (const v of Object.values(part)) if (ArrayBuffer.isView(v) && v.buffer instanceof ArrayBuffer) buffers.add(v.buffer);
  parentPort!.postMessage({ prepared }, [...buffers]);
} catch (err) {
  parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) });
}
