// The rides area's background work, every few seconds: requests past their
// time close with the service's own reason, direct offers that ran out end,
// booked requests whose time is near are announced, and captains who fell
// silent stop receiving. buildApp runs it every `rideSweepSec`; tests call it
// with a fake clock instead.
import { moveRide, requestsToSweep } from "../../store/rides.ts";
import { expireRequest } from "./cancel.ts";
import { announce } from "./dispatch.ts";
import { silenceCaptains } from "../drivers.ts";
import type { RideDeps } from "./rules.ts";
import { writeRide } from "./write.ts";

export interface SweepResult {
  expired: number;
  offersEnded: number;
  announced: number;
  silenced: number;
}

export async function sweepRides(deps: RideDeps): Promise<SweepResult> {
  const now = deps.clock.now();
  const out: SweepResult = { expired: 0, offersEnded: 0, announced: 0, silenced: (await silenceCaptains(deps)).length };
  for (const r of await requestsToSweep(deps.store.db, now)) {
    if (r.expire_at <= now) {
      if (await expireRequest(deps, r)) out.expired++;
      continue;
    }
    let ride = r;
    if (r.direct_driver_id !== null && r.direct_until !== null && r.direct_until <= now) {
      const ended = { direct_driver_id: null, direct_until: null, direct_expired_at: r.direct_until };
      if (!(await writeRide(deps, r, (trx) => moveRide(trx, r.id, ["requested"], ended, { driverIsNull: true })))) continue;
      ride = { ...r, ...ended };
      out.offersEnded++;
    }
    if (ride.notified_at === null && ride.direct_driver_id === null && ride.visible_at <= now) {
      await announce(deps, ride);
      out.announced++;
    }
  }
  return out;
}
