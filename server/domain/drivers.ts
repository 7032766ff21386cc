// The captain's side of his record: receiving on and off, heartbeats and
// positions, his profile and summary, and the operators' changes (approval,
// vehicle). Positions are checked before they are kept: in range, accurate
// enough, not from the future, and not older than the one held.
import { DomainError } from "../errors.ts";
import type { CaptainProfilePart, CaptainSummary } from "../../lib/contract/index.ts";
import type { Account } from "../store/accounts.ts";
import { driverRow, ensureDriver, patchDriver, saveLocation, setOffline, silentOnline, type DriverRow } from "../store/drivers.ts";
import { batchedReads } from "../store/batched.ts";
import { driversDayTotals } from "../store/rides.ts";
import type { VehicleType } from "../store/schema.ts";
import { movementsOfMany } from "../store/wallet.ts";
import { assertMayTake, endDirectsTo } from "./rides/dispatch.ts";
import { fleetChanged, fleetPatch, heldDriver } from "./rides/fleet.ts";
import { liveOf, type Money } from "./rides/live.ts";
import type { RideDeps } from "./rides/rules.ts";
import { cairoDayStart, canTakeRequests, heldBackBy, pounds } from "./wallet.ts";
import { lastTopup } from "./topups.ts";
import { PLATE_MAX, hasDigit, hasLetter, normalPlate, plateComplete } from "../../lib/vehicle.ts";
import { pushAllows, reachOf } from "./reach.ts";
import { reachRow } from "../store/notify.ts";

/** A captain whose page said it was left falls silent this much sooner than the heartbeat time-out allows. */
const AWAY_TIMEOUT_SEC = 60;
const awayTimeoutMs = (s: RideDeps["settings"]): number => Math.min(AWAY_TIMEOUT_SEC, s.heartbeatTimeoutSec) * 1000;

/** A fix may be stamped a little ahead of our clock (phones drift). */
const FUTURE_SLACK_MS = 60_000;
const TX_SHOWN = 30;

export interface Fix {
  lat: number;
  lng: number;
  heading?: number | null;
  /** Accuracy in metres, when the phone gives it. */
  acc?: number | null;
  /** When the fix was taken (ms), when the phone gives it. */
  t?: number | null;
}

export function driverOf(deps: RideDeps, account: Account): Promise<DriverRow> {
  return ensureDriver(deps.store.db, account.id, deps.clock.now(), deps.settings.freeRides);
}

/** The captain switches receiving on or off; on is refused with the reason he may not take requests. */
export async function setReceiving(deps: RideDeps, account: Account, on: boolean): Promise<{ online: boolean }> {
  const now = deps.clock.now();
  const d = await driverOf(deps, account);
  if (on) {
    assertMayTake(deps, d, now);
    await assertReachable(deps, d);
    await patchDriver(deps.store.db, account.id, { online: 1, offline_reason: null, heartbeat_at: now });
  } else {
    await patchDriver(deps.store.db, account.id, { online: 0, offline_reason: "self" });
    await endDirectsTo(deps, account.id);
  }
  fleetChanged(deps.store, [account.id]);
  return { online: on };
}

/** Refuses receiving to a captain no notification can reach (reach.ts), with `needPush` for his page. */
async function assertReachable(deps: RideDeps, d: DriverRow): Promise<void> {
  if (!deps.settings.requirePush || d.test_online === 1) return;
  if (reachOf(deps.settings, await reachRow(deps.store.db, d.account_id)) !== "none") return;
  throw new DomainError("driver.need_push", undefined, undefined, { fields: { needPush: true } });
}

/**
 * The captain's app is open; with `away`, his page is being left for good.
 * Leaving does not switch receiving off: he may only have gone to the maps app
 * or locked the phone, and a notification still reaches him. But until his
 * next heartbeat or position he is not counted among the captains on screen
 * (riders' counts, map and choice list), and he falls silent after
 * AWAY_TIMEOUT_SEC instead of the full heartbeat time-out, so a closed app
 * without a background watcher leaves receiving within a minute.
 */
export async function heartbeat(deps: RideDeps, account: Account, away = false): Promise<void> {
  const now = deps.clock.now();
  const patch = { heartbeat_at: now, away_at: away ? now : null };
  if (!(await patchDriver(deps.store.db, account.id, patch))) {
    await driverOf(deps, account);
    await patchDriver(deps.store.db, account.id, patch);
  }
  fleetPatch(deps, account.id, patch);
  liveOf(deps).patchDriver(account.id, { heartbeat_at: now });
}

/** Checks a fix and gives the time it was taken. */
export function checkFix(deps: RideDeps, f: Fix, now: number): number {
  if (!Number.isFinite(f.lat) || !Number.isFinite(f.lng) || Math.abs(f.lat) > 90 || Math.abs(f.lng) > 180 || (f.lat === 0 && f.lng === 0))
    throw new DomainError("loc.bad");
  if (f.acc !== undefined && f.acc !== null && !(f.acc >= 0 && f.acc <= deps.settings.locMaxAccuracyM)) throw new DomainError("loc.inaccurate");
  const at = f.t ? Math.min(f.t, now) : now;
  if (f.t && f.t > now + FUTURE_SLACK_MS) throw new DomainError("loc.bad");
  if (now - at > deps.settings.locMaxAgeSec * 1000) throw new DomainError("loc.old");
  return at;
}

export async function saveFix(deps: RideDeps, account: Account, f: Fix): Promise<{ ok: true; kept: boolean }> {
  const now = deps.clock.now();
  const at = checkFix(deps, f, now);
  const heading = Number.isFinite(f.heading) ? ((Math.round(f.heading!) % 360) + 360) % 360 : null;
  const { db } = deps.store;
  const fix = { lat: f.lat, lng: f.lng, heading, at };
  let kept = await saveLocation(db, account.id, fix, now);
  // Not kept: an out-of-order fix (still a sign of life), or his first use, before he has a row.
  if (!kept && !(await patchDriver(db, account.id, { heartbeat_at: now, away_at: null }))) {
    await driverOf(deps, account);
    kept = await saveLocation(db, account.id, fix, now);
  }
  const patch = kept ? { lat: f.lat, lng: f.lng, heading, loc_at: at, heartbeat_at: now } : { heartbeat_at: now };
  fleetPatch(deps, account.id, { ...patch, away_at: null });
  liveOf(deps).patchDriver(account.id, patch);
  return { ok: true, kept };
}

/** Receiving captains who fell silent stop receiving; their direct offers end. */
export async function silenceCaptains(deps: RideDeps): Promise<string[]> {
  const now = deps.clock.now();
  const ids = await silentOnline(deps.store.db, now - deps.settings.heartbeatTimeoutSec * 1000, now - awayTimeoutMs(deps.settings));
  if (!ids.length) return ids;
  await setOffline(deps.store.db, ids, "silent");
  for (const id of ids) await endDirectsTo(deps, id);
  fleetChanged(deps.store, ids);
  return ids;
}

/** What the captain's profile (`/api/me`) adds. */
export async function driverProfile(deps: Pick<RideDeps, "settings" | "store" | "clock">, account: Account): Promise<CaptainProfilePart> {
  const now = deps.clock.now();
  const d = (await heldDriver(deps, account.id)) ?? null;
  return {
    vehicleType: d?.vehicle_type ?? "car",
    car: d?.car ?? "",
    color: d?.color ?? "",
    plate: d?.plate ?? "",
    rating: d?.rating_count ? Math.round((d.rating_sum / d.rating_count) * 10) / 10 : 0,
    ratingCount: d?.rating_count ?? 0,
    approved: d?.approved_at != null,
    online: d?.online === 1,
    wallet: pounds(d?.wallet_pt ?? 0),
    freeRidesLeft: d?.free_rides_left ?? deps.settings.freeRides,
    owed: pounds(d?.owed_pt ?? 0),
    ...(d?.paused_until && d.paused_until > now ? { pausedUntil: d.paused_until } : {}),
    ...(d?.blocked_at ? { blockedAt: d.blocked_at } : {}),
    ...(d?.loc_at && d.lat !== null && d.lng !== null ? { loc: { lat: d.lat, lng: d.lng, t: d.loc_at } } : {}),
    ...(d?.offline_reason && d.online !== 1 ? { offlineReason: d.offline_reason } : {}),
    live: d ? d.online === 1 && canTakeRequests(deps.settings, d, now) && pushAllows(deps.settings, d) : false,
    testOnline: d?.test_online === 1,
  };
}

/** Summaries not held that are asked for in one turn of the event loop read their money together; a key is "day:account id". */
const moneyBatched = batchedReads(async (db, keys) => {
  const byDay = new Map<number, string[]>();
  for (const k of keys) {
    const day = Number(k.slice(0, k.indexOf(":")));
    const id = k.slice(k.indexOf(":") + 1);
    const ids = byDay.get(day);
    if (ids) ids.push(id);
    else byDay.set(day, [id]);
  }
  const out = new Map<string, Money>();
  for (const [day, ids] of byDay) {
    const [totals, tx] = await Promise.all([driversDayTotals(db, ids, day), movementsOfMany(db, ids, TX_SHOWN)]);
    for (const id of ids) out.set(`${day}:${id}`, { today: totals.get(id)!, tx: tx.get(id)! });
  }
  return out;
});

/** The captain's money and today's work. */
export async function driverSummary(deps: RideDeps, account: Account): Promise<CaptainSummary> {
  const now = deps.clock.now();
  const d = (await heldDriver(deps, account.id)) ?? (await driverOf(deps, account));
  const day = cairoDayStart(now);
  // Today's totals and the movements change only when one of his rides does (which drops this).
  const { today, tx } = await liveOf(deps).moneyOf(account.id, day, now, async () => (await moneyBatched(deps.store.db, `${day}:${account.id}`))!);
  const gate = heldBackBy(deps.settings, d, now)?.message;
  const topup = await lastTopup(deps, account.id);
  const number = deps.settings.topupNumber;
  return {
    wallet: pounds(d.wallet_pt),
    freeRidesLeft: d.free_rides_left,
    freeRidesTotal: deps.settings.freeRides,
    todayTrips: today.trips,
    todayGross: pounds(today.faresPt),
    todayNet: pounds(today.faresPt - today.commissionPt),
    rating: d.rating_count ? Math.round((d.rating_sum / d.rating_count) * 10) / 10 : 0,
    ratingCount: d.rating_count,
    ...(gate ? { gateMsg: gate } : {}),
    ...(number ? { topupNumber: maskNumber(number), topupCopy: number } : {}),
    tx: tx.map((m) => ({ note: m.note, amount: pounds(m.amount_pt), at: m.at })),
    plateOk: plateComplete(d.plate, d.vehicle_type),
    ...(topup ? { topup } : {}),
  };
}

/** The transfer number as the screen shows it: its first and last three characters. */
export function maskNumber(n: string): string {
  const chars = [...n];
  const keep = chars.length > 6 ? 3 : 1;
  return chars.map((c, i) => (i < keep || i >= chars.length - keep ? c : "•")).join("");
}

/** The captain completes his plate; once complete it is the operators' to change (riders check it). */
export async function savePlate(deps: RideDeps, account: Account, raw: string): Promise<{ plate: string; plateOk: boolean }> {
  const plate = normalPlate(raw);
  if (plate.length > PLATE_MAX) throw new DomainError("plate.too_long");
  const d = await driverOf(deps, account);
  if (!hasDigit(plate)) throw new DomainError("captain.plate_digits");
  if (d.vehicle_type === "car" && !hasLetter(plate)) throw new DomainError("captain.plate_letters");
  if (!plateComplete(plate, d.vehicle_type)) throw new DomainError("plate.short");
  if (plateComplete(d.plate, d.vehicle_type) && normalPlate(d.plate) !== plate) throw new DomainError("plate.locked");
  await patchDriver(deps.store.db, account.id, { plate });
  fleetChanged(deps.store, [account.id]);
  return { plate, plateOk: true };
}

/** Operators' changes to a captain: approval, vehicle, and (for trials) receiving at a position. */
export async function operatorUpdate(
  deps: RideDeps,
  accountId: string,
  change: {
    approve?: boolean;
    vehicle?: { type?: VehicleType; car?: string; color?: string; plate?: string };
    onlineAt?: { lat: number; lng: number };
    testOnline?: boolean;
  },
): Promise<DriverRow> {
  const now = deps.clock.now();
  const { db } = deps.store;
  await ensureDriver(db, accountId, now, deps.settings.freeRides);
  if (change.approve !== undefined) await patchDriver(db, accountId, { approved_at: change.approve ? now : null });
  if (change.testOnline !== undefined) await patchDriver(db, accountId, { test_online: change.testOnline ? 1 : 0 });
  const v = change.vehicle ?? {};
  const vehicle = {
    ...(v.type ? { vehicle_type: v.type } : {}),
    ...(v.car !== undefined ? { car: v.car } : {}),
    ...(v.color !== undefined ? { color: v.color } : {}),
    ...(v.plate !== undefined ? { plate: v.plate } : {}),
  };
  // An operator's command may change nothing of the vehicle.
  if (Object.keys(vehicle).length) await patchDriver(db, accountId, vehicle);
  if (change.onlineAt)
    await patchDriver(db, accountId, {
      online: 1,
      offline_reason: null,
      heartbeat_at: now,
      lat: change.onlineAt.lat,
      lng: change.onlineAt.lng,
      loc_at: now,
    });
  fleetChanged(deps.store, [accountId]);
  return (await driverRow(db, accountId))!;
}
