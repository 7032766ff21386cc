// Which live ride each account holds, for the whole service at once: the
// holders of every live ride, held as a snapshot (snapshot-cache.ts). A poll
// from a rider or a captain then costs no read of its own.
import type { Db } from "../../store/db.ts";
import { liveHolders } from "../../store/rides.ts";
import { SnapshotCache } from "../snapshot-cache.ts";

type Role = "rider" | "driver";
type Holders = Awaited<ReturnType<typeof liveHolders>>[number];
const key = (role: Role, accountId: string) => `${role}:${accountId}`;

export class LiveIndex {
  private byAccount = new Map<string, string>();
  private byRide = new Map<string, string[]>();
  private rides: SnapshotCache<Holders> | null = null;

  constructor(private ttlMs: number) {}

  async rideOf(db: Db, accountId: string, role: Role, now: number): Promise<string | null> {
    await this.snapshot(db).current(now);
    return this.byAccount.get(key(role, accountId)) ?? null;
  }

  /** The answer held now, without reading (may be a moment old). */
  peek(accountId: string, role: Role): string | undefined {
    return this.byAccount.get(key(role, accountId));
  }

  /** What is held may have missed writes: everything is read again before the next answer. */
  reload(): void {
    this.rides?.reload();
  }

  /** A ride was written: who holds it is read again before the next answer. */
  changed(rideId: string): void {
    this.rides?.changed([rideId]);
  }

  private snapshot(db: Db): SnapshotCache<Holders> {
    this.rides ??= new SnapshotCache(this.ttlMs, {
      read: (ids) => liveHolders(db, ids),
      keyOf: (r) => r.id,
      onChange: (rideId, r) => {
        if (rideId !== undefined) return this.set(rideId, r?.live_rider_id ?? null, r?.live_driver_id ?? null);
        this.byAccount = new Map();
        this.byRide = new Map();
        for (const h of this.rides!.held().values()) this.set(h.id, h.live_rider_id, h.live_driver_id);
      },
    });
    return this.rides;
  }

  private set(rideId: string, riderId: string | null, driverId: string | null): void {
    for (const k of this.byRide.get(rideId) ?? []) if (this.byAccount.get(k) === rideId) this.byAccount.delete(k);
    const keys = [riderId && key("rider", riderId), driverId && key("driver", driverId)].filter((k): k is string => !!k);
    if (keys.length) this.byRide.set(rideId, keys);
    else this.byRide.delete(rideId);
    for (const k of keys) this.byAccount.set(k, rideId);
  }
}
