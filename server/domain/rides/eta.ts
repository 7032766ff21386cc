// The one arrival estimate of a live ride: from the captain's last fresh
// position to the pickup before the trip starts and to the destination after,
// along our road graph — the same route the captain's guidance is given — and
// the same numbers for the rider, the captain and the tracking link. Until the
// graph is ready, or where no road joins the two points, the straight line
// times the factor at town speed. A route depends only on its two ends, so each
// process keeps its own few hundred recent answers: every process gives the
// same estimate for the same position.
import type { Settings } from "../../config.ts";
import type { DriverCardRow } from "../../store/drivers.ts";
import type { RideRow } from "../../store/rides.ts";
import { kmRound, readyRouting, roughKm, type LatLng } from "../distance.ts";
import { captainPosition, etaMinutes } from "./view.ts";

export interface Eta {
  km: number;
  min: number;
}

const KEPT = 500;

/** What a route of `metres` and `seconds` reads as: km to one decimal, whole minutes, at least one. */
export const routeEta = (metres: number, seconds: number): Eta => ({ km: kmRound(metres / 1000), min: Math.max(1, Math.round(seconds / 60)) });

const recent = new Map<string, Promise<Eta | null>>();
const keyOf = (a: LatLng, b: LatLng) => `${a.lat.toFixed(5)},${a.lng.toFixed(5)}>${b.lat.toFixed(5)},${b.lng.toFixed(5)}`;

async function alongRoads(settings: Settings, a: LatLng, b: LatLng): Promise<Eta | null> {
  const routing = readyRouting(settings);
  if (!routing) return null;
  const key = keyOf(a, b);
  let got = recent.get(key);
  if (!got) {
    got = routing.route(a, b).then(
      (answer) => {
        const r = answer.routes[0];
        return r ? routeEta(r.distance, r.duration) : null;
      },
      () => null,
    );
    recent.set(key, got);
    if (recent.size > KEPT) recent.delete(recent.keys().next().value as string);
    // A failure is not kept: the next read asks again.
    void got.then((e) => e ?? recent.delete(key));
  }
  return got;
}

/** The estimate between two points. */
export async function etaBetween(settings: Settings, a: LatLng, b: LatLng): Promise<Eta> {
  const road = settings.fareDistance === "road" ? await alongRoads(settings, a, b) : null;
  if (road) return road;
  const km = kmRound(roughKm(settings, a, b));
  return { km, min: etaMinutes(km) };
}

/** Where the captain drives to now; null when nothing is left to estimate (no captain yet, or at the pickup until the trip starts). */
export function etaTarget(r: RideRow): LatLng | null {
  if (r.status === "accepted") return { lat: r.from_lat, lng: r.from_lng };
  if (r.status === "started") return { lat: r.to_lat, lng: r.to_lng };
  return null;
}

/** The ride's estimate now: only from the captain's fresh position. */
export async function rideEta(settings: Settings, r: RideRow, d: DriverCardRow | null, now: number): Promise<Eta | null> {
  const target = etaTarget(r);
  const pos = target ? captainPosition(settings, d, now) : null;
  if (!target || !pos || pos.stale) return null;
  return etaBetween(settings, pos, target);
}
