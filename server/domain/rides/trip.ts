// The trip once a captain holds it: his three steps (the last one settles his
// wallet), the chat between the two, the captain's position for the rider,
// the emergency alert, complaints, the rating, and why a rider gave up.
import { DomainError } from "../../errors.ts";
import { limitedFor } from "../../ratelimit.ts";
import type { Account } from "../../store/accounts.ts";
import { accountByPhone, holdAccount } from "../../store/accounts.ts";
import { listOperators } from "../../store/operators.ts";
import { addRating, driverCards, driverRow } from "../../store/drivers.ts";
import type { CaptainPosition, MessagesAnswer, RideRecord } from "../../../lib/contract/index.ts";
import {
  insertComplaint,
  insertMessage,
  insertSos,
  lastSosAt,
  messageCount,
  moveRide,
  newId,
  patchRide,
  rateOnce,
  rideById,
  setRiderWhy,
  writesSince,
} from "../../store/rides.ts";
import { phoneOf } from "../accounts.ts";
import { liveOf } from "./live.ts";
import { captainPosition, loadBundle } from "./view.ts";
import { MOVES, checkMove, heldBundle, rideFor, rideRecordFor, sideOf, type RideDeps } from "./rules.ts";
import { writeRide } from "./write.ts";
import { settleCompletion } from "../wallet.ts";
import { creditInviter } from "../../store/invitations.ts";

export type Step = "arrived" | "start" | "complete";
const STEP_TIME: Record<Step, "arrived_at" | "started_at" | "completed_at"> = {
  arrived: "arrived_at",
  start: "started_at",
  complete: "completed_at",
};
const MSG_MAX = 500;
const MSGS_PER_RIDE = 300;
const HOUR = 3600_000;
/** A ride's alert pressed again this soon after the last is answered without alerting the operators again. */
const SOS_QUIET_MS = 3 * 60_000;
/** Alerts an account may raise in an hour across its rides; past them only a ride's first still goes through. */
const SOS_PER_HOUR = 6;
const COMPLAINTS_PER_HOUR = 5;

/** Whole seconds from now until `at`, at least one: a refusal's Retry-After. */
const secondsUntil = (at: number, now: number) => Math.max(1, Math.ceil((at - now) / 1000));

/** The captain holding the ride takes its next step; a step asked for again once made is answered as done. */
export async function driverStep(deps: RideDeps, account: Account, rideId: string, step: Step): Promise<RideRecord> {
  const r = await rideFor(deps, rideId, account, "driver");
  const verdict = checkMove(step, "driver", r.status);
  if (verdict === "done") return rideRecordFor(deps, account, r.id);
  if (verdict === "refused") throw new DomainError("ride.bad_state");
  const now = deps.clock.now();
  const to = MOVES[step].to;
  const ended = to === "completed";
  let credited: string | undefined;
  const set = { status: to, [STEP_TIME[step]]: now, ...(ended ? { live_rider_id: null, live_driver_id: null } : {}) };
  const moved = await writeRide(
    deps,
    r,
    async (trx) => {
      if (!(await moveRide(trx, r.id, MOVES[step].from, set, { driverId: account.id }))) return false;
      if (ended) {
        const d = (await driverRow(trx, account.id))!;
        await patchRide(trx, r.id, { commission_pt: await settleCompletion(trx, deps.settings, r, d, now) });
        // A rider who came with a friend's code: his first completed ride gives the friend his discount.
        credited = await creditInviter(trx, r.rider_id, now);
      }
      return true;
    },
    { fleet: ended },
  );
  if (!moved) {
    // Another tap of the same step won meanwhile.
    const again = await rideById(deps.store.db, r.id);
    if (!again || checkMove(step, "driver", again.status) !== "done") throw new DomainError("ride.bad_state");
    return rideRecordFor(deps, account, r.id);
  }
  if (step !== "start")
    deps.notifier.toAccount(r.rider_id, {
      kind: ended ? "ride_done" : "ride_arrived",
      title: ended ? "الرحلة خلصت" : "الكابتن وصل",
      body: ended ? "حمد الله على السلامة. قيّم الكابتن من زيرفو." : "الكابتن مستنيك في مكان الانطلاق.",
      rideId: r.id,
      url: "/rider.html",
    });
  if (credited)
    deps.notifier.toAccount(credited, {
      kind: "invite_reward",
      title: "صاحبك ركب بكودك",
      body: `خلّص أول رحلة على زيرفو، وليك خصم ${deps.settings.loyaltyPct}٪ على رحلة من رحلاتك الجاية.`,
      url: "/rider.html",
    });
  return rideRecordFor(deps, account, r.id);
}

/** A chat message from one side of a live ride to the other. */
export async function sendMessage(deps: RideDeps, account: Account, rideId: string, text: string): Promise<MessagesAnswer> {
  const r = await rideFor(deps, rideId, account, "either");
  const clean = text.replace(/\s+/g, " ").trim().slice(0, MSG_MAX);
  if (!clean) throw new DomainError("req.invalid");
  if (r.status === "completed" || r.status === "cancelled") throw new DomainError("ride.chat_closed");
  if ((await messageCount(deps.store.db, r.id)) >= MSGS_PER_RIDE) throw new DomainError("ride.chat_full");
  const from = sideOf(account);
  await writeRide(deps, r, (trx) => insertMessage(trx, { id: newId(), ride_id: r.id, at: deps.clock.now(), from_role: from, text: clean }));
  const to = from === "rider" ? r.driver_id : r.rider_id;
  if (to)
    deps.notifier.toAccount(to, {
      kind: "message",
      title: from === "rider" ? "رسالة من الراكب" : "رسالة من الكابتن",
      body: clean.slice(0, 120),
      rideId: r.id,
      url: from === "rider" ? "/driver.html" : "/rider.html",
    });
  const b = await heldBundle(deps, r.id);
  return { ok: true, msgs: (b?.msgs ?? []).map((m) => ({ from: m.from_role, text: m.text, at: m.at })) };
}

/** The captain's position for the rider's map, from what this process holds when it can. */
export async function captainLocation(deps: RideDeps, account: Account, rideId: string): Promise<CaptainPosition> {
  const live = liveOf(deps);
  const now = deps.clock.now();
  const b = await live.bundle(rideId, now, () => loadBundle(deps.store.db, rideId));
  if (!b || b.ride.rider_id !== account.id || account.role !== "rider") throw new DomainError("ride.not_found");
  const pos = ["accepted", "arrived", "started"].includes(b.ride.status) ? captainPosition(deps.settings, b.driver, now) : null;
  if (!pos) return { has: false, lat: null, lng: null, h: null, ageSec: null, stale: true };
  return { has: true, lat: pos.lat, lng: pos.lng, h: pos.h, ageSec: pos.ageSec, stale: pos.stale };
}

/** The console's operators, and the accounts of the numbers in the settings. */
async function operatorIds(deps: RideDeps): Promise<string[]> {
  const ids = (await listOperators(deps.store.db)).map((o) => o.account.id);
  for (const raw of deps.settings.operatorPhones) {
    try {
      const a = await accountByPhone(deps.store.db, phoneOf(raw));
      if (a && !ids.includes(a.id)) ids.push(a.id);
    } catch {
      // A malformed number in the settings only loses that operator.
    }
  }
  return ids;
}

/**
 * The rider's emergency alert: kept for the operators' list and sent to them
 * at once. A ride's first alert always goes through. Pressed again within a
 * few minutes it is answered as sent, writing nothing and alerting nobody
 * again; later ones alert again, up to the account's hourly count.
 */
export async function raiseSos(deps: RideDeps, account: Account, rideId: string): Promise<RideRecord> {
  const r = await rideFor(deps, rideId, account, "rider");
  const now = deps.clock.now();
  const [card] = r.driver_id ? await driverCards(deps.store.db, [r.driver_id]) : [];
  const alerted = await writeRide(deps, r, async (trx) => {
    await holdAccount(trx, account.id);
    const last = await lastSosAt(trx, r.id);
    if (last !== null && now - last < SOS_QUIET_MS) return false;
    if (last !== null) {
      const lately = await writesSince(trx, "sos_alerts", account.id, now - HOUR);
      if (lately.n >= SOS_PER_HOUR) throw limitedFor("ride.sos_limited", secondsUntil(lately.oldest! + HOUR, now));
    }
    await insertSos(trx, {
      id: newId(),
      ride_id: r.id,
      account_id: account.id,
      at: now,
      lat: card?.lat ?? null,
      lng: card?.lng ?? null,
      handled_at: null,
    });
    if (last === null) await patchRide(trx, r.id, { sos_at: now });
    return true;
  });
  if (alerted)
    deps.notifier.toAccounts(await operatorIds(deps), {
      kind: "sos",
      title: "🚨 تنبيه طوارئ من راكب",
      body: `رحلة ${r.id} — ${account.name} ${account.phone ?? ""} — الكابتن ${card?.name ?? "؟"} ${card?.phone ?? ""}`,
      rideId: r.id,
    });
  return rideRecordFor(deps, account, r.id);
}

/** A message to the operators, about a ride of the sender's or in general; a few an hour per account. */
export async function fileComplaint(deps: RideDeps, account: Account, text: string, rideId: string): Promise<void> {
  const clean = text.trim().slice(0, 2000);
  if (!clean) throw new DomainError("complaint.empty");
  const ride = rideId ? await rideFor(deps, rideId, account, "either") : null;
  const now = deps.clock.now();
  await deps.store.db.transaction().execute(async (trx) => {
    await holdAccount(trx, account.id);
    const lately = await writesSince(trx, "complaints", account.id, now - HOUR);
    if (lately.n >= COMPLAINTS_PER_HOUR) throw limitedFor("complaint.limited", secondsUntil(lately.oldest! + HOUR, now));
    await insertComplaint(trx, { id: newId(), account_id: account.id, ride_id: ride?.id ?? null, text: clean, at: now });
  });
  deps.notifier.toAccounts(await operatorIds(deps), {
    kind: "complaint",
    title: "شكوى جديدة",
    body: `${account.name} ${account.phone ?? ""}: ${clean.slice(0, 100)}`,
    ...(ride ? { rideId: ride.id } : {}),
  });
}

/** Stars for the captain, once, by the ride's rider after the trip. */
export async function rateRide(deps: RideDeps, account: Account, rideId: string, stars: number): Promise<RideRecord> {
  const r = await rideFor(deps, rideId, account, "rider");
  if (r.status !== "completed" || !r.driver_id) throw new DomainError("ride.rate_not_done");
  // His rating counts in who may take requests.
  const rated = await writeRide(
    deps,
    r,
    async (trx) => {
      if (!(await rateOnce(trx, r.id, stars))) return false;
      await addRating(trx, r.driver_id!, stars);
      return true;
    },
    { fleet: true },
  );
  if (!rated) throw new DomainError("ride.rated");
  return rideRecordFor(deps, account, r.id);
}

/** Why the rider gave up on a request the service closed for want of a captain (once; empty means no reason). */
export async function riderWhy(deps: RideDeps, account: Account, rideId: string, reason: string): Promise<void> {
  const r = await rideFor(deps, rideId, account, "rider");
  if (r.status !== "cancelled" || r.cancelled_by !== "system") throw new DomainError("ride.why_not_closed");
  await writeRide(deps, r, (trx) => setRiderWhy(trx, r.id, reason.trim().slice(0, 40)));
}
