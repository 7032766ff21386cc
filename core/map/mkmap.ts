// What the client core adds to the map wrapper: the default centre, `llOf`,
// waiting for the wrapper (`mapReady`), the inert map (`nullMap`) and the one
// way pages create a map (`mkMap`), which never throws and falls back to the
// inert map, so every function of the page works with the map down.
import { placeLabels } from "./labels.ts";
import { scriptOnce, withParam } from "./assets.ts";
import { flatMetres } from "../../lib/geo.ts";
import { Bounds, FAYOUM, FAYOUM_ZOOM, LL, Point, type LatLng } from "./geo.ts";
import type { BoundsLike, MapLike } from "./surface.ts";

export { FAYOUM };
export { mapFailed } from "./signal.ts";

const WRAPPER_PATH = "/vendor/rmap";

/** A pair [lat, lng], an object with numeric lat and lng, or anything with a position getter. */
export function llOf(v: unknown): LatLng | undefined {
  if (Array.isArray(v)) {
    if (v.length < 2) return undefined;
    const p = LL(v[0], v[1]);
    return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
  }
  if (!v || typeof v !== "object") return undefined;
  const o = v as { lat?: unknown; lng?: unknown; getLatLng?: () => unknown };
  if (typeof o.lat === "number" && typeof o.lng === "number")
    return Number.isFinite(o.lat) && Number.isFinite(o.lng) ? { lat: o.lat, lng: o.lng } : undefined;
  if (typeof o.getLatLng === "function") {
    try {
      const p = o.getLatLng();
      return p === v ? undefined : llOf(p);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

let waiting: Promise<boolean> | null = null;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const hasSurface = () => !!globalThis.L;

/** The page's own wrapper address (with its build mark), or the bare path. */
function wrapperSrc(): string {
  try {
    const own = Array.from(document.scripts).find((s) => s.src.includes(WRAPPER_PATH));
    if (own) return own.src.replace(/([?&])r=\d+&?/, "$1").replace(/[?&]$/, "");
  } catch {
    /* no document */
  }
  return WRAPPER_PATH;
}

/** True once the surface `L` exists; loads the wrapper again up to 3 times first. */
export function mapReady(): Promise<boolean> {
  if (hasSurface()) return Promise.resolve(true);
  waiting ??= (async () => {
    const src = wrapperSrc();
    for (let n = 1; n <= 3; n++) {
      await scriptOnce(withParam(src, "r", n), 20000);
      await sleep(400 * n);
      if (hasSurface()) return true;
    }
    return false;
  })();
  return waiting;
}

function inertBounds(): BoundsLike {
  const b = Bounds.around(FAYOUM, 0.05);
  const box: BoundsLike = {
    getSouth: () => b.s,
    getNorth: () => b.n,
    getWest: () => b.w,
    getEast: () => b.e,
    isValid: () => true,
    contains: () => false,
    extend: () => box,
    pad: () => box,
  };
  return box;
}

/** A map that draws nothing and answers every call, for a page whose engine is missing. */
export function nullMap(): MapLike {
  const m: MapLike = {
    on: () => m,
    off: () => m,
    once: () => m,
    setView: () => m,
    panTo: () => m,
    fitBounds: () => m,
    invalidateSize: () => m,
    addLayer: () => m,
    removeLayer: () => m,
    hasLayer: () => false,
    getCenter: () => ({ ...FAYOUM }),
    getZoom: () => FAYOUM_ZOOM,
    getBounds: inertBounds,
    project: () => new Point(0, 0),
    latLngToContainerPoint: () => new Point(0, 0),
    distance: (a, b) => {
      const p = llOf(a);
      const q = llOf(b);
      return p && q ? flatMetres(p, q) : 0;
    },
    getContainer: () => null,
    getSize: () => ({ x: 0, y: 0 }),
  };
  return m;
}

/** The page's map on the element `id`: the inert one when there is no engine, else with its place names. */
export function mkMap(id: string): MapLike {
  try {
    const L = globalThis.L;
    if (!L) return nullMap();
    const map = L.map(id);
    try {
      placeLabels(map, L);
    } catch {
      /* the map goes without names */
    }
    return map;
  } catch {
    return nullMap();
  }
}
