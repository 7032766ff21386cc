// An operator's action and its line in the operators' record, in one
// transaction: the action runs against that transaction (a transaction the
// action opens itself joins it), its notices wait for the commit, and so do
// the caches of this process and the word to the other processes, which the
// action names through `after`.
import type { Transaction } from "kysely";
import type { AppContext } from "../../context.ts";
import type { Db, Store } from "../../store/db.ts";
import type { DB } from "../../store/schema.ts";
import { recordAudit, type AuditEntry } from "../../store/audit.ts";
import type { Notice, Notifier } from "../notify.ts";
import { fleetChanged } from "../rides/fleet.ts";
import { refreshAfterCommit } from "../rides/write.ts";

export type ActionDeps = Pick<AppContext, "settings" | "store" | "clock" | "notifier">;

/** What the caches must learn once the action has committed. */
export interface AfterCommit {
  rides?: { id: string; rider_id?: string; driver_id?: string | null }[];
  captains?: string[];
}

/** The transaction, where a nested `transaction().execute(fn)` runs `fn` inside it. */
function joined(trx: Transaction<DB>): Db {
  const inner: Db = new Proxy(trx, {
    get(target, key) {
      if (key === "transaction") return () => ({ execute: <T>(fn: (t: Db) => Promise<T>) => fn(inner) });
      const v = Reflect.get(target, key, target);
      return typeof v === "function" ? v.bind(target) : v;
    },
  });
  return inner;
}

export async function audited<T>(
  deps: ActionDeps,
  entry: AuditEntry | ((out: T) => AuditEntry),
  action: (deps: ActionDeps) => Promise<T>,
  after: (out: T) => AfterCommit = () => ({}),
): Promise<T> {
  const held: [string[], Notice][] = [];
  const notifier: Notifier = {
    toAccount: (id, n) => held.push([[id], n]),
    toAccounts: (ids, n) => held.push([ids, n]),
  };
  const out = await deps.store.db.transaction().execute(async (trx) => {
    // No `changes`: the other processes hear of it after the commit, from the real store.
    const store: Store = { ...deps.store, db: joined(trx), changes: undefined };
    const res = await action({ ...deps, store, notifier });
    await recordAudit(store.db, deps.clock.now(), typeof entry === "function" ? entry(res) : entry);
    return res;
  });
  const { rides = [], captains = [] } = after(out);
  if (rides.length) refreshAfterCommit(deps, rides)();
  if (captains.length) fleetChanged(deps.store, captains);
  for (const [ids, n] of held) deps.notifier.toAccounts(ids, n);
  return out;
}
