// The console's other actions, each through the domain function the
// operators' commands use, written with its line in the operators' record:
// password links, a waiting request's vehicle type, notices, SOS alerts.
import type { OpsNotice, OpsResetLink, OpsResetRequest } from "../../../lib/contract/index.ts";
import { DomainError } from "../../errors.ts";
import { accountById } from "../../store/accounts.ts";
import { handleSos } from "../../store/ops-live.ts";
import { listNotices, noticeById } from "../../store/notify.ts";
import type { VehicleType } from "../../store/schema.ts";
import { audienceOf, postNotice, removeNotice } from "../notices.ts";
import { markLinkSent, openRequests, operatorMessage } from "../resets.ts";
import { changeType } from "../rides/request.ts";
import { pounds } from "../wallet.ts";
import { audited, type ActionDeps } from "./audited.ts";

/**
 * Rows become the contract's camelCase shape. An account with no phone is given as an empty
 * string, since the contract's field is not null.
 */
export async function resetQueue(deps: ActionDeps, limit: number): Promise<OpsResetRequest[]> {
  return (await openRequests(deps, limit)).map((r) => ({
    accountId: r.account_id,
    name: r.name,
    phone: r.phone ?? "",
    role: r.role,
    state: r.state,
    askedAt: r.asked_at,
    updatedAt: r.updated_at,
  }));
}

/**
 * The console names people by account id, while the reset functions work by phone; this bridges
 * the two. An unknown id, a deleted account and one without a phone are all refused with the same
 * error.
 */
async function phoneOfAccount(deps: ActionDeps, id: string): Promise<string> {
  const a = await accountById(deps.store.db, id);
  if (!a?.phone || a.deleted_at !== null) throw new DomainError("account.not_found");
  return a.phone;
}

/** A new link with its message; the record keeps that one was made, never the link. */
export async function resetLink(deps: ActionDeps, operatorId: string, accountId: string): Promise<OpsResetLink> {
  // Looked up before `audited` is called, so a refused account throws before any link is made.
  const phone = await phoneOfAccount(deps, accountId);
  const m = await audited(deps, { actor: operatorId, action: "reset.link", subject: accountId }, (inner) => operatorMessage(inner, phone));
  return { link: m.link, message: m.message, whatsapp: m.whatsapp, expiresAt: m.expiresAt };
}

export async function resetSent(deps: ActionDeps, operatorId: string, accountId: string): Promise<void> {
  const phone = await phoneOfAccount(deps, accountId);
  await audited(deps, { actor: operatorId, action: "reset.sent", subject: accountId }, (inner) => markLinkSent(inner, phone));
}

/**
 * `how` becomes part of the recorded action, so an offer is written as `ride.type_offer` and a
 * move as `ride.type_move`. Renaming either value changes what the record holds.
 */
export async function rideType(deps: ActionDeps, operatorId: string, rideId: string, to: VehicleType, how: "offer" | "move") {
  const r = await audited(
    deps,
    { actor: operatorId, action: `ride.type_${how}`, subject: rideId, detail: { to } },
    (inner) => changeType(inner, rideId, to, how),
    (r) => ({ rides: [r] }),
  );
  // The fare is held in piastres and answered in pounds.
  return { ok: true as const, vehicleType: r.vehicle_type, fare: pounds(r.fare_pt), offer: r.offer_type };
}

/**
 * Serves both the list and a notice just posted. `role` and `accountId` both null means it is for
 * everyone; `until` null means it has no end.
 */
const noticeOf = (n: Awaited<ReturnType<typeof listNotices>>[number]): OpsNotice => ({
  id: n.id,
  text: n.text,
  kind: n.kind,
  role: n.role,
  accountId: n.account_id,
  createdAt: n.created_at,
  until: n.until,
});

export async function noticeList(deps: ActionDeps, limit: number): Promise<OpsNotice[]> {
  return (await listNotices(deps.store.db, limit)).map(noticeOf);
}

export async function noticePost(
  deps: ActionDeps,
  operatorId: string,
  n: { text: string; to?: string; kind?: string; days?: number },
): Promise<OpsNotice> {
  // Settled once, so the record and the audience come from the same value. "all" resolves to an
  // empty audience.
  const to = n.to ?? "all";
  // The entry is a function here because the notice's id exists only once `postNotice` has
  // returned it.
  const id = await audited(
    deps,
    (id: string) => ({ actor: operatorId, action: "notice.post", subject: id, detail: { to, kind: n.kind ?? "info", days: n.days ?? null } }),
    async (inner) => postNotice(inner, { text: n.text, kind: n.kind, to: await audienceOf(inner, to), days: n.days }),
  );
  // Read back because `postNotice` returns only the id, after collapsing spaces, cutting the text
  // at 500 characters and working out the end: 2 days is `created_at` plus 172,800,000 ms.
  const made = await noticeById(deps.store.db, id);
  if (!made) throw new DomainError("req.not_found");
  return noticeOf(made);
}

export async function noticeRemove(deps: ActionDeps, operatorId: string, id: string): Promise<void> {
  await audited(deps, { actor: operatorId, action: "notice.remove", subject: id }, async (inner) => {
    // `removeNotice` answers false when nothing was deleted, so removing the same notice twice
    // gives a 404 the second time.
    if (!(await removeNotice(inner.store, id))) throw new DomainError("req.not_found", 404, "الإعلان ده مش موجود أو اتشال قبل كده.");
  });
}

export async function sosHandled(deps: ActionDeps, operatorId: string, id: string): Promise<void> {
  await audited(deps, { actor: operatorId, action: "sos.handled", subject: id }, async (inner) => {
    // Thrown inside the callback, so `audited` meets a failure instead of a normal return.
    if (!(await handleSos(inner.store.db, id, inner.clock.now())))
      throw new DomainError("req.not_found", 404, "الاستغاثة دي مش موجودة أو اتعاملت قبل كده.");
  });
}
