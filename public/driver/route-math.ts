// The guidance's plain maths: the route's cumulative lengths, the instruction
// due now and the metres to it, whether the captain left the route, which
// manoeuvre to speak, and the smoothing of the heading. Ground distance is
// handed in (the map's own, which on an inert map is flat-earth), so all of it
// runs with the map down and unit-tests without a page.
import type { LatLng } from "../../core/map/geo.ts";

export type Dist = (a: LatLng, b: LatLng) => number;

export interface Step {
  distance?: number;
  name?: string;
  maneuver?: { type?: string; modifier?: string; location?: [number, number]; instruction?: string };
}

export interface Route {
  coords: LatLng[];
  cum: number[];
  steps: Step[];
  km: number;
  min: number;
}

/** Cumulative ground distance from the first point to each point; cum[0] = 0. */
export function cumDist(coords: LatLng[], dist: Dist): number[] {
  const out: number[] = [];
  let sum = 0;
  coords.forEach((p, i) => {
    if (i > 0) sum += dist(coords[i - 1], p);
    out.push(sum);
  });
  return out;
}

/** Index of the route point nearest to `pos` (the first of equals). */
function nearest(coords: LatLng[], pos: LatLng, dist: Dist): number {
  let best = -1;
  let bestD = Infinity;
  coords.forEach((p, i) => {
    const d = dist(p, pos);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** The ready text of a step: its instruction, type or street, without a closing full stop. */
export function stepText(s: Step | undefined): string {
  const m = s?.maneuver;
  const raw = String(m?.instruction || m?.type || s?.name || "");
  return raw.replace(/\.\s*$/, "").trim();
}

/** Metres along the route to the point nearest the captain; null without route points. */
export function alongOf(route: Route, pos: LatLng, dist: Dist): number | null {
  const i = nearest(route.coords, pos, dist);
  return i < 0 ? null : route.cum[i];
}

/** The instruction to show now and the metres left to it; null when there is none. */
export function nextTurn(route: Route | null | undefined, pos: LatLng | null | undefined, dist: Dist): { txt: string; remain: number } | null {
  try {
    if (!route || !pos || !route.steps.length || !route.coords.length) return null;
    const along = alongOf(route, pos, dist);
    if (along === null) return null;
    let sum = 0;
    for (let i = 0; i < route.steps.length; i++) {
      const end = sum + (Number(route.steps[i].distance) || 0);
      if (end >= along) {
        const s = route.steps[i + 1] ?? route.steps[i];
        return { txt: stepText(s), remain: Math.max(0, end - along) };
      }
      sum = end;
    }
    return null;
  } catch {
    return null;
  }
}

/** True when the nearest route point is more than 120 m away (the scan stops under 60 m). */
export function offRoute(route: Route | null | undefined, pos: LatLng | null | undefined, dist: Dist): boolean {
  try {
    if (!route || !pos || !route.coords.length) return false;
    let min = Infinity;
    for (const p of route.coords) {
      min = Math.min(min, dist(p, pos));
      if (min < 60) break;
    }
    return min > 120;
  } catch {
    return false;
  }
}

/**
 * What the voice says next: an announcement under 400 m, a reminder under 90 m;
 * each once. With `along` (metres driven along the route), manoeuvres that lie
 * behind him are passed over, so a departure he has left is never spoken.
 */
export function voiceDue(
  steps: Step[],
  pos: LatLng,
  said: { step: number; remind: number },
  dist: Dist,
  along?: number | null,
): { index: number; metres: number; remind: boolean } | null {
  let start = 0;
  for (let i = 0; i < steps.length; i++) {
    const behind = typeof along === "number" && start < along;
    start += Number(steps[i].distance) || 0;
    if (behind) continue;
    const loc = steps[i].maneuver?.location;
    if (!Array.isArray(loc) || loc.length < 2) continue;
    const d = dist({ lat: Number(loc[1]), lng: Number(loc[0]) }, pos);
    if (!(d > 30)) continue;
    if (i !== said.step) return d < 400 ? { index: i, metres: d, remind: false } : null;
    return d < 90 && said.remind !== i ? { index: i, metres: 0, remind: true } : null;
  }
  return null;
}

/** A new heading applied by a quarter of the shortest turn (the first one as it comes). */
export function smoothHeading(prev: number | null | undefined, h: number): number {
  if (prev === null || prev === undefined || !Number.isFinite(prev)) return ((h % 360) + 360) % 360;
  const d = ((((h - prev + 540) % 360) + 360) % 360) - 180;
  return (prev + 0.25 * d + 360) % 360;
}

/** The route of an OSRM answer's first element, or null when the answer holds none. */
export function routeOf(answer: unknown, dist: Dist): Route | null {
  const r = (answer as { routes?: unknown[] } | null)?.routes?.[0] as
    | { geometry?: { coordinates?: unknown[] }; legs?: { steps?: Step[] }[]; distance?: number; duration?: number }
    | undefined;
  const raw = r?.geometry?.coordinates;
  if (!Array.isArray(raw) || !raw.length) return null;
  const coords = raw.filter((c): c is [number, number] => Array.isArray(c) && c.length >= 2).map((c) => ({ lat: Number(c[1]), lng: Number(c[0]) }));
  if (!coords.length) return null;
  const steps = Array.isArray(r?.legs?.[0]?.steps) ? r!.legs![0].steps! : [];
  return {
    coords,
    cum: cumDist(coords, dist),
    steps,
    km: Math.round((Number(r?.distance) || 0) / 100) / 10,
    min: Math.max(1, Math.round((Number(r?.duration) || 0) / 60)),
  };
}

/** The straight-line estimate when the service gives no route. */
export function straightEta(metres: number): { km: number; min: number } {
  const km = Math.round(metres / 100) / 10;
  return { km, min: Math.max(1, Math.round(km * 2.2)) };
}

/** Straight-line metres under which the captain is at the pickup, whatever way a route would take round a canal or a block. */
export const AT_PICKUP_M = 60;

/**
 * Whether the captain is at the pickup: he has marked his arrival, or he is
 * still on his way and stands within AT_PICKUP_M of the pin. A route then
 * would only lead him round to wherever the pin snaps to a road.
 */
export function atPickup(status: string, pos: LatLng | null | undefined, pickup: LatLng | null | undefined, dist: Dist): boolean {
  if (status === "arrived") return true;
  if (status !== "accepted" || !pos || !pickup) return false;
  return dist(pos, pickup) < AT_PICKUP_M;
}
