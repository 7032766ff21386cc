// What the rides area adds to accounts: the captain's and the rider's profile
// fields, who sees whose pictures (the two sides of a live or recent ride),
// and its part of a deletion (live rides end, the captain stops receiving and
// his position and vehicle go; past rides stay, nameless).
import type { AreaParts } from "../../context.ts";
import { patchDriver } from "../../store/drivers.ts";
import { completedCount, liveRidesOfAccount, sharedRideSince } from "../../store/rides.ts";
import { cancelOnDeletion } from "./cancel.ts";
import { driverProfile } from "../drivers.ts";
import { loyaltyDue } from "../fares.ts";
import { refreshAfterCommit } from "./write.ts";

/** How long after a ride ends its rider and captain still see each other's pictures (the history, a complaint). */
const PICTURES_AFTER_RIDE_MS = 24 * 3600_000;

export const RIDES_AREA: AreaParts = {
  async profile(deps, a) {
    if (a.role === "driver") return driverProfile(deps, a);
    const done = await completedCount(deps.store.db, a.id);
    return { completedRides: done, loyaltyAvailable: loyaltyDue(done, deps.settings.loyaltyEvery) };
  },
  async eraseAccount(deps, trx, accountId, now) {
    const rides = await liveRidesOfAccount(trx, accountId);
    for (const r of rides) await cancelOnDeletion(trx, r, r.rider_id === accountId ? "rider" : "driver", now);
    await patchDriver(trx, accountId, {
      online: 0,
      offline_reason: "deleted",
      lat: null,
      lng: null,
      heading: null,
      loc_at: null,
      car: "",
      color: "",
      plate: "",
    });
    // The other side's screens and the captains' lists learn of it once the deletion has committed.
    return refreshAfterCommit(deps, rides, { fleet: true });
  },
  imageAccess: (deps, viewer, owner) => sharedRideSince(deps.store.db, viewer, owner, deps.clock.now() - PICTURES_AFTER_RIDE_MS),
};
