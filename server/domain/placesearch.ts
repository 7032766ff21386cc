// The service's own place search over the governorate's gazetteer and street
// files. Names are compared in the normal form the rider's instant search uses
// too. Answers are features in the usual geocoder shape.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { nz, sigWords } from "../../lib/arabic.ts";
import { CloseIndex, FEW_RESULTS, meantQuery } from "../../lib/close-words.ts";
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
  /** The three names in one string, made once: a query only looks in it. */
  hay: string;
  /** Which letters `hay` holds (see letterMask). */
  letters: number;
}

export interface Feature {
  type: "Feature";
  text: string;
  place_name: string;
  center: [number, number];
  geometry: { type: "Point"; coordinates: [number, number] };
  /** `meant`: the text the rider probably meant, on a place found by it rather than by what he typed. */
  properties: { kind: string; meant?: string };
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

/**
 * One bit per letter, folded into 32: a name can hold a word only if it holds
 * every bit of the word's mask, which rules most names out before a string search.
 */
function letterMask(s: string): number {
  let m = 0;
  for (let i = 0; i < s.length; i++) m |= 1 << (s.charCodeAt(i) & 31);
  return m;
}

function names(nn: string, nd: string, na: string) {
  const hay = `${nn} ${nd} ${na}`;
  return { nn, nd, na, hay, letters: letterMask(hay) };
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
      ...names(nz(p.n), nz(p.d ?? ""), nz(p.a ?? "")),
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
      out.push({ name, placeName: placeNameOf(name, "street", near?.m ?? "", near?.n), kind: "street", ...at, ...names(key, "", "") });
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

// However long the typing, one search looks at no more than this: a place's
// name is a few words, and every word more costs a pass over every entry.
const MAX_QUERY_CHARS = 60;
const MAX_WORDS = 5;

interface Ranked {
  /** Best first; `full` of them carry every word. */
  found: Entry[];
  full: number;
  /** The words some place holds. */
  held: Set<string>;
}

/** Places carrying every word first, then those carrying some, at most `limit`. */
function rank(entries: Entry[], q: string, words: string[], limit: number): Ranked {
  // A word without its article is inside every name the whole word is.
  const bare = words.map(dropAl);
  const masks = bare.map(letterMask);
  const qBare = dropAl(q);
  const held = new Set<string>();
  // Scores are small whole numbers: matches are kept by score, in the list's order within one.
  const byScore = new Map<number, Entry[]>();
  for (const e of entries) {
    let hits = 0;
    for (let i = 0; i < bare.length; i++)
      if ((e.letters & masks[i]) === masks[i] && e.hay.includes(bare[i])) {
        hits++;
        held.add(words[i]);
      }
    if (!hits) continue;
    let score = (hits === words.length ? 1000 : 0) + Math.round((90 * hits) / words.length) + (KIND_WEIGHT[e.kind] ?? OTHER_KIND_WEIGHT);
    if (e.nn === q) score += 400;
    else if (e.nd === q) score += 380;
    else if (dropAl(e.nn) === qBare) score += 390;
    else if (e.nn.startsWith(q) || e.nd?.startsWith(q)) score += 60;
    else if (e.nn.includes(q)) score += 30;
    const same = byScore.get(score);
    if (same) same.push(e);
    else byScore.set(score, [e]);
  }
  const found: Entry[] = [];
  let full = 0;
  for (const score of [...byScore.keys()].sort((a, b) => b - a)) {
    for (const e of byScore.get(score) ?? []) {
      if (found.length >= limit) return { found, full, held };
      if (found.some((t) => t.name === e.name && Math.abs(t.lat - e.lat) < 0.004 && Math.abs(t.lng - e.lng) < 0.004)) continue;
      found.push(e);
      if (score >= 1000) full++;
    }
  }
  return { found, full, held };
}

const closeIndexes = new WeakMap<Entry[], CloseIndex>();

/** The words of the list's names, each worth the number of places holding it; made once per list. */
function closeIndexOf(entries: Entry[]): CloseIndex {
  let ix = closeIndexes.get(entries);
  if (ix) return ix;
  const count = new Map<string, number>();
  for (const e of entries) for (const w of new Set(e.hay.split(" "))) if (w) count.set(w, (count.get(w) ?? 0) + 1);
  ix = new CloseIndex(count.keys(), (w) => count.get(w) ?? 0);
  closeIndexes.set(entries, ix);
  return ix;
}

function feature(e: Entry, meant?: string): Feature {
  return {
    type: "Feature",
    text: e.name,
    place_name: e.placeName,
    center: [e.lng, e.lat],
    geometry: { type: "Point", coordinates: [e.lng, e.lat] },
    properties: meant ? { kind: e.kind, meant } : { kind: e.kind },
  };
}

/**
 * The best matches for a query: places carrying every word first, then those
 * carrying some; when fewer than a couple carry every word, the places that
 * carry every word of what he probably meant follow, marked with it.
 */
export function searchPlaces(entries: Entry[], query: string, limit = 10): Feature[] {
  const q = nz(query.slice(0, MAX_QUERY_CHARS));
  const words = [...new Set(sigWords(q))].slice(0, MAX_WORDS);
  if (q.length < 2 || !words.length) return [];
  const typed = rank(entries, q, words, limit);
  const meant = typed.full < FEW_RESULTS ? meantQuery(q, closeIndexOf(entries), (w) => typed.held.has(w), MAX_WORDS) : null;
  if (!meant) return typed.found.map((e) => feature(e));
  const close = rank(entries, meant, sigWords(meant), limit);
  // His own full matches stay first; what he probably meant comes before places carrying only some of his words.
  const mine = typed.found.slice(0, typed.full);
  const meantOnes = close.found.slice(0, close.full).filter((e) => !mine.includes(e));
  const some = typed.found.slice(typed.full).filter((e) => !meantOnes.includes(e));
  return [...mine.map((e) => feature(e)), ...meantOnes.map((e) => feature(e, meant)), ...some.map((e) => feature(e))].slice(0, limit);
}
