// Distances the service prices and dispatches by. A trip is priced on the
// road distance of our own routing once its road graph is ready; until then
// (and where no road joins the two points) on the straight line times a
// factor (1.3 by default, the usual ratio of road to straight-line distance
// between the governorate's towns and villages). Captains' distances to a
// pickup always use the quick estimate: they change every few seconds.
import type { Settings } from "../config.ts";
import { flatDistanceM, haversineM, type LatLng } from "../../lib/geo.ts";
import { routingFor, type RoutingService } from "../routing/service.ts";

export type { LatLng };

/** Straight-line kilometres on the sphere. */
export function lineKm(a: LatLng, b: LatLng): number {
  return haversineM(a.lat, a.lng, b.lat, b.lng) / 1000;
}

/** The quick road estimate: the straight line times the factor. */
export function roughKm(settings: Pick<Settings, "lineFactor">, a: LatLng, b: LatLng): number {
  return lineKm(a, b) * settings.lineFactor;
}

/**
 * The same estimate in a flat frame: as good within the governorate's few tens of
 * kilometres and several times cheaper, for the loops over every captain or request.
 */
export function quickKm(settings: Pick<Settings, "lineFactor">, a: LatLng, b: LatLng): number {
  return (flatDistanceM(a.lat, a.lng, b.lat, b.lng) / 1000) * settings.lineFactor;
}

/** Kilometres shown and priced, to one decimal. */
export const kmRound = (km: number): number => Math.round(km * 10) / 10;

const readiness = new WeakMap<RoutingService, "loading" | "ready">();

/** The road routing once its graph is ready; null until then (the first call starts preparing it). */
export function readyRouting(settings: Settings): RoutingService | null {
  const routing = routingFor(settings);
  const state = readiness.get(routing);
  if (state === "ready") return routing;
  if (!state) {
    readiness.set(routing, "loading");
    routing.ready().then(
      () => readiness.set(routing, "ready"),
      // A failed preparation is tried again by the next trip priced.
      () => readiness.delete(routing),
    );
  }
  return null;
}

/** The distance a trip from a to b is priced on, in km to one decimal. */
export async function tripKm(settings: Settings, a: LatLng, b: LatLng): Promise<number> {
  const routing = settings.fareDistance === "road" ? readyRouting(settings) : null;
  if (routing) {
    try {
      const m = await routing.distance(a, b);
      if (m !== null && Number.isFinite(m)) return kmRound(m / 1000);
    } catch {
      // An outside routing server that fails leaves the straight-line estimate.
    }
  }
  return kmRound(roughKm(settings, a, b));
}

/** The governorate with a margin: where trips may start and end, and what the place search answers from. */
export const SERVICE_AREA = { south: 28.9, north: 29.7, west: 30.1, east: 31.3 };

export function inServiceArea(p: LatLng): boolean {
  return p.lat >= SERVICE_AREA.south && p.lat <= SERVICE_AREA.north && p.lng >= SERVICE_AREA.west && p.lng <= SERVICE_AREA.east;
}
