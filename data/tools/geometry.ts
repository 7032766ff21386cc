// Plane geometry on small areas: points in polygons, convex hulls grown by
// a margin, and line helpers (length, the middle point and the bearing
// there, the label angle of a street).
import { bearingDeg, haversineM, metresPerDegree } from "../../lib/geo.ts";

/** [longitude, latitude], as in GeoJSON. */
export type Pt = [number, number];

export function pointInRing(p: Pt, ring: Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i],
      [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < xi + ((p[1] - yi) * (xj - xi)) / (yj - yi)) inside = !inside;
  }
  return inside;
}

export function convexHull(points: Pt[]): Pt[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Pt, a: Pt, b: Pt) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Pt[]) => {
    const out: Pt[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  const ring = [...half(pts), ...half(pts.reverse())];
  return [...ring, ring[0]];
}

/** The convex hull grown outwards by about `metres` (each corner replaced by a small circle). */
export function grownHull(points: Pt[], metres: number): Pt[] {
  const out: Pt[] = [];
  for (const p of convexHull(points)) {
    const { mLat, mLng } = metresPerDegree(p[1]);
    for (let k = 0; k < 16; k++) {
      const a = (k / 16) * 2 * Math.PI;
      out.push([p[0] + (Math.cos(a) * metres) / mLng, p[1] + (Math.sin(a) * metres) / mLat]);
    }
  }
  return convexHull(out);
}

export function lineLength(line: Pt[]): number {
  let s = 0;
  for (let i = 1; i < line.length; i++) s += haversineM(line[i - 1][1], line[i - 1][0], line[i][1], line[i][0]);
  return s;
}

const ll = (p: Pt) => ({ lat: p[1], lng: p[0] });

/** The point halfway along a line and the bearing of the line there. */
export function middleOf(line: Pt[]): { at: Pt; bearing: number } {
  const half = lineLength(line) / 2;
  let run = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1],
      b = line[i];
    const d = haversineM(a[1], a[0], b[1], b[0]);
    if (run + d >= half && d > 0) {
      const t = (half - run) / d;
      return { at: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t], bearing: bearingDeg(ll(a), ll(b)) };
    }
    run += d;
  }
  const a = line[0],
    b = line[line.length - 1];
  return { at: a, bearing: bearingDeg(ll(a), ll(b)) };
}

/** Label angle clockwise from horizontal, 0–179, for a street running on the given bearing. */
export function labelAngle(bearing: number): number {
  return Math.round((((bearing - 90) % 180) + 180) % 180) % 180;
}
