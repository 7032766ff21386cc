// The console's live view, polled every few seconds by every open console:
// the captains on the map come from the fleet this process already holds;
// the live rides, the counts and the alerts and complaints since the
// caller's last poll are index reads, small and usually empty.
import type { OpsComplaint, OpsLive, OpsLiveCaptain, OpsLiveRide, OpsSos } from "../../../lib/contract/index.ts";
import { complaintsList, liveRides, sosAlerts, waitingCounts } from "../../store/ops-live.ts";
import { fleet } from "../rides/fleet.ts";
import type { Deps } from "../sessions.ts";
import { pounds } from "../wallet.ts";

const LIVE_RIDES_MAX = 1000;
const SINCE_MAX = 100;
const DAY_MS = 86400_000;

type SosRow = Awaited<ReturnType<typeof sosAlerts>>[number];
type ComplaintRow = Awaited<ReturnType<typeof complaintsList>>[number];

/**
 * A null name gives no person at all, while an empty name still gives one; a missing phone becomes
 * an empty string.
 */
const person = (id: string, name: string | null, phone: string | null) => (name === null ? null : { id, name, phone: phone ?? "" });

export const sosOf = (r: SosRow): OpsSos => ({
  id: r.id,
  rideId: r.ride_id,
  at: r.at,
  who: person(r.account_id, r.name, r.phone),
  lat: r.lat,
  lng: r.lng,
  handledAt: r.handled_at,
});

export const complaintOf = (r: ComplaintRow): OpsComplaint => ({
  id: r.id,
  at: r.at,
  who: person(r.account_id, r.name, r.phone),
  rideId: r.ride_id,
  text: r.text,
});

const liveRideOf = (r: Awaited<ReturnType<typeof liveRides>>[number]): OpsLiveRide => ({
  id: r.id,
  status: r.status,
  vehicleType: r.vehicle_type,
  createdAt: r.created_at,
  from: { lat: r.from_lat, lng: r.from_lng },
  to: { lat: r.to_lat, lng: r.to_lng },
  fromText: r.from_text,
  toText: r.to_text,
  fare: pounds(r.fare_pt),
  riderId: r.rider_id,
  captainId: r.driver_id,
});

/**
 * Five reads run side by side and are shaped into one answer; if one of them fails, the whole poll
 * fails and nothing partial is sent.
 */
export async function liveView(deps: Deps, since: number | undefined): Promise<OpsLive> {
  // Taken before the reads and sent back as `now`: a time taken after them could pass over an
  // alert stamped while they ran, if the caller uses it as his next `since`.
  const now = deps.clock.now();
  const { db } = deps.store;
  // `??` keeps a `since` of 0 as given; only a caller without one gets the last 24 hours. The
  // counts below use the 24-hour mark whatever `since` is.
  const after = since ?? now - DAY_MS;
  const [rides, counts, held, sos, complaints] = await Promise.all([
    liveRides(db, LIVE_RIDES_MAX),
    waitingCounts(db, now - DAY_MS),
    fleet(deps),
    sosAlerts(db, { since: after, limit: SINCE_MAX }),
    complaintsList(db, { since: after, limit: SINCE_MAX }),
  ]);
  const captains: OpsLiveCaptain[] = [];
  for (const d of held.values()) {
    // Drawing a captain takes a full position, and either being online or having a ride. With
    // `online` 0 and a `busy_ride` he stays on the map; with `online` 0 and no ride he is left
    // out. The position's age is not tested here, only sent as `locAt`.
    if (d.lat === null || d.lng === null || d.loc_at === null || (d.online !== 1 && !d.busy_ride)) continue;
    captains.push({
      id: d.account_id,
      name: d.name,
      vehicleType: d.vehicle_type,
      lat: d.lat,
      lng: d.lng,
      heading: d.heading,
      locAt: d.loc_at,
      rideId: d.busy_ride,
    });
  }
  return {
    now,
    captains,
    rides: rides.map(liveRideOf),
    counts,
    sos: sos.map(sosOf),
    complaints: complaints.map(complaintOf),
  };
}
