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
