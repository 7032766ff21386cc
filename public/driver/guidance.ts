// Turn-by-turn guidance on the ride screen: the route to the current target
// from our routing service, drawn and fitted, the estimate, the instruction
// due now, re-routing while driving, and the map kept on the captain's own
// vehicle. Works the same with the map down: only the drawing is lost.
import type { LatLng } from "../../core/map/geo.ts";
import type { RideRecord } from "../../lib/contract/index.ts";
import { S, dist, pointOf, rideLive } from "./state.ts";
import { atPickup, nextTurn as turnOf, offRoute as offOf, routeOf, straightEta } from "./route-math.ts";
import { distText } from "./guide-text.ts";
import { stopSpeech, voiceTick } from "./voice.ts";

/** The end the captain drives to: the pickup before it, the destination after; the other end when one is missing. */
export function rideTarget(ride: RideRecord | null): LatLng | null {
  if (!ride) return null;
  const from = pointOf(ride.from);
  const to = pointOf(ride.to);
  const toRider = ride.status === "accepted" || ride.status === "arrived";
  return toRider ? (from ?? to) : (to ?? from);
}

/** Fetches and draws the route to target; the estimate, or null on failure. */
export async function rideRoute(target: LatLng | null, keepView: boolean): Promise<{ km: number; min: number } | null> {
  try {
    const start = S.pos ?? pointOf(S.cur?.from);
    if (!target || !start) return null;
    const q = `from=${start.lat},${start.lng}&to=${target.lat},${target.lng}`;
    const answer = await window.api("/api/route?" + q);
    const route = routeOf(answer, dist);
    if (!route) return straightEta(dist(start, target));
    drawLine(route.coords, keepView);
    S.curRoute = route;
    S.curSteps = route.steps;
    S.lastRouteAt = Date.now();
    S.lastRoutePos = S.pos ? { ...S.pos } : null;
    return { km: route.km, min: route.min };
  } catch {
    return null;
  }
}

function drawLine(coords: LatLng[], keepView: boolean): void {
  const pts = coords.map((p) => [p.lat, p.lng]);
  if (S.routeLine) {
    try {
      S.routeLine.setLatLngs(pts);
    } catch {
      S.routeLine = null;
    }
  }
  const L = window.L;
  if (!S.routeLine && L && S.map) {
    try {
      const line = L.polyline(pts, { color: "#0b7a4b", weight: 6, opacity: 0.92 });
      line.addTo(S.map);
      S.routeLine = line;
    } catch {
      S.routeLine = null;
    }
  }
  if (!keepView && S.routeLine && S.map) {
    try {
      S.map.fitBounds(S.routeLine.getBounds() as never, { padding: { top: 36, right: 36, bottom: 36, left: 36 } });
    } catch {
      /* the view stays */
    }
  }
}

/** The captain stands at his rider's pickup (or has said so): no route, no turns, nothing spoken. */
const atRider = (ride: RideRecord | null) => !!ride && atPickup(ride.status, S.pos, pointOf(ride.from), dist);

export const nextTurn = () => turnOf(S.curRoute, S.pos, dist);
export const offRoute = () => offOf(S.curRoute, S.pos, dist);

// The ride and state a route is being fetched for: a poll that renders meanwhile must not ask again.
let fetching: string | null = null;

/** The ride screen's call on every render: resets under a new key and routes when due. */
export async function guideRide(ride: RideRecord): Promise<void> {
  const key = `${ride.id}:${ride.status}`;
  const first = key !== S.guideKey;
  if (first) {
    S.guideKey = key;
    S.saidStep = -1;
    S.saidRemind = -1;
    S.lastEta = null;
    S.lastRouteAt = 0;
    S.lastRoutePos = null;
  }
  if (atRider(ride)) return dropRoute();
  const target = rideTarget(ride);
  if (!target) return;
  const stale = S.lastRouteAt > 0 && Date.now() - S.lastRouteAt > 90_000 && !!S.pos && !!S.lastRoutePos && dist(S.pos, S.lastRoutePos) > 150;
  if ((S.lastEta && !offRoute() && !stale) || fetching === key) return;
  fetching = key;
  try {
    const eta = await rideRoute(target, !first);
    if (eta && S.guideKey === key) S.lastEta = eta;
  } finally {
    if (fetching === key) fetching = null;
  }
}

/** After every accepted fix: re-route at most every 10 s and 60 m, then the voice. */
export async function maybeRecalcRoute(): Promise<void> {
  if (!S.cur || !S.pos || !rideLive()) return;
  if (atRider(S.cur)) {
    dropRoute();
    return paintTurn();
  }
  if (Date.now() - S.lastRouteAt < 10_000) return;
  if (S.lastRoutePos && dist(S.pos, S.lastRoutePos) < 60) return;
  S.lastRouteAt = Date.now();
  S.lastRoutePos = { ...S.pos };
  const eta = await rideRoute(rideTarget(S.cur), true);
  if (eta) S.lastEta = eta;
  paintTurn();
  voiceTick();
}

/** Rewrites the next-turn block in place (between polls, after a fix). */
export function paintTurn(): void {
  const box = document.getElementById("nturn");
  if (!box) return;
  box.innerHTML = String(turnHtml());
}

export function turnHtml() {
  if (atRider(S.cur)) {
    const there = S.cur?.status === "arrived";
    return window.html`<div class="turn-txt" id="atpick">إنت عند الراكب</div><div class="turn-d">${
      there ? "استناه لحد ما يركب، وبعدين دوس «ابدأ الرحلة»" : "مكانه قريب منك — دوس «وصلت للراكب»"
    }</div>`;
  }
  const t = nextTurn();
  if (!t?.txt) return window.html``;
  return window.html`<div class="turn-txt">${t.txt}</div><div class="turn-d">بعد ${distText(t.remain)}</div>`;
}

/** Forgets the route when no ride is current. */
export function clearGuidance(): void {
  if (!S.guideKey && !S.curRoute && !S.routeLine) return;
  S.guideKey = "";
  S.saidStep = -1;
  S.saidRemind = -1;
  stopSpeech();
  dropRoute();
}

/** The route, its steps and its line go; the voice then has nothing to say. */
function dropRoute(): void {
  S.lastEta = null;
  S.curRoute = null;
  S.curSteps = [];
  if (S.routeLine && S.map) {
    try {
      S.map.removeLayer(S.routeLine);
    } catch {
      /* gone already */
    }
  }
  S.routeLine = null;
}

/** The captain's own vehicle marker icon, turned to his heading. */
export const capIcon = () => window.vehIcon(S.vt, S.myHeading ?? 0, 46);

export function rotateCap(): void {
  window.vehTurn(S.capMk, S.myHeading);
}

/** Keeps the map on the captain during a ride, at most once per 2.5 s. */
export function followMe(): void {
  if (!rideLive() || !S.pos || !S.map) return;
  if (Date.now() - S.lastPan < 2500) return;
  try {
    if (dist(S.map.getCenter(), S.pos) > 120) {
      S.map.panTo([S.pos.lat, S.pos.lng]);
      S.lastPan = Date.now();
    }
  } catch {
    /* the map stays */
  }
}

/** The fix handler's share: the marker, its turning, following and re-routing. */
export function onFixGuide(): void {
  const L = window.L;
  if (S.pos && S.map && L) {
    try {
      if (!S.capMk) {
        S.capMk = L.marker([S.pos.lat, S.pos.lng], { icon: capIcon(), zIndexOffset: 900 }).addTo(S.map);
        S.map.setView([S.pos.lat, S.pos.lng], 15);
      } else S.capMk.setLatLng([S.pos.lat, S.pos.lng]);
    } catch {
      /* no marker this time */
    }
  }
  rotateCap();
  followMe();
  void maybeRecalcRoute();
}
