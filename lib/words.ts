// Counts, minutes and distances in words, as every screen and the service write them.

/** The words of a count: one and two are words of their own, 3 to 10 take the plural, 11 on the singular. */
export interface CountForms {
  one: string;
  two: string;
  few: string;
  many: string;
}

/** "كابتن واحد", "كابتنين", "5 كباتن", "11 كابتن" (the number rounded, at least 0). */
export function countText(n: number, f: CountForms): string {
  const c = Math.max(0, Math.round(Number.isFinite(Number(n)) ? Number(n) : 0));
  if (c === 1) return f.one;
  if (c === 2) return f.two;
  return c >= 3 && c <= 10 ? `${c} ${f.few}` : `${c} ${f.many}`;
}

export const CAPTAINS: CountForms = { one: "كابتن واحد", two: "كابتنين", few: "كباتن", many: "كابتن" };
export const HOURS: CountForms = { one: "ساعة", two: "ساعتين", few: "ساعات", many: "ساعة" };
export const captainsText = (n: number) => countText(n, CAPTAINS);

/** Minutes in words, the number rounded: "أقل من دقيقة", "دقيقة", "دقيقتين", "5 دقايق", "12 دقيقة". */
export function minutesText(n: number): string {
  const m = Math.round(Number.isFinite(Number(n)) ? Number(n) : 0);
  if (m <= 0) return "أقل من دقيقة";
  if (m === 1) return "دقيقة";
  if (m === 2) return "دقيقتين";
  if (m <= 10) return `${m} دقايق`;
  return `${m} دقيقة`;
}

/**
 * A distance in metres: kilometres to one decimal from 1,000 m on ("1.3 كم"), else metres rounded
 * to a multiple of `metresStep` ("350 متر"; the guidance counts in tens).
 */
export function distanceText(m: number, metresStep = 1): string {
  if (m >= 1000) return `${(Math.round(m / 100) / 10).toFixed(1)} كم`;
  return `${Math.round(m / metresStep) * metresStep} متر`;
}
