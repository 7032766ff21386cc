// The one way a ride is written. The change runs in one transaction; once it
// has committed, this process's caches follow by themselves: the ride's held
// record, the live-ride answers of its people, the captains' request lists,
// the captain's money and, when asked, who may take requests. A poll after a
// write of this process therefore never sees less than that write; the other
// processes sharing the database are told the same (follow.ts).
import type { Settings } from "../../config.ts";
import type { Db, Store } from "../../store/db.ts";
import type { RideRow } from "../../store/rides.ts";
import { fleetChanged } from "./fleet.ts";
import { liveOf } from "./live.ts";

export type WriteDeps = { store: Store; settings: Settings };

/** The ride written, with the people on it as far as the writer knows them. */
export type RideRef = Pick<RideRow, "id"> & Partial<Pick<RideRow, "rider_id" | "driver_id">>;

export interface WriteOpts {
  /** Who may take requests changed for the ride's captain: he took it, or it ended. */
  fleet?: boolean;
}

/** Runs `change` in a transaction and refreshes the caches after it has committed (not when it throws). */
export async function writeRide<T>(deps: WriteDeps, ride: RideRef, change: (trx: Db) => Promise<T>, opts: WriteOpts = {}): Promise<T> {
  const out = await deps.store.db.transaction().execute(change);
  refresh(deps, [ride], opts);
  return out;
}

/**
 * For rides changed inside a transaction someone else runs (an account's
 * deletion): what brings the caches up to date, to call once it has committed.
 */
export function refreshAfterCommit(deps: WriteDeps, rides: RideRef[], opts: WriteOpts = {}): () => void {
  return () => refresh(deps, rides, opts);
}

function refresh(deps: WriteDeps, rides: RideRef[], opts: WriteOpts): void {
  const live = liveOf(deps);
  for (const r of rides) live.touch(r.id, [r.rider_id, r.driver_id]);
  const feed = deps.store.changes;
  feed.publish(
    "ride",
    rides.map((r) => r.id),
  );
  feed.publish(
    "money",
    rides.flatMap((r) => [r.rider_id, r.driver_id]).filter((id) => !!id),
  );
  if (opts.fleet)
    fleetChanged(
      deps.store,
      rides.map((r) => r.driver_id),
    );
}
