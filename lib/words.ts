// Minutes and distances in words, as every screen and the service write them.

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
