// The rider's points: their shape, the check that a value is one, and their
// text in a trip's signature. Distances are the pages' flat-earth metres.
import type { LatLng } from "../../lib/geo.ts";

export type Pt = LatLng;

export { flatMetres as metres } from "../../lib/geo.ts";

export const isPt = (p: unknown): p is Pt => !!p && typeof p === "object" && Number.isFinite((p as Pt).lat) && Number.isFinite((p as Pt).lng);

/** A point to 4 decimals, "lat,lng". */
export const pt4 = (p: Pt) => `${p.lat.toFixed(4)},${p.lng.toFixed(4)}`;
