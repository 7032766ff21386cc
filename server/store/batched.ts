// Point reads asked for in one turn of the event loop, gathered into one read
// of all their keys. When the service starts, or a page's next poll comes
// round on thousands of phones, the same lookup is asked for many accounts at
// the same moment; one query for them all costs about what one of them did.
import type { Db } from "./db.ts";

/** Keys per query at most: a longer list starts a second batch. */
const BATCH_MAX = 500;

interface Batch<V> {
  keys: Set<string>;
  done: Promise<Map<string, V>>;
}

/** `read(db, keys)` answers the keys it found; the function returned asks for one key. */
export function batchedReads<V>(read: (db: Db, keys: string[]) => Promise<Map<string, V>>): (db: Db, key: string) => Promise<V | undefined> {
  const open = new WeakMap<Db, Batch<V>>();
  return (db, key) => {
    let b = open.get(db);
    if (!b || b.keys.size >= BATCH_MAX) {
      const keys = new Set<string>();
      const batch: Batch<V> = {
        keys,
        done: new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
          if (open.get(db) === batch) open.delete(db);
          return read(db, [...keys]);
        }),
      };
      open.set(db, (b = batch));
    }
    b.keys.add(key);
    return b.done.then((m) => m.get(key));
  };
}
