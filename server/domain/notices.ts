// The notices strip: short lines from the operators (or from other areas,
// such as a captain's approval) to everyone, to a role or to one account. A
// notice marked seen by an account is no longer given to it. Every page polls
// the strip, so each account's lines are held until a notice is posted or
// removed, or the account marks some seen (account-cache.ts).
import { DomainError } from "../errors.ts";
import type { Deps } from "./sessions.ts";
import { ROLES, phoneOf, type Account, type Role } from "./accounts.ts";
import { accountByPhone, accountById } from "../store/accounts.ts";
import {
  deleteNotice,
  insertNotice,
  liveAccountIds,
  markNoticesSeen,
  newRowId,
  noticesForMany,
  pruneNotices,
  type NoticeRow,
} from "../store/notify.ts";
import { batchedReads } from "../store/batched.ts";
import type { Store } from "../store/db.ts";
import { AccountCache } from "./account-cache.ts";

const held = new AccountCache<NoticeRow[]>("notices");

/** Whom a notice or message is for: everyone, a role, or one account. */
export interface Audience {
  role?: Role;
  accountId?: string;
}

/** Reads an operator's target: "all", "rider", "driver", a phone number or an account id. */
export async function audienceOf(deps: Deps, to: string): Promise<Audience> {
  const t = to.trim();
  if (t === "all") return {};
  if ((ROLES as readonly string[]).includes(t)) return { role: t as Role };
  const { db } = deps.store;
  let account: Account | undefined = await accountById(db, t);
  if (!account && /^[\d+\s-]+$/.test(t)) account = await accountByPhone(db, phoneOf(t));
  if (!account || account.deleted_at !== null) throw new DomainError("notice.no_account");
  return { accountId: account.id };
}

/** The accounts an audience covers. */
export async function accountsOf(deps: Deps, a: Audience): Promise<string[]> {
  return a.accountId ? [a.accountId] : liveAccountIds(deps.store.db, a.role);
}

export async function postNotice(deps: Deps, n: { text: string; kind?: string; to: Audience; days?: number }): Promise<string> {
  const text = n.text.replace(/\s+/g, " ").trim().slice(0, 500);
  if (!text) throw new DomainError("notice.empty");
  const now = deps.clock.now();
  await pruneNotices(deps.store.db, now);
  const id = newRowId();
  await insertNotice(deps.store.db, {
    id,
    text,
    kind: n.kind || "info",
    role: n.to.accountId ? null : (n.to.role ?? null),
    account_id: n.to.accountId ?? null,
    created_at: now,
    until: n.days ? now + n.days * 86400_000 : null,
  });
  held.changed(deps.store);
  return id;
}

/** Takes a notice off every strip; false when there was none of that id. */
export async function removeNotice(store: Store, id: string): Promise<boolean> {
  const removed = await deleteNotice(store.db, id);
  if (removed) held.changed(store);
  return removed;
}

/** The strips read in one turn of the event loop go as one read; a key is "role:account id". */
const readBatched = batchedReads(async (db, keys) => {
  const accounts = keys.map((k) => ({ role: k.slice(0, k.indexOf(":")), id: k.slice(k.indexOf(":") + 1) }));
  const byId = await noticesForMany(db, accounts);
  return new Map(accounts.map((a) => [`${a.role}:${a.id}`, byId.get(a.id) ?? []]));
});

export async function noticesOf(deps: Deps, account: Pick<Account, "id" | "role">) {
  const now = deps.clock.now();
  // Held with their end, so one that ends meanwhile is left out without a read.
  const rows = await held.get(deps, account.id, async () => (await readBatched(deps.store.db, `${account.role}:${account.id}`)) ?? []);
  return rows.filter((r) => r.until === null || r.until > now).map((r) => ({ id: r.id, text: r.text, kind: r.kind }));
}

export async function seeNotices(deps: Deps, accountId: string, ids: string[]): Promise<void> {
  await markNoticesSeen(deps.store.db, accountId, [...new Set(ids)].slice(0, 100), deps.clock.now());
  held.changed(deps.store, [accountId]);
}
