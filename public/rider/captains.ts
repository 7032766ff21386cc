// The free captains near the rider on the map (the service answers those
// around his pickup): refreshed from the poll at most every 8 s, redrawn on
// every zoom or move, and gathered into one counted badge where icons would
// lie on each other.
import type { MapCaptain, MapCaptains } from "../../lib/contract/index.ts";
import { MAP, S, W, live } from "./state.ts";
import { captainsText } from "../../lib/words.ts";

const EVERY_MS = 8000;
const NEAR_PX = 46;
let list: MapCaptain[] = [];
let lastText = "";
let lastAt = 0;

/** Groups in list order: each captain not yet taken takes every later one within 46 px. */
export function groupCaps<T>(items: T[], px: (t: T) => { x: number; y: number }): T[][] {
  const pts = items.map(px);
  const taken = new Array(items.length).fill(false);
  const out: T[][] = [];
  for (let i = 0; i < items.length; i++) {
    if (taken[i]) continue;
    taken[i] = true;
    const g = [items[i]];
    for (let j = i + 1; j < items.length; j++) {
      if (!taken[j] && Math.hypot(pts[j].x - pts[i].x, pts[j].y - pts[i].y) < NEAR_PX) {
        taken[j] = true;
        g.push(items[j]);
      }
    }
    out.push(g);
  }
  return out;
}

export function drawCaps(): void {
  const L = globalThis.L;
  const map = MAP.map;
  if (!L || !map) return;
  MAP.caps ??= L.layerGroup().addTo(map);
  MAP.caps.clearLayers();
  const z = map.getZoom();
  for (const g of groupCaps(list, (c) => map.project([c.lat, c.lng], z))) {
    if (g.length === 1) {
      const c = g[0];
      L.marker([c.lat, c.lng], { icon: W.vehIcon(c.vt, c.h ?? 0, 36) as never, zIndexOffset: 100, interactive: false })
        .bindTooltip(W.VTN[c.vt] + " قريب منك")
        .addTo(MAP.caps);
    } else {
      const lat = g.reduce((s, c) => s + c.lat, 0) / g.length;
      const lng = g.reduce((s, c) => s + c.lng, 0) / g.length;
      const icon = L.divIcon({ className: "rcapn", html: `<span>${g.length}</span>`, iconSize: [44, 44] });
      L.marker([lat, lng], { icon, zIndexOffset: 100, interactive: false })
        .bindTooltip(`${captainsText(g.length)} قريبين منك`)
        .addTo(MAP.caps);
    }
  }
}

/** From the poll: empties the layer during a live ride, else reads the list at most every 8 s. */
export async function refreshCaps(): Promise<void> {
  if (live()) {
    list = [];
    lastText = "";
    MAP.caps?.clearLayers();
    return;
  }
  if (Date.now() - lastAt < EVERY_MS) return;
  lastAt = Date.now();
  try {
    // The service answers the captains around the pickup (or the rider, or what the map shows).
    const at = S.pin.from ?? S.myLoc ?? MAP.map?.getCenter();
    const near = at ? `?near=${at.lat.toFixed(4)},${at.lng.toFixed(4)}` : "";
    const r = await W.api<MapCaptains | null>(`/api/captains/map${near}`);
    const text = JSON.stringify(r?.caps ?? []);
    if (text === lastText || S.cur) return;
    lastText = text;
    list = Array.isArray(r?.caps) ? r.caps : [];
    drawCaps();
  } catch {
    /* the map keeps what it shows */
  }
}
