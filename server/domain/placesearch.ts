// The service's own place search over the governorate's gazetteer and street
// files. Names are compared in the normal form the rider's instant search uses
// too. Answers are features in the usual geocoder shape.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { nz, sigWords } from "../../lib/arabic.ts";
import { manhattanKm } from "../../lib/geo.ts";
import { KIND_WEIGHT, OTHER_KIND_WEIGHT } from "../../lib/place-rank.ts";
import { inServiceArea } from "./distance.ts";

interface Entry {
  name: string;
  placeName: string;
  kind: string;
  lat: number;
  lng: number;
  nn: string;
  nd: string;
  na: string;
}

export interface Feature {
  type: "Feature";
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: "Point"; coordinates: [number, number] };
  properties: { kind: string };
}

interface PlaceRecord {
  n: string;
  d?: string;
  a?: string;
  m?: string;
  k?: string;
  lat: number;
  lng: number;
}
interface StreetRecord {
  n: string;
  p: number[];
}

const GOV = "محافظة الفيوم";

function placeNameOf(shown: string, kind: string, district: string, near?: string): string {
  const parts = [shown];
  if (near && near !== shown) parts.push(near);
  if (district && district !== shown && district !== near) parts.push(kind === "poi" || kind === "street" ? district : `مركز ${district}`);
  parts.push(GOV);
  return parts.join("، ");
}

function readJson<T>(file: string): T[] {
  if (!existsSync(file)) return [];
  const v = JSON.parse(readFileSync(file, "utf8"));
  return Array.isArray(v) ? (v as T[]) : [];
}

/** Builds the searchable entries: the gazetteer, then street lines not already in it, each named with where it is. */
export function buildEntries(places: PlaceRecord[], streets: StreetRecord[]): Entry[] {
  const out: Entry[] = [];
  const settlements: PlaceRecord[] = [];
  for (const p of places) {
    if (typeof p?.n !== "string" || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || !inServiceArea(p)) continue;
    const kind = p.k ?? "place";
    const shown = p.d || p.n;
    out.push({
      name: shown,
      placeName: placeNameOf(shown, kind, p.m ?? ""),
      kind,
      lat: p.lat,
      lng: p.lng,
      nn: nz(p.n),
      nd: nz(p.d ?? ""),
      na: nz(p.a ?? ""),
    });
    if (["city", "town", "markaz", "village", "hamlet", "neighbourhood"].includes(kind)) settlements.push(p);
  }
  const seen = new Map<string, { lat: number; lng: number }[]>();
  for (const e of out) if (e.kind === "street") seen.set(e.nn, [...(seen.get(e.nn) ?? []), e]);
  for (const s of streets) {
    if (typeof s?.n !== "string" || !Array.isArray(s.p) || s.p.length < 4) continue;
    const mid = 2 * Math.floor(s.p.length / 4);
    const at = { lat: s.p[mid], lng: s.p[mid + 1] };
    if (!inServiceArea(at)) continue;
    for (const name of s.n
      .split(/[,،]/)
      .map((x) => x.trim())
      .filter(Boolean)) {
      const key = nz(name);
      const same = seen.get(key) ?? [];
      if (same.some((q) => Math.abs(q.lat - at.lat) < 0.01 && Math.abs(q.lng - at.lng) < 0.01)) continue;
      seen.set(key, [...same, at]);
      const near = nearest(settlements, at);
      out.push({ name, placeName: placeNameOf(name, "street", near?.m ?? "", near?.n), kind: "street", ...at, nn: key, nd: "", na: "" });
    }
  }
  return out;
}

function nearest(list: PlaceRecord[], at: { lat: number; lng: number }): PlaceRecord | undefined {
  let best: PlaceRecord | undefined;
  let bestD = Infinity;
  for (const p of list) {
    const d = manhattanKm(p, at);
    if (d < bestD) [best, bestD] = [p, d];
  }
  return best;
}

const STREET_FILES = ["streets-town.json", "streets-villages.json", "osm-streets.json"];
const loaded = new Map<string, { mtime: number; entries: Entry[] }>();

/** The entries for a gazetteer file (and the street files beside it), read again when the file changes. */
export function gazetteer(placesFile: string): Entry[] {
  const mtime = existsSync(placesFile) ? statSync(placesFile).mtimeMs : -1;
  const held = loaded.get(placesFile);
  if (held && held.mtime === mtime) return held.entries;
  const streets = STREET_FILES.flatMap((f) => readJson<StreetRecord>(join(dirname(placesFile), f)));
  const entries = mtime < 0 ? [] : buildEntries(readJson<PlaceRecord>(placesFile), streets);
  loaded.set(placesFile, { mtime, entries });
  return entries;
}

const dropAl = (w: string) => (w.startsWith("ال") && w.length > 3 ? w.slice(2) : w);

/** The best matches for a query: places carrying every word first, then those carrying some. */
export function searchPlaces(entries: Entry[], query: string, limit = 10): Feature[] {
  const q = nz(query);
  const words = sigWords(query);
  if (q.length < 2 || !words.length) return [];
  const scored: { e: Entry; score: number }[] = [];
  for (const e of entries) {
    const hay = `${e.nn} ${e.nd} ${e.na}`;
    let hits = 0;
    for (const w of words) if (hay.includes(w) || hay.includes(dropAl(w))) hits++;
    if (!hits) continue;
    let score = (hits === words.length ? 1000 : 0) + Math.round((90 * hits) / words.length) + (KIND_WEIGHT[e.kind] ?? OTHER_KIND_WEIGHT);
    if (e.nn === q) score += 400;
    else if (e.nd === q) score += 380;
    else if (dropAl(e.nn) === dropAl(q)) score += 390;
    else if (e.nn.startsWith(q) || e.nd?.startsWith(q)) score += 60;
    else if (e.nn.includes(q)) score += 30;
    scored.push({ e, score });
  }
  scored.sort((a, b) => b.score - a.score);
  const out: Feature[] = [];
  const taken: Entry[] = [];
  for (const { e } of scored) {
    if (taken.some((t) => t.name === e.name && Math.abs(t.lat - e.lat) < 0.004 && Math.abs(t.lng - e.lng) < 0.004)) continue;
    taken.push(e);
    out.push({
      type: "Feature",
      text: e.name,
      place_name: e.placeName,
      center: [e.lng, e.lat],
      geometry: { type: "Point", coordinates: [e.lng, e.lat] },
      properties: { kind: e.kind },
    });
    if (out.length >= limit) break;
  }
  return out;
}
