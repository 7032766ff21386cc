// What the rides area adds to accounts: the captain's and the rider's profile
// fields, and its part of a deletion (live rides end, the captain stops
// receiving and his position goes; past rides stay, nameless).
import { addAccountEraser, addProfilePart } from "./accounts.ts";
import { patchDriver } from "../store/drivers.ts";
import { completedCount, liveRidesOfAccount } from "../store/rides.ts";
import { cancelOnDeletion } from "./cancel.ts";
import { driverProfile } from "./drivers.ts";
import { loyaltyDue } from "./fares.ts";

let added = false;

/** Adds the hooks once per process (every app built in it shares them). */
export function addRideHooks(): void {
  if (added) return;
  added = true;
  addProfilePart(async (deps, a) => {
    if (a.role === "driver") return driverProfile(deps, a);
    const done = await completedCount(deps.store.db, a.id);
    return { completedRides: done, loyaltyAvailable: loyaltyDue(done, deps.settings.loyaltyEvery) };
  });
  addAccountEraser(async (trx, accountId, now) => {
    for (const r of await liveRidesOfAccount(trx, accountId)) await cancelOnDeletion(trx, r, r.rider_id === accountId ? "rider" : "driver", now);
    await patchDriver(trx, accountId, { online: 0, offline_reason: "deleted", lat: null, lng: null, heading: null, loc_at: null });
  });
}
