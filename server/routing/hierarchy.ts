// The prepared search structure: every vertex has a rank, and the arcs are
// split into upward arcs for the forward search and reversed upward arcs for
// the backward one. Shortcut arcs remember the two arcs they stand for.

export interface Hierarchy {
  nArcs: number;
  aFrom: Int32Array;
  aTo: Int32Array;
  /** Weight of each arc. */
  aW: Float64Array;
  /** For a shortcut, the first and second arc it replaces; -1 for an arc of the road graph. */
  aC1: Int32Array;
  aC2: Int32Array;
  /** For an arc of the road graph: edge * 2 + (1 when driven from v to u); -1 for shortcuts. */
  aRef: Int32Array;
  /** Forward search: arcs leaving v towards higher ranks, fwdArc[fwdStart[v] … fwdStart[v + 1]), ending at fwdTo. */
  fwdStart: Int32Array;
  fwdTo: Int32Array;
  fwdArc: Int32Array;
  /** Backward search: arcs entering v from higher ranks, starting at bwdTo. */
  bwdStart: Int32Array;
  bwdTo: Int32Array;
  bwdArc: Int32Array;
}

/** Appends the road-graph arcs (edge references) that an arc stands for, in travel order. */
export function unpackArc(h: Hierarchy, arc: number, out: number[]): void {
  const stack = [arc];
  while (stack.length) {
    const a = stack.pop()!;
    if (h.aC1[a] < 0) out.push(h.aRef[a]);
    else stack.push(h.aC2[a], h.aC1[a]);
  }
}
