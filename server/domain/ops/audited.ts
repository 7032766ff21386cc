// An operator's action and its line in the operators' record, in one
// transaction. The action runs with the service's own store, whose database
// answers from that transaction for this action alone (a transaction the
// action opens itself joins it), so every cache it touches is the service's
// own. Its notices wait for the commit; the rides and captains it names
// through `after` are refreshed once more after the commit, here and in the
// other processes, for what was read meanwhile from before it.
import { AsyncLocalStorage } from "node:async_hooks";
import type { Transaction } from "kysely";
import type { AppContext } from "../../context.ts";
import type { Db } from "../../store/db.ts";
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

interface Running {
  db: Db;
  trx: Transaction<DB>;
  /** Set once the transaction has ended: work begun inside it and still running later uses the database again. */
  done: boolean;
}

/** The action under way in this async context. */
const current = new AsyncLocalStorage<Running>();
const joinable = new WeakSet<Db>();

type Methods = Record<string, (...args: unknown[]) => unknown>;

/**
 * Makes the store's database answer from the running action's transaction
 * inside it, and as itself everywhere else: each of its methods picks at the
 * call. The object stays the same, so the caches that keep it (or were made
 * with it) read in the action's transaction too; on SQLite, whose one
 * connection the transaction holds, they could not read otherwise.
 */
function makeJoinable(db: Db): void {
  if (joinable.has(db)) return;
  const own = db as unknown as Methods;
  const names = new Set<string>();
  for (let p = Object.getPrototypeOf(db); p && p !== Object.prototype; p = Object.getPrototypeOf(p))
    for (const k of Object.getOwnPropertyNames(p))
      if (k !== "constructor" && typeof Object.getOwnPropertyDescriptor(p, k)?.value === "function") names.add(k);
  for (const k of names) {
    const base = own[k].bind(db);
    own[k] = (...args: unknown[]) => {
      const c = current.getStore();
      if (!c || c.db !== db || c.done) return base(...args);
      // A transaction the action opens itself is the one it runs in.
      if (k === "transaction") return { execute: (fn: (t: Db) => unknown) => fn(db) };
      return (c.trx as unknown as Methods)[k](...args);
    };
  }
  joinable.add(db);
}

export async function audited<T>(
  deps: ActionDeps,
  entry: AuditEntry | ((out: T) => AuditEntry),
  action: (deps: ActionDeps) => Promise<T>,
  after: (out: T) => AfterCommit = () => ({}),
): Promise<T> {
  const { store } = deps;
  const { db } = store;
  makeJoinable(db);
  const held: [string[], Notice][] = [];
  const notifier: Notifier = {
    toAccount: (id, n) => held.push([[id], n]),
    toAccounts: (ids, n) => held.push([ids, n]),
  };
  const out = await db.transaction().execute((trx) => {
    const run: Running = { db, trx, done: false };
    return current
      .run(run, async () => {
        const res = await action({ ...deps, notifier });
        await recordAudit(trx, deps.clock.now(), typeof entry === "function" ? entry(res) : entry);
        return res;
      })
      .finally(() => {
        run.done = true;
      });
  });
  const { rides = [], captains = [] } = after(out);
  if (rides.length) refreshAfterCommit(deps, rides)();
  if (captains.length) fleetChanged(store, captains);
  for (const [ids, n] of held) deps.notifier.toAccounts(ids, n);
  return out;
}
