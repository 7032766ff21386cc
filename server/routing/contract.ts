// Contraction of the road graph into a hierarchy: vertices are removed one
// by one, least important first, and a shortcut is added between two
// neighbours whenever the removed vertex lay on their only shortest path.
// The order comes from a lazily refreshed priority (arcs added minus arcs
// removed, plus removed neighbours and depth), as usual for such hierarchies.
import { E_BWD, E_FWD, type RoadGraph } from "./graph.ts";
import type { Hierarchy } from "./hierarchy.ts";
import { MinHeap } from "./heap.ts";

/** Vertices settled per witness search before giving up (a missed witness only adds a shortcut). */
const WITNESS_SETTLE = 120;
/**
 * The smaller limit for estimating priorities, which happens far more often than contraction.
 * Giving up sooner can only miss witnesses, so the estimate may count more shortcuts than the
 * final search adds.
 */
const SIMULATE_SETTLE = 40;
/** Contracted vertices between pauses that let the event loop breathe during a long build. */
const YIELD_EVERY = 4000;

/**
 * Arcs as parallel arrays indexed by arc id. A road arc has c1 and c2 at -1 and a ref of edge * 2
 * + direction; a shortcut has ref -1 and the ids of its two halves in c1 and c2. Halves are added
 * before their shortcut, so their ids are smaller than its own.
 */
class ArcStore {
  n = 0;
  from = new Int32Array(1 << 16);
  to = new Int32Array(1 << 16);
  w = new Float64Array(1 << 16);
  c1 = new Int32Array(1 << 16);
  c2 = new Int32Array(1 << 16);
  ref = new Int32Array(1 << 16);

  add(from: number, to: number, w: number, c1: number, c2: number, ref: number): number {
    // Growing must come before the writes, because a typed array silently ignores a write past its
    // end.
    if (this.n === this.from.length) this.grow();
    const i = this.n++;
    this.from[i] = from;
    this.to[i] = to;
    this.w[i] = w;
    this.c1[i] = c1;
    this.c2[i] = c2;
    this.ref[i] = ref;
    return i;
  }

  private grow(): void {
    // Doubles the capacity, 65536 to 131072 at first, keeping the array's own type and the
    // existing ids.
    const g = <T extends Int32Array | Float64Array>(a: T): T => {
      const b = new (a.constructor as { new (n: number): T })(a.length * 2);
      b.set(a);
      return b;
    };
    this.from = g(this.from);
    this.to = g(this.to);
    this.w = g(this.w);
    this.c1 = g(this.c1);
    this.c2 = g(this.c2);
    this.ref = g(this.ref);
  }
}

interface Shortcut {
  from: number;
  to: number;
  w: number;
  a1: number;
  a2: number;
}

export async function contract(g: RoadGraph): Promise<Hierarchy> {
  const n = g.nV;
  const arcs = new ArcStore();
  const outA: number[][] = Array.from({ length: n }, () => []);
  const inA: number[][] = Array.from({ length: n }, () => []);
  for (let e = 0; e < g.nE; e++) {
    const u = g.eU[e];
    const v = g.eV[e];
    // A loop at one vertex leads nowhere new, so it gets no arc.
    if (u === v) continue;
    // Each permitted direction becomes its own arc: edge 7 open both ways gives refs 14 and 15.
    if (g.eFlags[e] & E_FWD) {
      const a = arcs.add(u, v, g.eW[e], -1, -1, e * 2);
      outA[u].push(a);
      inA[v].push(a);
    }
    if (g.eFlags[e] & E_BWD) {
      const a = arcs.add(v, u, g.eW[e], -1, -1, e * 2 + 1);
      outA[v].push(a);
      inA[u].push(a);
    }
  }

  const done = new Uint8Array(n);
  const removedNbrs = new Int32Array(n);
  const depth = new Int32Array(n);
  const dist = new Float64Array(n).fill(Infinity);
  const touched: number[] = [];
  const heap = new MinHeap();

  /** Lightest arc from each live neighbour, for one side of v. */
  const neighbours = (list: number[], end: Int32Array): Map<number, number> => {
    const best = new Map<number, number>();
    for (const a of list) {
      const x = end[a];
      if (done[x]) continue;
      const cur = best.get(x);
      if (cur === undefined || arcs.w[a] < arcs.w[cur]) best.set(x, a);
    }
    return best;
  };

  // A Dijkstra search from src that avoids skip and contracted vertices. Its result stays in the
  // shared dist array, valid until the next call, which first resets the entries listed in
  // touched.
  const witness = (src: number, skip: number, limit: number, settleMax: number): void => {
    for (const t of touched) dist[t] = Infinity;
    touched.length = 0;
    heap.clear();
    dist[src] = 0;
    touched.push(src);
    heap.push(0, src);
    let settled = 0;
    while (heap.size) {
      const d = heap.peekKey();
      const x = heap.pop();
      // The heap keeps outdated entries; a key above the current distance marks one.
      if (d > dist[x]) continue;
      // Keys come out in rising order, so past the limit nothing can still be a useful witness.
      if (d > limit || ++settled > settleMax) break;
      for (const a of outA[x]) {
        const y = arcs.to[a];
        if (y === skip || done[y]) continue;
        const nd = d + arcs.w[a];
        if (nd < dist[y]) {
          if (dist[y] === Infinity) touched.push(y);
          dist[y] = nd;
          heap.push(nd, y);
        }
      }
    }
  };

  // Finds which pairs of live neighbours need a shortcut if v goes. One witness search per
  // incoming neighbour serves its whole row of targets. With an incoming weight of 5 and outgoing
  // weights of 3 and 10, the limit is 15, and the first target needs a shortcut only if its
  // distance without v is above 8.
  const shortcutsOf = (v: number, settleMax: number, out: Shortcut[] | null): { count: number; ins: number; outs: number } => {
    const ins = neighbours(inA[v], arcs.from);
    const outs = neighbours(outA[v], arcs.to);
    let count = 0;
    for (const [u, au] of ins) {
      let maxOut = -1;
      for (const [x, ax] of outs) if (x !== u && arcs.w[ax] > maxOut) maxOut = arcs.w[ax];
      // Still -1 when u is the only outgoing neighbour, and going back to u needs no shortcut.
      if (maxOut < 0) continue;
      const wu = arcs.w[au];
      witness(u, v, wu + maxOut, settleMax);
      for (const [x, ax] of outs) {
        if (x === u) continue;
        const w = wu + arcs.w[ax];
        // A tie counts as a witness. A distance from a search cut short is still the length of a
        // real path, so it can be relied on here.
        if (dist[x] <= w) continue;
        count++;
        out?.push({ from: u, to: x, w, a1: au, a2: ax });
      }
    }
    return { count, ins: ins.size, outs: outs.size };
  };

  const priority = (v: number): number => {
    const s = shortcutsOf(v, SIMULATE_SETTLE, null);
    // Lower goes first. A dead end joined by one two-way road has one arc in, one out and no
    // shortcuts, so it starts at 2 * (0 - 1 - 1) = -4.
    return 2 * (s.count - s.ins - s.outs) + removedNbrs[v] + depth[v];
  };

  const prio = new Float64Array(n);
  const queue = new MinHeap(n);
  for (let v = 0; v < n; v++) {
    prio[v] = priority(v);
    queue.push(prio[v], v);
  }

  const upOut: number[][] = Array.from({ length: n }, () => []);
  const upIn: number[][] = Array.from({ length: n }, () => []);
  let contracted = 0;
  const found: Shortcut[] = [];
  while (queue.size) {
    const p = queue.peekKey();
    const v = queue.pop();
    // Entries are not removed when a priority changes, so outdated ones are dropped here; the done
    // check catches duplicates with an equal key.
    if (done[v] || p !== prio[v]) continue;
    // Lazy refresh: contract v only if it is still the cheapest once its priority is brought up to date.
    const fresh = priority(v);
    // With a fresh value of 3 and a next key of 1, v goes back in the queue; on a tie it is
    // contracted now.
    if (queue.size && fresh > queue.peekKey()) {
      prio[v] = fresh;
      queue.push(fresh, v);
      continue;
    }
    found.length = 0;
    // Runs again with the wider search, since priority only counted and its tighter limit may have
    // missed witnesses.
    shortcutsOf(v, WITNESS_SETTLE, found);
    for (const s of found) {
      if (outA[s.from].some((a) => arcs.to[a] === s.to && arcs.w[a] <= s.w)) continue;
      const a = arcs.add(s.from, s.to, s.w, s.a1, s.a2, -1);
      outA[s.from].push(a);
      inA[s.to].push(a);
    }
    // Must precede the steps below, so that the neighbours' new priorities no longer see v.
    done[v] = 1;
    contracted++;
    // A set, so a neighbour joined in both directions is counted once in removedNbrs.
    const nbrs = new Set<number>();
    for (const a of outA[v])
      if (!done[arcs.to[a]]) {
        // Only arcs to vertices still live are kept, so these lists lead upward in contraction
        // order, as the query's two searches require.
        upOut[v].push(a);
        nbrs.add(arcs.to[a]);
      }
    for (const a of inA[v])
      if (!done[arcs.from[a]]) {
        upIn[v].push(a);
        nbrs.add(arcs.from[a]);
      }
    for (const x of nbrs) {
      removedNbrs[x]++;
      // Depth is one more than the deepest contracted neighbour: if v has 2 and x has 1, x becomes
      // 3.
      if (depth[x] < depth[v] + 1) depth[x] = depth[v] + 1;
      outA[x] = outA[x].filter((a) => arcs.to[a] !== v);
      inA[x] = inA[x].filter((a) => arcs.from[a] !== v);
      prio[x] = priority(x);
      queue.push(prio[x], x);
    }
    outA[v] = [];
    inA[v] = [];
    // Other work may run during this pause, but the hierarchy is not returned until the loop ends.
    if (contracted % YIELD_EVERY === 0) await new Promise((r) => setImmediate(r));
  }

  // Packs the lists into flat arrays, where v owns the slots from start[v] up to start[v + 1].
  // Lists of 2, 0 and 3 arcs give starts 0, 2, 2, 5, so an empty list is an empty range.
  const csr = (lists: number[][], end: Int32Array) => {
    const start = new Int32Array(n + 1);
    for (let v = 0; v < n; v++) start[v + 1] = start[v] + lists[v].length;
    const to = new Int32Array(start[n]);
    const arc = new Int32Array(start[n]);
    for (let v = 0; v < n; v++) {
      let i = start[v];
      for (const a of lists[v]) {
        to[i] = end[a];
        arc[i++] = a;
      }
    }
    return { start, to, arc };
  };
  const fwd = csr(upOut, arcs.to);
  // Incoming arcs are indexed by their tail, because the backward search walks them against their
  // direction.
  const bwd = csr(upIn, arcs.from);
  // The slices cut off the unused capacity left by doubling; arc ids stay the same, so the packed
  // lists and shortcut halves still match.
  return {
    nArcs: arcs.n,
    aFrom: arcs.from.slice(0, arcs.n),
    aTo: arcs.to.slice(0, arcs.n),
    aW: arcs.w.slice(0, arcs.n),
    aC1: arcs.c1.slice(0, arcs.n),
    aC2: arcs.c2.slice(0, arcs.n),
    aRef: arcs.ref.slice(0, arcs.n),
    fwdStart: fwd.start,
    fwdTo: fwd.to,
    fwdArc: fwd.arc,
    bwdStart: bwd.start,
    bwdTo: bwd.to,
    bwdArc: bwd.arc,
  };
}
