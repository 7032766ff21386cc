// Money is whole or half pounds: shown rounded to the nearest half.

/** "12", "12.5": twice the amount to the nearest whole (halves upward), halved. */
export function M(x: unknown): string {
  const n = Number(x);
  if (!Number.isFinite(n)) return "0";
  const half = Math.round(n * 2) / 2;
  if (half === 0) return "0"; // never "-0"
  return Number.isInteger(half) ? String(half) : half.toFixed(1);
}
