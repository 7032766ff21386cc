// The public tracking page: whoever holds a trip's share link follows it here
// without an account. It reads /api/track every few seconds, rebuilds the card
// from each answer, moves the captain's marker and draws his route between the
// two pins while the trip is live, and stops once the trip has ended. A failed
// read keeps the last card with a line saying so; an unknown or expired link
// gets its own page.
import type { ApiError } from "../../core/net/api.ts";
import type { MapLike } from "../../core/map/surface.ts";
import type { TripMap } from "../../core/map/trip-map.ts";
import { dropCaptain, showCaptain } from "./marker.ts";
import type { TrackView } from "../../lib/contract/index.ts";
import { goneHtml, isEnded, isLive, loadingHtml, locLine, tripHtml } from "./view.ts";

const W = globalThis as unknown as Window;
const POLL_MS = 5000;

const token = new URLSearchParams(location.search).get("t") ?? "";
let map: MapLike = W.nullMap();
let last: TrackView | null = null;
let trip: TripMap | null = null;

const byId = (id: string) => document.getElementById(id);

function mapBanner(): void {
  const el = byId("mapdown");
  if (el) el.hidden = !globalThis.mapDown;
}

function paint(note: string): void {
  const card = byId("tcard");
  if (card) card.innerHTML = last ? tripHtml(last, note) : loadingHtml(note);
  if (!last) return;
  const live = isLive(last.status);
  if (live && last.loc) {
    const c = last.captain;
    showCaptain(map, last.loc, c?.vehicleType ?? last.vehicleType, locLine(last)?.warn ?? false);
  } else dropCaptain(map);
  trip?.show(live ? { id: token, status: last.status, captain: last.loc, from: last.from, to: last.to } : null);
}

function gone(message: string): void {
  dropCaptain(map);
  const main = byId("track");
  if (main) main.innerHTML = goneHtml(message);
  document.title = "زيرفو - الرابط مش شغال";
}

async function poll(): Promise<void> {
  let note = "";
  try {
    last = await W.api<TrackView>("/api/track?t=" + encodeURIComponent(token));
  } catch (e) {
    const err = e as ApiError;
    if (err.status === 404) return gone(err.message);
    note = err.message;
  }
  // The next read is set before painting, so a fault in drawing never ends the loop.
  if (!last || !isEnded(last.status)) setTimeout(() => void poll(), POLL_MS);
  paint(note);
}

async function startMap(): Promise<void> {
  const ok = await W.mapReady();
  if (!ok) W.mapFailed("rmap missing");
  map = W.mkMap("map");
  trip = W.tripMap(map, { pins: true });
  // A position that came before the map is put on it now.
  if (last) paint("");
}

addEventListener("mapfail", mapBanner);
mapBanner();
void poll();
void startMap();
