// What a live ride shows on a map that follows it (the rider's, the tracking
// link's): the road route from the captain to where he is going, framed with
// him and the pickup while he comes and along the route during the trip, and,
// where the page has no pins of its own, the two ends. The route is asked for
// again only when the captain has moved on and a while has passed, and every
// step survives a map that never draws.
import { api } from "../net/api.ts";
import { type Bounds, haversine, toLL, type LatLng } from "./geo.ts";
import type { LayerLike, MapLike, OverlayLike, Surface } from "./surface.ts";

/** The ride as the map needs it. */
export interface TripScene {
  id: string;
  status: string;
  captain: LatLng | null;
  from: LatLng | null;
  to: LatLng | null;
}

const ROUTE_COLOR = "#0b7a4b";
/** A new route only once the captain is this far from where the last one began, and this long after it. */
const REROUTE_M = 150;
const REROUTE_MS = 15_000;
const PAD = 48;

type Line = LayerLike & { setLatLngs(pts: unknown[]): unknown; getBounds(): Bounds };

/** Where the captain heads now: the pickup while he comes, the destination on the trip, nowhere while he waits at the pickup. */
export function tripTarget(s: TripScene): LatLng | null {
  if (s.status === "accepted") return s.from;
  if (s.status === "started") return s.to;
  return null;
}

/** The points the view is fitted to: him and the pickup while he comes or waits, him, the route and the destination on the trip. */
export function framePoints(s: TripScene, route: LatLng[]): LatLng[] {
  const ends = s.status === "started" ? [s.to] : [s.from];
  return [s.captain, ...ends, ...(s.status === "started" ? route : [])].filter((p): p is LatLng => !!p);
}

/** The route's points of an OSRM answer, latitude first; empty without a route. */
export function routePoints(answer: unknown): LatLng[] {
  const raw = (answer as { routes?: { geometry?: { coordinates?: unknown[] } }[] } | null)?.routes?.[0]?.geometry?.coordinates;
  if (!Array.isArray(raw)) return [];
  return raw.filter((c): c is [number, number] => Array.isArray(c) && c.length >= 2).map((c) => ({ lat: Number(c[1]), lng: Number(c[0]) }));
}

export interface TripMap {
  /** Redraws for the ride now; none (or a ride that is not live) clears it all. */
  show(scene: TripScene | null): void;
}

/** A trip map on `map`; `pins` draws the two ends too, always or while it answers true (when the page has no pins of its own). */
export function tripMap(map: MapLike, opts: { pins?: boolean | (() => boolean) } = {}): TripMap {
  let stage = "";
  let line: Line | null = null;
  let route: LatLng[] = [];
  let routedFrom: LatLng | null = null;
  let routedAt = 0;
  let asking = false;
  let framed = false;
  let pins: OverlayLike[] = [];
  let pinKey = "";

  const L = (): Surface | undefined => globalThis.L;
  const drop = (l: LayerLike | null) => {
    try {
      if (l) map.removeLayer(l);
    } catch {
      /* gone with the map */
    }
  };

  function drawPins(s: TripScene | null): void {
    const want = typeof opts.pins === "function" ? opts.pins() : !!opts.pins;
    const key = s && want ? `${s.id}|${s.from?.lat},${s.from?.lng}|${s.to?.lat},${s.to?.lng}` : "";
    if (key === pinKey) return;
    pinKey = key;
    for (const p of pins) drop(p);
    pins = [];
    const surface = L();
    if (!key || !s || !surface) return;
    for (const [p, color] of [
      [s.from, "#1f9d55"],
      [s.to, "#c0392b"],
    ] as const) {
      if (!p) continue;
      try {
        pins.push(
          surface
            .circleMarker([p.lat, p.lng], { radius: 9, weight: 3, color: "#ffffff", fillColor: color, fillOpacity: 1 })
            .addTo(map) as OverlayLike,
        );
      } catch {
        /* no pin */
      }
    }
  }

  function frame(s: TripScene): void {
    const pts = framePoints(s, route);
    if (!pts.length) return;
    try {
      if (pts.length === 1) map.setView([pts[0].lat, pts[0].lng], 16);
      else
        map.fitBounds(
          pts.map((p) => [p.lat, p.lng]),
          { padding: { top: PAD + 16, right: PAD, bottom: PAD, left: PAD } },
        );
    } catch {
      /* the view stays */
    }
  }

  function drawRoute(pts: LatLng[]): void {
    route = pts;
    const latLngs = pts.map((p) => [p.lat, p.lng]);
    if (line) {
      try {
        line.setLatLngs(latLngs);
        return;
      } catch {
        line = null;
      }
    }
    const surface = L();
    if (!surface) return;
    try {
      const l = surface.polyline(latLngs, { color: ROUTE_COLOR, weight: 6, opacity: 0.85 });
      l.addTo(map);
      line = l;
    } catch {
      line = null;
    }
  }

  async function reroute(s: TripScene, target: LatLng, from: LatLng): Promise<void> {
    asking = true;
    routedFrom = from;
    routedAt = Date.now();
    try {
      const pts = routePoints(await api(`/api/route?from=${from.lat},${from.lng}&to=${target.lat},${target.lng}`));
      if (`${s.id}:${s.status}` !== stage || !pts.length) return;
      drawRoute(pts);
      if (!framed) {
        framed = true;
        frame({ ...s, captain: from });
      }
    } catch {
      /* no route this time: the pins and the car stay, the next movement asks again */
    } finally {
      asking = false;
    }
  }

  function clearRoute(): void {
    drop(line);
    line = null;
    route = [];
    routedFrom = null;
    routedAt = 0;
  }

  return {
    show(scene) {
      const live = !!scene && ["accepted", "arrived", "started"].includes(scene.status);
      const s = live ? scene : null;
      drawPins(s);
      const now = s ? `${s.id}:${s.status}` : "";
      if (now !== stage) {
        stage = now;
        framed = false;
        clearRoute();
      }
      if (!s) return;
      const captain = toLL(s.captain);
      const target = tripTarget(s);
      if (!target || !captain) {
        // Waiting at the pickup, or no position yet: the view holds him and the pickup.
        if (!framed) {
          framed = true;
          frame(s);
        }
        return;
      }
      const due = !routedFrom || (haversine(captain, routedFrom) > REROUTE_M && Date.now() - routedAt > REROUTE_MS);
      if (due && !asking) void reroute(s, target, captain);
      else if (framed && !map.getBounds().contains([captain.lat, captain.lng])) frame(s);
    },
  };
}
