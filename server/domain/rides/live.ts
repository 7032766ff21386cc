// In-process caches of what pages poll every second or three: which live ride
// an account has, and that ride with its people, chat and sightings. Every
// ride write of this process (write.ts) drops the entries it touches after it
// has committed, and positions are patched in, so a poll never sees less than
// its own writes; writes of other processes sharing PostgreSQL (a second
// instance, an operator's command) drop them the same way as soon as their
// notice arrives (follow.ts), and `liveCacheMs` bounds what a lost notice
// costs (`heldCacheMs` for a captain's money, which only his rides and wallet
// movements change). A read that was under way when its entry was dropped is
// answered but not kept.
import type { Settings } from "../../config.ts";
import type { Db, Store } from "../../store/db.ts";
import type { DriverCardRow } from "../../store/drivers.ts";
import type { MessageRow, RideRow } from "../../store/rides.ts";
import type { VehicleType } from "../../store/schema.ts";
import type { WalletTxRow } from "../../store/wallet.ts";
import { LiveIndex } from "./live-index.ts";

/** A captain's money for his summary. */
export interface Money {
  today: { trips: number; faresPt: number; commissionPt: number };
  tx: WalletTxRow[];
}

/** A waiting request as the captains' lists need it. */
export interface OpenRequest {
  ride: RideRow;
  riderName: string;
  /** Captains who turned it down. */
  declined: Set<string>;
}

export interface RideBundle {
  ride: RideRow;
  rider: { name: string; phone: string };
  /** The captain holding the ride; his position fields are patched as they arrive. */
  driver: DriverCardRow | null;
  photos: { hasPhoto: boolean; hasCarPhoto: boolean };
  msgs: MessageRow[];
  /** Captains who have the request open (not turned down). */
  seen: string[];
  /** The record's write-only part as JSON, per reader, made on first use. */
  json?: Partial<Record<"rider" | "driver", string>>;
}

interface Entry<T> {
  at: number;
  value?: T;
  promise?: Promise<T>;
}

/** A held request list, with the rides written since it was read. */
interface OpenEntry extends Entry<OpenRequest[]> {
  dirty?: Set<string>;
}

type Role = "rider" | "driver";

export class LiveCache {
  private index: LiveIndex;
  private bundles = new Map<string, Entry<RideBundle | null>>();
  private open = new Map<string, OpenEntry>();
  private money = new Map<string, Entry<Money>>();
  /** The held rides each captain was on when read: his positions go into them. */
  private ridesOfDriver = new Map<string, Set<string>>();
  private sets = 0;

  /** `moneyTtlMs`: captains' money changes only with their rides and wallet movements, which drop it, so it may be held longer. */
  constructor(
    private ttlMs: number,
    private moneyTtlMs = ttlMs,
  ) {
    this.index = new LiveIndex(ttlMs);
  }

  /** The id of the live ride the account holds in that role, or null. */
  liveId(db: Db, accountId: string, role: Role, now: number): Promise<string | null> {
    return this.index.rideOf(db, accountId, role, now);
  }

  bundle(rideId: string, now: number, load: () => Promise<RideBundle | null>): Promise<RideBundle | null> {
    return this.cached(this.bundles, rideId, now, async () => {
      const b = await load();
      if (b?.driver) {
        let ids = this.ridesOfDriver.get(b.driver.id);
        if (!ids) this.ridesOfDriver.set(b.driver.id, (ids = new Set()));
        ids.add(rideId);
      }
      return b;
    });
  }

  /**
   * Every waiting request of a type (captains filter them by time, place and offer).
   * After writes, only the rides written are read again (`reread` gives those of
   * them that are still waiting requests of the type) and merged into the list,
   * which keeps the `max` oldest.
   */
  openOf(
    type: VehicleType,
    now: number,
    load: () => Promise<OpenRequest[]>,
    reread: (ids: string[]) => Promise<OpenRequest[]>,
    max: number,
  ): Promise<OpenRequest[]> {
    const e = this.open.get(type);
    // A list cut at `max` that loses requests takes in those beyond it at its next full read, within the cache's time.
    if (e?.value && e.dirty && !e.promise && now - e.at < this.ttlMs && now >= e.at) {
      const ids = e.dirty;
      const held = e.value;
      e.dirty = undefined;
      e.promise = reread([...ids]).then(
        (fresh) => {
          const merged = [...held.filter((o) => !ids.has(o.ride.id)), ...fresh]
            .sort((a, b) => a.ride.created_at - b.ride.created_at || (a.ride.id < b.ride.id ? -1 : 1))
            .slice(0, max);
          if (this.open.get(type) === e) {
            e.value = merged;
            e.promise = undefined;
          }
          return merged;
        },
        (err) => {
          if (this.open.get(type) === e) this.open.delete(type);
          throw err;
        },
      );
      return e.promise;
    }
    if (e?.dirty) this.open.delete(type);
    return this.cached(this.open, type, now, load);
  }

  /** A captain's totals since `day` and wallet movements. */
  moneyOf(accountId: string, day: number, now: number, load: () => Promise<Money>): Promise<Money> {
    return this.cached(this.money, `${accountId}:${day}`, now, load, this.moneyTtlMs);
  }

  /** Forgets a ride and the live-ride answers of the accounts on it (call after the write has committed). */
  touch(rideId: string, accountIds: (string | null | undefined)[]): void {
    this.bundles.delete(rideId);
    // A list being read may have missed this write: it is read again in full; a held one re-reads this ride.
    for (const [type, e] of this.open) {
      if (e.promise) this.open.delete(type);
      else (e.dirty ??= new Set()).add(rideId);
    }
    this.index.changed(rideId);
    this.forgetMoney(accountIds);
  }

  /** Forgets the captains' held money (a ride of theirs was written). */
  forgetMoney(accountIds: (string | null | undefined)[]): void {
    for (const id of accountIds) {
      if (!id) continue;
      for (const k of this.money.keys()) if (k.startsWith(`${id}:`)) this.money.delete(k);
    }
  }

  /** Forgets everything held (writes elsewhere may have been missed); reads in flight are answered but not kept. */
  clear(): void {
    this.bundles.clear();
    this.open.clear();
    this.money.clear();
    this.ridesOfDriver.clear();
    this.index.reload();
  }

  /**
   * A captain's new position or sign of life, into the held rides he is on:
   * those read with him (a ride just taken is read before the live-ride
   * answers know him) and the one the live-ride answers give him.
   */
  patchDriver(driverId: string, patch: Partial<Pick<DriverCardRow, "lat" | "lng" | "heading" | "loc_at" | "heartbeat_at">>): void {
    const ids = this.ridesOfDriver.get(driverId) ?? new Set<string>();
    const live = this.index.peek(driverId, "driver");
    for (const rideId of live ? [...ids, live] : ids) {
      const e = this.bundles.get(rideId);
      // A read in flight may have fetched the old position: let the next poll read again.
      if (e?.promise) this.bundles.delete(rideId);
      else if (e?.value?.driver?.id === driverId) Object.assign(e.value.driver, patch);
      else ids.delete(rideId);
    }
    if (!ids.size) this.ridesOfDriver.delete(driverId);
  }

  private cached<T>(map: Map<string, Entry<T>>, key: string, now: number, load: () => Promise<T>, ttlMs = this.ttlMs): Promise<T> {
    const e = map.get(key);
    if (e) {
      if (e.promise) return e.promise;
      if (now - e.at < ttlMs && now >= e.at) return Promise.resolve(e.value as T);
    }
    const entry: Entry<T> = { at: now };
    entry.promise = load().then(
      (v) => {
        if (map.get(key) === entry) {
          entry.value = v;
          entry.promise = undefined;
        }
        return v;
      },
      (err) => {
        if (map.get(key) === entry) map.delete(key);
        throw err;
      },
    );
    map.set(key, entry);
    if (++this.sets % 4096 === 0) this.prune(now);
    return entry.promise;
  }

  private prune(now: number): void {
    const held: [Map<string, Entry<unknown>>, number][] = [
      [this.bundles, this.ttlMs],
      [this.open, this.ttlMs],
      [this.money, this.moneyTtlMs],
    ];
    for (const [map, ttlMs] of held) for (const [k, e] of map) if (!e.promise && now - e.at >= ttlMs) map.delete(k);
    for (const [driverId, ids] of this.ridesOfDriver) {
      for (const id of ids) if (!this.bundles.has(id)) ids.delete(id);
      if (!ids.size) this.ridesOfDriver.delete(driverId);
    }
  }
}

const caches = new WeakMap<Store, LiveCache>();

export function liveOf(deps: { store: Store; settings: Settings }): LiveCache {
  let c = caches.get(deps.store);
  if (!c) caches.set(deps.store, (c = new LiveCache(deps.settings.liveCacheMs, deps.settings.heldCacheMs)));
  return c;
}
