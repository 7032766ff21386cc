// The captains the dispatch can count on, held in memory: read from the
// database at most every couple of seconds, patched in place by this
// process's heartbeats and positions, and read again at once after a change
// of who may take requests (receiving switched, a ride taken or ended, an
// approval). Who counts is decided here, with the clock, at each use.
import type { Settings } from "../config.ts";
import type { Clock } from "../context.ts";
import type { Store } from "../store/db.ts";
import { fleetRows, type FleetRow } from "../store/drivers.ts";
import type { VehicleType } from "../store/schema.ts";
import { canTakeRequests } from "./wallet.ts";

export type FleetDeps = { settings: Settings; store: Store; clock: Clock };
export type { FleetRow };

const FLEET_TTL_MS = 2000;
const COUNTS_TTL_MS = 1000;

export interface Counts {
  car: number;
  moto: number;
  phones: { car: number; moto: number };
}

class Fleet {
  rows: Map<string, FleetRow> | null = null;
  at = 0;
  version = 0;
  loadedVersion = -1;
  loading: Promise<Map<string, FleetRow>> | null = null;
  loadingVersion = -1;
  /** Patches made while a read is in flight, laid over its answer. */
  pending: Map<string, Partial<FleetRow>> | null = null;
  counts: { at: number; version: number; value: Counts } | null = null;
}

const fleets = new WeakMap<Store, Fleet>();
function fleetOfStore(store: Store): Fleet {
  let f = fleets.get(store);
  if (!f) fleets.set(store, (f = new Fleet()));
  return f;
}

function reload(deps: FleetDeps, f: Fleet): Promise<Map<string, FleetRow>> {
  const version = f.version;
  f.pending ??= new Map();
  const p: Promise<Map<string, FleetRow>> = fleetRows(deps.store.db).then(
    (rows) => {
      const map = new Map(rows.map((r) => [r.account_id, r]));
      for (const [id, patch] of f.pending ?? []) {
        const row = map.get(id);
        if (row) Object.assign(row, patch);
      }
      if (f.loading === p) {
        f.loading = null;
        f.pending = null;
      }
      // An older read finishing after a newer one must not replace it.
      if (version >= f.loadedVersion) {
        f.rows = map;
        f.at = deps.clock.now();
        f.loadedVersion = version;
      }
      return map;
    },
    (err) => {
      if (f.loading === p) {
        f.loading = null;
        f.pending = null;
      }
      throw err;
    },
  );
  f.loading = p;
  f.loadingVersion = version;
  return p;
}

/** The captains who are receiving (or were switched off for silence), by account id. */
export async function fleet(deps: FleetDeps): Promise<Map<string, FleetRow>> {
  const f = fleetOfStore(deps.store);
  if (f.rows && f.loadedVersion === f.version) {
    const age = deps.clock.now() - f.at;
    if ((age >= Math.min(FLEET_TTL_MS, deps.settings.liveCacheMs) || age < 0) && !f.loading) reload(deps, f).catch(() => undefined);
    return f.rows;
  }
  // Someone's right to take requests changed (or nothing is held yet): wait for a read made since.
  if (!f.loading || f.loadingVersion !== f.version) return reload(deps, f);
  return f.loading;
}

/** Who may take requests changed (receiving, a ride taken or ended, approval, wallet): read again. */
export function fleetChanged(store: Store): void {
  const f = fleetOfStore(store);
  f.version++;
  f.counts = null;
}

/** A captain's position or sign of life, kept without reading the database again. */
export function fleetPatch(store: Store, id: string, patch: Partial<FleetRow>): void {
  const f = fleetOfStore(store);
  const row = f.rows?.get(id);
  if (row) Object.assign(row, patch);
  if (f.pending) f.pending.set(id, { ...f.pending.get(id), ...patch });
  // A fresh position or heartbeat may bring him back into the counts.
  f.counts = null;
}

export function heartbeatFresh(settings: Settings, hbAt: number | null, now: number): boolean {
  return hbAt !== null && now - hbAt <= settings.heartbeatTimeoutSec * 1000;
}

export function positionUsable(settings: Settings, locAt: number | null, now: number): boolean {
  return locAt !== null && now - locAt <= settings.locMaxAgeSec * 1000;
}

/** Receiving now: online, recently heard from, with a usable position, free and allowed to take requests. */
export function available(settings: Settings, d: FleetRow, now: number): boolean {
  return (
    d.online === 1 &&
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
  if (c && c.version === f.version && now - c.at < COUNTS_TTL_MS && now >= c.at) return { rows, counts: c.value };
  const value: Counts = { car: 0, moto: 0, phones: { car: 0, moto: 0 } };
  for (const d of rows.values()) {
    const t: VehicleType = d.vehicle_type === "moto" ? "moto" : "car";
    if (available(deps.settings, d, now)) value[t]++;
    if (reachable(deps.settings, d, now)) value.phones[t]++;
  }
  f.counts = { at: now, version: f.version, value };
  return { rows, counts: value };
}
