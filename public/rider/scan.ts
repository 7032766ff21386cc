// The local place scan: every keystroke over the whole place list, so the
// normal forms are made once when the list arrives, and an index once before
// the first keystroke (at a quiet moment, or by that keystroke). A keystroke
// marks the entries holding each typed word, bounds each candidate's score
// from numbers alone, and compares strings only for those that could still
// enter the best few of a list; it gives exactly what scoring every entry and
// sorting them all would.
import { nz, sigWords } from "../../lib/arabic.ts";
import { manhattanKm, manhattanKmOf } from "../../lib/geo.ts";
import { KIND_WEIGHT, OTHER_KIND_WEIGHT } from "../../lib/place-rank.ts";
import type { Pt } from "./geo.ts";
import { Best } from "./scan-best.ts";
import { holdersOf, indexOf, markWord, takeStamps } from "./scan-index.ts";
import type { PlaceEntry, Prepared } from "./scan-entry.ts";

export interface Result {
  name: string;
  full: string;
  lat: number;
  lng: number;
  k?: string;
}

export const PTL: Record<string, string> = {
  place_of_worship: "مسجد",
  mosque: "مسجد",
  pharmacy: "صيدلية",
  hospital: "مستشفى",
  clinic: "عيادة",
  doctors: "عيادة",
  school: "مدرسة",
  kindergarten: "حضانة",
  college: "كلية",
  university: "جامعة",
  fuel: "محطة بنزين",
  bank: "بنك",
  atm: "ماكينة صراف",
  police: "قسم شرطة",
  townhall: "مبنى حكومي",
  courthouse: "محكمة",
  fire_station: "مطافي",
  post_office: "مكتب بريد",
  bus_station: "موقف",
  bus_stop: "موقف",
  marketplace: "سوق",
  cafe: "كافيه",
  restaurant: "مطعم",
  fast_food: "مطعم",
  hotel: "فندق",
  supermarket: "سوبر ماركت",
  convenience: "سوبر ماركت",
  mall: "مول",
};

const noAl = (s: string) => (s.startsWith("ال") ? s.slice(2) : s);
const SHORT = /^(مركز|مدينه) /;

export function prepare(list: PlaceEntry[]): Prepared[] {
  const out: Prepared[] = [];
  // Districts and labels repeat across the list: their normal forms are made once each.
  const once = new Map<unknown, string>();
  const nzOnce = (s: unknown) => {
    let v = once.get(s);
    if (v === undefined) once.set(s, (v = nz(s)));
    return v;
  };
  for (const e of list) {
    if (!e || typeof e.n !== "string" || !Number.isFinite(e.lat) || !Number.isFinite(e.lng)) continue;
    const n = nz(e.n);
    const d = e.d ? nz(e.d) : "";
    out.push({
      e,
      n,
      d,
      a: e.a ? nz(e.a) : "",
      m: nzOnce(e.m),
      sn: " " + n,
      nNoAl: noAl(n),
      dNoAl: d ? noAl(d) : "",
      nShort: n.replace(SHORT, ""),
      lab: e.t && PTL[e.t] ? nzOnce(PTL[e.t]) : "",
      show: e.d || e.n,
      kw: KIND_WEIGHT[e.k ?? ""] ?? OTHER_KIND_WEIGHT,
    });
  }
  return out;
}

/** The second line of a local result. */
export function fullLine(e: PlaceEntry): string {
  const m = e.m ?? "";
  const head = e.k === "poi" ? `${(e.t && PTL[e.t]) || "مكان"} في ${m}` : e.k === "street" ? `شارع في ${m}` : `مركز ${m}`;
  return head + "، محافظة الفيوم";
}

export interface Scan {
  full: Result[];
  near: Result[];
}

function take(list: Prepared[], best: Best): Result[] {
  return best.idx.map((i) => {
    const p = list[i];
    return { name: p.show, full: fullLine(p.e), lat: p.e.lat, lng: p.e.lng, k: p.e.k };
  });
}

// Whether the entry last scored carries every word (kept outside the result, so a score is a plain number).
let carriesAll = false;

/** The entry's score, or NaN when it holds none of the words. */
function scoreOf(
  p: Prepared,
  text: string,
  tNoAl: string,
  words: string[],
  spaced: string[],
  wantStreet: boolean,
  hasStreetWord: boolean,
  ref: Pt,
): number {
  let total = 0;
  let all = true;
  let starts = true;
  let label = false;
  for (let k = 0; k < words.length; k++) {
    const w = words[k];
    if (p.n.includes(w)) total += 1;
    else if (p.d?.includes(w)) total += 0.8;
    else if (p.a?.includes(w)) total += 0.6;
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
  else if (p.n.startsWith(text) || p.d?.startsWith(text) || p.nShort.startsWith(text)) s += 60;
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
  s -= Math.min(30, manhattanKm(p.e, ref) * 3);
  return s;
}

// Score bounds, beside the kind, label, street and distance parts, which are known
// exactly: an entry carrying every word gains at most 60 for a start of the text,
// 90 for its words, 1000 and 15; any other never has the text in its name, nor
// every word start. An entry that may equal the text gains up to 400 instead of 60,
// or 390 when it does not carry every word.
const FULL_TOP = 60 + 90 + 1000 + 15;
const EQ_FULL = 400 - 60;
const EQ_NEAR = 390;
/** Words past this many are not told apart in an entry's marks (bit 31 stands for them all), and near bounds stay loose. */
const BITS = 31;

const ones = (x: number) => {
  let n = 0;
  for (; x; x &= x - 1) n++;
  return n;
};

/** Places carrying every typed word (full) and those carrying only some (near), 6 of each at most. */
export function localScan(list: Prepared[], raw: string, ref: Pt): Scan {
  const text = nz(raw);
  const words = sigWords(text);
  if (text.length < 2 || !words.length) return { full: [], near: [] };
  const wantStreet = text.includes("شارع");
  const hasStreetWord = words.includes("شارع");
  const tNoAl = noAl(text);
  const spaced = words.map((w) => " " + w);
  const L = words.length;
  const ix = indexOf(list);
  const base = takeStamps(ix, L);
  // The rarest word first: an entry carrying every word is among the first word's entries.
  const lists = words.map((w) => holdersOf(ix, w));
  const size = lists.map((ls) => ls.reduce((n, at) => n + at.length, 0));
  const byRarity = words.map((_, k) => k).sort((a, b) => size[a] - size[b]);
  let firstFound = 0;
  byRarity.forEach((w, k) => {
    markWord(ix, lists[w], k, base);
    if (k === 0) firstFound = ix.found;
  });
  const { lat, lng, mark, held, bits, eq, district, show, groupOf, marked } = ix;
  for (const key of [text, tNoAl]) for (const i of ix.exact.get(key) ?? []) eq[i] = base + 1;
  // Which words each district holds, as bits in marking order.
  const inDistrict = ix.districts.map((m) => byRarity.reduce((b, w, k) => (m.includes(words[w]) ? b | (1 << Math.min(k, BITS)) : b), 0));
  const labB = ix.labels.map((l) => (l && words.some((w) => l.includes(w)) ? 35 : 0));
  const streetB = (hasStreetWord ? 35 : 0) + (wantStreet ? 25 : 0);
  const parts = ix.groups.map((g) => g.kw + (g.street ? streetB : 0) + labB[g.lab]);
  // A near entry's c words are worth 1 at most each, and those it lacks 0.3 each when its district holds them
  // (the small margin only keeps float rounding from putting the bound below the score).
  const nearTop = (c: number, lackedInDistrict: number) => Math.round((90 * (c + 0.3 * lackedInDistrict + 1e-9)) / L);
  const full = new Best();
  const near = new Best();
  const rest = (i: number) => parts[groupOf[i]] - Math.min(30, manhattanKmOf(lat[i], lng[i], ref.lat, ref.lng) * 3);
  const score = (i: number) => {
    const s = scoreOf(list[i], text, tNoAl, words, spaced, wantStreet, hasStreetWord, ref);
    if (!Number.isNaN(s)) (carriesAll ? full : near).add(i, s, show[i]);
  };
  // Full: entries holding every word, scored unless their bound shows they cannot enter.
  for (let k = 0; k < firstFound; k++) {
    const i = marked[k];
    if (held[i] === L && !full.settled(show[i], FULL_TOP + (eq[i] === base + 1 ? EQ_FULL : 0) + rest(i), i)) score(i);
  }
  // Near: entries holding some word or in a district holding one, but not carrying every word.
  const nearOne = (i: number) => {
    const on = mark[i] > base;
    const c = on ? held[i] : 0;
    const dw = inDistrict[district[i]];
    if (c === L || (c === 0 && !dw)) return;
    const lacked = L > BITS ? (dw ? L - c : 0) : ones(dw & ~(on ? bits[i] : 0));
    if (!near.settled(show[i], nearTop(c, lacked) + (eq[i] === base + 1 ? EQ_NEAR : 0) + rest(i), i)) score(i);
  };
  if (inDistrict.some((b) => b)) {
    // Any entry may be near: those that may equal the text first, then group by group, the likeliest first, until the list cannot change.
    for (const key of [text, tNoAl]) for (const i of ix.exact.get(key) ?? []) nearOne(i);
    const order = ix.groups.map((_, g) => g).sort((a, b) => parts[b] - parts[a]);
    const nearMax = nearTop(L - 1, 1);
    for (const g of order) {
      if (near.closed(nearMax + parts[g])) break;
      const at = ix.groups[g].members;
      for (let k = 0; k < at.length; k++) if (eq[at[k]] !== base + 1) nearOne(at[k]);
    }
  } else if (L > 1) for (let k = 0; k < ix.found; k++) nearOne(marked[k]);
  return { full: take(list, full), near: take(list, near) };
}
