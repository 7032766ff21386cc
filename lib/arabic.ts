// Arabic names as they are compared: the normal form that forgets what
// Egyptian spellings vary in (the hamza forms of alef, ى and ي, ة and ه, ؤ and
// و, short vowels and other marks, the elongation stroke, Arabic-Indic digits
// and Latin case), the words of a query that carry meaning, and whether a text
// has an Arabic letter at all. The rider's instant search, the service's place
// search and the data build share it, so the same words find the same places.

const MARKS = /[\u064B-\u0652\u0670\u0640]/g;
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/** The normal form names and queries are compared in; anything not a string reads as its text. */
export function nz(s: unknown): string {
  return String(s ?? "")
    .normalize("NFC")
    .replace(MARKS, "")
    .replace(/[أإآٱ]/g, "ا")
    .replace(/[ىئ]/g, "ي")
    .replace(/ة/g, "ه")
    .replace(/ؤ/g, "و")
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** Words dropped from a query: prepositions and the words of "near, in front of, behind". */
export const QSTOP = [
  "في",
  "من",
  "علي",
  "على",
  "الي",
  "إلى",
  "عند",
  "قدام",
  "جنب",
  "بجانب",
  "امام",
  "أمام",
  "خلف",
  "بجوار",
  "و",
  "ال",
  "يا",
  "هنا",
  "هناك",
];
const STOP = new Set(QSTOP.map(nz));

/** The normalised words of a text that are not stop words. */
export function sigWords(s: string): string[] {
  const t = nz(s);
  return t ? t.split(" ").filter((w) => !STOP.has(w)) : [];
}

export function hasArabic(s: string): boolean {
  return ARABIC_LETTER.test(s);
}
