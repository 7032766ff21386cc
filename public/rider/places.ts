// The app's own place list (fetched once at start) and what the pins, the
// search and the screens ask of it: the nearest known name, the nearest known
// place, the place a typed name stands for, and the names that must never show
// from the backend.
import { nz } from "../../lib/arabic.ts";
import { manhattanKm } from "../../lib/geo.ts";
import { distanceText } from "../../lib/words.ts";
import { metres, type Pt } from "./geo.ts";
import type { PlaceEntry, Prepared } from "./scan-entry.ts";
import { prepare, type Result } from "./scan.ts";
import { indexInSlices } from "./scan-index.ts";
import { MAP, S, W, type CloseList, type Side } from "./state.ts";

let list: Prepared[] = [];
let hidden = new Set<string>();
// The list as it arrived, until a quiet moment (or its first use) prepares it.
let waiting: unknown = null;

/** The prepared list and the names never shown from the backend; reading either prepares a list still waiting. */
export const P = {
  get list(): Prepared[] {
    settle();
    return list;
  },
  get hidden(): Set<string> {
    settle();
    return hidden;
  },
};

function settle(): void {
  if (waiting !== null) setPlaces(waiting);
}

export function setPlaces(raw: unknown): void {
  usePrepared(prepare(Array.isArray(raw) ? (raw as PlaceEntry[]) : []));
}

function usePrepared(prepared: Prepared[]): void {
  waiting = null;
  list = prepared;
  const names = new Set<string>();
  for (const p of list) {
    if (!p.e.d) continue;
    names.add(p.n);
    names.add(p.d);
    const w = p.a ? p.a.split(" ") : [];
    for (let i = 0; i + 1 < w.length; i++) names.add(w[i] + " " + w[i + 1]);
  }
  hidden = names;
}

/**
 * Fetched with the build mark; a failure leaves the list empty and only the
 * backend answers. Preparing it and its search index waits for quiet moments
 * after the first screen, unless a search needs it first.
 */
export async function loadPlaces(): Promise<void> {
  try {
    const v = document.documentElement.dataset.build;
    const r = await fetch("/places.json" + (v ? "?v=" + encodeURIComponent(v) : ""));
    if (!r.ok) return;
    const raw: unknown = (waiting = await r.json());
    const later = (fn: () => void) => W.whenIdle(fn);
    prepareInSlices(raw, later, () => indexInSlices(list, later));
  } catch {
    /* no list: the backend's search still answers */
  }
}

/**
 * Prepares the waiting list a slice at a time at quiet moments (a slow phone
 * takes a tenth of a second for all of it), then runs `then`; a use in between
 * prepares it whole at once, and the slices stop.
 */
function prepareInSlices(raw: unknown, later: (fn: () => void) => void, then: () => void, sliceMs = 8): void {
  const all = Array.isArray(raw) ? (raw as PlaceEntry[]) : [];
  const done: Prepared[] = [];
  let at = 0;
  const slice = () => {
    if (waiting !== raw) return then();
    const end = performance.now() + sliceMs;
    while (at < all.length && performance.now() < end) {
      for (const p of prepare(all.slice(at, at + 64))) done.push(p);
      at += 64;
    }
    if (at < all.length) return later(slice);
    usePrepared(done);
    later(then);
  };
  later(slice);
}

function nearest(p: Pt, ok: (e: Prepared) => boolean): { e: Prepared; km: number } | null {
  let best: Prepared | null = null;
  let bk = Infinity;
  for (const e of P.list) {
    if (!ok(e)) continue;
    const k = manhattanKm(p, e.e);
    if (k < bk) {
      bk = k;
      best = e;
    }
  }
  return best ? { e: best, km: bk } : null;
}

/** The display name of the nearest entry within 250 m (quick measure), or "". */
export function nearName(p: Pt | null | undefined): string {
  if (!p) return "";
  const n = nearest(p, () => true);
  return n && n.km <= 0.25 ? n.e.show : "";
}

export interface Known extends Pt {
  name: string;
  km: number;
}

/** The nearest entry without a display form, within maxKm. */
export function nearestKnown(p: Pt | null | undefined, maxKm = 8): Known | null {
  if (!p) return null;
  const n = nearest(p, (e) => !e.e.d);
  return n && n.km <= maxKm ? { name: n.e.e.n, lat: n.e.e.lat, lng: n.e.e.lng, km: n.km } : null;
}

/** The known place a side's list offers when nothing matched. */
export function nearestFor(side: Side) {
  const at = S.pin[side] ?? S.myLoc ?? MAP.map?.getCenter() ?? W.FAYOUM;
  const k = nearestKnown(at);
  return k ? { ...k, far: distanceText(metres(at, k)) } : null;
}

/** The place a typed name stands for: an exact normal form, else the closest prefix by length. */
export function placeOfName(name: string): (Pt & { name: string }) | null {
  const t = nz(name);
  if (t.length < 4 || !P.list.length) return null;
  let best: Prepared | null = null;
  let diff = Infinity;
  for (const e of P.list) {
    if (e.n === t || (e.d && e.d === t)) return { name: e.show, lat: e.e.lat, lng: e.e.lng };
    if (e.n.startsWith(t) || t.startsWith(e.n)) {
      const dd = Math.abs(e.n.length - t.length);
      if (dd < diff) {
        diff = dd;
        best = e;
      }
    }
  }
  return best ? { name: best.show, lat: best.e.lat, lng: best.e.lng } : null;
}

export interface Feature {
  text?: string;
  place_name?: string;
  center?: [number, number];
  properties?: { meant?: string };
}

/**
 * The backend's places merged under the local ones: only the governorate's,
 * never a hidden name, never a duplicate of a local result (same name, or
 * within 0.004° on both axes). Full ones are those holding every typed word;
 * the service's places of what he probably meant join the close list.
 */
export function mergeRemote(
  features: unknown,
  words: string[],
  local: { full: Result[]; near: Result[]; close?: CloseList },
  fullCap: number,
): { full: Result[]; near: Result[]; close: CloseList } {
  const held = local.close ?? { meant: "", list: [] };
  const mine = [...local.full, ...local.near, ...held.list];
  const full = [...local.full];
  const near = [...local.near];
  const close = [...held.list];
  let meant = held.meant;
  for (const f of Array.isArray(features) ? (features as Feature[]) : []) {
    if (!f || typeof f.place_name !== "string" || !f.place_name.includes("الفيوم") || !Array.isArray(f.center)) continue;
    const r: Result = { name: String(f.text ?? ""), full: f.place_name, lat: Number(f.center[1]), lng: Number(f.center[0]) };
    if (!r.name || !Number.isFinite(r.lat) || !Number.isFinite(r.lng)) continue;
    const nn = nz(r.name);
    if (P.hidden.has(nn)) continue;
    if (mine.some((m) => nz(m.name) === nn || (Math.abs(m.lat - r.lat) < 0.004 && Math.abs(m.lng - r.lng) < 0.004))) continue;
    const said = typeof f.properties?.meant === "string" ? f.properties.meant : "";
    if (said && (!meant || meant === said)) {
      meant = said;
      close.push(r);
      continue;
    }
    const hay = nz(r.name + " " + r.full);
    const isFull = words.length > 0 && words.every((w) => hay.includes(w));
    (isFull ? full : near).push(r);
  }
  return { full: full.slice(0, fullCap), near: near.slice(0, 6), close: { meant, list: close.slice(0, 6) } };
}
