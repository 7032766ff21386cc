// The notices strip: short lines from the operators (or from other areas,
// such as a captain's approval) to everyone, to a role or to one account. A
// notice marked seen by an account is no longer given to it.
import { DomainError } from "../errors.ts";
import type { Deps } from "./sessions.ts";
import { ROLES, phoneOf, type Account, type Role } from "./accounts.ts";
import { accountByPhone, accountById } from "../store/accounts.ts";
import { insertNotice, liveAccountIds, markNoticesSeen, newRowId, noticesFor, pruneNotices } from "../store/notify.ts";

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
  return id;
}

export async function noticesOf(deps: Deps, account: Pick<Account, "id" | "role">) {
  const rows = await noticesFor(deps.store.db, account, deps.clock.now());
  return rows.map((r) => ({ id: r.id, text: r.text, kind: r.kind }));
}

export function seeNotices(deps: Deps, accountId: string, ids: string[]): Promise<void> {
  return markNoticesSeen(deps.store.db, accountId, [...new Set(ids)].slice(0, 100), deps.clock.now());
}
