// Top-ups: the captain transfers money to the service's number and asks for
// it in his wallet with the amount and a picture of the transfer; an
// operator looks at the picture and confirms (one movement credits it, once,
// however many operators confirm at the same moment) or refuses it with a
// reason the captain reads. One request waits at a time per captain. The
// picture is for operators only: no route sends it, and it goes with his
// account. Every operator's step is in the operators' record, with the actor
// the caller names (the command line's operator, the console's account).
import type { LastTopup } from "../../lib/contract/index.ts";
import { AccountCache } from "./account-cache.ts";
import type { AppContext, AreaParts } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Account } from "../store/accounts.ts";
import { isUniqueViolation } from "../store/accounts.ts";
import { recordAudit } from "../store/audit.ts";
import { batchedReads } from "../store/batched.ts";
import { driverRow, ensureDriver } from "../store/drivers.ts";
import { newId } from "../store/rides.ts";
import {
  closeTopup,
  eraseTopupsOf,
  hasConfirmedTopup,
  insertTopup,
  lastTopupsOf,
  openTopups as openRows,
  picture,
  topupById,
  type TopupRow,
} from "../store/topups.ts";
import { pictureOf } from "./images.ts";
import { cleanReason, movedByOperator, walletChanged, type LedgerDeps } from "./ledger.ts";
import { pounds } from "./wallet.ts";

/** The most one request may ask for, in pounds (six digits on the captain's form). */
export const TOPUP_MAX = 100_000;
const CAPTAIN_PAGE = "/driver.html";
/** How a credited top-up reads in his wallet; the account card joins the distinct notes of his credits. */
export const TOPUP_NOTE = "شحن المحفظة";

const shown = (t: TopupRow): LastTopup | undefined =>
  t.status === "open" || t.status === "rejected" ? { status: t.status, amount: pounds(t.amount_pt), reason: t.reason, at: t.made_at } : undefined;

/** Each captain's line, read by every poll of his page (profile and summary); any write to the top-ups lets it go. */
const LAST_TOPUPS = new AccountCache<LastTopup | undefined>("profile", ["topups"]);

/** The lines not held that are asked for in one turn of the event loop are read together. */
const lastBatched = batchedReads(lastTopupsOf);

/** His newest request while it waits or once refused (a confirmed one is shown as none). */
export function lastTopup(deps: Pick<AppContext, "settings" | "store" | "clock">, driverId: string): Promise<LastTopup | undefined> {
  return LAST_TOPUPS.get(deps, driverId, async () => {
    const t = await lastBatched(deps.store.db, driverId);
    return t && shown(t);
  });
}

/** The captain asks for a transfer he made: whole pounds, the first at least MIN_FIRST_TOPUP, with its picture. */
export async function askTopup(deps: LedgerDeps, account: Account, body: { amount: number; image?: string }): Promise<LastTopup> {
  const { amount } = body;
  if (!Number.isInteger(amount) || amount < 1) throw new DomainError("topup.bad_amount");
  if (amount > TOPUP_MAX) throw new DomainError("topup.too_much");
  if (!body.image) throw new DomainError("topup.no_image");
  const { bytes, type } = pictureOf(deps.settings, body.image);
  const { db } = deps.store;
  const first = deps.settings.minFirstTopup;
  if (amount < first && !(await hasConfirmedTopup(db, account.id)))
    throw new DomainError("topup.first_min", undefined, `أول شحن للمحفظة لازم يكون ${first} جنيه على الأقل.`);
  const now = deps.clock.now();
  // His wallet's row is there before an operator can credit it.
  await ensureDriver(db, account.id, now, deps.settings.freeRides);
  const row = {
    id: newId(),
    driver_id: account.id,
    amount_pt: amount * 100,
    status: "open" as const,
    made_at: now,
    image: bytes,
    image_type: type,
    image_size: bytes.length,
    decided_at: null,
    decided_by: null,
    reason: "",
  };
  try {
    await insertTopup(db, row);
  } catch (err) {
    if (isUniqueViolation(err)) throw new DomainError("topup.open_exists");
    throw err;
  }
  return shown(row)!;
}

/** The requests waiting for an answer, oldest first (without their pictures). */
export async function openTopups(deps: Pick<AppContext, "store" | "clock">, actor: string, limit = 100) {
  const rows = await openRows(deps.store.db, limit);
  await recordAudit(deps.store.db, deps.clock.now(), { actor, action: "topup.list", detail: { open: rows.length } });
  return rows.map((r) => ({
    id: r.id,
    driverId: r.driver_id,
    name: r.name,
    phone: r.phone,
    amount: pounds(r.amount_pt),
    madeAt: r.made_at,
    picture: { type: r.image_type, size: r.image_size },
  }));
}

/** A request's transfer picture, for an operator; his reading it is recorded. */
export async function topupPicture(deps: Pick<AppContext, "store" | "clock">, id: string, actor: string) {
  const t = await topupById(deps.store.db, id);
  const pic = t && (await picture(deps.store.db, id));
  if (!t || !pic) throw new DomainError("topup.not_found");
  await recordAudit(deps.store.db, deps.clock.now(), { actor, action: "topup.picture", subject: t.driver_id, detail: { topup: id } });
  return pic;
}

async function openOne(deps: LedgerDeps, id: string): Promise<TopupRow> {
  const t = await topupById(deps.store.db, id);
  if (!t) throw new DomainError("topup.not_found");
  return t;
}

/**
 * Confirms a request: his wallet gets its amount. Only the update that finds
 * it open credits it, in the same transaction; a second confirmation (another
 * operator, a retry) credits nothing and answers `credited: false`.
 */
export async function confirmTopup(deps: LedgerDeps, id: string, actor: string): Promise<{ credited: boolean; wallet: number }> {
  const t = await openOne(deps, id);
  if (t.status === "rejected") throw new DomainError("topup.closed");
  const now = deps.clock.now();
  const balance = await deps.store.db.transaction().execute(async (trx) => {
    if (!(await closeTopup(trx, id, "confirmed", { at: now, actor }))) return null;
    return movedByOperator(
      trx,
      { driver_id: t.driver_id, at: now, amount_pt: t.amount_pt, note: TOPUP_NOTE, kind: "topup", topup_id: id, actor },
      { action: "topup.confirm", detail: { topup: id } },
    );
  });
  if (balance === null) {
    const again = await openOne(deps, id);
    if (again.status !== "confirmed") throw new DomainError("topup.closed");
    return { credited: false, wallet: await walletOf(deps, t.driver_id) };
  }
  walletChanged(deps, [t.driver_id]);
  deps.notifier.toAccount(t.driver_id, {
    kind: "wallet",
    title: `اتضاف ${pounds(t.amount_pt)} جنيه في محفظتك ✓`,
    body: `الإدارة أكدت طلب الشحن. رصيدك دلوقتي ${pounds(balance)} جنيه.`,
    url: CAPTAIN_PAGE,
  });
  return { credited: true, wallet: pounds(balance) };
}

/** Refuses a request with the reason he reads; he may send a new one. */
export async function refuseTopup(deps: LedgerDeps, id: string, rawReason: string, actor: string): Promise<void> {
  const reason = cleanReason(rawReason);
  if (!reason) throw new DomainError("topup.no_reason");
  const t = await openOne(deps, id);
  const now = deps.clock.now();
  const closed = await deps.store.db.transaction().execute(async (trx) => {
    if (!(await closeTopup(trx, id, "rejected", { at: now, actor, reason }))) return false;
    await recordAudit(trx, now, {
      actor,
      action: "topup.refuse",
      subject: t.driver_id,
      detail: { topup: id, amount: pounds(t.amount_pt), reason },
    });
    return true;
  });
  if (!closed) throw new DomainError("topup.closed");
  deps.notifier.toAccount(t.driver_id, {
    kind: "wallet",
    title: `طلب شحن ${pounds(t.amount_pt)} جنيه اترفض`,
    body: `السبب: ${reason}. اتأكد إن صورة التحويل واضحة والمبلغ مظبوط، وابعته تاني.`,
    url: CAPTAIN_PAGE,
  });
}

async function walletOf(deps: LedgerDeps, driverId: string): Promise<number> {
  return pounds((await driverRow(deps.store.db, driverId))?.wallet_pt ?? 0);
}

/** What top-ups add to accounts: the captain's profile carries his last request; a deleted captain's pictures go. */
export const TOPUPS_AREA: AreaParts = {
  profile: async (deps, a) => {
    if (a.role !== "driver") return {};
    const topup = await lastTopup(deps, a.id);
    return topup ? { topup } : {};
  },
  eraseAccount: (_deps, trx, accountId, now) => eraseTopupsOf(trx, accountId, now, "الحساب اتحذف"),
};
