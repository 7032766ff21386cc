// The answer of /api/route in the OSRM route format: the route's line as
// [longitude, latitude] pairs, one leg with its steps, metres and seconds.
import type { LatLng } from "../../lib/geo.ts";
import type { RoadGraph } from "./graph.ts";
import type { RoutePath } from "./router.ts";
import { buildSteps, type Step } from "./steps.ts";
import { simplifiedPoints } from "../../lib/simplify.ts";
import { traceRoute } from "./trace.ts";

/** The drawn line may leave out points this close to it: nobody sees a metre, and the answer is half the size. */
const LINE_TOLERANCE_M = 1;

/**
 * The spot on the road that an end of the route was snapped to, longitude first, with its distance
 * in metres from the point asked for.
 */
export interface OsrmWaypoint {
  name: string;
  location: [number, number];
  distance: number;
}

/**
 * Here weight repeats the duration; the search's extra factor for ways of last resort doesn't show
 * in it.
 */
export interface OsrmRoute {
  geometry: { type: "LineString"; coordinates: [number, number][] };
  legs: { steps: Step[]; summary: string; distance: number; duration: number; weight: number }[];
  distance: number;
  duration: number;
  weight_name: string;
  weight: number;
}

export interface OsrmAnswer {
  code: string;
  message?: string;
  routes: OsrmRoute[];
  waypoints?: OsrmWaypoint[];
}

export const NO_ROUTE_MESSAGE = "مفيش طريق بالعربية بين المكانين دول";

/**
 * Also the answer for a remote server that finds no route, so callers see one form.
 */
export function noRoute(): OsrmAnswer {
  return { code: "NoRoute", message: NO_ROUTE_MESSAGE, routes: [] };
}

/**
 * Six decimals match the graph's micro-degrees: 30.12345678 becomes 30.123457.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
const r1 = (x: number) => Math.round(x * 10) / 10;

/**
 * Needs a path with at least one piece. The trace is made once and serves both the steps and the
 * drawn line.
 */
export function osrmAnswer(g: RoadGraph, path: RoutePath, to: LatLng): OsrmAnswer {
  const trace = traceRoute(g, path.pieces);
  const steps = buildSteps(g, path, trace, to);
  for (const s of steps) s.maneuver.location = [r6(s.maneuver.location[0]), r6(s.maneuver.location[1])];
  // Thins only the drawn line, after the steps have been built from the full trace.
  const keep = simplifiedPoints(trace.lng, trace.lat, LINE_TOLERANCE_M);
  const coordinates: [number, number][] = [];
  for (let k = 0; k < keep.length; k++) if (keep[k]) coordinates.push([r6(trace.lng[k]), r6(trace.lat[k])]);
  const distance = r1(path.distance);
  const duration = r1(path.duration);
  // The first two different street names in travel order; unnamed steps don't count.
  const named = [...new Set(steps.map((s) => s.name).filter(Boolean))].slice(0, 2);
  const names = (e: number) => g.names[g.eName[e]];
  // Names come from the first and last pieces driven, which may differ from the snapped edges
  // because the router drops pieces of no length. A one-piece route gives both ends the same name.
  const ends = [path.pieces[0], path.pieces[path.pieces.length - 1]];
  return {
    code: "Ok",
    routes: [
      {
        geometry: { type: "LineString", coordinates },
        legs: [{ steps, summary: named.join("، "), distance, duration, weight: duration }],
        distance,
        duration,
        weight_name: "duration",
        weight: duration,
      },
    ],
    waypoints: [path.from, path.to].map((s, i) => ({
      name: names(ends[i].e),
      location: [r6(s.lng), r6(s.lat)] as [number, number],
      distance: r1(s.dist),
    })),
  };
}
