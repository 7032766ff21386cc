// Egyptian mobile numbers as people type them: Arabic-Indic digits, spaces,
// dashes, the country code in either form, invisible direction marks pasted
// from a contact card. The same rules run on the phone and on the server, so a
// number is stored exactly as the sign-in form sends it.

// Arabic-Indic (U+0660..U+0669) and Eastern Arabic-Indic (U+06F0..U+06F9) digits.
const INDIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// White space, ASCII and typographic hyphens, round brackets, and the
// direction marks and embeddings a copied number carries (LRM, RLM, ALM, LRE..RLO, LRI..PDI).
const NOISE = /[\s\-\u2010-\u2015()\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/** The number in its stored form (eleven digits starting 01 when it is a mobile number). */
export function normPhone(raw: string): string {
  let p = String(raw ?? "")
    .replace(INDIC_DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(NOISE, "");
  if (p.startsWith("+")) p = p.slice(1);
  if (p.startsWith("00")) p = p.slice(2);
  if (/^20\d{10}$/.test(p)) p = "0" + p.slice(2);
  if (/^1\d{9}$/.test(p)) p = "0" + p;
  return p;
}

/** An Egyptian mobile number of a known operator, in normalised form. */
export function isMobile(p: string): boolean {
  return /^01[0125]\d{8}$/.test(p);
}
