// The local place scan: every keystroke over the whole place list, so the
// normal forms are made once when the list arrives and the scan itself only
// compares strings and keeps the best few of each list.
import { quickKm, type Pt } from "./geo.ts";
import { nz, sigWords } from "./names.ts";

export interface PlaceEntry {
  n: string;
  d?: string;
  a?: string;
  m?: string;
  k?: string;
  t?: string;
  lat: number;
  lng: number;
}

export interface Result {
  name: string;
  full: string;
  lat: number;
  lng: number;
  k?: string;
}

export const KIND_W: Record<string, number> = { city: 34, town: 30, markaz: 30, village: 22, place: 14, poi: 70, hamlet: 16, neighbourhood: 12, street: 8 };

export const PTL: Record<string, string> = {
  place_of_worship: "مسجد", mosque: "مسجد", pharmacy: "صيدلية", hospital: "مستشفى", clinic: "عيادة", doctors: "عيادة",
  school: "مدرسة", kindergarten: "حضانة", college: "كلية", university: "جامعة", fuel: "محطة بنزين", bank: "بنك",
  atm: "ماكينة صراف", police: "قسم شرطة", townhall: "مبنى حكومي", courthouse: "محكمة", fire_station: "مطافي",
  post_office: "مكتب بريد", bus_station: "موقف", bus_stop: "موقف", marketplace: "سوق", cafe: "كافيه",
  restaurant: "مطعم", fast_food: "مطعم", hotel: "فندق", supermarket: "سوبر ماركت", convenience: "سوبر ماركت", mall: "مول",
};

/** An entry with its normal forms, made once. */
export interface Prepared {
  e: PlaceEntry;
  n: string;
  d: string;
  a: string;
  m: string;
  /** " " + name, to test word starts. */
  sn: string;
  nNoAl: string;
  dNoAl: string;
  nShort: string;
  lab: string;
  show: string;
  kw: number;
}

const noAl = (s: string) => (s.startsWith("ال") ? s.slice(2) : s);
const SHORT = /^(مركز|مدينه) /;

/**
 * Which entries hold each pair of consecutive characters anywhere in their
 * name, display form, alias or district, in list order: a typed word can only
 * be in an entry that holds every pair of it, so the scan visits only the
 * entries of each word's rarest pair.
 */
const PAIRS = new WeakMap<Prepared[], Map<string, number[]>>();

function pairIndex(list: Prepared[]): Map<string, number[]> {
  const idx = new Map<string, number[]>();
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    const hay = `${p.n} ${p.d} ${p.a} ${p.m}`;
    for (let j = 0; j + 1 < hay.length; j++) {
      const key = hay.substr(j, 2);
      let at = idx.get(key);
      if (!at) idx.set(key, (at = []));
      if (at[at.length - 1] !== i) at.push(i);
    }
  }
  return idx;
}

/** The entries that may hold some word, in list order; null when a word is too short to look up. */
function candidates(list: Prepared[], words: string[]): ArrayLike<number> | null {
  if (words.some((w) => w.length < 2)) return null;
  let idx = PAIRS.get(list);
  if (!idx) PAIRS.set(list, (idx = pairIndex(list)));
  const lists: number[][] = [];
  for (const w of words) {
    let best: number[] | undefined;
    for (let j = 0; j + 1 < w.length; j++) {
      const at = idx.get(w.substr(j, 2));
      if (!at) {
        best = undefined;
        break;
      }
      if (!best || at.length < best.length) best = at;
    }
    if (best) lists.push(best);
  }
  if (lists.length === 1) return lists[0];
  const seen = new Uint8Array(list.length);
  let n = 0;
  for (const l of lists) for (const i of l) if (!seen[i]) (seen[i] = 1), n++;
  const out = new Int32Array(n);
  for (let i = 0, k = 0; i < list.length; i++) if (seen[i]) out[k++] = i;
  return out;
}

export function prepare(list: PlaceEntry[]): Prepared[] {
  const out: Prepared[] = [];
  for (const e of list) {
    if (!e || typeof e.n !== "string" || !Number.isFinite(e.lat) || !Number.isFinite(e.lng)) continue;
    const n = nz(e.n);
    const d = nz(e.d);
    out.push({
      e, n, d, a: nz(e.a), m: nz(e.m), sn: " " + n, nNoAl: noAl(n), dNoAl: d ? noAl(d) : "",
      nShort: n.replace(SHORT, ""), lab: e.t && PTL[e.t] ? nz(PTL[e.t]) : "",
      show: e.d || e.n, kw: KIND_W[e.k ?? ""] ?? 10,
    });
  }
  PAIRS.set(out, pairIndex(out));
  return out;
}

/** The second line of a local result. */
export function fullLine(e: PlaceEntry): string {
  const m = e.m ?? "";
  const head = e.k === "poi" ? `${(e.t && PTL[e.t]) || "مكان"} في ${m}` : e.k === "street" ? `شارع في ${m}` : `مركز ${m}`;
  return head + "، محافظة الفيوم";
}

/**
 * The best few entries by score with one entry per display name (its best,
 * the earlier on a tie), ties in list order: a small sorted window instead of
 * a sort of every hit.
 */
class Best {
  idx: number[] = [];
  sc: number[] = [];
  names: string[] = [];
  add(i: number, s: number, name: string): void {
    const { idx, sc, names } = this;
    if (idx.length === LIMIT && s <= sc[LIMIT - 1]) return;
    const had = names.indexOf(name);
    if (had >= 0) {
      if (s <= sc[had]) return;
      idx.splice(had, 1);
      sc.splice(had, 1);
      names.splice(had, 1);
    }
    let j = sc.length;
    while (j > 0 && sc[j - 1] < s) j--;
    idx.splice(j, 0, i);
    sc.splice(j, 0, s);
    names.splice(j, 0, name);
    if (idx.length > LIMIT) {
      idx.pop();
      sc.pop();
      names.pop();
    }
  }
}

export interface Scan {
  full: Result[];
  near: Result[];
}

const LIMIT = 6;

function take(list: Prepared[], best: Best): Result[] {
  return best.idx.map((i) => {
    const p = list[i];
    return { name: p.show, full: fullLine(p.e), lat: p.e.lat, lng: p.e.lng, k: p.e.k };
  });
}

// Whether the entry last scored carries every word (kept outside the result, so a score is a plain number).
let carriesAll = false;

/** The entry's score, or NaN when it holds none of the words. */
function scoreOf(p: Prepared, text: string, tNoAl: string, words: string[], spaced: string[], wantStreet: boolean, hasStreetWord: boolean, ref: Pt): number {
  let total = 0;
  let all = true;
  let starts = true;
  let label = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k];
    if (p.n.includes(w)) total += 1;
    else if (p.d && p.d.includes(w)) total += 0.8;
    else if (p.a && p.a.includes(w)) total += 0.6;
    else {
      all = false;
      if (p.m.includes(w)) total += 0.3;
    }
    if (starts && !p.sn.includes(spaced[k])) starts = false;
    if (!label && p.lab && p.lab.includes(w)) label = true;
  }
  if (total === 0) return NaN;
  carriesAll = all;
  let s = 0;
  if (p.n === text) s += 400;
  else if (p.d && p.d === text) s += 380;
  else if (p.nNoAl === tNoAl) s += 390;
  else if (p.d && p.dNoAl === tNoAl) s += 370;
  else if (p.nShort !== p.n && p.nShort === text) s += 350;
  else if (p.n.startsWith(text) || (p.d && p.d.startsWith(text)) || p.nShort.startsWith(text)) s += 60;
  else if (p.n.includes(text)) s += 30;
  s += Math.round((90 * total) / words.length);
  if (all) s += 1000;
  if (starts) s += 15;
  if (label) s += 35;
  if (p.e.k === "street") {
    if (hasStreetWord) s += 35;
    if (wantStreet) s += 25;
  }
  s += p.kw;
  s -= Math.min(30, quickKm(p.e, ref) * 3);
  return s;
}

// Typing on: when every word only grew, no entry that held none of the old words can hold a new one.
let last: { list: Prepared[]; words: string[]; hits: number[] } | null = null;

function narrowed(list: Prepared[], words: string[]): number[] | null {
  if (!last || last.list !== list || last.words.length !== words.length) return null;
  return words.every((w, i) => w.startsWith(last!.words[i])) ? last.hits : null;
}

/** Places carrying every typed word (full) and those carrying only some (near), 6 of each at most. */
export function localScan(list: Prepared[], raw: string, ref: Pt): Scan {
  const text = nz(raw);
  const words = sigWords(text);
  if (text.length < 2 || !words.length) return { full: [], near: [] };
  const wantStreet = text.includes("شارع");
  const hasStreetWord = words.includes("شارع");
  const tNoAl = noAl(text);
  const spaced = words.map((w) => " " + w);
  const full = new Best();
  const near = new Best();
  const hits: number[] = [];
  const visit = (i: number) => {
    const s = scoreOf(list[i], text, tNoAl, words, spaced, wantStreet, hasStreetWord, ref);
    if (s !== s) return;
    hits.push(i);
    (carriesAll ? full : near).add(i, s, list[i].show);
  };
  const a = narrowed(list, words);
  const b = candidates(list, words);
  const only = a && (!b || a.length < b.length) ? a : b;
  if (only) for (let k = 0; k < only.length; k++) visit(only[k]);
  else for (let i = 0; i < list.length; i++) visit(i);
  last = { list, words, hits };
  return { full: take(list, full), near: take(list, near) };
}
