// The street files: village lanes (named streets outside the capital, the
// ones the map's tiles draw thin), the capital's streets in a few points
// each, and the main roads with their class; and the named streets the
// gazetteer gets one record for.
import { haversineM } from "../../lib/geo.ts";
import type { RoadLine } from "../../lib/road-source.ts";
import type { Districts } from "./area.ts";
import { simplifyLine as simplify } from "../../lib/simplify.ts";
import type { Pt } from "./geometry.ts";
import { groupNamedLines, type LineGroup, type NamedLine } from "./lines.ts";
import { hasArabic } from "../../lib/arabic.ts";
import { splitLatinTail } from "./text.ts";

export interface StreetLine {
  n: string;
  p: number[];
}

export interface MainRoad extends StreetLine {
  k: string;
}

/** Pieces of one street lie within this of each other (both sides of a divided road, a gap at a junction). */
const STREET_JOIN_M = 30;
/** The capital's streets lie within this distance of its centre. */
export const CITY_RADIUS_M = 3000;
const MAIN_CLASSES = ["trunk", "primary", "secondary", "tertiary"];
const VILLAGE_SIMPLIFY_M = 2;
const MAIN_SIMPLIFY_M = 5;
const TOWN_MAX_POINTS = 6;
const TOWN_SIMPLIFY_M = [3, 6, 12, 25, 50];

const r5 = (x: number) => Math.round(x * 1e5) / 1e5;

function named(lines: RoadLine[], keep: (l: RoadLine) => boolean): NamedLine[] {
  return lines
    .filter((l) => hasArabic(l.name) && keep(l))
    .map((l) => {
      const pts: Pt[] = [];
      for (let i = 0; i < l.coords.length; i += 2) pts.push([l.coords[i], l.coords[i + 1]]);
      const { ar, latin } = splitLatinTail(l.name);
      return { name: ar, pts, cls: l.cls, alias: latin };
    });
}

/** Every named street, its pieces gathered: one gazetteer record each. */
export function streetGroups(lines: RoadLine[]): LineGroup[] {
  return groupNamedLines(
    named(lines, () => true),
    STREET_JOIN_M,
  );
}

/** Flat latitude, longitude list with 5 decimals; repeated points after rounding are dropped. */
function flat(line: Pt[]): number[] {
  const p: number[] = [];
  for (const [lng, lat] of line) {
    const a = r5(lat),
      b = r5(lng);
    if (p.length && p[p.length - 2] === a && p[p.length - 1] === b) continue;
    p.push(a, b);
  }
  return p;
}

/** The stretches of a line whose points all satisfy a test. */
function stretches(line: Pt[], inside: (p: Pt) => boolean): Pt[][] {
  const out: Pt[][] = [];
  let cur: Pt[] = [];
  for (const p of line) {
    if (inside(p)) cur.push(p);
    else {
      if (cur.length >= 2) out.push(cur);
      cur = [];
    }
  }
  if (cur.length >= 2) out.push(cur);
  return out;
}

/** A line in at most TOWN_MAX_POINTS points: simplified as little as that allows, else cut into pieces. */
function fewPoints(line: Pt[]): Pt[][] {
  let s = line;
  for (const m of TOWN_SIMPLIFY_M) {
    s = simplify(line, m);
    if (s.length <= TOWN_MAX_POINTS) return [s];
  }
  const out: Pt[][] = [];
  for (let i = 0; i < s.length - 1; i += TOWN_MAX_POINTS - 1) out.push(s.slice(i, i + TOWN_MAX_POINTS));
  return out;
}

const order = <T extends StreetLine>(list: T[]) =>
  list
    .filter((x) => x.p.length >= 4)
    .sort((a, b) => (a.n < b.n ? -1 : a.n > b.n ? 1 : 0) || a.p[0] - b.p[0] || a.p[1] - b.p[1] || a.p.length - b.p.length);

export function streetFiles(lines: RoadLine[], city: { lat: number; lng: number }, districts: Districts) {
  const inCity = (p: Pt) => haversineM(p[1], p[0], city.lat, city.lng) <= CITY_RADIUS_M;
  const outside = (p: Pt) => !inCity(p) && districts.inArea(p[1], p[0]);

  const villages: StreetLine[] = [];
  for (const g of groupNamedLines(
    named(lines, (l) => !MAIN_CLASSES.includes(l.cls) && l.cls !== "motorway"),
    STREET_JOIN_M,
  )) {
    for (const c of g.chains) for (const s of stretches(c, outside)) villages.push({ n: g.name, p: flat(simplify(s, VILLAGE_SIMPLIFY_M)) });
  }

  const town: StreetLine[] = [];
  for (const g of streetGroups(lines)) {
    for (const c of g.chains) for (const s of stretches(c, inCity)) for (const piece of fewPoints(s)) town.push({ n: g.name, p: flat(piece) });
  }

  const main: MainRoad[] = [];
  for (const k of MAIN_CLASSES) {
    for (const g of groupNamedLines(
      named(lines, (l) => l.cls === k),
      STREET_JOIN_M,
    )) {
      for (const c of g.chains) main.push({ n: g.name, k, p: flat(simplify(c, MAIN_SIMPLIFY_M)) });
    }
  }
  return { villages: order(villages), town: order(town), main: order(main) };
}
