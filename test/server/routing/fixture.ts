// Small road networks for the routing tests, drawn in metres east (x) and
// north (y) of a point in the capital and turned into GeoJSON road lines.
import { metresPerDegree } from "../../../lib/geo.ts";
import { roadLinesFromGeoJson, type RoadLine } from "../../../lib/road-source.ts";

export const ORIGIN = { lat: 29.3, lng: 30.84 };
const { mLat, mLng } = metresPerDegree(ORIGIN.lat);

export function at(x: number, y: number): { lat: number; lng: number } {
  return { lat: ORIGIN.lat + y / mLat, lng: ORIGIN.lng + x / mLng };
}

export interface Road {
  pts: [number, number][];
  name?: string;
  cls?: string;
  highway?: string;
  oneway?: boolean | number;
}

export function roadsGeoJson(roads: Road[]) {
  return {
    type: "FeatureCollection",
    features: roads.map((r) => ({
      type: "Feature",
      properties: { name: r.name ?? null, class: r.cls ?? "minor", highway: r.highway ?? "residential", ...(r.oneway ? { oneway: r.oneway } : {}) },
      geometry: {
        type: "LineString",
        coordinates: r.pts.map(([x, y]) => {
          const p = at(x, y);
          return [Number(p.lng.toFixed(7)), Number(p.lat.toFixed(7))];
        }),
      },
    })),
  };
}

export function roadLines(roads: Road[]): RoadLine[] {
  return roadLinesFromGeoJson(roadsGeoJson(roads));
}

/**
 * A town of two parallel streets 100 m apart joined by three cross lanes:
 *
 *   (0,100) ── شارع النيل ── (150,100) ──────── (400,100)
 *      │                        │                   │
 *   (0,0) ─ شارع الجمهورية ─ (150,0) ───────── (400,0) ─ شارع سعد زغلول ─ (500,0)
 *
 * The middle lane only runs south to north; a footway leads from (400,100) to a
 * house at (400,180) that no road reaches, and a separate lane at (1000,0) joins nothing.
 */
export const TOWN: Road[] = [
  {
    pts: [
      [0, 0],
      [150, 0],
      [400, 0],
    ],
    name: "شارع الجمهورية",
  },
  {
    pts: [
      [0, 100],
      [150, 100],
      [400, 100],
    ],
    name: "شارع النيل",
  },
  {
    pts: [
      [0, 0],
      [0, 100],
    ],
  },
  {
    pts: [
      [150, 0],
      [150, 100],
    ],
    oneway: true,
  },
  {
    pts: [
      [400, 0],
      [400, 100],
    ],
  },
  {
    pts: [
      [400, 0],
      [500, 0],
    ],
    name: "شارع سعد زغلول",
  },
  {
    pts: [
      [400, 100],
      [400, 180],
    ],
    cls: "path",
    highway: "footway",
  },
  {
    pts: [
      [1000, 0],
      [1100, 0],
    ],
    name: "شارع بعيد",
  },
];
