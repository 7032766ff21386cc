// The inbox behind the bell: every notice a person was sent, newest first.
import type { Deps } from "./sessions.ts";
import { inboxOf, markInboxRead, pruneInbox, unreadCount } from "../store/notify.ts";

/** Items shown; older ones stay until the retention removes them. */
export const INBOX_SHOWN = 50;

export async function inboxView(deps: Deps, accountId: string) {
  const { db } = deps.store;
  const [rows, unread] = await Promise.all([inboxOf(db, accountId, INBOX_SHOWN), unreadCount(db, accountId)]);
  const items = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    body: r.body,
    at: r.at,
    read: r.read_at !== null,
    ...(r.ref ? { ref: r.ref } : {}),
  }));
  return { items, unread };
}

export function readInbox(deps: Deps, accountId: string): Promise<number> {
  return markInboxRead(deps.store.db, accountId, deps.clock.now());
}

export function pruneOldInbox(deps: Deps): Promise<number> {
  return pruneInbox(deps.store.db, deps.clock.now() - deps.settings.inboxDays * 86400_000);
}
