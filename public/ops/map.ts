// The live map: online captains (one on a ride drawn full, a free one
// lighter) and the pickups of rides still waiting, on our own map; without
// the map the tab's list still says it all.
import type { MapLike, OverlayLike } from "../../core/map/surface.ts";
import { S } from "./state.ts";

const W = globalThis as unknown as Window;
const ICON_PX = 32;

let map: MapLike | null = null;
const marks = new Map<string, OverlayLike>();

/** Makes the map the first time its tab opens (a hidden box has no size). */
export async function showMap(): Promise<void> {
  if (map) {
    map.invalidateSize();
    drawMap();
    return;
  }
  if (!(await W.mapReady())) return W.mapFailed("rmap missing");
  map = W.mkMap("opsmap");
  map.setView(W.FAYOUM, 13);
  drawMap();
}

/** Puts every captain and pickup where the last live read says; those gone leave. */
export function drawMap(): void {
  const L = globalThis.L;
  if (!map || !L) return;
  const seen = new Set<string>();
  for (const c of S.captains) {
    const key = `c:${c.id}`;
    seen.add(key);
    const at = { lat: c.lat, lng: c.lng };
    let mk = marks.get(key);
    if (!mk) {
      mk = L.marker(at, { icon: W.vehIcon(c.vehicleType, c.heading ?? 0, ICON_PX), interactive: false });
      mk.addTo(map);
      marks.set(key, mk);
    } else mk.setLatLng(at);
    W.vehOpacity(mk, c.rideId ? 1 : 0.6);
  }
  for (const r of S.live) {
    if (r.captainId) continue;
    const key = `r:${r.id}`;
    seen.add(key);
    if (!marks.has(key)) {
      const mk = L.marker(r.from, { icon: L.divIcon({ className: "pickup", html: "<b>●</b>", iconSize: [18, 18] }), interactive: false });
      mk.addTo(map);
      marks.set(key, mk);
    }
  }
  for (const [key, mk] of marks)
    if (!seen.has(key)) {
      map.removeLayer(mk);
      marks.delete(key);
    }
}
