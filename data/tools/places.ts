// The gazetteer: place points of the tiles and of the point files, named
// water features and one record per named street, cleaned of duplicates,
// given their district, and ordered with the capital, its landmarks and the
// district seats first.
import { haversineM } from "../../lib/geo.ts";
import { CAPITAL, LATIN_DISPLAY, MAIN_PLACES, type MainPlace } from "./curated.ts";
import type { Districts, Seat } from "./area.ts";
import { withoutDuplicates } from "./duplicates.ts";
import { labelAngle, middleOf } from "./geometry.ts";
import { poiKind, settlementKind, SETTLEMENT_KINDS, type Candidate, type Kind } from "./kinds.ts";
import type { LineGroup } from "./lines.ts";
import type { PointRecord } from "./sources.ts";
import { tileName, type TileFeature } from "./tiles.ts";
import { hasArabic, nz } from "../../lib/arabic.ts";
import { latinKey, splitLatinTail } from "./text.ts";

/**
 * Optional keys are left out when empty: `d` comes from LATIN_DISPLAY, `t` is set only on a `poi`
 * and `b` only on a street. `m` is the district's name, which for a district seat is its own name.
 */
export interface PlaceRecord {
  n: string;
  lat: number;
  lng: number;
  k: string;
  m: string;
  a?: string;
  d?: string;
  t?: string;
  b?: number;
  s: string;
}

/**
 * Measured from a main place's `near` point, limit included: a village of the same name 6 km away
 * stays an ordinary candidate.
 */
const MATCH_WITHIN_M = 5000;
/**
 * Sort order of the output. A kind missing from this list gets index -1 and would sort ahead of
 * the cities, so a new kind must be added here.
 */
const KIND_ORDER = ["city", "markaz", "town", "village", "hamlet", "neighbourhood", "place", "poi", "street"];
const r5 = (x: number) => Math.round(x * 1e5) / 1e5;

const num = (v: unknown, dflt: number) => (typeof v === "number" ? v : dflt);
const str = (v: unknown) => (typeof v === "string" ? v : "");

/** Named areas without a class: housing estates and town sectors are neighbourhoods, the rest (a pyramid, a dune field) landmarks. */
const NEIGHBOURHOOD_NAME = /^(ال)?(مساكن|مجاور|منطق|حى|حي|قطاع|مرحل|مركز المدين|عمارات|ابراج|أبراج)/;
function areaKind(name: string): Kind {
  return { k: NEIGHBOURHOOD_NAME.test(name) ? "neighbourhood" : "place" };
}

export function tileCandidates(features: TileFeature[]): Candidate[] {
  const out: Candidate[] = [];
  for (const f of features) {
    // Geometry type 1 is a point in vector tiles. Lines are left out here because streets and
    // canals arrive as LineGroups.
    if (f.type !== 1) continue;
    const { ar: name, latin } = splitLatinTail(tileName(f.props));
    if (!name) continue;
    const [lng, lat] = f.parts[0][0];
    // A feature without a numeric rank gets 50, the rank pointCandidates gives its records, so a
    // ranked label below 50 goes first within its kind and source.
    const base = { name, lat, lng, src: 0, s: "osm", rank: num(f.props.rank, 50), ...(latin ? { a: latin } : {}) };
    const cls = str(f.props.class),
      sub = str(f.props.subclass);
    // The subclass is handed to poiKind ahead of the class, so the narrower value picks the type.
    // A `poi` with neither is a named area: it is marked as a piece, which lets withoutDuplicates
    // merge it over 4000 m instead of 300 m.
    if (f.layer === "place") out.push({ ...base, ...settlementKind(cls) });
    else if (f.layer === "poi" && (cls || sub)) out.push({ ...base, ...poiKind([sub, cls], name) });
    else if (f.layer === "poi") out.push({ ...base, ...areaKind(name), piece: true });
    else out.push({ ...base, k: "place", piece: f.layer === "water_name" || f.layer === "mountain_peak" });
  }
  return out;
}

export function pointCandidates(points: PointRecord[]): Candidate[] {
  const out: Candidate[] = [];
  for (const p of points) {
    const { ar: name, latin } = splitLatinTail(p.name);
    if (!name) continue;
    // Who's On First gives no place class, so the name decides: one beginning with عزب or نجع is a
    // hamlet, any other a village.
    const kind =
      p.tag === "place"
        ? settlementKind(p.value)
        : p.from === "wof"
          ? { k: /^(عزب|نجع)/.test(name) ? "hamlet" : "village" }
          : poiKind([p.value], name);
    out.push({
      name,
      latin: p.latin,
      lat: p.lat,
      lng: p.lng,
      src: p.from === "osm" ? 1 : 2,
      s: p.s,
      rank: 50,
      ...kind,
      ...(latin ? { a: latin } : {}),
    });
  }
  return out;
}

/** Named canals, drains and rivers: one landmark at the middle of each one's longest stretch. */
export function waterCandidates(groups: LineGroup[]): Candidate[] {
  // Chains are sorted longest first, so `chains[0]` is the longest stretch. Rank 40 puts a canal
  // ahead of landmarks left at the default 50.
  return groups.map((g) => {
    const [lng, lat] = middleOf(g.chains[0]).at;
    return { name: g.name, lat, lng, src: 0, s: "osm", rank: 40, k: "place" };
  });
}

interface Resolved {
  main: MainPlace;
  at: Candidate | null;
}

/** Finds each main place among the candidates; the matched records are taken out of the list. */
export function resolveMainPlaces(cands: Candidate[]): { resolved: Resolved[]; rest: Candidate[] } {
  // Shared by all main places, so a candidate serves only one of them and the earlier entry in
  // MAIN_PLACES gets it.
  const taken = new Set<Candidate>();
  const resolved: Resolved[] = [];
  for (const main of MAIN_PLACES) {
    const names = new Set(main.match.map(nz));
    // Empty keys are dropped, or a spelling without a Latin key would match every candidate whose
    // key is empty too.
    const latins = new Set(main.match.map(latinKey).filter(Boolean));
    const isLatinMatch = (s: string | undefined) => !!s && latins.has(latinKey(s));
    const dist = (c: Candidate) => haversineM(c.lat, c.lng, main.near[0], main.near[1]);
    const hits = cands.filter(
      (c) => !taken.has(c) && (names.has(nz(c.name)) || isLatinMatch(c.name) || isLatinMatch(c.latin)) && dist(c) <= MATCH_WITHIN_M,
    );
    const town = main.k !== "place";
    // For a town, settlements come before other kinds whatever their source: a village from Who's
    // On First (src 2) beats a `poi` from the tiles (src 0). Only then do source and distance
    // decide.
    hits.sort(
      (a, b) => Number(town && !SETTLEMENT_KINDS.has(a.k)) - Number(town && !SETTLEMENT_KINDS.has(b.k)) || a.src - b.src || dist(a) - dist(b),
    );
    // Every hit is taken, not just the best, so the others do not come back in `rest` as a second
    // record of the same place.
    for (const h of hits) taken.add(h);
    // A required place without a hit is kept with `at` null, and its `near` point then stands in
    // for the position; an optional one is dropped.
    if (hits.length || main.required) resolved.push({ main, at: hits[0] ?? null });
  }
  return { resolved, rest: cands.filter((c) => !taken.has(c)) };
}

/** The district seats found: the capital for its own district, and each district capital. */
export function seatsOf(resolved: Resolved[]): Seat[] {
  return resolved
    .filter((r) => r.main.k !== "place")
    .map((r) => ({ district: r.main.n, lat: r.at?.lat ?? r.main.near[0], lng: r.at?.lng ?? r.main.near[1] }));
}

/**
 * `b` is tested against undefined because 0 is a real angle, that of a street running due east.
 */
function record(
  c: { name: string; lat: number; lng: number; k: string; t?: string; s: string },
  m: string,
  extra: Partial<PlaceRecord> = {},
): PlaceRecord {
  // Written in this key order: the one the files have always had.
  return {
    n: c.name,
    lat: r5(c.lat),
    lng: r5(c.lng),
    k: c.k,
    m,
    ...(extra.a ? { a: extra.a } : {}),
    ...(extra.d ? { d: extra.d } : {}),
    ...(c.t ? { t: c.t } : {}),
    ...(extra.b !== undefined ? { b: extra.b } : {}),
    s: c.s,
  };
}

/**
 * Compares by code units, not by locale, so the order is the same on every machine.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * `resolved` and `rest` must come from the same resolveMainPlaces call, or a main place could be
 * listed twice.
 */
export function buildPlaces(resolved: Resolved[], rest: Candidate[], streets: LineGroup[], districts: Districts): PlaceRecord[] {
  const out: PlaceRecord[] = [];
  for (const { main, at } of resolved) {
    const lat = at?.lat ?? main.near[0],
      lng = at?.lng ?? main.near[1];
    const m = main.k === "place" ? districts.districtOf(lat, lng) : main.n === CAPITAL ? CAPITAL : main.n;
    out.push(record({ name: main.n, lat, lng, k: main.k, s: at?.s ?? "osm" }, m, { a: main.a }));
  }

  // Filtering comes before merging, so a record outside the area or without a usable name cannot
  // win over a good duplicate.
  const shown = rest.filter((c) => (hasArabic(c.name) || LATIN_DISPLAY[c.name]) && districts.inArea(c.lat, c.lng));
  const places = withoutDuplicates(shown).sort(
    (a, b) =>
      KIND_ORDER.indexOf(a.k) - KIND_ORDER.indexOf(b.k) ||
      a.src - b.src ||
      a.rank - b.rank ||
      byText(nz(a.name), nz(b.name)) ||
      a.lat - b.lat ||
      a.lng - b.lng,
  );
  // A LATIN_DISPLAY entry replaces the candidate's own search words rather than adding to them.
  for (const c of places) out.push(record(c, districts.districtOf(c.lat, c.lng), LATIN_DISPLAY[c.name] ?? { a: c.a }));

  const named = streets
    .filter((g) => hasArabic(g.name))
    .map((g) => ({ g, mid: middleOf(g.chains[0]) }))
    .filter(({ mid }) => districts.inArea(mid.at[1], mid.at[0]))
    .sort((a, b) => b.g.length - a.g.length || byText(a.g.name, b.g.name));
  for (const { g, mid } of named) {
    const [lng, lat] = mid.at;
    // Opposite bearings give the same label angle: 90 and 270 both become 0, while 0 and 180
    // become 90.
    out.push(record({ name: g.name, lat, lng, k: "street", s: "osm" }, districts.districtOf(lat, lng), { a: g.alias, b: labelAngle(mid.bearing) }));
  }
  return out;
}
