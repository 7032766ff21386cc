// The captain's marker on the tracking page's map: put on his first position
// (with the view there), then gliding to each later one, dimmed while his
// position is old, and gone once the trip has ended.
import type { MapLike, OverlayLike } from "../../core/map/surface.ts";
import type { TrackLoc } from "./view.ts";

const W = globalThis as unknown as Window;
const GLIDE_MS = 700;
const ICON_PX = 38;
const FIRST_ZOOM = 15;
/** How close to the map's edge (px) the captain may come before the view follows him. */
const EDGE_PX = 48;

let mk: OverlayLike | null = null;
let stopGlide: (() => void) | null = null;

function nearEdge(map: MapLike, at: { lat: number; lng: number }): boolean {
  const p = map.latLngToContainerPoint(at);
  const size = map.getSize();
  return p.x < EDGE_PX || p.y < EDGE_PX || p.x > size.x - EDGE_PX || p.y > size.y - EDGE_PX;
}

/** Shows the captain at `loc`; the view follows only when he nears its edge. */
export function showCaptain(map: MapLike, loc: TrackLoc, vt: unknown, old: boolean): void {
  const L = globalThis.L;
  if (!L || !Number.isFinite(loc.lat) || !Number.isFinite(loc.lng)) return;
  const at = { lat: loc.lat, lng: loc.lng };
  if (!mk) {
    mk = L.marker(at, { icon: W.vehIcon(vt, loc.h ?? 0, ICON_PX), zIndexOffset: 1000, interactive: false });
    mk.addTo(map);
    map.setView(at, FIRST_ZOOM);
  } else {
    stopGlide?.();
    stopGlide = W.vehGlide(mk, at, { ms: GLIDE_MS });
    W.vehTurn(mk, loc.h);
    if (nearEdge(map, at)) map.panTo(at);
  }
  W.vehOpacity(mk, old ? 0.5 : 1);
}

/** Takes the marker off the map (the trip ended, or the position is gone). */
export function dropCaptain(map: MapLike): void {
  stopGlide?.();
  stopGlide = null;
  if (mk) map.removeLayer(mk);
  mk = null;
}
