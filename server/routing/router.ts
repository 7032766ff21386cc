// Shortest routes between two points: each point is snapped to its nearest
// road, the hierarchy finds the best way between the snapped spots, and the
// result is the list of (partial) edges driven, in order.
import type { ChPath, Seed } from "./ch-query.ts";
import { ChQuery } from "./ch-query.ts";
import { E_BWD, E_FWD, type RoadGraph } from "./graph.ts";
import type { Hierarchy } from "./hierarchy.ts";
import type { LatLng } from "../../lib/geo.ts";
import { type Snap, type SnapGrid, SnapIndex } from "./snap-index.ts";

/** One edge driven from offset a to offset b (metres from its first vertex; b < a when driven backwards). */
export interface RoutePiece {
  e: number;
  a: number;
  b: number;
}

export interface RoutePath {
  pieces: RoutePiece[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  from: Snap;
  to: Snap;
}

/** An island point is moved to the main network only when a main road is this near. */
export const ISLAND_HOP_M = 500;

/** A snapped point this near an edge's end is on the junction itself. */
const AT_VERTEX_M = 0.01;

export class Router {
  readonly index: SnapIndex;
  private query: ChQuery;

  /** `grid`: the snap grid already built for this graph (prepare.ts builds it off the service's thread). */
  constructor(
    readonly graph: RoadGraph,
    hierarchy: Hierarchy,
    grid?: SnapGrid,
  ) {
    this.index = new SnapIndex(graph, grid);
    this.query = new ChQuery(hierarchy, graph.nV);
  }

  /** The best route, or null when a point is off the network or the target cannot be reached. */
  route(from: LatLng, to: LatLng): RoutePath | null {
    const a = this.index.nearest(from.lat, from.lng, false);
    const b = this.index.nearest(to.lat, to.lng, false);
    if (!a || !b) return null;
    const path = this.between(a, b);
    if (path) return path;
    // A point on an island of road (a closed base, a cut piece) tries again from the main network nearby.
    const am = this.onMain(a, from);
    const bm = this.onMain(b, to);
    if (!am || !bm || (am === a && bm === b)) return null;
    return this.between(am, bm);
  }

  private onMain(s: Snap, p: LatLng): Snap | null {
    if (this.graph.vMain[this.graph.eU[s.e]]) return s;
    const m = this.index.nearest(p.lat, p.lng, true);
    return m && m.dist <= ISLAND_HOP_M ? m : null;
  }

  /** Road distance in metres between two points, or null when there is no route. */
  distance(from: LatLng, to: LatLng): number | null {
    return this.route(from, to)?.distance ?? null;
  }

  private between(a: Snap, b: Snap): RoutePath | null {
    const g = this.graph;
    const fa = frac(g, a),
      fb = frac(g, b);
    const wa = g.eW[a.e],
      wb = g.eW[b.e];
    // "far" seeds lie at the edge's second vertex: the start is left towards it, the target reached from it.
    const sources: EndSeed[] = [];
    const targets: EndSeed[] = [];
    if (g.eFlags[a.e] & E_FWD) sources.push({ v: g.eV[a.e], w: (1 - fa) * wa, far: true });
    if (g.eFlags[a.e] & E_BWD) sources.push({ v: g.eU[a.e], w: fa * wa, far: false });
    if (g.eFlags[b.e] & E_FWD) targets.push({ v: g.eU[b.e], w: fb * wb, far: false });
    if (g.eFlags[b.e] & E_BWD) targets.push({ v: g.eV[b.e], w: (1 - fb) * wb, far: true });
    // A point on a junction is left or reached by any of its roads, whatever the direction of the one it snapped to.
    if (a.offset <= AT_VERTEX_M) sources.push({ v: g.eU[a.e], w: 0, far: false });
    if (a.offset >= g.eLen[a.e] - AT_VERTEX_M) sources.push({ v: g.eV[a.e], w: 0, far: true });
    if (b.offset <= AT_VERTEX_M) targets.push({ v: g.eU[b.e], w: 0, far: false });
    if (b.offset >= g.eLen[b.e] - AT_VERTEX_M) targets.push({ v: g.eV[b.e], w: 0, far: true });

    let direct = Infinity;
    if (a.e === b.e) {
      if (g.eFlags[a.e] & E_FWD && fa <= fb) direct = (fb - fa) * wa;
      if (g.eFlags[a.e] & E_BWD && fb <= fa) direct = Math.min(direct, (fa - fb) * wa);
    }
    const found = sources.length && targets.length ? this.query.shortest(sources, targets) : null;
    if (direct <= (found?.weight ?? Infinity)) {
      if (direct === Infinity) return null;
      return this.finish([{ e: a.e, a: a.offset, b: b.offset }], a, b);
    }
    return this.finish(this.pieces(found!, a, b, sources, targets), a, b);
  }

  private pieces(p: ChPath, a: Snap, b: Snap, sources: EndSeed[], targets: EndSeed[]): RoutePiece[] {
    const g = this.graph;
    const out: RoutePiece[] = [{ e: a.e, a: a.offset, b: pick(sources, p.from).far ? g.eLen[a.e] : 0 }];
    for (const ref of p.arcs) {
      const e = ref >> 1;
      out.push(ref & 1 ? { e, a: g.eLen[e], b: 0 } : { e, a: 0, b: g.eLen[e] });
    }
    out.push({ e: b.e, a: pick(targets, p.to).far ? g.eLen[b.e] : 0, b: b.offset });
    return out;
  }

  private finish(pieces: RoutePiece[], from: Snap, to: Snap): RoutePath {
    const g = this.graph;
    const moving = pieces.filter((p) => p.a !== p.b);
    const kept = moving.length ? moving : pieces.slice(0, 1);
    let distance = 0,
      duration = 0;
    for (const p of kept) {
      const len = Math.abs(p.b - p.a);
      distance += len;
      duration += g.eLen[p.e] > 0 ? (len / g.eLen[p.e]) * g.eDur[p.e] : 0;
    }
    return { pieces: kept, distance, duration, from, to };
  }
}

interface EndSeed extends Seed {
  far: boolean;
}

function frac(g: RoadGraph, s: Snap): number {
  const len = g.eLen[s.e];
  return len > 0 ? Math.min(1, Math.max(0, s.offset / len)) : 0;
}

/** The seed at vertex v with the least weight (both seeds share a vertex on a loop edge). */
function pick(seeds: EndSeed[], v: number): EndSeed {
  let best = seeds[0];
  for (const s of seeds) if (s.v === v && (best.v !== v || s.w < best.w)) best = s;
  return best;
}
