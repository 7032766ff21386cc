// What people do to a captain's wallet besides the commission: an
// operator's correction and a commission given back. Each is one movement
// with who made it and why (the captain reads the why in his wallet),
// recorded in the operators' record in the same transaction, and told to
// the captain. The balance only ever moves with a movement (store/wallet.ts).
import type { AppContext } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Db } from "../store/db.ts";
import { recordAudit } from "../store/audit.ts";
import { driverRow, ensureDriver } from "../store/drivers.ts";
import { rideById } from "../store/rides.ts";
import { addMovement, rideMovement, type Movement } from "../store/wallet.ts";
import { isUniqueViolation } from "../store/accounts.ts";
import { fleetChanged } from "./rides/fleet.ts";
import { liveOf } from "./rides/live.ts";
import { pounds } from "./wallet.ts";

export type LedgerDeps = Pick<AppContext, "settings" | "store" | "clock" | "notifier">;

const REASON_MAX = 200;
const CAPTAIN_PAGE = "/driver.html";

export const cleanReason = (raw: string): string => raw.replace(/\s+/g, " ").trim().slice(0, REASON_MAX);

/** Once a wallet change has committed: his summary and whether he may take requests are read again, here and in the other processes. */
export function walletChanged(deps: Pick<AppContext, "settings" | "store">, ids: string[]): void {
  liveOf(deps).forgetMoney(ids);
  deps.store.changes.publish("money", ids);
  fleetChanged(deps.store, ids);
}

/** Adds a person's movement and its line in the operators' record in one transaction; answers the balance after it (piastres). */
export async function movedByOperator(
  trx: Db,
  m: Movement & { actor: string },
  audit: { action: string; detail: Record<string, unknown> },
): Promise<number> {
  await addMovement(trx, m);
  await recordAudit(trx, m.at, {
    actor: m.actor,
    action: audit.action,
    subject: m.driver_id,
    detail: { amount: pounds(m.amount_pt), note: m.note, ...audit.detail },
  });
  const d = await driverRow(trx, m.driver_id);
  if (!d) throw new DomainError("account.not_found", 404, "مفيش كابتن بالرقم ده.");
  return d.wallet_pt;
}

/** An operator's correction: pounds in (positive) or out (negative), with the reason the captain reads. */
export async function correctWallet(
  deps: LedgerDeps,
  input: { driverId: string; amount: number; reason: string; actor: string },
): Promise<{ wallet: number }> {
  const amountPt = Math.round(input.amount * 100);
  if (!Number.isFinite(input.amount) || amountPt === 0) throw new DomainError("wallet.bad_amount");
  const note = cleanReason(input.reason);
  if (!note) throw new DomainError("wallet.no_reason");
  const now = deps.clock.now();
  await ensureDriver(deps.store.db, input.driverId, now, deps.settings.freeRides);
  const balance = await deps.store.db
    .transaction()
    .execute((trx) =>
      movedByOperator(
        trx,
        { driver_id: input.driverId, at: now, amount_pt: amountPt, note, kind: "correction", actor: input.actor },
        { action: "wallet.correct", detail: {} },
      ),
    );
  walletChanged(deps, [input.driverId]);
  const sign = amountPt > 0 ? "اتضاف" : "اتخصم";
  deps.notifier.toAccount(input.driverId, {
    kind: "wallet",
    title: `${sign} ${pounds(Math.abs(amountPt))} جنيه في محفظتك`,
    body: `${note}. رصيدك دلوقتي ${pounds(balance)} جنيه.`,
    url: CAPTAIN_PAGE,
  });
  return { wallet: pounds(balance) };
}

/** Gives a ride's commission back to its captain, once, with the reason he reads. */
export async function refundCommission(
  deps: LedgerDeps,
  input: { rideId: string; reason: string; actor: string },
): Promise<{ driverId: string; amount: number; wallet: number }> {
  const reason = cleanReason(input.reason);
  if (!reason) throw new DomainError("wallet.no_reason");
  const now = deps.clock.now();
  const ride = await rideById(deps.store.db, input.rideId);
  if (!ride) throw new DomainError("ride.not_found");
  let done: { driverId: string; amountPt: number; balance: number };
  try {
    done = await deps.store.db.transaction().execute(async (trx) => {
      const taken = await rideMovement(trx, input.rideId, "commission");
      if (!taken || taken.amount_pt >= 0) throw new DomainError("wallet.no_commission");
      const amountPt = -taken.amount_pt;
      const note = `رجوع عمولة رحلة ${input.rideId.slice(0, 6).toUpperCase()} — ${reason}`;
      const balance = await movedByOperator(
        trx,
        { driver_id: taken.driver_id, at: now, amount_pt: amountPt, note, kind: "refund", ride_id: input.rideId, actor: input.actor },
        { action: "wallet.refund", detail: { ride: input.rideId } },
      );
      return { driverId: taken.driver_id, amountPt, balance };
    });
  } catch (err) {
    // One refund per ride (the ledger's unique ride and kind), however many operators give it.
    if (isUniqueViolation(err)) throw new DomainError("wallet.refunded");
    throw err;
  }
  walletChanged(deps, [done.driverId]);
  deps.notifier.toAccount(done.driverId, {
    kind: "wallet",
    title: `رجعنالك عمولة ${pounds(done.amountPt)} جنيه`,
    body: `${reason}. رصيدك دلوقتي ${pounds(done.balance)} جنيه.`,
    url: CAPTAIN_PAGE,
  });
  return { driverId: done.driverId, amount: pounds(done.amountPt), wallet: pounds(done.balance) };
}
