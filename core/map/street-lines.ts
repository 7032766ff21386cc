// The street files as lines to name: the village lanes, the capital's streets
// and the main roads, each fetched once per page (the map wrapper's village
// overlay and the labels share the request through the page itself, since they
// come in two bundles), and where along each line its name goes in a view.
import { hasArabic, type Area, type Place, type Pt } from "./labels-fit.ts";

export const VILLAGE_STREETS_URL = "/streets-villages.json";
/** The files whose lines are named on the map: village lanes, the capital's streets, the main roads. */
export const NAMED_STREET_URLS = [VILLAGE_STREETS_URL, "/streets-town.json", "/osm-streets.json"];

/** A name along every this many pixels of a street in view, and none on a stretch shorter than MIN_RUN_PX. */
export const NAME_EVERY_PX = 360;
export const MIN_RUN_PX = 48;

const FILES = Symbol.for("zirvo.streetFiles");
type Registry = Map<string, Promise<unknown>>;

/** The parsed file at `url`, asked for once per page; a failure stays failed while the page lives. */
export function streetFile(url: string): Promise<unknown> {
  const g = globalThis as unknown as Record<symbol, Registry | undefined>;
  const files = (g[FILES] ??= new Map());
  let got = files.get(url);
  if (!got) {
    got = fetch(url).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))));
    files.set(url, got);
  }
  return got;
}

export interface StreetLine {
  n: string;
  pts: { lat: number; lng: number }[];
  box: Area;
}

/** Lines of the records with an Arabic name and at least two points; a main road named twice keeps its first name. */
export function namedLines(records: unknown): StreetLine[] {
  const out: StreetLine[] = [];
  for (const r of Array.isArray(records) ? (records as { n?: unknown; p?: unknown }[]) : []) {
    const n = typeof r?.n === "string" ? r.n.split(/[,،]/)[0].trim() : "";
    if (!hasArabic(n) || !Array.isArray(r.p)) continue;
    const pts: { lat: number; lng: number }[] = [];
    for (let i = 0; i + 1 < r.p.length; i += 2) {
      const lat = Number(r.p[i]);
      const lng = Number(r.p[i + 1]);
      if (Number.isFinite(lat) && Number.isFinite(lng)) pts.push({ lat, lng });
    }
    if (pts.length < 2) continue;
    const box = { s: Infinity, w: Infinity, n: -Infinity, e: -Infinity };
    for (const p of pts) {
      box.s = Math.min(box.s, p.lat);
      box.n = Math.max(box.n, p.lat);
      box.w = Math.min(box.w, p.lng);
      box.e = Math.max(box.e, p.lng);
    }
    out.push({ n, pts, box });
  }
  return out;
}

const meets = (a: Area, b: Area) => a.s <= b.n && a.n >= b.s && a.w <= b.e && a.e >= b.w;

/** The part t0..t1 of segment a→b inside the rectangle (Liang–Barsky), or null. */
function clip(a: Pt, b: Pt, lo: Pt, hi: Pt): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  for (const [p, q] of [
    [-dx, a.x - lo.x],
    [dx, hi.x - a.x],
    [-dy, a.y - lo.y],
    [dy, hi.y - a.y],
  ]) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return null;
  }
  return [t0, t1];
}

interface Piece {
  a: Pt;
  b: Pt;
  la: { lat: number; lng: number };
  lb: { lat: number; lng: number };
  len: number;
}

/**
 * Where the streets in view get their names: along every stretch of a line
 * inside the map (kept `edge` px off its sides), one name per NAME_EVERY_PX of
 * it, each at its point of the stretch and turned along the street there
 * (`b`, 0–180° clockwise from east–west). Nearest the view's centre first.
 */
export function streetAnchors(
  lines: readonly StreetLine[],
  view: Area,
  size: { x: number; y: number },
  project: (p: { lat: number; lng: number }) => Pt,
  edge: number,
): Place[] {
  const lo = { x: edge, y: edge };
  const hi = { x: size.x - edge, y: size.y - edge };
  const out: (Place & { d: number })[] = [];
  const runs: Piece[][] = [];
  for (const line of lines) {
    if (!meets(line.box, view)) continue;
    const px = line.pts.map(project);
    let run: Piece[] = [];
    for (let i = 1; i < px.length; i++) {
      const c = clip(px[i - 1], px[i], lo, hi);
      if (!c) {
        if (run.length) runs.push(run);
        run = [];
        continue;
      }
      const at = (t: number): Pt => ({ x: px[i - 1].x + (px[i].x - px[i - 1].x) * t, y: px[i - 1].y + (px[i].y - px[i - 1].y) * t });
      const ll = (t: number) => ({
        lat: line.pts[i - 1].lat + (line.pts[i].lat - line.pts[i - 1].lat) * t,
        lng: line.pts[i - 1].lng + (line.pts[i].lng - line.pts[i - 1].lng) * t,
      });
      const a = at(c[0]);
      const b = at(c[1]);
      run.push({ a, b, la: ll(c[0]), lb: ll(c[1]), len: Math.hypot(b.x - a.x, b.y - a.y) });
      // A segment leaving the view ends the stretch.
      if (c[1] < 1) {
        runs.push(run);
        run = [];
      }
    }
    if (run.length) runs.push(run);
    for (const r of runs.splice(0)) {
      const total = r.reduce((s, p) => s + p.len, 0);
      if (total < MIN_RUN_PX) continue;
      const count = Math.max(1, Math.floor(total / NAME_EVERY_PX));
      for (let k = 0; k < count; k++) {
        let want = ((k + 0.5) * total) / count;
        const piece = r.find((p) => (want -= p.len) <= 0) ?? r[r.length - 1];
        const t = piece.len > 0 ? Math.min(1, Math.max(0, 1 + want / piece.len)) : 0;
        const x = piece.a.x + (piece.b.x - piece.a.x) * t;
        const y = piece.a.y + (piece.b.y - piece.a.y) * t;
        const deg = (Math.atan2(piece.b.y - piece.a.y, piece.b.x - piece.a.x) * 180) / Math.PI;
        out.push({
          n: line.n,
          k: "street",
          lat: piece.la.lat + (piece.lb.lat - piece.la.lat) * t,
          lng: piece.la.lng + (piece.lb.lng - piece.la.lng) * t,
          b: Math.round(((deg % 180) + 180) % 180),
          d: Math.hypot(x - size.x / 2, y - size.y / 2),
        });
      }
    }
  }
  return out.sort((a, b) => a.d - b.d).map(({ d: _d, ...p }) => p);
}
