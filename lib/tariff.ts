// The published tariff: a starting charge, then each kilometre one pound
// cheaper than the one before down to a floor; a part kilometre is charged in
// proportion and a very short trip as 500 m. Prices are whole pounds. The
// service prices every trip with it and the help page prints it, so the two
// never disagree.

export type TariffType = "car" | "moto";

export interface Tariff {
  start: number;
  firstKm: number;
  floorKm: number;
}

export const TARIFF: Record<TariffType, Tariff> = {
  car: { start: 25, firstKm: 11, floorKm: 5 },
  moto: { start: 18, firstKm: 9, floorKm: 5 },
};

/** The shortest distance charged, in km. */
export const MIN_CHARGED_KM = 0.5;

/** What each kilometre charged costs, in order; the last, a part kilometre, in proportion. */
export function kmCharges(type: TariffType, km: number): number[] {
  const t = TARIFF[type];
  const charged = Math.max(MIN_CHARGED_KM, Number.isFinite(km) ? km : 0);
  const out: number[] = [];
  for (let k = 0; k < charged; k++) out.push(Math.max(t.floorKm, t.firstKm - k) * Math.min(1, charged - k));
  return out;
}

/** The exact price of a trip before rounding. */
export function exactFare(type: TariffType, km: number): number {
  return kmCharges(type, km).reduce((sum, c) => sum + c, TARIFF[type].start);
}

/** The price the rider is shown and pays, in whole pounds (halves round up). */
export function fareOf(type: TariffType, km: number): number {
  return Math.round(exactFare(type, km) + 1e-9);
}
