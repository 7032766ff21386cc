// Close matches for names typed by ear. Village names reach the rider as
// sounds, so "سنورص", "سنرس" and "سنوريس" all mean سنورس: letters that sound
// alike are folded, doubled letters count once, a dropped or added long vowel
// costs little, and one letter more, less or wrong is still the same word.
// The rider's instant search and the service's search both ask this module,
// with the words of their own lists, so one misspelling finds the same place.
import { sigWords } from "./arabic.ts";

/** Fewer full results than this and the search also offers what the rider probably meant. */
export const FEW_RESULTS = 2;

// Shorter words are too easily another word; longer ones are not names.
const MIN_LEN = 3;
const MAX_LEN = 16;

const SOUND: Record<string, string> = { ص: "س", ث: "س", ط: "ت", ذ: "ز", ظ: "ز", ض: "د" };
const LONG_VOWELS = /[اوي]/g;

/**
 * A word (already in the normal form) as it sounds: alike letters folded, a
 * doubled letter once, and a final ت as the ة it is heard for ("جامعت الفيوم").
 */
export function soundForm(w: string): string {
  let out = "";
  for (const ch of w) {
    const c = SOUND[ch] ?? ch;
    if (c !== out[out.length - 1]) out += c;
  }
  return out.length > 2 && out.endsWith("ت") ? out.slice(0, -1) + "ه" : out;
}

/** The sound form without its long vowels after the first letter: what survives a vowel heard or not. */
const skeleton = (s: string) => s[0] + s.slice(1).replace(LONG_VOWELS, "");

/** Whether two sound forms are at most one letter apart (one added, dropped, changed, or two swapped). */
export function oneApart(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  const [long, short] = a.length > b.length ? [a, b] : [b, a];
  return long.slice(i + 1) === short.slice(i);
}

interface Known {
  word: string;
  sound: string;
  weight: number;
}

/** The words of a place list, kept by the first letter and length of their sound and by their skeleton. */
export class CloseIndex {
  private byFirst = new Map<string, Known[]>();
  private bySkeleton = new Map<string, Known[]>();

  /** `weight`: how much a word is worth when two are equally close (how many places hold it). */
  constructor(words: Iterable<string>, weight: (w: string) => number) {
    for (const word of words) {
      if (word.length < MIN_LEN || word.length > MAX_LEN) continue;
      const sound = soundForm(word);
      const k: Known = { word, sound, weight: weight(word) };
      push(this.byFirst, sound[0] + sound.length, k);
      push(this.bySkeleton, skeleton(sound), k);
    }
  }

  /** The list's word closest to `w` (not `w` itself), or null when none is close. */
  closest(w: string): string | null {
    if (w.length < MIN_LEN || w.length > MAX_LEN) return null;
    const sound = soundForm(w);
    let best: Known | null = null;
    let bestCost = Infinity;
    const offer = (k: Known, cost: number) => {
      if (k.word === w) return;
      if (cost < bestCost || (cost === bestCost && best && (k.weight > best.weight || (k.weight === best.weight && k.word < best.word)))) {
        best = k;
        bestCost = cost;
      }
    };
    // One letter off means little in a short word: from four letters on.
    const oneOff = sound.length >= 4;
    for (const k of this.byFirst.get(sound[0] + sound.length) ?? []) if (k.sound === sound) offer(k, 0);
    if (oneOff)
      for (let len = sound.length - 1; len <= sound.length + 1; len++)
        for (const k of this.byFirst.get(sound[0] + len) ?? []) if (k.sound !== sound && oneApart(k.sound, sound)) offer(k, 1);
    if (sound.length >= MIN_LEN) for (const k of this.bySkeleton.get(skeleton(sound)) ?? []) offer(k, k.sound === sound ? 0 : 1.5);
    return best ? (best as Known).word : null;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, v: V): void {
  const at = map.get(key);
  if (at) at.push(v);
  else map.set(key, [v]);
}

/**
 * What the rider probably meant: the query with each word that no place holds
 * replaced by the closest word of the list, or null when there is nothing to
 * replace or nothing close. `held(w)` says whether some place holds `w`.
 */
export function meantQuery(text: string, index: CloseIndex, held: (w: string) => boolean, maxWords = 5): string | null {
  const words = sigWords(text).slice(0, maxWords);
  let changed = false;
  const out = words.map((w) => {
    if (held(w)) return w;
    const c = index.closest(w);
    if (!c) return w;
    changed = true;
    return c;
  });
  return changed ? out.join(" ") : null;
}
