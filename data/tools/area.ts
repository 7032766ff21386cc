// The governorate's area and its districts (markaz). The district outlines
// are coarse and one district (يوسف الصديق, carved out of أبشواي) has none,
// so a district is found from its outline where one contains the point,
// split between the two seats inside أبشواي, and from the nearest district
// seat elsewhere. The area is the hull of the governorate's outline together
// with the western desert the outline leaves out (وادي الريان), grown a little.
import { readFileSync } from "node:fs";
import { haversineM } from "../../lib/geo.ts";
import { grownHull, pointInRing, type Pt } from "./geometry.ts";

/** The desert west of the depression belongs to the governorate although the outline stops short of it. */
const WESTERN_DESERT: Pt[] = [
  [30.0, 29.0],
  [30.0, 29.55],
];
const AREA_MARGIN_M = 2000;

/** A district with no outline of its own, carved out of another; the seat nearer a point decides between them. */
const CARVED = { district: "يوسف الصديق", from: "أبشواي" };

export interface Seat {
  district: string;
  lat: number;
  lng: number;
}

export interface Districts {
  /** The governorate's area, a closed ring of [lng, lat]. */
  area: Pt[];
  inArea(lat: number, lng: number): boolean;
  districtOf(lat: number, lng: number): string;
}

interface AdminFeature {
  properties: { placetype?: string; name_ar?: string };
  geometry: { type: string; coordinates: Pt[][] | Pt[][][] };
}

function outerRings(g: AdminFeature["geometry"]): Pt[][] {
  return g.type === "MultiPolygon" ? (g.coordinates as Pt[][][]).map((p) => p[0]) : [(g.coordinates as Pt[][])[0]];
}

function readAdmin(adminFile: string): AdminFeature[] {
  return (JSON.parse(readFileSync(adminFile, "utf8")) as { features: AdminFeature[] }).features;
}

/** The governorate's area as a closed ring of [lng, lat]: what an import keeps and the gazetteer covers. */
export function governorateArea(adminFile: string): Pt[] {
  const region = readAdmin(adminFile)
    .filter((f) => f.properties.placetype === "region")
    .flatMap((f) => outerRings(f.geometry));
  return grownHull([...region.flat(), ...WESTERN_DESERT], AREA_MARGIN_M);
}

export function loadDistricts(adminFile: string, seats: Seat[]): Districts {
  const outlines = readAdmin(adminFile)
    .filter((f) => f.properties.placetype !== "region" && f.properties.name_ar)
    .map((f) => ({ name: f.properties.name_ar!, rings: outerRings(f.geometry) }));
  const area = governorateArea(adminFile);
  const seatOf = (d: string) => seats.find((s) => s.district === d);
  const nearestSeat = (lat: number, lng: number) =>
    seats.reduce((best, s) => (haversineM(lat, lng, s.lat, s.lng) < haversineM(lat, lng, best.lat, best.lng) ? s : best)).district;

  return {
    area,
    inArea: (lat, lng) => pointInRing([lng, lat], area),
    districtOf(lat, lng) {
      const hit = outlines.find((o) => o.rings.some((r) => pointInRing([lng, lat], r)));
      if (!hit) return nearestSeat(lat, lng);
      if (hit.name !== CARVED.from) return hit.name;
      const a = seatOf(CARVED.from),
        b = seatOf(CARVED.district);
      if (!a || !b) return hit.name;
      return haversineM(lat, lng, b.lat, b.lng) < haversineM(lat, lng, a.lat, a.lng) ? CARVED.district : CARVED.from;
    },
  };
}
