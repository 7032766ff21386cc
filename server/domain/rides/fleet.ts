// The captains the dispatch can count on, held as a snapshot
// (snapshot-cache.ts): read whole every `liveCacheMs` (what a lost notice of
// another process costs), patched in place by heartbeats and positions, and
// read again for just the captains concerned after a change of who may take
// requests (receiving switched, a ride taken or ended, an approval, a
// rating). Both come from this process's writes and, through the database's
// notices (follow.ts), from those of the other processes. Who counts is
// decided here, with the clock, at each use.
import type { Settings } from "../../config.ts";
import type { Clock } from "../../context.ts";
import type { Store } from "../../store/db.ts";
import { driverRow, fleetRows, type DriverRow, type FleetRow } from "../../store/drivers.ts";
import type { VehicleType } from "../../store/schema.ts";
import { SnapshotCache } from "../snapshot-cache.ts";
import { canTakeRequests } from "../wallet.ts";
import { nativePushOn, pushAllows } from "../reach.ts";

export type FleetDeps = { settings: Settings; store: Store; clock: Clock };
export type { FleetRow };

const COUNTS_TTL_MS = 1000;

export interface Counts {
  car: number;
  moto: number;
  phones: { car: number; moto: number };
}

interface Fleet {
  rows: SnapshotCache<FleetRow>;
  counts: { at: number; value: Counts } | null;
  /** What is built from who counts (the riders' map), dropped with the counts. */
  built: Map<string, { at: number; value: unknown }>;
}

const fleets = new WeakMap<Store, Fleet>();
function fleetOf(deps: FleetDeps): Fleet {
  let f = fleets.get(deps.store);
  if (!f) {
    const { db } = deps.store;
    const made: Fleet = {
      counts: null,
      built: new Map(),
      rows: new SnapshotCache(deps.settings.liveCacheMs, {
        read: (ids) => fleetRows(db, ids, nativePushOn(deps.settings)),
        keyOf: (r) => r.account_id,
        onChange: () => counted(made),
      }),
    };
    fleets.set(deps.store, (f = made));
  }
  return f;
}

/** The captains who are receiving (or were switched off for silence), by account id. */
export function fleet(deps: FleetDeps): Promise<Map<string, FleetRow>> {
  return fleetOf(deps).rows.current(deps.clock.now());
}

/** Who may take requests changed for these captains (receiving, a ride taken or ended, approval, wallet, rating). */
export function fleetChanged(store: Store, ids: (string | null | undefined)[]): void {
  fleetChangedHere(store, ids);
  store.changes.publish(
    "captain",
    ids.filter((id) => !!id),
  );
}

/** The same, for this process's copy alone (another process told us). */
export function fleetChangedHere(store: Store, ids: (string | null | undefined)[]): void {
  // A fleet not read yet reads everyone at its first use.
  fleets.get(store)?.rows.changed(ids);
}

/** Another process's changes may have been missed: the next use reads the fleet whole. */
export function fleetReload(store: Store): void {
  const f = fleets.get(store);
  if (!f) return;
  f.rows.reload();
  counted(f);
}

/** A captain's position or sign of life, kept without reading the database again. */
export function fleetPatch(deps: FleetDeps, id: string, patch: Partial<FleetRow>): void {
  fleetPatchHere(deps, id, patch);
  deps.store.changes.publish("position", [{ id, ...patch }], true);
}

/** The same, for this process's copy alone. */
export function fleetPatchHere(deps: FleetDeps, id: string, patch: Partial<FleetRow>): void {
  const f = fleetOf(deps);
  const now = deps.clock.now();
  const row = f.rows.held().get(id);
  const before = row && available(deps.settings, row, now);
  f.rows.patch(id, patch);
  // A fresh position or heartbeat may bring him back into the counts.
  if (row && available(deps.settings, row, now) !== before) counted(f);
}

/** Who counts changed: what was counted or built from it goes. */
function counted(f: Fleet): void {
  f.counts = null;
  f.built.clear();
}

/**
 * A value built from the fleet, kept for `ttlMs` unless who counts changes
 * first; positions of those who count move it only at the next build.
 */
export async function fromFleet<T>(deps: FleetDeps, name: string, ttlMs: number, build: (rows: Map<string, FleetRow>, now: number) => T): Promise<T> {
  const rows = await fleet(deps);
  const f = fleetOf(deps);
  const now = deps.clock.now();
  const held = f.built.get(name);
  if (held && now - held.at < ttlMs && now >= held.at) return held.value as T;
  const value = build(rows, now);
  f.built.set(name, { at: now, value });
  return value;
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

/** Receiving now: online with the app open, recently heard from, with a usable position, free, allowed to take requests, and reachable (reach.ts). */
export function available(settings: Settings, d: FleetRow, now: number): boolean {
  return (
    d.online === 1 &&
    d.away_at === null &&
    !d.busy_ride &&
    heartbeatFresh(settings, d.heartbeat_at, now) &&
    positionUsable(settings, d.loc_at, now) &&
    canTakeRequests(settings, d, now) &&
    pushAllows(settings, d)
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
  const f = fleetOf(deps);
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
