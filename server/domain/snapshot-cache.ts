// A table held whole in memory for the reads every poll makes: read in one
// query every `ttlMs` (so what other processes wrote shows within that time),
// and for just the rows this process changed, before the next answer (so its
// own writes show at once). A stale copy is answered while the next whole
// read runs; changes made while a whole read is in flight are read again
// after it, and patches made meanwhile are laid over its answer.

export interface SnapshotSource<R> {
  /** Every row, or the rows of these keys (a key that comes back without a row is gone). */
  read(keys?: string[]): Promise<R[]>;
  keyOf(row: R): string;
  /** After the held rows changed: a whole read (`key` undefined) or one row, now `row` or gone. */
  onChange?(key?: string, row?: R): void;
}

export class SnapshotCache<R extends object> {
  private rows = new Map<string, R>();
  private at = 0;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private dirty = new Set<string>();
  private refreshing: Promise<void> | null = null;
  private changedDuringLoad: Set<string> | null = null;
  private pending: Map<string, Partial<R>> | null = null;

  constructor(
    private ttlMs: number,
    private source: SnapshotSource<R>,
  ) {}

  /** The rows, with this process's changes read in; a whole read starts behind the answer once the copy is `ttlMs` old. */
  async current(now: number): Promise<Map<string, R>> {
    if (!this.loaded) await (this.loading ?? this.loadAll(now));
    while (this.dirty.size || this.refreshing) await (this.refreshing ?? this.refresh());
    if ((now - this.at >= this.ttlMs || now < this.at) && !this.loading) this.loadAll(now).catch(() => undefined);
    return this.rows;
  }

  /** Another process's changes may have been missed: the next answer waits for a whole read. */
  reload(): void {
    if (!this.loading) this.loaded = false;
    else this.loading.then(() => (this.loaded = false)).catch(() => undefined);
  }

  /** The rows held now, without reading (may be a moment old). */
  held(): ReadonlyMap<string, R> {
    return this.rows;
  }

  /** These rows were written: they are read again before the next answer. */
  changed(keys: Iterable<string | null | undefined>): void {
    for (const k of keys) {
      if (!k) continue;
      this.dirty.add(k);
      this.changedDuringLoad?.add(k);
    }
  }

  /** Changes a held row in place without reading (a whole read in flight gets it too); answers the row, if held. */
  patch(key: string, patch: Partial<R>): R | undefined {
    const row = this.rows.get(key);
    if (row) Object.assign(row, patch);
    if (this.pending) this.pending.set(key, { ...this.pending.get(key), ...patch });
    return row;
  }

  private loadAll(now: number): Promise<void> {
    this.pending = new Map();
    this.changedDuringLoad = new Set();
    const p = this.source.read().then(
      (rows) => {
        // A new map: an answer already handed out keeps the rows it was given.
        this.rows = new Map(rows.map((r) => [this.source.keyOf(r), r]));
        for (const [k, patch] of this.pending ?? []) {
          const row = this.rows.get(k);
          if (row) Object.assign(row, patch);
        }
        for (const k of this.changedDuringLoad ?? []) this.dirty.add(k);
        this.pending = this.changedDuringLoad = this.loading = null;
        this.loaded = true;
        this.at = now;
        this.source.onChange?.();
      },
      (err) => {
        this.pending = this.changedDuringLoad = this.loading = null;
        throw err;
      },
    );
    this.loading = p;
    return p;
  }

  private refresh(): Promise<void> {
    const keys = [...this.dirty];
    this.dirty.clear();
    const p: Promise<void> = this.source
      .read(keys)
      .then(
        (rows) => {
          const got = new Map(rows.map((r) => [this.source.keyOf(r), r]));
          for (const k of keys) {
            const row = got.get(k);
            if (row) this.rows.set(k, row);
            else this.rows.delete(k);
            this.source.onChange?.(k, row);
          }
        },
        (err) => {
          for (const k of keys) this.dirty.add(k);
          throw err;
        },
      )
      .finally(() => {
        if (this.refreshing === p) this.refreshing = null;
      });
    this.refreshing = p;
    return p;
  }
}
