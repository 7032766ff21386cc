// Douglas–Peucker simplification of a line of [longitude, latitude] points:
// drops the points that lie within a tolerance of the line through their
// neighbours, so a drawn line keeps its shape with far fewer points.
import { metresPerDegree } from "./geo.ts";

/** Douglas–Peucker simplification with a tolerance in metres; the ends are always kept. */
export function simplifyLine<P extends [number, number]>(line: P[], metres: number): P[] {
  if (line.length <= 2) return line.slice();
  const { mLat, mLng } = metresPerDegree(line[0][1]);
  // Each point in metres once, rather than again on every pass that spans it.
  const xs = new Float64Array(line.length);
  const ys = new Float64Array(line.length);
  for (let k = 0; k < line.length; k++) {
    xs[k] = line[k][0] * mLng;
    ys[k] = line[k][1] * mLat;
  }
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const stack = [0, line.length - 1];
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
  return line.filter((_, k) => keep[k]);
}
