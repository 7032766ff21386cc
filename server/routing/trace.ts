// The drawn line of a route: the points of each driven (partial) edge one
// after another, with the distance run at every point and where the route
// passes each junction, so that turns can be measured on the ground.
import { MICRO, type RoadGraph } from "./graph.ts";
import { flatBearingDeg, flatDistanceM, haversineM } from "../../lib/geo.ts";
import type { RoutePiece } from "./router.ts";

export interface Joint {
  /** Index in the traced points of the junction between piece i and piece i + 1. */
  at: number;
  vertex: number;
  piece: number;
}

export interface Trace {
  /** Longitude and latitude of each point, apart: most points are only measured, never drawn. */
  lng: number[];
  lat: number[];
  /** Metres from the start to each point. */
  cum: number[];
  joints: Joint[];
}

/** Shape points of an edge as [lng, lat] with the metres from its first vertex to each. */
export function edgeShape(g: RoadGraph, e: number): { pts: [number, number][]; at: number[] } {
  const pts: [number, number][] = [];
  const at: number[] = [];
  let run = 0;
  for (let k = g.eShape[e]; k < g.eShape[e + 1]; k++) {
    const p: [number, number] = [g.sLng[k] / MICRO, g.sLat[k] / MICRO];
    if (pts.length) {
      const q = pts[pts.length - 1];
      run += haversineM(q[1], q[0], p[1], p[0]);
    }
    pts.push(p);
    at.push(run);
  }
  return { pts, at };
}

function interpolate(pts: [number, number][], at: number[], d: number): [number, number] {
  let k = 1;
  while (k < at.length - 1 && at[k] < d) k++;
  const span = at[k] - at[k - 1];
  const t = span > 0 ? Math.min(1, Math.max(0, (d - at[k - 1]) / span)) : 0;
  const a = pts[k - 1],
    b = pts[k];
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** The points of an edge driven only in part, between two offsets, in the driven order. */
function partPoints(g: RoadGraph, p: RoutePiece): [number, number][] {
  const lo = Math.min(p.a, p.b),
    hi = Math.max(p.a, p.b);
  const { pts, at } = edgeShape(g, p.e);
  if (pts.length < 2) return pts;
  const out = [interpolate(pts, at, lo)];
  for (let k = 0; k < pts.length; k++) if (at[k] > lo && at[k] < hi) out.push(pts[k]);
  out.push(interpolate(pts, at, hi));
  return p.b < p.a ? out.reverse() : out;
}

export function traceRoute(g: RoadGraph, pieces: RoutePiece[]): Trace {
  const lng: number[] = [];
  const lat: number[] = [];
  const cum: number[] = [];
  const joints: Joint[] = [];
  const t: Trace = { lng, lat, cum, joints };
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i];
    if (Math.min(p.a, p.b) <= 0 && Math.max(p.a, p.b) >= g.eLen[p.e]) {
      // A whole edge, the usual case: its shape as stored, read straight into the line.
      const back = p.b < p.a;
      const first = g.eShape[p.e],
        count = g.eShape[p.e + 1] - first;
      for (let n = 0; n < count; n++) {
        const k = back ? first + count - 1 - n : first + n;
        extend(t, g.sLng[k] / MICRO, g.sLat[k] / MICRO);
      }
    } else for (const [x, y] of partPoints(g, p)) extend(t, x, y);
    if (i < pieces.length - 1) joints.push({ at: lng.length - 1, vertex: p.b === 0 ? g.eU[p.e] : g.eV[p.e], piece: i });
  }
  // Start and target on the same spot still make a line: two equal points.
  if (lng.length === 1) {
    lng.push(lng[0]);
    lat.push(lat[0]);
    cum.push(0);
  }
  return t;
}

/** Adds a point to the trace unless it repeats the last one. */
function extend(t: Trace, x: number, y: number): void {
  const n = t.lng.length;
  if (n === 0) t.cum.push(0);
  else if (x !== t.lng[n - 1] || y !== t.lat[n - 1]) t.cum.push(t.cum[n - 1] + flatDistanceM(t.lat[n - 1], t.lng[n - 1], y, x));
  else return;
  t.lng.push(x);
  t.lat.push(y);
}

/** Point k of the trace as [longitude, latitude]. */
export function pointAt(t: Trace, k: number): [number, number] {
  return [t.lng[k], t.lat[k]];
}

/** The point reached after running d metres along the trace (clamped to its ends). */
export function pointAlong(t: Trace, d: number): [number, number] {
  const { lng, lat, cum } = t;
  if (d <= 0) return pointAt(t, 0);
  if (d >= cum[cum.length - 1]) return pointAt(t, lng.length - 1);
  let lo = 0,
    hi = cum.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid] < d) lo = mid;
    else hi = mid;
  }
  const span = cum[hi] - cum[lo];
  const k = span > 0 ? (d - cum[lo]) / span : 0;
  return [lng[lo] + (lng[hi] - lng[lo]) * k, lat[lo] + (lat[hi] - lat[lo]) * k];
}

/** Bearing of the way leaving vertex v along edge e, measured over its first few metres. */
export function bearingLeaving(g: RoadGraph, e: number, v: number, over: number): number {
  const first = g.eShape[e],
    last = g.eShape[e + 1] - 1;
  const fromU = g.eU[e] === v;
  const step = fromU ? 1 : -1;
  const k0 = fromU ? first : last;
  const lat0 = g.sLat[k0] / MICRO,
    lng0 = g.sLng[k0] / MICRO;
  // Walk away from v only as far as needed, not along the whole edge.
  let lat = lat0,
    lng = lng0,
    run = 0;
  for (let k = k0 + step; k >= first && k <= last; k += step) {
    const la = g.sLat[k] / MICRO,
      ln = g.sLng[k] / MICRO;
    const d = flatDistanceM(lat, lng, la, ln);
    if (run + d >= over && d > 0) {
      const t = (over - run) / d;
      return flatBearingDeg(lat0, lng0, lat + (la - lat) * t, lng + (ln - lng) * t);
    }
    run += d;
    lat = la;
    lng = ln;
  }
  return flatBearingDeg(lat0, lng0, lat, lng);
}
