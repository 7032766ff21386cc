// Which place names fit on the map: the rules by kind, the candidates of a
// view in priority order, the label boxes (streets turned along their street)
// and the overlap test that keeps names from covering each other.

export interface Place {
  n: string;
  lat: number;
  lng: number;
  k: string;
  b?: number;
}

export interface LabelRule {
  minZoom: number;
  priority: number;
}

export const LABEL_RULES: Record<string, LabelRule> = {
  city: { minZoom: 8, priority: 0 },
  markaz: { minZoom: 10, priority: 1 },
  town: { minZoom: 10, priority: 1 },
  village: { minZoom: 11, priority: 2 },
  hamlet: { minZoom: 13, priority: 3 },
  neighbourhood: { minZoom: 13, priority: 3 },
  place: { minZoom: 13, priority: 3 },
  poi: { minZoom: 15, priority: 3 },
  street: { minZoom: 16, priority: 4 },
};
export const OTHER_RULE: LabelRule = { minZoom: 14, priority: 5 };

export const MAX_LABELS = 110;
/** A street's name is not drawn again this close (px) to where it already stands. */
export const SAME_STREET_PX = 220;
export const EDGE_PX = 4;
export const SEARCH_PAD_DEG = 0.12;

export const ruleOf = (kind: string): LabelRule => (Object.hasOwn(LABEL_RULES, kind) ? LABEL_RULES[kind] : OTHER_RULE);

const ARABIC = /[\u0600-\u06FF]/;
export const hasArabic = (s: unknown): boolean => typeof s === "string" && ARABIC.test(s);

export interface Area {
  s: number;
  w: number;
  n: number;
  e: number;
}

/** The visible area grown on every side; a view with no height searches around its centre. */
export function searchArea(view: Area, center: { lat: number; lng: number }): Area {
  const k = SEARCH_PAD_DEG;
  if (Math.abs(view.n - view.s) < 1e-6) return { s: center.lat - k, n: center.lat + k, w: center.lng - k, e: center.lng + k };
  return { s: view.s - k, n: view.n + k, w: view.w - k, e: view.e + k };
}

/** Records shown at this zoom with an Arabic name inside the area, by priority (file order among equals). */
export function candidates(places: readonly Place[], zoom: number, area: Area): Place[] {
  const out = places.filter(
    (p) => p && zoom >= ruleOf(p.k).minZoom && hasArabic(p.n) && p.lat >= area.s && p.lat <= area.n && p.lng >= area.w && p.lng <= area.e,
  );
  // Array.prototype.sort is stable, so file order decides ties.
  return out.sort((a, b) => ruleOf(a.k).priority - ruleOf(b.k).priority);
}

export interface Pt {
  x: number;
  y: number;
}

export type Box = [Pt, Pt, Pt, Pt];

/** Corners of a w × h rectangle centred on `c`, turned clockwise by `deg` (screen y points down). */
export function labelBox(c: Pt, w: number, h: number, deg = 0): Box {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const corner = (dx: number, dy: number): Pt => ({ x: c.x + dx * cos - dy * sin, y: c.y + dx * sin + dy * cos });
  return [corner(-w / 2, -h / 2), corner(w / 2, -h / 2), corner(w / 2, h / 2), corner(-w / 2, h / 2)];
}

function separated(a: Box, b: Box, axis: Pt): boolean {
  let aMin = Infinity;
  let aMax = -Infinity;
  let bMin = Infinity;
  let bMax = -Infinity;
  for (const p of a) {
    const v = p.x * axis.x + p.y * axis.y;
    aMin = Math.min(aMin, v);
    aMax = Math.max(aMax, v);
  }
  for (const p of b) {
    const v = p.x * axis.x + p.y * axis.y;
    bMin = Math.min(bMin, v);
    bMax = Math.max(bMax, v);
  }
  return aMax < bMin || bMax < aMin;
}

/** Separating axes over the edge normals of both boxes; boxes that only touch overlap. */
export function overlaps(a: Box, b: Box): boolean {
  for (const box of [a, b]) {
    for (let i = 0; i < 4; i++) {
      const p = box[i];
      const q = box[(i + 1) % 4];
      if (separated(a, b, { x: -(q.y - p.y), y: q.x - p.x })) return false;
    }
  }
  return true;
}

export interface Placed {
  place: Place;
  box: Box;
  size: [number, number];
  at: Pt;
}

/** True for a point inside the map, EDGE_PX from its edges. */
export const inView = (pt: Pt, size: { x: number; y: number }): boolean =>
  pt.x >= EDGE_PX && pt.y >= EDGE_PX && pt.x <= size.x - EDGE_PX && pt.y <= size.y - EDGE_PX;

/**
 * Takes the candidates in order and keeps each one whose point lies inside the
 * map (4 px from its edges) and whose box meets no box kept before, up to
 * `max` labels; a street already named close by is not named again. `measure` gives the drawn text's width and height.
 */
export function placeLabelsIn(
  cands: readonly Place[],
  size: { x: number; y: number },
  project: (p: Place) => Pt,
  measure: (p: Place) => [number, number],
  max = MAX_LABELS,
): Placed[] {
  const kept: Placed[] = [];
  for (const place of cands) {
    if (kept.length >= max) break;
    const pt = project(place);
    if (!inView(pt, size)) continue;
    const [tw, th] = measure(place);
    const w = tw + 6;
    const h = th + 2;
    const street = place.k === "street";
    if (street && kept.some((k) => k.place.k === "street" && k.place.n === place.n && Math.hypot(k.at.x - pt.x, k.at.y - pt.y) < SAME_STREET_PX))
      continue;
    const box = labelBox(pt, w, h, street ? Number(place.b) || 0 : 0);
    if (kept.some((k) => overlaps(k.box, box))) continue;
    kept.push({ place, box, size: [w, h], at: { x: pt.x, y: pt.y } });
  }
  return kept;
}
