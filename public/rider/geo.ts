// Distances of the trip being prepared. Two measures, never mixed: metres on a
// flat patch of earth for the checks a rider reads, and quick kilometres for
// nearest-place searches over the whole place list.

export interface Pt {
  lat: number;
  lng: number;
}

/** Metres from a to b: north and east offsets at a's latitude. */
export function metres(a: Pt, b: Pt): number {
  const north = (b.lat - a.lat) * 111320;
  const east = (b.lng - a.lng) * 111320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.sqrt(north * north + east * east);
}

/** Cheap kilometres for ranking places by nearness. */
export function quickKm(a: Pt, b: Pt): number {
  return Math.abs(a.lat - b.lat) * 111 + Math.abs(a.lng - b.lng) * 95;
}

export const isPt = (p: unknown): p is Pt =>
  !!p && typeof p === "object" && Number.isFinite((p as Pt).lat) && Number.isFinite((p as Pt).lng);

/** "350 متر" under a kilometre, else "1.2 كم". */
export function distText(m: number): string {
  return m < 1000 ? `${Math.round(m)} متر` : `${(m / 1000).toFixed(1)} كم`;
}

/** A point to 4 decimals, "lat,lng". */
export const pt4 = (p: Pt) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
