// The inbox behind the bell: every notice a person was sent, newest first.
// Every page polls it, so each person's is held until something is added to
// it or read (account-cache.ts).
import type { Deps } from "./sessions.ts";
import type { Store } from "../store/db.ts";
import { AccountCache } from "./account-cache.ts";
import { batchedReads } from "../store/batched.ts";
import { inboxesOf, markInboxRead, pruneInbox } from "../store/notify.ts";

/** Items shown; older ones stay until the retention removes them. */
export const INBOX_SHOWN = 50;

const held = new AccountCache<Awaited<ReturnType<typeof readInboxView>>>("inbox");

export function inboxView(deps: Deps, accountId: string) {
  return held.get(deps, accountId, () => readInboxView(deps, accountId));
}

/** Something was added to these people's inboxes. */
export function inboxChanged(store: Store, accountIds: string[]): void {
  held.changed(store, accountIds);
}

/** The inboxes read in one turn of the event loop (a start, the pages' polls coming round together) go as one read. */
const readBatched = batchedReads((db, ids) => inboxesOf(db, ids, INBOX_SHOWN));

async function readInboxView(deps: Deps, accountId: string) {
  const { rows, unread } = (await readBatched(deps.store.db, accountId)) ?? { rows: [], unread: 0 };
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

export async function readInbox(deps: Deps, accountId: string): Promise<number> {
  const n = await markInboxRead(deps.store.db, accountId, deps.clock.now());
  held.changed(deps.store, [accountId]);
  return n;
}

export async function pruneOldInbox(deps: Deps): Promise<number> {
  const n = await pruneInbox(deps.store.db, deps.clock.now() - deps.settings.inboxDays * 86400_000);
  if (n) held.changed(deps.store);
  return n;
}
