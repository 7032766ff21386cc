// The routing of the service: either our own road graph, prepared once from
// the shipped road lines in a worker thread and kept in a cache file under
// the data directory (so later starts load it in a blink), or an outside OSRM-compatible server
// when the settings name one. One instance per set of settings.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { contract } from "./contract.ts";
import type { LatLng } from "../../lib/geo.ts";
import { buildGraph } from "./graph-build.ts";
import { type PreparedGraph, readGraphFile, writeGraphFile } from "./graph-file.ts";
import { prepareOffThread } from "./prepare.ts";
import { noRoute, osrmAnswer, type OsrmAnswer } from "./osrm.ts";
import { remoteRoute } from "./remote.ts";
import { readRoadFile } from "../../lib/road-source.ts";
import { Router } from "./router.ts";

/** Bumped whenever the graph or its preparation changes, so old cache files are rebuilt. */
const GRAPH_VERSION = "1";

export const DEFAULT_ROADS_FILE = fileURLToPath(new URL("../../data/sources/fayoum-roads.geojson.gz", import.meta.url));

export interface RoutingSettings {
  /** The service's writable data directory; the prepared graph is cached under routing/ in it. */
  dataDir: string;
  /** Road lines (GeoJSON, may be gzip); the shipped file by default. */
  roadsFile?: string;
  /** Base address of an outside OSRM-compatible server; our own graph is used when absent. */
  routingUrl?: string;
  /** Where the prepared graph is cached; `routing/` in the data directory when empty. */
  routingCacheDir?: string;
}

/** Where the routing stands: never asked for yet, being prepared, answering, or failed at its last try. */
export type RoutingState = "idle" | "preparing" | "ready" | "failed";

export interface RoutingService {
  /** Resolves once routes can be answered (graph loaded or built); a failed preparation is retried on the next call. */
  ready(): Promise<void>;
  /** Where it stands now, without starting anything (readiness checks). */
  state(): RoutingState;
  route(from: LatLng, to: LatLng): Promise<OsrmAnswer>;
  /** Road distance in metres between two points, or null when no route joins them. */
  distance(from: LatLng, to: LatLng): Promise<number | null>;
}

/** Loads the prepared graph for these road lines from the cache, or builds and caches it. */
export async function prepareGraph(roadsFile: string, cacheDir: string): Promise<PreparedGraph> {
  const key = `${GRAPH_VERSION}:${createHash("sha256").update(readFileSync(roadsFile)).digest("hex")}`;
  const name = `road-graph-${key.slice(2, 18)}.bin`;
  const cached = readGraphFile(join(cacheDir, name), key);
  if (cached) return cached;
  const graph = buildGraph(readRoadFile(roadsFile));
  const prepared = { graph, hierarchy: await contract(graph) };
  try {
    mkdirSync(cacheDir, { recursive: true });
    writeGraphFile(join(cacheDir, name), key, prepared);
    for (const f of readdirSync(cacheDir)) if (f.startsWith("road-graph-") && f !== name) rmSync(join(cacheDir, f), { force: true });
  } catch {
    // A read-only data directory only costs the next start another build.
  }
  return prepared;
}

class LocalRouting implements RoutingService {
  private router: Router | null = null;
  private loading: Promise<void> | null = null;
  private failed = false;

  constructor(
    private roadsFile: string,
    private cacheDir: string,
  ) {}

  ready(): Promise<void> {
    this.loading ??= prepareOffThread(this.roadsFile, this.cacheDir).then(
      (p) => {
        this.router = new Router(p.graph, p.hierarchy, p.grid);
      },
      (e) => {
        this.loading = null;
        this.failed = true;
        throw e;
      },
    );
    return this.loading;
  }

  state(): RoutingState {
    if (this.router) return "ready";
    if (this.loading) return "preparing";
    return this.failed ? "failed" : "idle";
  }

  async route(from: LatLng, to: LatLng): Promise<OsrmAnswer> {
    await this.ready();
    const router = this.router!;
    const path = router.route(from, to);
    return path ? osrmAnswer(router.graph, path, to) : noRoute();
  }

  async distance(from: LatLng, to: LatLng): Promise<number | null> {
    await this.ready();
    return this.router!.distance(from, to);
  }
}

class RemoteRouting implements RoutingService {
  constructor(private base: string) {}
  async ready(): Promise<void> {}
  // The outside server is asked on each route; whether it answers is its own readiness.
  state(): RoutingState {
    return "ready";
  }
  route(from: LatLng, to: LatLng): Promise<OsrmAnswer> {
    return remoteRoute(this.base, from, to);
  }
  async distance(from: LatLng, to: LatLng): Promise<number | null> {
    const a = await remoteRoute(this.base, from, to, false);
    return a.routes[0]?.distance ?? null;
  }
}

const services = new Map<string, RoutingService>();

/** The routing service for these settings, created once and shared (the route endpoint, fares …). */
export function routingFor(settings: RoutingSettings): RoutingService {
  const roadsFile = settings.roadsFile ?? DEFAULT_ROADS_FILE;
  const cacheDir = settings.routingCacheDir || join(settings.dataDir, "routing");
  // Keyed by what the graph is made of and where it is kept, so apps sharing a cache share one graph in memory.
  const key = settings.routingUrl ? `url:${settings.routingUrl}` : `local:${roadsFile}:${cacheDir}`;
  let s = services.get(key);
  if (!s) {
    s = settings.routingUrl ? new RemoteRouting(settings.routingUrl) : new LocalRouting(roadsFile, cacheDir);
    services.set(key, s);
  }
  return s;
}
