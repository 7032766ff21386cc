// The captain's past rides as his account tab lists them: what happened,
// how far, for how much, and the rider's stars; nothing about the rider.
import type { CaptainHistory } from "../../lib/contract/index.ts";
import type { AppContext } from "../context.ts";
import { endedRidesOf } from "../store/rides.ts";
import { pounds } from "./wallet.ts";

const HISTORY_LIMIT = 50;

/** His ended rides, newest first. */
export async function captainHistory(deps: Pick<AppContext, "store">, driverId: string): Promise<CaptainHistory> {
  const rows = await endedRidesOf(deps.store.db, driverId, "driver", HISTORY_LIMIT);
  return rows.map((r) => ({
    id: r.id,
    status: r.status,
    km: r.km,
    fare: pounds(r.fare_pt),
    ...(r.rating !== null ? { rating: r.rating } : {}),
    at: r.completed_at ?? r.cancel_at ?? r.created_at,
  }));
}
