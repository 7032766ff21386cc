// Place names as the rider types them: the normal form the search compares,
// the significant words, and the refusal of names that are broken text.

const MARKS = /[\u064B-\u0652\u0640]/g;

/** Normal form: no short vowels or elongation, one alif, one yaa, haa for taa marbuta, single spaces. */
export function nz(s: unknown): string {
  return String(s ?? "")
    .replace(MARKS, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/[ىئ]/g, "ي")
    .replace(/ة/g, "ه")
    .replace(/ؤ/g, "و")
    .replace(/\s+/g, " ")
    .trim();
}

export const QSTOP = ["في", "من", "علي", "على", "الي", "إلى", "عند", "قدام", "جنب", "بجانب", "امام", "أمام", "خلف", "بجوار", "و", "ال", "يا", "هنا", "هناك"];
const STOP = new Set(QSTOP.map(nz));

/** The normalised words of a text that are not stop words. */
export function sigWords(s: string): string[] {
  const t = nz(s);
  return t ? t.split(" ").filter((w) => !STOP.has(w)) : [];
}

/** True when some word holds a run of 3..12 characters followed by the same run reversed (a glued mirror). */
export function nmBad(name: unknown): boolean {
  for (const w of String(name ?? "").split(/\s+/)) {
    const ch = Array.from(w);
    const maxL = Math.min(12, Math.floor(ch.length / 2));
    for (let L = 3; L <= maxL; L++) {
      for (let i = 0; i + 2 * L <= ch.length; i++) {
        let mirror = true;
        for (let k = 0; k < L && mirror; k++) mirror = ch[i + k] === ch[i + 2 * L - 1 - k];
        if (mirror) return true;
      }
    }
  }
  return false;
}

/** A name the captain can read: more than one character and not broken. */
export function nmOk(name: unknown): boolean {
  const t = String(name ?? "").trim();
  return t.length > 1 && !nmBad(t);
}
