// Shortest-path queries on the hierarchy: a forward search from the start's
// vertices and a backward one from the target's, both climbing ranks only,
// meet at the vertex of least total weight. Several start and target
// vertices with their own initial weights serve points in mid-edge.
import { type Hierarchy, unpackArc } from "./hierarchy.ts";
import { MinHeap } from "./heap.ts";

export interface Seed {
  v: number;
  w: number;
}

export interface ChPath {
  weight: number;
  /** Start seed vertex, target seed vertex, and the road-graph arcs between them (edge * 2 + direction). */
  from: number;
  to: number;
  arcs: number[];
}

class Side {
  dist: Float64Array;
  par: Int32Array;
  touched: number[] = [];
  heap = new MinHeap();
  constructor(n: number) {
    this.dist = new Float64Array(n).fill(Infinity);
    this.par = new Int32Array(n).fill(-1);
  }
  reset(): void {
    for (const v of this.touched) {
      this.dist[v] = Infinity;
      this.par[v] = -1;
    }
    this.touched.length = 0;
    this.heap.clear();
  }
  seed(s: Seed): void {
    if (s.w < this.dist[s.v]) {
      if (this.dist[s.v] === Infinity) this.touched.push(s.v);
      this.dist[s.v] = s.w;
      this.par[s.v] = -1;
      this.heap.push(s.w, s.v);
    }
  }
}

export class ChQuery {
  private f: Side;
  private b: Side;

  constructor(
    private h: Hierarchy,
    nV: number,
  ) {
    this.f = new Side(nV);
    this.b = new Side(nV);
  }

  shortest(sources: Seed[], targets: Seed[]): ChPath | null {
    const { h, f, b } = this;
    f.reset();
    b.reset();
    for (const s of sources) f.seed(s);
    for (const t of targets) b.seed(t);
    let best = Infinity;
    let meet = -1;
    const check = (v: number) => {
      const d = f.dist[v] + b.dist[v];
      if (d < best) {
        best = d;
        meet = v;
      }
    };
    for (const s of sources) check(s.v);
    while (f.heap.size || b.heap.size) {
      const fk = f.heap.size ? f.heap.peekKey() : Infinity;
      const bk = b.heap.size ? b.heap.peekKey() : Infinity;
      if (Math.min(fk, bk) >= best) break;
      const forward = fk <= bk;
      const side = forward ? f : b;
      const other = forward ? b : f;
      const start = forward ? h.fwdStart : h.bwdStart;
      const to = forward ? h.fwdTo : h.bwdTo;
      const arcOf = forward ? h.fwdArc : h.bwdArc;
      const d = side.heap.peekKey();
      const v = side.heap.pop();
      if (d > side.dist[v]) continue;
      if (other.dist[v] !== Infinity) check(v);
      if (this.stalled(v, d, side, forward)) continue;
      for (let i = start[v]; i < start[v + 1]; i++) {
        const a = arcOf[i];
        const x = to[i];
        const nd = d + h.aW[a];
        if (nd < side.dist[x]) {
          if (side.dist[x] === Infinity) side.touched.push(x);
          side.dist[x] = nd;
          side.par[x] = a;
          side.heap.push(nd, x);
          if (other.dist[x] !== Infinity) check(x);
        }
      }
    }
    if (meet < 0) return null;
    return { weight: best, ...this.walk(meet) };
  }

  /**
   * Stall-on-demand: v was reached more cheaply through a higher vertex seen by this search, so its
   * tentative weight is not a shortest one and nothing is gained by going on from it.
   */
  private stalled(v: number, d: number, side: Side, forward: boolean): boolean {
    const h = this.h;
    const start = forward ? h.bwdStart : h.fwdStart;
    const to = forward ? h.bwdTo : h.fwdTo;
    const arcOf = forward ? h.bwdArc : h.fwdArc;
    for (let i = start[v]; i < start[v + 1]; i++) {
      const u = to[i];
      if (side.dist[u] + h.aW[arcOf[i]] < d) return true;
    }
    return false;
  }

  private walk(meet: number): { from: number; to: number; arcs: number[] } {
    const { h, f, b } = this;
    const up: number[] = [];
    let v = meet;
    for (let a = f.par[v]; a >= 0; a = f.par[v]) {
      up.push(a);
      v = h.aFrom[a];
    }
    const from = v;
    const arcs: number[] = [];
    for (let i = up.length - 1; i >= 0; i--) unpackArc(h, up[i], arcs);
    v = meet;
    for (let a = b.par[v]; a >= 0; a = b.par[v]) {
      unpackArc(h, a, arcs);
      v = h.aTo[a];
    }
    return { from, to: v, arcs };
  }
}
