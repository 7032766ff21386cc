// What one account's page reads on every poll (its inbox, its notices), held
// in memory per account until a write changes it: the write drops it here
// and tells the other processes through the change feed (store/changes.ts),
// which drop theirs at once. Answers read only from some tables can instead be
// let go by every write to those tables (store/write-watch.ts), here and —
// through the database's triggers — in the other processes. A read that was under way while a change came
// is answered but not kept. `LIVE_CACHE_MS` bounds what a lost notice costs
// (or a write from an operator's command on SQLite, which has no feed).
import type { AppContext } from "../context.ts";
import type { Store } from "../store/db.ts";

type Deps = Pick<AppContext, "settings" | "store" | "clock">;

/** Held answers past this many are all let go at once. */
const HELD_MAX = 50_000;
/** A change that concerns every account. */
const ALL = "*";

interface Held<T> {
  at: number;
  value: T;
}

interface PerStore<T> {
  held: Map<string, Held<T>>;
  /** Bumped by every change: a read begun before it is not kept. */
  era: number;
}

export class AccountCache<T> {
  private stores = new WeakMap<Store, PerStore<T>>();

  /** `kind` names the change on the feed; a write to any of `tables` lets every held answer go. */
  constructor(
    private kind: string,
    private tables: readonly string[] = [],
  ) {}

  private of(store: Store): PerStore<T> {
    let s = this.stores.get(store);
    if (!s) {
      const made: PerStore<T> = { held: new Map(), era: 0 };
      this.stores.set(store, (s = made));
      store.changes?.subscribe(this.kind, (ids) =>
        this.drop(
          made,
          ids.filter((x): x is string => typeof x === "string"),
        ),
      );
      store.changes?.onRestart(() => this.drop(made, [ALL]));
      if (this.tables.length) store.writes.on(this.tables, () => this.drop(made, [ALL]));
    }
    return s;
  }

  private drop(s: PerStore<T>, ids: string[]): void {
    s.era++;
    if (ids.includes(ALL)) s.held.clear();
    else for (const id of ids) s.held.delete(id);
  }

  /** The held answer for the account, or what `read` answers (kept unless something changed meanwhile). */
  async get(deps: Deps, accountId: string, read: () => Promise<T>): Promise<T> {
    const s = this.of(deps.store);
    const now = deps.clock.now();
    const h = s.held.get(accountId);
    if (h && now - h.at < deps.settings.liveCacheMs && now >= h.at) return h.value;
    const era = s.era;
    const value = await read();
    if (era === s.era && deps.settings.liveCacheMs > 0) {
      if (s.held.size >= HELD_MAX) s.held.clear();
      s.held.set(accountId, { at: now, value });
    }
    return value;
  }

  /** These accounts' answers changed (none named: every account's), here and in the other processes. */
  changed(store: Store, accountIds?: string[]): void {
    const ids = accountIds ?? [ALL];
    if (!ids.length) return;
    this.drop(this.of(store), ids);
    store.changes?.publish(this.kind, ids);
  }
}
