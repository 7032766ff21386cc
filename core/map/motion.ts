// Smooth marker motion between two positions or headings.

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const clamp01 = (t: unknown): number => Math.min(1, Math.max(0, num(t)));

function coords(p: unknown): [number, number] {
  if (Array.isArray(p)) return [num(p[0]), num(p[1])];
  const o = (p ?? {}) as { lat?: unknown; lng?: unknown };
  return [num(o.lat), num(o.lng)];
}

/** The position a share `t` (0..1) of the way from `a` to `b`. */
export function lerpLL(a: unknown, b: unknown, t: unknown): { lat: number; lng: number } {
  const k = clamp01(t);
  const [alat, alng] = coords(a);
  const [blat, blng] = coords(b);
  return { lat: alat + (blat - alat) * k, lng: alng + (blng - alng) * k };
}

/** The heading a share `t` of the way from `a` to `b`, turning the shorter way, in 0..360. */
export function lerpAngle(a: unknown, b: unknown, t: unknown): number {
  const k = clamp01(t);
  const from = num(a);
  const d = ((((num(b) - from + 540) % 360) + 360) % 360) - 180;
  return (((from + d * k + 360) % 360) + 360) % 360;
}
