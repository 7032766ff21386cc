// What the place scan looks entries up by, made once per list: which entries
// hold each character and each distinct word of their name, display form and
// alias (so a keystroke knows exactly which entries carry a typed word), the
// entries an exact form names, and each entry's district, display name and
// point in typed arrays. Entries are also kept in groups of the same kind
// weight, street mark and label, whose score parts a keystroke knows at once.
import type { Prepared } from "./scan-entry.ts";

export interface Group {
  kw: number;
  street: boolean;
  /** Index into `labels`; 0 for none. */
  lab: number;
  /** The group's entries, in list order. */
  members: Int32Array;
}

export interface ScanIndex {
  size: number;
  /** Entries whose name, display form or alias hold a character, in list order: `charLists[charId[code] - 1]`. */
  charId: Int32Array;
  charLists: number[][];
  /** The distinct words of names, display forms and aliases, and for each the entries holding it. */
  vocab: string[];
  holders: number[][];
  /** The words holding a pair of characters (key: first code × 65536 + second). */
  vocabPairs: Map<number, number[]>;
  /** The entries whose name, display form, either without "ال", or name without "مركز "/"مدينه " is the key. */
  exact: Map<string, number[]>;
  /** A number per display name, the same for entries showing the same name. */
  show: Int32Array;
  districts: string[];
  district: Int32Array;
  labels: string[];
  groups: Group[];
  lat: Float64Array;
  lng: Float64Array;
  /**
   * Per keystroke: the last word (as a stamp) that marked an entry, how many
   * words it holds and which (a bit for each of the first 31), and whether it
   * may equal the text. A mark counts only when above the keystroke's base
   * stamp, so nothing is cleared between keystrokes.
   */
  stamp: number;
  mark: Uint32Array;
  held: Int32Array;
  bits: Uint32Array;
  eq: Uint32Array;
  /** The entries marked this keystroke, `found` of them, in the order marked. */
  found: number;
  marked: Int32Array;
  groupOf: Int32Array;
}

const INDEX = new WeakMap<Prepared[], ScanIndex>();

function push<K>(map: Map<K, number[]>, key: K, i: number): void {
  const at = map.get(key);
  if (!at) map.set(key, [i]);
  else if (at[at.length - 1] !== i) at.push(i);
}

/** The number of a name in `names`, added when new. */
function numberOf<K>(names: Map<K, number>, s: K): number {
  let n = names.get(s);
  if (n === undefined) names.set(s, (n = names.size));
  return n;
}

/** An index taken in entry by entry, so that a slow phone can build it in short slices. */
interface Builder {
  /** Takes in the next entries until `stop()` says so; true once every entry is in. */
  step(stop: () => boolean): boolean;
  finish(): ScanIndex;
}

function builder(list: Prepared[]): Builder {
  const size = list.length;
  const charId = new Int32Array(65536);
  const charLists: number[][] = [];
  const vocabIds = new Map<string, number>();
  const holders: number[][] = [];
  const exact = new Map<string, number[]>();
  const shows = new Map<string, number>();
  const districtIds = new Map<string, number>();
  const labelIds = new Map<string, number>([["", 0]]);
  const groupIds = new Map<number, number>();
  const groupOf = new Int32Array(size);
  const groupSize: number[] = [];
  const groups: Group[] = [];
  const show = new Int32Array(size);
  const district = new Int32Array(size);
  const lat = new Float64Array(size);
  const lng = new Float64Array(size);
  let next = 0;
  const add = (i: number) => {
    const p = list[i];
    const body = `${p.n} ${p.d} ${p.a}`;
    for (let j = 0; j < body.length; j++) {
      const c = body.charCodeAt(j);
      let id = charId[c];
      if (!id) id = charId[c] = charLists.push([]);
      const at = charLists[id - 1];
      if (at[at.length - 1] !== i) at.push(i);
    }
    for (const w of body.split(" ")) {
      if (!w) continue;
      const id = numberOf(vocabIds, w);
      const at = (holders[id] ??= []);
      if (at[at.length - 1] !== i) at.push(i);
    }
    for (const key of p.d ? [p.n, p.nNoAl, p.nShort, p.d, p.dNoAl] : [p.n, p.nNoAl, p.nShort]) push(exact, key, i);
    show[i] = numberOf(shows, p.show);
    district[i] = numberOf(districtIds, p.m);
    const street = p.e.k === "street";
    const lab = numberOf(labelIds, p.lab);
    const g = numberOf(groupIds, (p.kw * 2 + (street ? 1 : 0)) * 256 + lab);
    if (g === groups.length) {
      groups.push({ kw: p.kw, street, lab, members: new Int32Array(0) });
      groupSize.push(0);
    }
    groupOf[i] = g;
    groupSize[g]++;
    lat[i] = p.e.lat;
    lng[i] = p.e.lng;
  };
  const step = (stop: () => boolean) => {
    // The clock is read every 64 entries only.
    while (next < size) {
      add(next++);
      if ((next & 63) === 0 && stop()) break;
    }
    return next >= size;
  };
  const finish = (): ScanIndex => {
    step(() => false);
    groups.forEach((g, k) => (g.members = new Int32Array(groupSize[k])));
    const filled = new Int32Array(groups.length);
    for (let i = 0; i < size; i++) groups[groupOf[i]].members[filled[groupOf[i]]++] = i;
    const vocab = [...vocabIds.keys()];
    const vocabPairs = new Map<number, number[]>();
    vocab.forEach((w, id) => {
      for (let j = 0; j + 1 < w.length; j++) push(vocabPairs, w.charCodeAt(j) * 65536 + w.charCodeAt(j + 1), id);
    });
    const ix: ScanIndex = {
      size,
      charId,
      charLists,
      vocab,
      holders,
      vocabPairs,
      exact,
      show,
      districts: [...districtIds.keys()],
      district,
      labels: [...labelIds.keys()],
      groups,
      lat,
      lng,
      stamp: 0,
      mark: new Uint32Array(size),
      held: new Int32Array(size),
      bits: new Uint32Array(size),
      eq: new Uint32Array(size),
      found: 0,
      marked: new Int32Array(size),
      groupOf,
    };
    INDEX.set(list, ix);
    BUILDING.delete(list);
    return ix;
  };
  return { step, finish };
}

/** Indexes begun in slices and not finished yet. */
const BUILDING = new WeakMap<Prepared[], Builder>();

/** The list's index: the one made, else the one begun finished now, else a new one. */
export const indexOf = (list: Prepared[]): ScanIndex => INDEX.get(list) ?? (BUILDING.get(list) ?? builder(list)).finish();

/**
 * Builds the list's index in slices of at most `sliceMs`, each at a quiet moment
 * that `later` gives, so that no slice holds the page; a search that comes first
 * finishes it at once.
 */
export function indexInSlices(list: Prepared[], later: (fn: () => void) => void, sliceMs = 8): void {
  if (INDEX.has(list) || BUILDING.has(list)) return;
  const b = builder(list);
  BUILDING.set(list, b);
  const slice = () => {
    if (BUILDING.get(list) !== b) return;
    const end = performance.now() + sliceMs;
    if (b.step(() => performance.now() >= end)) later(() => BUILDING.get(list) === b && b.finish());
    else later(slice);
  };
  later(slice);
}

/** The base stamp of a keystroke of `n` words, whose own stamps are the next `n`. */
export function takeStamps(ix: ScanIndex, n: number): number {
  if (ix.stamp + n + 1 > 0xffffffff) {
    ix.mark.fill(0);
    ix.eq.fill(0);
    ix.stamp = 0;
  }
  const base = ix.stamp;
  ix.stamp += n + 1;
  ix.found = 0;
  return base;
}

/** The lists of entries whose name, display form or alias hold `w` (an entry may be in several). */
export function holdersOf(ix: ScanIndex, w: string): number[][] {
  if (w.length === 1) {
    const id = ix.charId[w.charCodeAt(0)];
    return id ? [ix.charLists[id - 1]] : [];
  }
  let fewest: number[] | undefined;
  for (let j = 0; j + 1 < w.length; j++) {
    const at = ix.vocabPairs.get(w.charCodeAt(j) * 65536 + w.charCodeAt(j + 1));
    if (!at) return [];
    if (!fewest || at.length < fewest.length) fewest = at;
  }
  return fewest!.filter((id) => w.length === 2 || ix.vocab[id].includes(w)).map((id) => ix.holders[id]);
}

/** Marks the entries of word number `k` of a keystroke, counting in `held` the words each holds. */
export function markWord(ix: ScanIndex, lists: number[][], k: number, base: number): void {
  const { mark, held, bits, marked } = ix;
  const stamp = base + 1 + k;
  const bit = k < 31 ? 1 << k : 0;
  for (const at of lists)
    for (let j = 0; j < at.length; j++) {
      const i = at[j];
      const was = mark[i];
      // An entry holding the word in several of its words counts it once.
      if (was === stamp) continue;
      if (was > base) {
        held[i]++;
        bits[i] |= bit;
      } else {
        held[i] = 1;
        bits[i] = bit;
        marked[ix.found++] = i;
      }
      mark[i] = stamp;
    }
}
