// Which live ride each account holds, for the whole service at once: read in
// one query every `liveCacheMs` (what other processes did), and for just the
// rides this process wrote, before the next answer. A poll from a rider or a
// captain then costs no read of its own.
import type { Db } from "../../store/db.ts";
import { liveHolders } from "../../store/rides.ts";

type Role = "rider" | "driver";
const key = (role: Role, accountId: string) => `${role}:${accountId}`;

export class LiveIndex {
  private byAccount = new Map<string, string>();
  private byRide = new Map<string, string[]>();
  private at = 0;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private dirty = new Set<string>();
  private refreshing: Promise<void> | null = null;
  /** Rides written while a whole read is in flight: read again after it. */
  private changedDuringLoad: Set<string> | null = null;

  constructor(private ttlMs: number) {}

  async rideOf(db: Db, accountId: string, role: Role, now: number): Promise<string | null> {
    if (!this.loaded) await (this.loading ?? this.loadAll(db, now));
    while (this.dirty.size || this.refreshing) await (this.refreshing ?? this.refresh(db));
    if ((now - this.at >= this.ttlMs || now < this.at) && !this.loading) this.loadAll(db, now).catch(() => undefined);
    return this.byAccount.get(key(role, accountId)) ?? null;
  }

  /** The answer held now, without reading (may be a moment old). */
  peek(accountId: string, role: Role): string | undefined {
    return this.byAccount.get(key(role, accountId));
  }

  /** A ride was written: who holds it is read again before the next answer. */
  changed(rideId: string): void {
    this.dirty.add(rideId);
    this.changedDuringLoad?.add(rideId);
  }

  private set(rideId: string, riderId: string | null, driverId: string | null): void {
    for (const k of this.byRide.get(rideId) ?? []) if (this.byAccount.get(k) === rideId) this.byAccount.delete(k);
    const keys = [riderId && key("rider", riderId), driverId && key("driver", driverId)].filter((k): k is string => !!k);
    if (keys.length) this.byRide.set(rideId, keys);
    else this.byRide.delete(rideId);
    for (const k of keys) this.byAccount.set(k, rideId);
  }

  private loadAll(db: Db, now: number): Promise<void> {
    this.changedDuringLoad = new Set();
    const p = liveHolders(db).then(
      (rows) => {
        this.byAccount = new Map();
        this.byRide = new Map();
        for (const r of rows) this.set(r.id, r.live_rider_id, r.live_driver_id);
        for (const id of this.changedDuringLoad ?? []) this.dirty.add(id);
        this.changedDuringLoad = this.loading = null;
        this.loaded = true;
        this.at = now;
      },
      (err) => {
        this.changedDuringLoad = this.loading = null;
        throw err;
      },
    );
    this.loading = p;
    return p;
  }

  private refresh(db: Db): Promise<void> {
    const ids = [...this.dirty];
    this.dirty.clear();
    const p: Promise<void> = liveHolders(db, ids)
      .then(
        (rows) => {
          const got = new Map(rows.map((r) => [r.id, r]));
          for (const id of ids) this.set(id, got.get(id)?.live_rider_id ?? null, got.get(id)?.live_driver_id ?? null);
        },
        (err) => {
          for (const id of ids) this.dirty.add(id);
          throw err;
        },
      )
      .finally(() => {
        if (this.refreshing === p) this.refreshing = null;
      });
    this.refreshing = p;
    return p;
  }
}
