// What one account's page reads on every poll (its inbox, its notices), held
// in memory per account until a write changes it: the write drops it here
// and tells the other processes through the change feed (store/changes.ts),
// which drop theirs at once. Answers read only from some tables can instead be
// let go by every write to those tables (store/write-watch.ts), here and —
// through the database's triggers — in the other processes. A read that was
// under way while its account's answer (or everyone's) changed is answered but
// not kept. As the feed (on SQLite, the file's changes) drops them, they are
// kept long (`HELD_CACHE_MS`), as most pages poll them less often than every
// ten seconds.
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
  /** Bumped by every change. */
  era: number;
  /** The era of each account's last change while reads are under way: a read begun before it is not kept. */
  changedIn: Map<string, number>;
  /** Reads under way; with none, `changedIn` is let go. */
  reading: number;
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
      const made: PerStore<T> = { held: new Map(), era: 0, changedIn: new Map(), reading: 0 };
      this.stores.set(store, (s = made));
      store.changes.subscribe(this.kind, (ids) =>
        this.drop(
          made,
          ids.filter((x): x is string => typeof x === "string"),
        ),
      );
      store.changes.onRestart(() => this.drop(made, [ALL]));
      if (this.tables.length) store.writes.on(this.tables, () => this.drop(made, [ALL]));
    }
    return s;
  }

  private drop(s: PerStore<T>, ids: string[]): void {
    s.era++;
    if (ids.includes(ALL)) s.held.clear();
    else for (const id of ids) s.held.delete(id);
    // Only reads under way need to know; a change to another account leaves them be.
    if (s.reading) for (const id of ids) s.changedIn.set(id, s.era);
  }

  /** Whether `accountId`'s answer changed since `era`. */
  private changedSince(s: PerStore<T>, accountId: string, era: number): boolean {
    return (s.changedIn.get(accountId) ?? -1) > era || (s.changedIn.get(ALL) ?? -1) > era;
  }

  /** The held answer for the account, or what `read` answers (kept unless something changed meanwhile). */
  async get(deps: Deps, accountId: string, read: () => Promise<T>): Promise<T> {
    const s = this.of(deps.store);
    const now = deps.clock.now();
    const hold = deps.settings.heldCacheMs;
    const h = s.held.get(accountId);
    if (h && now - h.at < hold && now >= h.at) return h.value;
    const era = s.era;
    s.reading++;
    let value: T;
    try {
      value = await read();
    } finally {
      s.reading--;
    }
    if (!this.changedSince(s, accountId, era) && hold > 0) {
      if (s.held.size >= HELD_MAX) s.held.clear();
      s.held.set(accountId, { at: now, value });
    }
    if (!s.reading) s.changedIn.clear();
    return value;
  }

  /** These accounts' answers changed (none named: every account's), here and in the other processes. */
  changed(store: Store, accountIds?: string[]): void {
    const ids = accountIds ?? [ALL];
    if (!ids.length) return;
    this.drop(this.of(store), ids);
    store.changes.publish(this.kind, ids);
  }
}
