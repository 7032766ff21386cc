// The captain's past rides, read on his account tab (status, distance, fare,
// the rider's stars) and by his ended-ride card (how it ended, the fee): each
// the record a past ride's receipt shows, with his own card and nothing of
// the rider.
import type { RideHistory } from "../../lib/contract/index.ts";
import type { AppContext } from "../context.ts";
import { driverCards } from "../store/drivers.ts";
import { endedRidesOf } from "../store/rides.ts";
import { pastRecord } from "./rides/view.ts";

const HISTORY_LIMIT = 50;

/** His ended rides, newest first. */
export async function captainHistory(deps: Pick<AppContext, "store" | "settings">, driverId: string): Promise<RideHistory> {
  const [rows, [card]] = await Promise.all([endedRidesOf(deps.store.db, driverId, "driver", HISTORY_LIMIT), driverCards(deps.store.db, [driverId])]);
  return rows.map((r) => pastRecord(r, card, deps.settings));
}
