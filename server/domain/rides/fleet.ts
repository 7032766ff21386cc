// The captains the dispatch can count on, held in memory: read whole from
// the database every few seconds (the changes of other processes), patched
// in place by this process's heartbeats and positions, and read again for
// just the captains concerned after a change of who may take requests
// (receiving switched, a ride taken or ended, an approval, a rating). Who
// counts is decided here, with the clock, at each use.
import type { Settings } from "../../config.ts";
import type { Clock } from "../../context.ts";
import type { Store } from "../../store/db.ts";
import { driverRow, fleetRows, type DriverRow, type FleetRow } from "../../store/drivers.ts";
import type { VehicleType } from "../../store/schema.ts";
import { canTakeRequests } from "../wallet.ts";

export type FleetDeps = { settings: Settings; store: Store; clock: Clock };
export type { FleetRow };

const COUNTS_TTL_MS = 1000;

export interface Counts {
  car: number;
  moto: number;
  phones: { car: number; moto: number };
}

class Fleet {
  rows: Map<string, FleetRow> | null = null;
  at = 0;
  loading: Promise<Map<string, FleetRow>> | null = null;
  /** Captains to read again before the fleet is next used. */
  dirty = new Set<string>();
  refreshing: Promise<void> | null = null;
  /** Captains changed while a whole read is in flight: read again after it. */
  changedDuringLoad: Set<string> | null = null;
  /** Patches made while a whole read is in flight, laid over its answer. */
  pending: Map<string, Partial<FleetRow>> | null = null;
  counts: { at: number; value: Counts } | null = null;
}

const fleets = new WeakMap<Store, Fleet>();
function fleetOfStore(store: Store): Fleet {
  let f = fleets.get(store);
  if (!f) fleets.set(store, (f = new Fleet()));
  return f;
}

function loadAll(deps: FleetDeps, f: Fleet): Promise<Map<string, FleetRow>> {
  f.pending = new Map();
  f.changedDuringLoad = new Set();
  const p: Promise<Map<string, FleetRow>> = fleetRows(deps.store.db).then(
    (rows) => {
      const map = new Map(rows.map((r) => [r.account_id, r]));
      for (const [id, patch] of f.pending ?? []) {
        const row = map.get(id);
        if (row) Object.assign(row, patch);
      }
      for (const id of f.changedDuringLoad ?? []) f.dirty.add(id);
      f.pending = f.changedDuringLoad = f.loading = null;
      f.rows = map;
      f.at = deps.clock.now();
      f.counts = null;
      return map;
    },
    (err) => {
      f.pending = f.changedDuringLoad = f.loading = null;
      throw err;
    },
  );
  f.loading = p;
  return p;
}

function refreshDirty(deps: FleetDeps, f: Fleet): Promise<void> {
  const ids = [...f.dirty];
  f.dirty.clear();
  const p = fleetRows(deps.store.db, ids).then(
    (rows) => {
      const got = new Map(rows.map((r) => [r.account_id, r]));
      for (const id of ids) {
        const row = got.get(id);
        if (row) f.rows!.set(id, row);
        else f.rows!.delete(id);
      }
      f.counts = null;
    },
    (err) => {
      for (const id of ids) f.dirty.add(id);
      throw err;
    },
  );
  f.refreshing = p.finally(() => {
    if (f.refreshing === q) f.refreshing = null;
  });
  const q = f.refreshing;
  return q;
}

/** The captains who are receiving (or were switched off for silence), by account id. */
export async function fleet(deps: FleetDeps): Promise<Map<string, FleetRow>> {
  const f = fleetOfStore(deps.store);
  if (!f.rows) await (f.loading ?? loadAll(deps, f));
  while (f.dirty.size || f.refreshing) await (f.refreshing ?? refreshDirty(deps, f));
  const age = deps.clock.now() - f.at;
  if ((age >= deps.settings.liveCacheMs || age < 0) && !f.loading) loadAll(deps, f).catch(() => undefined);
  return f.rows!;
}

/** Who may take requests changed for these captains (receiving, a ride taken or ended, approval, wallet, rating). */
export function fleetChanged(store: Store, ids: (string | null | undefined)[]): void {
  const f = fleetOfStore(store);
  for (const id of ids) {
    if (!id) continue;
    f.dirty.add(id);
    f.changedDuringLoad?.add(id);
  }
}

/** A captain's position or sign of life, kept without reading the database again. */
export function fleetPatch(deps: FleetDeps, id: string, patch: Partial<FleetRow>): void {
  const f = fleetOfStore(deps.store);
  const row = f.rows?.get(id);
  if (row) {
    const now = deps.clock.now();
    const before = available(deps.settings, row, now);
    Object.assign(row, patch);
    // A fresh position or heartbeat may bring him back into the counts.
    if (available(deps.settings, row, now) !== before) f.counts = null;
  }
  if (f.pending) f.pending.set(id, { ...f.pending.get(id), ...patch });
}

/** A receiving captain's row as the fleet holds it, else as stored (every poll of his page reads it). */
export async function heldDriver(deps: FleetDeps, accountId: string): Promise<DriverRow | undefined> {
  return (await fleet(deps)).get(accountId) ?? (await driverRow(deps.store.db, accountId));
}

export function heartbeatFresh(settings: Settings, hbAt: number | null, now: number): boolean {
  return hbAt !== null && now - hbAt <= settings.heartbeatTimeoutSec * 1000;
}

export function positionUsable(settings: Settings, locAt: number | null, now: number): boolean {
  return locAt !== null && now - locAt <= settings.locMaxAgeSec * 1000;
}

/** Receiving now: online with the app open, recently heard from, with a usable position, free and allowed to take requests. */
export function available(settings: Settings, d: FleetRow, now: number): boolean {
  return (
    d.online === 1 &&
    d.away_at === null &&
    !d.busy_ride &&
    heartbeatFresh(settings, d.heartbeat_at, now) &&
    positionUsable(settings, d.loc_at, now) &&
    canTakeRequests(settings, d, now)
  );
}

/** A request still reaches his phone with the app closed: free, allowed, with a push channel, and receiving or switched off only for silence. */
export function reachable(settings: Settings, d: FleetRow, now: number): boolean {
  return d.has_push === 1 && !d.busy_ride && canTakeRequests(settings, d, now) && (d.online === 1 || d.offline_reason === "silent");
}

/** The captain counts the rider pages show. */
export async function captainCounts(deps: FleetDeps): Promise<Counts> {
  return (await fleetWithCounts(deps)).counts;
}

/** The fleet and its counts together (what a live ride's record needs), from one look at the held copy. */
export async function fleetWithCounts(deps: FleetDeps): Promise<{ rows: Map<string, FleetRow>; counts: Counts }> {
  const rows = await fleet(deps);
  const f = fleetOfStore(deps.store);
  const now = deps.clock.now();
  const c = f.counts;
  if (c && now - c.at < COUNTS_TTL_MS && now >= c.at) return { rows, counts: c.value };
  const value: Counts = { car: 0, moto: 0, phones: { car: 0, moto: 0 } };
  for (const d of rows.values()) {
    const t: VehicleType = d.vehicle_type === "moto" ? "moto" : "car";
    if (available(deps.settings, d, now)) value[t]++;
    if (reachable(deps.settings, d, now)) value.phones[t]++;
  }
  f.counts = { at: now, value };
  return { rows, counts: value };
}
