// The rides area's background work, every few seconds: requests past their
// time close with the service's own reason, direct offers that ran out end,
// booked requests whose time is near are announced, and captains who fell
// silent stop receiving. Tests call `sweepRides` with a fake clock instead.
import { moveRide, requestsToSweep } from "../../store/rides.ts";
import { expireRequest } from "./cancel.ts";
import { announce } from "./dispatch.ts";
import { silenceCaptains } from "../drivers.ts";
import { rideWritten } from "./live.ts";
import type { RideDeps } from "./rules.ts";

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
      if (!(await moveRide(deps.store.db, r.id, ["requested"], ended, { driverIsNull: true }))) continue;
      rideWritten(deps, r);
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

/** Runs the sweep every `rideSweepSec` seconds (never two at once); answers how to stop it. */
export function startSweeper(deps: RideDeps & { state: { ready: boolean } }, warn: (err: unknown) => void): () => void {
  if (!(deps.settings.rideSweepSec > 0)) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running || !deps.state.ready) return;
    running = true;
    sweepRides(deps)
      .catch(warn)
      .finally(() => (running = false));
  }, deps.settings.rideSweepSec * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
