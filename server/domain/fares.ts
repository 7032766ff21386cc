// The published tariff: a starting charge, then each kilometre one pound
// cheaper than the one before down to a floor; a part kilometre is charged in
// proportion and a very short trip as 500 m. Prices are whole pounds.
import type { VehicleType } from "../store/schema.ts";

export const VEHICLE_TYPES: readonly VehicleType[] = ["car", "moto"];

interface Tariff {
  start: number;
  firstKm: number;
  floorKm: number;
}

export const TARIFF: Record<VehicleType, Tariff> = {
  car: { start: 25, firstKm: 11, floorKm: 5 },
  moto: { start: 18, firstKm: 9, floorKm: 5 },
};

/** The shortest distance charged, in km. */
export const MIN_CHARGED_KM = 0.5;

/** The exact price of a trip before rounding. */
export function exactFare(type: VehicleType, km: number): number {
  const t = TARIFF[type];
  const charged = Math.max(MIN_CHARGED_KM, Number.isFinite(km) ? km : 0);
  let total = t.start;
  for (let k = 0; k < charged; k++) {
    const rate = Math.max(t.floorKm, t.firstKm - k);
    total += rate * Math.min(1, charged - k);
  }
  return total;
}

/** The price the rider is shown and pays, in whole pounds (halves round up). */
export function fareOf(type: VehicleType, km: number): number {
  return Math.round(exactFare(type, km) + 1e-9);
}

export function faresFor(km: number): Record<VehicleType, number> {
  return { car: fareOf("car", km), moto: fareOf("moto", km) };
}

export const otherType = (t: VehicleType): VehicleType => (t === "car" ? "moto" : "car");

/** A price after a percentage discount, kept in whole pounds; the discount is what the rider saves. */
export function discounted(fare: number, pct: number): { fare: number; discount: number } {
  if (!(pct > 0)) return { fare, discount: 0 };
  const after = Math.round(fare * (1 - pct / 100));
  return { fare: after, discount: fare - after };
}

/** Whether a rider with this many completed rides gets the loyalty discount on his next one. */
export function loyaltyDue(completedRides: number, every: number): boolean {
  return every > 0 && completedRides > 0 && completedRides % every === 0;
}
