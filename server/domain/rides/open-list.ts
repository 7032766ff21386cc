// Which waiting requests make one captain's list. Every captain's poll looks
// at the requests of his type, so once per held list they are sorted by
// latitude and each one's part of the answer that is the same for every
// captain is written as JSON; a poll then walks outwards from his latitude
// and stops where the north-south gap alone puts a request beyond reach or
// behind the last of his list. The answer is the same as sorting them all.
import type { Settings } from "../../config.ts";
import type { RideRow } from "../../store/rides.ts";
import { kmRound, quickKm, type LatLng } from "../distance.ts";
import type { OpenRequest } from "./live.ts";
import { metresPerDegree } from "../../../lib/geo.ts";
import { pounds } from "../wallet.ts";

/** A captain's list shows this many requests at most: his direct offers, then the nearest. */
export const OPEN_LIST_MAX = 20;

/** Metres in a degree of latitude on the sphere the distances are measured on. */
const M_PER_DEG_LAT = metresPerDegree(0).mLat;
/** Slack so that a rounding step never passes over a request that belongs in the list. */
const BOUND_SLACK = 1 - 1e-9;

export interface Pick {
  /** Its place in the list held. */
  i: number;
  rank: number;
  away: number | null;
  r: RideRow;
  riderName: string;
  direct: boolean;
}

interface Packed {
  /** Each request's record up to its distance, as JSON without the closing brace. */
  heads: string[];
  visible: Float64Array;
  expire: Float64Array;
  /** Pickups in the list's order; places in the list by pickup latitude, and those latitudes. */
  froms: LatLng[];
  byLat: Uint32Array;
  lats: Float64Array;
  /** Places of the requests offered to one captain. */
  directs: number[];
}

const packs = new WeakMap<OpenRequest[], Packed>();

function packOf(all: OpenRequest[]): Packed {
  let p = packs.get(all);
  if (p) return p;
  const n = all.length;
  const byLat = Uint32Array.from({ length: n }, (_, i) => i).sort((x, y) => all[x].ride.from_lat - all[y].ride.from_lat);
  p = {
    heads: all.map(({ ride: r, riderName }) =>
      JSON.stringify({
        id: r.id,
        fare: pounds(r.fare_pt),
        km: r.km,
        vehicleType: r.vehicle_type,
        riderName,
        from: { lat: r.from_lat, lng: r.from_lng },
        fromText: r.from_text,
        toText: r.to_text,
      }).slice(0, -1),
    ),
    froms: all.map(({ ride: r }) => ({ lat: r.from_lat, lng: r.from_lng })),
    visible: Float64Array.from(all, (o) => o.ride.visible_at),
    expire: Float64Array.from(all, (o) => o.ride.expire_at),
    byLat,
    lats: Float64Array.from(byLat, (i) => all[i].ride.from_lat),
    directs: all.flatMap((o, i) => (o.ride.direct_driver_id !== null ? [i] : [])),
  };
  packs.set(all, p);
  return p;
}

/** Direct offers first, then nearest, requests without a distance last, then in the order held. */
const before = (a: Pick, b: Pick): boolean =>
  a.rank < b.rank ||
  (a.rank === b.rank && ((a.away ?? Infinity) < (b.away ?? Infinity) || ((a.away ?? Infinity) === (b.away ?? Infinity) && a.i < b.i)));

function keepBest(top: Pick[], p: Pick): void {
  let i = top.length;
  while (i > 0 && before(p, top[i - 1])) i--;
  if (i >= OPEN_LIST_MAX) return;
  top.splice(i, 0, p);
  if (top.length > OPEN_LIST_MAX) top.pop();
}

/** The first place in sorted `lats` whose latitude is not below `lat`. */
function firstNotBelow(lats: Float64Array, lat: number): number {
  let lo = 0;
  let hi = lats.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (lats[mid] < lat) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The requests of `all` this captain may take now, best first, at most OPEN_LIST_MAX. */
export function pickOpen(settings: Settings, all: OpenRequest[], captainId: string, at: LatLng | null, now: number): Pick[] {
  const p = packOf(all);
  const top: Pick[] = [];
  const radius = settings.dispatchRadiusKm;
  const awayOf = (i: number) => (at ? kmRound(quickKm(settings, at, p.froms[i])) : null);
  const offered = (r: RideRow) => r.direct_driver_id !== null && r.direct_until !== null && r.direct_until > now;
  const shown = (i: number) => p.visible[i] <= now && p.expire[i] > now;

  // His direct offers lead wherever they are; a running offer to another captain is not his to see.
  for (const i of p.directs) {
    const { ride: r, riderName, declined } = all[i];
    if (r.direct_driver_id === captainId && offered(r) && shown(i) && !declined.has(captainId))
      keepBest(top, { i, rank: 0, away: awayOf(i), r, riderName, direct: true });
  }
  if (!at) {
    for (let i = 0; i < all.length && top.length < OPEN_LIST_MAX; i++) {
      const { ride: r, riderName, declined } = all[i];
      if (shown(i) && !offered(r) && !declined.has(captainId)) keepBest(top, { i, rank: 1, away: null, r, riderName, direct: false });
    }
    return top;
  }
  let hi = firstNotBelow(p.lats, at.lat);
  let lo = hi - 1;
  while (lo >= 0 || hi < p.lats.length) {
    const below = lo >= 0 ? at.lat - p.lats[lo] : Infinity;
    const above = hi < p.lats.length ? p.lats[hi] - at.lat : Infinity;
    const up = above <= below;
    // The distance is at least the north-south gap, worked out the way the distance itself is.
    const bound = kmRound((((up ? above : below) * M_PER_DEG_LAT) / 1000) * settings.lineFactor * BOUND_SLACK);
    if (bound > radius) break;
    const last = top.length === OPEN_LIST_MAX ? top[OPEN_LIST_MAX - 1] : null;
    if (last && (last.rank === 0 || bound > last.away!)) break;
    const i = p.byLat[up ? hi++ : lo--];
    if (!shown(i)) continue;
    const away = awayOf(i)!;
    // Most are farther than the last of a full list: passed over before their record is read.
    if (away > radius || (last && (away > last.away! || (away === last.away && i > last.i)))) continue;
    const { ride: r, riderName, declined } = all[i];
    if (!offered(r) && !declined.has(captainId)) keepBest(top, { i, rank: 1, away, r, riderName, direct: false });
  }
  return top;
}

/** The captain's list as the page reads it, as JSON text. */
export function openListJson(all: OpenRequest[], picks: Pick[]): string {
  const { heads } = packOf(all);
  const recs = picks.map(({ i, r, away, direct }) => {
    let tail = `,"away":${JSON.stringify(away)}`;
    if (direct) tail += `,"direct":{"until":${JSON.stringify(r.direct_until)}}`;
    if (r.sched_at) tail += `,"schedAt":${JSON.stringify(r.sched_at)}`;
    return `${heads[i]}${tail}}`;
  });
  return `[${recs.join(",")}]`;
}
