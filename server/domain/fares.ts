// Prices from the published tariff (lib/tariff.ts): both types' fares for a
// trip, the loyalty discount and when it is due.
import type { VehicleType } from "../store/schema.ts";
import { fareOf } from "../../lib/tariff.ts";

export { exactFare, fareOf } from "../../lib/tariff.ts";

export const VEHICLE_TYPES: readonly VehicleType[] = ["car", "moto"];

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
