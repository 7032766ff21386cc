// Douglas–Peucker simplification of a line of [longitude, latitude] points:
// drops the points that lie within a tolerance of the line through their
// neighbours, so a drawn line keeps its shape with far fewer points.
import { metresPerDegree } from "./geo.ts";

/** Douglas–Peucker simplification with a tolerance in metres; the ends are always kept. */
export function simplifyLine<P extends [number, number]>(line: P[], metres: number): P[] {
  if (line.length <= 2) return line.slice();
  const keep = simplifiedPoints(
    line.map((p) => p[0]),
    line.map((p) => p[1]),
    metres,
  );
  return line.filter((_, k) => keep[k]);
}

/** The same for a line given as its longitudes and latitudes apart: 1 for each point kept. */
export function simplifiedPoints(lng: ArrayLike<number>, lat: ArrayLike<number>, metres: number): Uint8Array {
  const n = lng.length;
  const keep = new Uint8Array(n);
  if (n <= 2) return keep.fill(1);
  const { mLat, mLng } = metresPerDegree(lat[0]);
  // Each point in metres once, rather than again on every pass that spans it.
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    xs[k] = lng[k] * mLng;
    ys[k] = lat[k] * mLat;
  }
  keep[0] = keep[n - 1] = 1;
  const stack = [0, n - 1];
  while (stack.length) {
    const j = stack.pop()!;
    const i = stack.pop()!;
    const ax = xs[i],
      ay = ys[i];
    const dx = xs[j] - ax,
      dy = ys[j] - ay;
    const len = Math.hypot(dx, dy);
    let worst = -1,
      at = -1;
    if (len > 0) {
      // The farthest point is the one of the largest cross product: one division for the span, not one a point.
      for (let k = i + 1; k < j; k++) {
        const c = Math.abs((xs[k] - ax) * dy - (ys[k] - ay) * dx);
        if (c > worst) {
          worst = c;
          at = k;
        }
      }
      worst /= len;
    } else
      for (let k = i + 1; k < j; k++) {
        const d = Math.hypot(xs[k] - ax, ys[k] - ay);
        if (d > worst) {
          worst = d;
          at = k;
        }
      }
    if (worst > metres) {
      keep[at] = 1;
      stack.push(i, at, at, j);
    }
  }
  return keep;
}
