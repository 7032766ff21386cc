// What a captain's vehicle details must hold, the same on the phone and in the
// service: plates carry digits (Western, Arabic-Indic or Extended
// Arabic-Indic) and, on a car, letters; years are four digits, cars 2005 or newer.

/** The oldest car model the service takes on, and the oldest year a vehicle may give at all. */
export const OLDEST_CAR = 2005;
export const OLDEST_YEAR = 1950;

const DIGIT = /[0-9\u0660-\u0669\u06F0-\u06F9]/;
const LETTER = /[A-Za-z\u0621-\u064A]/;

export const hasDigit = (s: string): boolean => DIGIT.test(s);
export const hasLetter = (s: string): boolean => LETTER.test(s);

/** A year as typed: Arabic-Indic digits made Western, anything else dropped, four digits at most. */
export function cleanYear(raw: string): string {
  return raw
    .replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf))
    .replace(/\D/g, "")
    .slice(0, 4);
}

/** A plate shorter than this, in its normal form, is incomplete; longer than PLATE_MAX is not a plate. */
export const PLATE_MIN = 8;
export const PLATE_MAX = 20;

/**
 * A plate in one form however it was typed: its letters one by one with a
 * blank between, then its digits as one number, Western; anything else
 * (dashes, dots, marks) dropped. "٧٥١٩ فاط" and "ف-ا-ط 7519" are both "ف ا ط 7519".
 */
export function normalPlate(raw: string): string {
  const text = raw.normalize("NFC").replace(/[أإآٱ]/g, "ا");
  const letters: string[] = [];
  let digits = "";
  for (const ch of text) {
    if (DIGIT.test(ch)) digits += String(ch.charCodeAt(0) & 0xf);
    else if (LETTER.test(ch)) letters.push(ch.toUpperCase());
  }
  return [...letters, digits].filter(Boolean).join(" ");
}

/** Complete: long enough, with digits, and on a car with letters too. */
export function plateComplete(plate: string, type: "car" | "moto"): boolean {
  const p = normalPlate(plate);
  return p.length >= PLATE_MIN && hasDigit(p) && (type !== "car" || hasLetter(p));
}
