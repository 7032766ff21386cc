// A grid over the road segments, to find the road nearest to a point:
// each cell lists the segments that pass through it, and a search widens
// ring by ring until no nearer segment can remain.
import { E_LAST_RESORT, MICRO, type RoadGraph } from "./graph.ts";
import { haversineM, metresPerDegree, projectOnSegment } from "../../lib/geo.ts";

/** Cell side in degrees of latitude (about 220 m); longitude cells are as wide on the ground. */
const CELL_DEG = 0.002;
/** Points farther than this from every road are off the network. */
export const MAX_SNAP_M = 3000;
/** A track or footway must be this much nearer than a road to be the one snapped to. */
export const LAST_RESORT_SNAP_M = 25;

export interface Snap {
  e: number;
  /** Metres along the edge from its first vertex. */
  offset: number;
  lat: number;
  lng: number;
  /** Metres from the asked point to the road. */
  dist: number;
}

/** The grid itself, plain data: built where the graph is prepared and handed over as it is. */
export interface SnapGrid {
  lat0: number;
  lng0: number;
  cellLng: number;
  nx: number;
  ny: number;
  cellStart: Int32Array;
  cellSeg: Int32Array;
  cellEdge: Int32Array;
}

export class SnapIndex {
  private lat0 = 0;
  private lng0 = 0;
  private cellLng = 0;
  private nx = 0;
  private ny = 0;
  private cellStart = new Int32Array(1);
  private cellSeg = new Int32Array(0);
  private cellEdge = new Int32Array(0);

  /** Builds the grid over the graph's segments, unless one built for it is given. */
  constructor(
    private g: RoadGraph,
    grid?: SnapGrid,
  ) {
    if (grid) Object.assign(this, grid);
    else this.build();
  }

  /** The grid, to hand to another thread's index of the same graph. */
  grid(): SnapGrid {
    const { lat0, lng0, cellLng, nx, ny, cellStart, cellSeg, cellEdge } = this;
    return { lat0, lng0, cellLng, nx, ny, cellStart, cellSeg, cellEdge };
  }

  private build(): void {
    const g = this.g;
    let minLat = Infinity,
      minLng = Infinity,
      maxLat = -Infinity,
      maxLng = -Infinity;
    for (let i = 0; i < g.sLat.length; i++) {
      const la = g.sLat[i] / MICRO,
        ln = g.sLng[i] / MICRO;
      if (la < minLat) minLat = la;
      if (la > maxLat) maxLat = la;
      if (ln < minLng) minLng = ln;
      if (ln > maxLng) maxLng = ln;
    }
    if (!g.sLat.length) minLat = maxLat = minLng = maxLng = 0;
    this.lat0 = minLat;
    this.lng0 = minLng;
    this.cellLng = CELL_DEG / Math.max(0.1, Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180));
    this.nx = Math.floor((maxLng - minLng) / this.cellLng) + 1;
    this.ny = Math.floor((maxLat - minLat) / CELL_DEG) + 1;

    // Two passes over the cells each segment crosses: count, then fill.
    const counts = new Int32Array(this.nx * this.ny + 1);
    this.eachSegmentCell((cell) => counts[cell + 1]++);
    for (let c = 0; c < this.nx * this.ny; c++) counts[c + 1] += counts[c];
    this.cellStart = counts;
    this.cellSeg = new Int32Array(counts[this.nx * this.ny]);
    this.cellEdge = new Int32Array(counts[this.nx * this.ny]);
    const fill = counts.slice(0, this.nx * this.ny);
    this.eachSegmentCell((cell, seg, e) => {
      const i = fill[cell]++;
      this.cellSeg[i] = seg;
      this.cellEdge[i] = e;
    });
  }

  private cellX(lng: number): number {
    return Math.floor((lng - this.lng0) / this.cellLng);
  }
  private cellY(lat: number): number {
    return Math.floor((lat - this.lat0) / CELL_DEG);
  }

  private eachSegmentCell(fn: (cell: number, seg: number, e: number) => void): void {
    const g = this.g;
    const seen = new Set<number>();
    for (let e = 0; e < g.nE; e++) {
      for (let s = g.eShape[e]; s < g.eShape[e + 1] - 1; s++) {
        const aLat = g.sLat[s] / MICRO,
          aLng = g.sLng[s] / MICRO;
        const bLat = g.sLat[s + 1] / MICRO,
          bLng = g.sLng[s + 1] / MICRO;
        const steps = Math.ceil(Math.max(Math.abs(bLat - aLat) / CELL_DEG, Math.abs(bLng - aLng) / this.cellLng) * 4) + 1;
        seen.clear();
        for (let k = 0; k <= steps; k++) {
          const t = k / steps;
          const cx = this.cellX(aLng + (bLng - aLng) * t);
          const cy = this.cellY(aLat + (bLat - aLat) * t);
          const cell = cy * this.nx + cx;
          if (seen.has(cell)) continue;
          seen.add(cell);
          fn(cell, s, e);
        }
      }
    }
  }

  /** The nearest road to a point within MAX_SNAP_M, optionally only in the main network; null when none. */
  nearest(lat: number, lng: number, mainOnly: boolean): Snap | null {
    const g = this.g;
    const { mLat, mLng } = metresPerDegree(lat);
    const cx = this.cellX(lng),
      cy = this.cellY(lat);
    const cellM = CELL_DEG * mLat;
    const maxRing = Math.ceil(MAX_SNAP_M / cellM) + 1;
    let bestScore = Infinity,
      bestSeg = -1,
      bestEdge = -1,
      bestT = 0,
      bestD = Infinity;
    for (let r = 0; r <= maxRing; r++) {
      if ((r - 1) * cellM > bestScore) break;
      for (let y = cy - r; y <= cy + r; y++) {
        if (y < 0 || y >= this.ny) continue;
        const edgeRow = y === cy - r || y === cy + r;
        for (let x = cx - r; x <= cx + r; x += edgeRow ? 1 : 2 * r || 1) {
          if (x < 0 || x >= this.nx) continue;
          const cell = y * this.nx + x;
          for (let i = this.cellStart[cell]; i < this.cellStart[cell + 1]; i++) {
            const e = this.cellEdge[i];
            if (mainOnly && !g.vMain[g.eU[e]]) continue;
            const s = this.cellSeg[i];
            const p = projectOnSegment(lat, lng, g.sLat[s] / MICRO, g.sLng[s] / MICRO, g.sLat[s + 1] / MICRO, g.sLng[s + 1] / MICRO, mLat, mLng);
            const d = Math.sqrt(p.d2);
            const score = d + (g.eFlags[e] & E_LAST_RESORT ? LAST_RESORT_SNAP_M : 0);
            if (score < bestScore || (score === bestScore && s < bestSeg)) {
              bestScore = score;
              bestSeg = s;
              bestEdge = e;
              bestT = p.t;
              bestD = d;
            }
          }
        }
      }
    }
    if (bestSeg < 0 || bestD > MAX_SNAP_M) return null;
    const sLat = (k: number) => g.sLat[k] / MICRO,
      sLng = (k: number) => g.sLng[k] / MICRO;
    let offset = 0;
    for (let k = g.eShape[bestEdge]; k < bestSeg; k++) offset += haversineM(sLat(k), sLng(k), sLat(k + 1), sLng(k + 1));
    const pLat = sLat(bestSeg) + (sLat(bestSeg + 1) - sLat(bestSeg)) * bestT;
    const pLng = sLng(bestSeg) + (sLng(bestSeg + 1) - sLng(bestSeg)) * bestT;
    offset += haversineM(sLat(bestSeg), sLng(bestSeg), pLat, pLng);
    return { e: bestEdge, offset: Math.min(offset, g.eLen[bestEdge]), lat: pLat, lng: pLng, dist: bestD };
  }
}
