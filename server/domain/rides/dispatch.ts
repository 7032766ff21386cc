// Matching requests and captains: telling the captains of a type about a new
// request, the list each captain may take from, an offer to one chosen
// captain, and taking, seeing or turning down a request. Taking is one
// conditional update in one transaction, so of many captains at once exactly
// one wins and the others learn why they did not.
import { DomainError } from "../../errors.ts";
import type { Account } from "../../store/accounts.ts";
import { isUniqueViolation } from "../../store/accounts.ts";
import { ensureDriver, patchDriver, type DriverRow } from "../../store/drivers.ts";
import {
  WAITING_READ_MAX,
  declinersOf,
  directsTo,
  markSeen,
  moveRide,
  openRequests,
  liveRideId,
  openRequestsById,
  patchRide,
  requestPeople,
  rideById,
  takeRequest,
  type RideRow,
} from "../../store/rides.ts";
import { kmRound, lineKm, quickKm, type LatLng } from "../distance.ts";
import { available, fleet, heldDriver, reachable, type FleetRow } from "./fleet.ts";
import { liveOf, type OpenRequest } from "./live.ts";
import { openListJson, pickOpen } from "./open-list.ts";
import { heldBundle, type RideDeps } from "./rules.ts";
import { writeRide } from "./write.ts";
import { canTakeRequests, heldBackBy, pounds } from "../wallet.ts";

const pos = (d: { lat: number | null; lng: number | null }): LatLng | null => (d.lat !== null && d.lng !== null ? { lat: d.lat, lng: d.lng } : null);
const pickup = (r: RideRow): LatLng => ({ lat: r.from_lat, lng: r.from_lng });

/** Refuses a captain who may not take requests, with the reason he reads. */
export function assertMayTake(deps: RideDeps, d: DriverRow | undefined, now: number): asserts d is DriverRow {
  if (!d) throw new DomainError("driver.not_approved");
  const why = heldBackBy(deps.settings, d, now);
  if (why) throw why;
}

/**
 * Tells the nearest captains of the request's type about it (those without
 * a known position last, never one who turned it down), and notes how many it reached.
 */
export async function announce(deps: RideDeps, r: RideRow): Promise<number> {
  const now = deps.clock.now();
  const rows = await fleet(deps);
  const declined = new Set(await declinersOf(deps.store.db, r.id));
  const near: { id: string; km: number }[] = [];
  for (const d of rows.values()) {
    if (d.vehicle_type !== r.vehicle_type || declined.has(d.account_id)) continue;
    if (!(available(deps.settings, d, now) || reachable(deps.settings, d, now))) continue;
    const at = pos(d);
    const km = at ? quickKm(deps.settings, at, pickup(r)) : Infinity;
    if (km <= deps.settings.dispatchRadiusKm || !at) near.push({ id: d.account_id, km });
  }
  const to = near
    .sort((a, b) => a.km - b.km)
    .slice(0, deps.settings.dispatchNotifyMax)
    .map((n) => n.id);
  await writeRide(deps, r, (trx) => patchRide(trx, r.id, { notified_at: now, reached: to.length }));
  deps.notifier.toAccounts(to, {
    kind: "ride_new",
    title: "طلب جديد",
    body: `${pounds(r.fare_pt)} جنيه - ${r.km} كم — من ${r.from_text || "مكان الراكب"}`,
    rideId: r.id,
    url: `/driver.html?ride=${encodeURIComponent(r.id)}`,
    inbox: false,
  });
  return to.length;
}

/** A free captain the rider chose, by the fleet's latest knowledge; refused when he is not free or turned this request down. */
export async function freeCaptain(deps: RideDeps, driverId: string, rideId?: string): Promise<FleetRow> {
  const d = (await fleet(deps)).get(driverId);
  if (!d || !available(deps.settings, d, deps.clock.now())) throw new DomainError("ride.captain_busy");
  if (rideId && (await declinersOf(deps.store.db, rideId)).includes(driverId)) throw new DomainError("ride.captain_busy");
  return d;
}

/** The captains who turned down the rider's waiting request, whom his list no longer offers. */
export async function declinedOfWaiting(deps: RideDeps, riderId: string): Promise<Set<string>> {
  const id = await liveRideId(deps.store.db, riderId, "rider");
  return new Set(id ? await declinersOf(deps.store.db, id) : []);
}

export function notifyDirect(deps: RideDeps, r: RideRow, driverId: string): void {
  deps.notifier.toAccount(driverId, {
    kind: "ride_direct",
    title: "طلب مخصوص ليك",
    body: `راكب اختارك: ${pounds(r.fare_pt)} جنيه - ${r.km} كم — من ${r.from_text || "مكان الراكب"}`,
    rideId: r.id,
    url: `/driver.html?ride=${encodeURIComponent(r.id)}`,
    inbox: false,
  });
}

/** Ends the running direct offers to a captain who stopped receiving; the riders' lists open again. */
export async function endDirectsTo(deps: RideDeps, driverId: string): Promise<void> {
  const now = deps.clock.now();
  for (const r of await directsTo(deps.store.db, driverId)) {
    if (r.direct_until !== null && r.direct_until <= now) continue; // ran out: the sweep records it as expired
    await writeRide(deps, r, (trx) => moveRide(trx, r.id, ["requested"], { direct_driver_id: null, direct_until: null, direct_offline_at: now }));
  }
}

async function withPeople(deps: RideDeps, rides: RideRow[]): Promise<OpenRequest[]> {
  const { names, declines } = await requestPeople(deps.store.db, rides);
  return rides.map((ride) => ({
    ride,
    riderName: names.get(ride.rider_id) ?? "",
    declined: new Set(declines.filter((x) => x.ride_id === ride.id).map((x) => x.driver_id)),
  }));
}

/** The requests this captain may take now, his direct offers first, then nearest first, as JSON text. */
export async function openFor(deps: RideDeps, account: Account): Promise<string> {
  const now = deps.clock.now();
  const d = await heldDriver(deps, account.id);
  if (!d || !canTakeRequests(deps.settings, d, now)) return "[]";
  const live = liveOf(deps);
  const held = await live.liveId(deps.store.db, account.id, "driver", now);
  if (held) return "[]";
  const type = d.vehicle_type;
  const { db } = deps.store;
  const all = await live.openOf(
    type,
    now,
    async () => withPeople(deps, await openRequests(db, type)),
    async (ids) => withPeople(deps, await openRequestsById(db, type, ids)),
    WAITING_READ_MAX,
  );
  return openListJson(all, pickOpen(deps.settings, all, account.id, pos(d), now));
}

/** The reason a take failed, read after the fact. */
function whyNotTaken(r: RideRow | undefined, driver: DriverRow, now: number): DomainError | "mine" {
  if (!r || r.vehicle_type !== driver.vehicle_type) return new DomainError("ride.not_found");
  if (r.driver_id === driver.account_id) return "mine";
  if (r.driver_id) return new DomainError("ride.taken");
  if (r.status !== "requested" || r.expire_at <= now) return new DomainError("ride.gone");
  if (r.visible_at > now) return new DomainError("ride.not_found");
  return new DomainError("ride.direct_other");
}

/** A captain takes a request; he is counted as receiving from then on. */
export async function acceptRide(deps: RideDeps, account: Account, rideId: string): Promise<RideRow> {
  const now = deps.clock.now();
  let won = false;
  try {
    // He is counted as busy from then on, or free again if he already held it.
    await writeRide(
      deps,
      { id: rideId, driver_id: account.id },
      async (trx) => {
        const d = await ensureDriver(trx, account.id, now, deps.settings.freeRides);
        assertMayTake(deps, d, now);
        won = await takeRequest(trx, rideId, account.id, d.vehicle_type, now);
        if (!won) {
          const why = whyNotTaken(await rideById(trx, rideId), d, now);
          if (why !== "mine") throw why;
          return;
        }
        await patchDriver(trx, account.id, { online: 1, offline_reason: null, heartbeat_at: now });
      },
      { fleet: true },
    );
  } catch (err) {
    // His own live ride holds the unique captain slot.
    if (isUniqueViolation(err)) throw new DomainError("driver.busy");
    throw err;
  }
  // Read through the held records: the answer's read is the one the next polls of both sides use.
  const r = (await heldBundle(deps, rideId))!.ride;
  if (won) {
    deps.notifier.toAccount(r.rider_id, {
      kind: "ride_accepted",
      title: "كابتن قبل رحلتك",
      body: "الكابتن في الطريق ليك — افتح زيرفو تشوفه جاي منين.",
      rideId: r.id,
      url: "/rider.html",
    });
  }
  return r;
}

/** The request is on this captain's screen now (the rider sees how many have it open). */
export async function seeRide(deps: RideDeps, account: Account, rideId: string): Promise<void> {
  const r = await rideById(deps.store.db, rideId);
  if (r?.status !== "requested") return;
  await writeRide(deps, r, (trx) => markSeen(trx, rideId, account.id, deps.clock.now()));
}

/**
 * A captain does not want this request: it is not offered to him again; a direct offer to him ends.
 * A ride that is no longer waiting (another captain took it, it closed) is left as it is: his tap came
 * too late to matter, and he has no business writing on someone else's ride.
 */
export async function declineRide(deps: RideDeps, account: Account, rideId: string, reason: string): Promise<void> {
  const { db } = deps.store;
  const now = deps.clock.now();
  const r = await rideById(db, rideId);
  if (!r) throw new DomainError("ride.not_found");
  if (r.status !== "requested") return;
  const again = (await declinersOf(db, rideId)).includes(account.id);
  await writeRide(deps, r, async (trx) => {
    await markSeen(trx, rideId, account.id, now, { reason });
    // His phone no longer counts among those the request reached.
    const set = {
      ...(again ? {} : { reached: Math.max(0, r.reached - 1) }),
      ...(r.direct_driver_id === account.id ? { direct_driver_id: null, direct_until: null, direct_declined_at: now } : {}),
    };
    if (Object.keys(set).length) await moveRide(trx, rideId, ["requested"], set);
  });
}

const NEAR_MAX = 10;

/** Free captains near a pickup, both types, nearest first, but for those `except`; 10 at most. */
export async function captainsNear(
  deps: RideDeps,
  from: LatLng,
  except: ReadonlySet<string> = new Set(),
): Promise<{ d: FleetRow; awayKm: number }[]> {
  const now = deps.clock.now();
  const out: { d: FleetRow; awayKm: number }[] = [];
  for (const d of (await fleet(deps)).values()) {
    const at = pos(d);
    if (!at || except.has(d.account_id) || !available(deps.settings, d, now)) continue;
    const awayKm = quickKm(deps.settings, at, from);
    if (awayKm <= deps.settings.dispatchRadiusKm) out.push({ d, awayKm: kmRound(awayKm) });
  }
  return out.sort((a, b) => a.awayKm - b.awayKm || lineKm(pos(a.d)!, from) - lineKm(pos(b.d)!, from)).slice(0, NEAR_MAX);
}
