// Rides as the console shows them: found by phone, id, state or time, and one
// ride's whole story in time order (requested, told to captains, offered,
// seen and turned down by whom, accepted, arrived, started, ended or
// cancelled and why, money, alerts, complaints, chat, operators' actions).
import type { OpsRideRow, OpsRideTimeline, TimelineEntry } from "../../../lib/contract/index.ts";
import { VTN } from "../../../lib/vocab.ts";
import { DomainError } from "../../errors.ts";
import { accountByPhone } from "../../store/accounts.ts";
import { namesOf, rideEvents, searchRides, type FoundRide, type RideQuery } from "../../store/ops-rides.ts";
import { rideById } from "../../store/rides.ts";
import type { RideStatus } from "../../store/schema.ts";
import { phoneOf } from "../accounts.ts";
import type { Deps } from "../sessions.ts";
import { pounds } from "../wallet.ts";
import { cursorIn, pageOf } from "./pages.ts";

export interface RideSearch {
  phone?: string;
  id?: string;
  status?: RideStatus;
  from?: number;
  to?: number;
  before?: string;
  limit: number;
}

/**
 * Decided by the id, so a ride with no captain yet gives null, while a known id with no name still
 * gives a person, with an empty name.
 */
const person = (id: string | null, name: string | null, phone: string | null) => (id ? { id, name: name ?? "", phone: phone ?? "" } : null);

function rowOf(r: FoundRide): OpsRideRow {
  return {
    id: r.id,
    status: r.status,
    vehicleType: r.vehicle_type,
    createdAt: r.created_at,
    fromText: r.from_text,
    toText: r.to_text,
    fare: pounds(r.fare_pt),
    km: r.km,
    rider: person(r.rider_id, r.rider_name, r.rider_phone),
    captain: person(r.driver_id, r.driver_name, r.driver_phone),
    cancelledBy: r.cancelled_by,
    sos: r.sos_at !== null,
  };
}

/**
 * Asks for one row more than the page holds: with a limit of 20, a 21st row makes `pageOf` return
 * a cursor naming the 20th, and is itself not sent. A malformed cursor throws before anything is
 * read.
 */
export async function findRides(deps: Deps, s: RideSearch) {
  const q: RideQuery = { id: s.id, status: s.status, from: s.from, to: s.to, before: cursorIn(s.before), limit: s.limit + 1 };
  if (s.phone) {
    const a = await accountByPhone(deps.store.db, phoneOf(s.phone));
    // An unknown phone must end here with an empty page: going on without a rider or captain id
    // would drop the phone from the search and list other people's rides.
    if (!a || a.role === "operator") return { items: [], next: null };
    if (a.role === "rider") q.riderId = a.id;
    else q.driverId = a.id;
  }
  const rows = await searchRides(deps.store.db, q);
  return pageOf(rows, s.limit, (r) => ({ at: r.created_at, id: r.id }), rowOf);
}

const BY: Record<string, string> = { rider: "الراكب", driver: "الكابتن", system: "النظام" };

/**
 * Gathers the ride's own time columns and its event rows into one list through `add`, in the order
 * a ride usually goes, then sorts by time. The order of the `add` calls therefore matters: it
 * settles entries with equal times.
 */
export async function rideTimeline(deps: Deps, rideId: string): Promise<OpsRideTimeline> {
  const { db } = deps.store;
  // The search row carries the rider's and captain's names and phones, which `rowOf` needs;
  // `rideById` gives the columns the story is built from. Either one missing means the ride is not
  // found.
  const [found] = await searchRides(db, { id: rideId, limit: 1 });
  const r = found && (await rideById(db, rideId));
  if (!found || !r) throw new DomainError("ride.not_found");
  const ev = await rideEvents(db, rideId);
  const names = await namesOf(db, [
    r.direct_driver_id,
    ...ev.sos.map((s) => s.account_id),
    ...ev.complaints.map((c) => c.account_id),
    ...ev.audit.map((a) => a.actor),
  ]);
  const riderName = found.rider_name ?? "";
  const captainName = found.driver_name ?? "";
  const t: TimelineEntry[] = [];
  // A null time means the step never happened and adds nothing, so the calls below can pass a time
  // column without checking it first.
  const add = (at: number | null, kind: TimelineEntry["kind"], who: string | null, text = "") => {
    if (at !== null) t.push({ at, kind, who, text });
  };
  // What was first asked for is preferred, and the ride's present type and fare stand in only
  // where the asked ones are null.
  add(
    r.created_at,
    "requested",
    riderName,
    `${VTN[r.asked_type ?? r.vehicle_type]}: ${r.from_text} ← ${r.to_text}، ${pounds(r.asked_fare_pt ?? r.fare_pt)} جنيه`,
  );
  // Placed at the time of the request, since that is when it was scheduled; the appointment itself
  // is in the text, in UTC.
  if (r.sched_at) add(r.created_at, "scheduled", riderName, `ميعاد ${new Date(r.sched_at).toISOString()}`);
  if (r.direct_driver_id) {
    const who = names.get(r.direct_driver_id) ?? null;
    add(r.created_at, "offered", who, "الراكب اختاره بالاسم");
    add(r.direct_declined_at, "declined", who, "رفض العرض");
    add(r.direct_expired_at, "declined", who, "العرض خلص وقته");
    add(r.direct_offline_at, "declined", who, "قفل الاستقبال");
  }
  add(r.notified_at, "notified", null, `كباتن ${VTN[r.vehicle_type]}، وصل لـ${r.reached}`);
  // One captain can give two entries, seen and declined, each at its own time; his id stands in
  // when his name is null.
  for (const s of ev.seen) {
    add(s.seen_at, "seen", s.name ?? s.driver_id);
    add(s.declined_at, "declined", s.name ?? s.driver_id, s.decline_reason ?? "");
  }
  add(r.accepted_at, "accepted", captainName);
  add(r.arrived_at, "arrived", captainName);
  add(r.started_at, "started", captainName);
  add(r.completed_at, "completed", captainName, `${pounds(r.fare_pt)} جنيه`);
  if (r.status === "cancelled") {
    // Empty parts are dropped before joining, and a fee of 0 counts as empty: a reason with no
    // code and no fee shows the reason alone, with no stray separator.
    const why = [r.cancel_reason, r.cancel_code, r.cancel_fee_pt ? `رسوم ${pounds(r.cancel_fee_pt)} جنيه` : null].filter(Boolean).join("، ");
    // With no `cancelled_by` the system is named; a value that `BY` does not list is shown as it
    // is.
    add(r.cancel_at, "cancelled", BY[r.cancelled_by ?? "system"] ?? r.cancelled_by, why);
  }
  for (const m of ev.money) add(m.at, "commission", captainName, `${pounds(m.amount_pt)} جنيه: ${m.note}`);
  for (const s of ev.sos) add(s.at, "sos", names.get(s.account_id) ?? s.account_id, s.lat !== null ? `${s.lat},${s.lng}` : "");
  for (const c of ev.complaints) add(c.at, "complaint", names.get(c.account_id) ?? c.account_id, c.text);
  // Any sender role other than rider is shown under the captain's name.
  for (const m of ev.messages) add(m.at, "message", m.from_role === "rider" ? riderName : captainName, m.text);
  for (const a of ev.audit) add(a.at, "operator", names.get(a.actor) ?? a.actor, a.action);
  // Equal times keep the order they were added in: the story's own.
  t.sort((a, b) => a.at - b.at);
  // Commission and cancel fee stay null when never set, which keeps them apart from a real 0. The
  // offer needs both its type and its fare, and a fare of 0 still counts as one.
  return {
    ride: rowOf(found),
    from: { lat: r.from_lat, lng: r.from_lng },
    to: { lat: r.to_lat, lng: r.to_lng },
    fareBefore: pounds(r.fare_before_pt),
    discount: pounds(r.discount_pt),
    commission: r.commission_pt === null ? null : pounds(r.commission_pt),
    cancelFee: r.cancel_fee_pt === null ? null : pounds(r.cancel_fee_pt),
    cancelReason: r.cancel_reason,
    cancelCode: r.cancel_code,
    riderWhy: r.rider_why,
    rating: r.rating,
    schedAt: r.sched_at,
    offer: r.offer_type && r.offer_fare_pt !== null ? { to: r.offer_type, fare: pounds(r.offer_fare_pt) } : null,
    timeline: t,
  };
}
