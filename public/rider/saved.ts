// The rider's home and work, kept on the device once he has set them.
import type { Pt } from "./geo.ts";
import { W } from "./state.ts";

const PLACES_KEY = "zirvo_places";
export const PLACE_NAME = { home: "البيت", work: "الشغل" } as const;
export type PlaceKey = keyof typeof PLACE_NAME;

export function savedPlaces(): Partial<Record<PlaceKey, Pt>> {
  try {
    const v = JSON.parse(W.lsGet(PLACES_KEY) ?? "{}");
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

export function storePlace(k: PlaceKey, p: Pt): void {
  W.lsSet(PLACES_KEY, JSON.stringify({ ...savedPlaces(), [k]: { lat: p.lat, lng: p.lng } }));
}
