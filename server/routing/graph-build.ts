// Builds the road graph from road lines: points of different lines closer
// than a metre become one junction (so pieces cut at tile edges join up),
// lines are cut into edges at junctions and ends, and each edge gets its
// length, travel time and search weight from its class.
import { CLASS_ORDER, roadProfile } from "./road-classes.ts";
import type { RoadLine } from "../../lib/road-source.ts";
import { E_BWD, E_FWD, E_LAST_RESORT, MICRO, type RoadGraph } from "./graph.ts";
import { haversineM, metresPerDegree } from "../../lib/geo.ts";

/** Points of different lines closer than this are the same junction. */
export const SNAP_JOIN_M = 1;

/**
 * An Int32Array that doubles when full. Only the first n entries count, and push may replace a, so
 * keep hold of the list rather than its array. The capacity must be above zero, since doubling
 * zero gives no room.
 */
class IntList {
  a: Int32Array;
  n = 0;
  constructor(cap = 1024) {
    this.a = new Int32Array(cap);
  }
  push(v: number): void {
    if (this.n === this.a.length) {
      const b = new Int32Array(this.a.length * 2);
      b.set(this.a);
      this.a = b;
    }
    this.a[this.n++] = v;
  }
  /**
   * Copies the filled part, so the result is exactly n long and later pushes don't show in it.
   */
  view(): Int32Array {
    return this.a.slice(0, this.n);
  }
}

/** Merges points closer than SNAP_JOIN_M into shared nodes, first point seen wins. */
class PointJoiner {
  readonly lat = new IntList();
  readonly lng = new IntList();
  readonly uses = new IntList();
  private cells = new Map<number, number[]>();
  private cellLat: number;
  private cellLng: number;
  private maxD2: number;

  constructor(refLat: number) {
    const { mLat, mLng } = metresPerDegree(refLat);
    this.cellLat = (SNAP_JOIN_M / mLat) * MICRO;
    this.cellLng = (SNAP_JOIN_M / mLng) * MICRO;
    this.maxD2 = 1; // in cell units: within one cell size in both scaled axes
  }

  /**
   * Takes whole micro-degrees and returns the id of the nearest node within reach, or of a new
   * one. Cells are one snap distance wide (about 9 units of latitude), so looking at the point's
   * own cell and its eight neighbours is enough.
   */
  node(latU: number, lngU: number): number {
    const cy = Math.floor(latU / this.cellLat);
    const cx = Math.floor(lngU / this.cellLng);
    let best = -1;
    let bestD2 = this.maxD2;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const list = this.cells.get((cy + dy) * 4194304 + (cx + dx));
        if (!list) continue;
        for (const id of list) {
          const ey = (this.lat.a[id] - latU) / this.cellLat;
          const ex = (this.lng.a[id] - lngU) / this.cellLng;
          const d2 = ex * ex + ey * ey;
          // The nearest node wins and equal distances go to the lower id, so the result doesn't
          // depend on the order cells are visited. A node exactly one cell size away still joins.
          if (d2 <= bestD2 && (best < 0 || d2 < bestD2 || id < best)) {
            best = id;
            bestD2 = d2;
          }
        }
      }
    }
    if (best >= 0) return best;
    // The id is the index into lat, lng and uses, so all three must grow together. Nodes never
    // move: with points 0.8 m apart in a row, the second joins the first, but the third is 1.6 m
    // from it and starts a new node.
    const id = this.lat.n;
    this.lat.push(latU);
    this.lng.push(lngU);
    this.uses.push(0);
    const key = cy * 4194304 + cx;
    const list = this.cells.get(key);
    if (list) list.push(id);
    else this.cells.set(key, [id]);
    return id;
  }
}

/**
 * Works in two passes, because a point is known to be a junction only after the uses of all lines
 * are counted. No lines give a graph without vertices or edges.
 */
export function buildGraph(lines: RoadLine[]): RoadGraph {
  const refLat = lines.length ? lines[0].coords[1] : 0;
  const joiner = new PointJoiner(refLat);
  const seqs: { line: RoadLine; nodes: number[] }[] = [];
  for (const line of lines) {
    // Undriven ways are left out before joining, so they can't create junctions on the roads they
    // cross.
    if (!roadProfile(line.cls, line.highway, line.ramp)) continue;
    const nodes: number[] = [];
    for (let i = 0; i < line.coords.length; i += 2) {
      const id = joiner.node(Math.round(line.coords[i + 1] * MICRO), Math.round(line.coords[i] * MICRO));
      // Neighbouring points that snap to the same node collapse into one, which avoids pieces of
      // no length. A line left with a single node is dropped below.
      if (nodes[nodes.length - 1] !== id) nodes.push(id);
    }
    if (nodes.length < 2) continue;
    for (const id of nodes) joiner.uses.a[id]++;
    // Ends always cut, so a line's end is a vertex even when nothing else meets it there.
    joiner.uses.a[nodes[0]] += 2;
    joiner.uses.a[nodes[nodes.length - 1]] += 2;
    seqs.push({ line, nodes });
  }

  const vertexOf = new Int32Array(joiner.lat.n).fill(-1);
  const vLat = new IntList();
  const vLng = new IntList();
  // Numbers a vertex when an edge first ends at it, so plain shape points get none and the vertex
  // numbers have no gaps.
  const vertex = (node: number): number => {
    if (vertexOf[node] < 0) {
      vertexOf[node] = vLat.n;
      vLat.push(joiner.lat.a[node]);
      vLng.push(joiner.lng.a[node]);
    }
    return vertexOf[node];
  };

  const names = [""];
  const nameIx = new Map<string, number>([["", 0]]);
  const eU = new IntList(),
    eV = new IntList(),
    eName = new IntList(),
    eMeta = new IntList(),
    eShape = new IntList();
  const eLen: number[] = [],
    eDur: number[] = [],
    eW: number[] = [];
  const sLat = new IntList(),
    sLng = new IntList();
  // The leading zero lets edge e find its shape between eShape[e] and eShape[e + 1].
  eShape.push(0);

  for (const { line, nodes } of seqs) {
    const prof = roadProfile(line.cls, line.highway, line.ramp)!;
    let name = nameIx.get(line.name);
    if (name === undefined) {
      name = names.length;
      names.push(line.name);
      nameIx.set(line.name, name);
    }
    // A positive oneway allows only the drawn direction, a negative one only the reverse, and 0
    // sets both bits, giving 3.
    const flags = (line.oneway >= 0 ? E_FWD : 0) | (line.oneway <= 0 ? E_BWD : 0) | (prof.lastResort ? E_LAST_RESORT : 0);
    const cls = Math.max(0, (CLASS_ORDER as readonly string[]).indexOf(line.cls));
    let start = 0;
    for (let i = 1; i < nodes.length; i++) {
      if (joiner.uses.a[nodes[i]] < 2 && i < nodes.length - 1) continue;
      let len = 0;
      // Both end points are included, so a junction's position is repeated in the shape of every
      // edge that meets there.
      for (let k = start; k <= i; k++) {
        const n = nodes[k];
        sLat.push(joiner.lat.a[n]);
        sLng.push(joiner.lng.a[n]);
        if (k > start) {
          const p = nodes[k - 1];
          len += haversineM(joiner.lat.a[p] / MICRO, joiner.lng.a[p] / MICRO, joiner.lat.a[n] / MICRO, joiner.lng.a[n] / MICRO);
        }
      }
      // Dividing km/h by 3.6 gives metres per second: 100 m on a 12 km/h track take 30 s, and its
      // factor of 8 makes the search weight 240.
      const dur = len / (prof.speedKmh / 3.6);
      eU.push(vertex(nodes[start]));
      eV.push(vertex(nodes[i]));
      eName.push(name);
      // Flags take the low 8 bits and the class the bits above: a two-way secondary road is 3 | (3
      // << 8) = 771. The two are split again when the graph is put together.
      eMeta.push(flags | (cls << 8));
      eLen.push(len);
      eDur.push(dur);
      eW.push(dur * prof.factor);
      eShape.push(sLat.n);
      start = i;
    }
  }

  const nV = vLat.n;
  const nE = eU.n;
  const adjStart = new Int32Array(nV + 1);
  for (let e = 0; e < nE; e++) {
    // Counts go one slot to the right, so the running sum below turns them into start offsets. A
    // loop edge is counted once, and the filling pass must skip it in the same way.
    adjStart[eU.a[e] + 1]++;
    if (eV.a[e] !== eU.a[e]) adjStart[eV.a[e] + 1]++;
  }
  for (let v = 0; v < nV; v++) adjStart[v + 1] += adjStart[v];
  // A copy serves as the write positions, because adjStart itself must keep the starts.
  const fill = adjStart.slice(0, nV);
  const adjEdge = new Int32Array(adjStart[nV]);
  for (let e = 0; e < nE; e++) {
    adjEdge[fill[eU.a[e]]++] = e;
    if (eV.a[e] !== eU.a[e]) adjEdge[fill[eV.a[e]]++] = e;
  }

  const meta = eMeta.view();
  const graph: RoadGraph = {
    nV,
    nE,
    vLat: vLat.view(),
    vLng: vLng.view(),
    vMain: new Uint8Array(nV),
    eU: eU.view(),
    eV: eV.view(),
    eLen: Float32Array.from(eLen),
    eDur: Float32Array.from(eDur),
    eW: Float32Array.from(eW),
    eFlags: Uint8Array.from(meta, (m) => m & 0xff),
    eClass: Uint8Array.from(meta, (m) => m >> 8),
    eName: eName.view(),
    eShape: eShape.view(),
    sLat: sLat.view(),
    sLng: sLng.view(),
    names,
    adjStart,
    adjEdge,
  };
  // Needs the finished adjacency arrays, and fills vMain, which is all zeros until then.
  markMainParts(graph);
  return graph;
}

/** Marks the vertices of the largest connected part (ignoring direction): the rest are islands (a base, a courtyard, a cut piece). */
function markMainParts(g: RoadGraph): void {
  const part = new Int32Array(g.nV).fill(-1);
  const sizes: number[] = [];
  const stack: number[] = [];
  for (let s = 0; s < g.nV; s++) {
    if (part[s] >= 0) continue;
    const id = sizes.length;
    let size = 0;
    // Marked when pushed, not when popped, so a vertex reached over several edges enters the stack
    // once and size stays right.
    part[s] = id;
    stack.push(s);
    while (stack.length) {
      const v = stack.pop()!;
      size++;
      for (let i = g.adjStart[v]; i < g.adjStart[v + 1]; i++) {
        const e = g.adjEdge[i];
        const w = g.eU[e] === v ? g.eV[e] : g.eU[e];
        if (part[w] < 0) {
          part[w] = id;
          stack.push(w);
        }
      }
    }
    sizes.push(size);
  }
  let main = 0;
  // Of equally large parts, the one found first stays the main one.
  for (let i = 1; i < sizes.length; i++) if (sizes[i] > sizes[main]) main = i;
  for (let v = 0; v < g.nV; v++) g.vMain[v] = part[v] === main ? 1 : 0;
}
