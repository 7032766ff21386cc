// Tells this process's caches that a statement wrote one of the tables they
// hold answers from, once what it wrote can be read: at once outside a
// transaction, at the commit inside one (a read on another connection meanwhile
// still sees the old rows). It watches every statement the store runs, so no
// path that writes (an area's, the operators', a migration) can leave a held
// answer behind. The other processes learn of it from the database's triggers.
import type { DatabaseConnection, Dialect, Driver, QueryResult } from "kysely";

export interface WriteWatch {
  /** Calls `fn` after each write to any of `tables` that can be read. */
  on(tables: readonly string[], fn: () => void): void;
}

interface Listener {
  marks: string[];
  fn: () => void;
}

interface ConnState {
  inTransaction: boolean;
  /** Listeners to call at the commit. */
  due: Set<Listener>;
}

/** Whether a statement's text may write: anything but a read mentioning a table (Kysely quotes every name). */
const mayWrite = (text: string) => !/^\s*select\b/i.test(text);

/** `dialect` with its statements watched, and where to listen. */
export function watchWrites(dialect: Dialect): { dialect: Dialect; watch: WriteWatch } {
  const listeners: Listener[] = [];
  const states = new WeakMap<DatabaseConnection, ConnState>();

  const touched = (text: string): Listener[] =>
    listeners.length && mayWrite(text) ? listeners.filter((l) => l.marks.some((m) => text.includes(m))) : [];
  const tell = (ls: Iterable<Listener>) => {
    for (const l of ls) l.fn();
  };

  /** The connection's statements pass through here, once per connection. */
  const watched = (conn: DatabaseConnection): ConnState => {
    let s = states.get(conn);
    if (s) return s;
    const state: ConnState = { inTransaction: false, due: new Set() };
    states.set(conn, (s = state));
    const run = conn.executeQuery.bind(conn);
    conn.executeQuery = async <R>(q: Parameters<DatabaseConnection["executeQuery"]>[0]): Promise<QueryResult<R>> => {
      const result = await run<R>(q);
      const ls = touched(q.sql);
      if (state.inTransaction) for (const l of ls) state.due.add(l);
      else tell(ls);
      return result;
    };
    return s;
  };

  const wrapDriver = (inner: Driver): Driver => ({
    init: () => inner.init(),
    acquireConnection: async () => {
      const conn = await inner.acquireConnection();
      watched(conn);
      return conn;
    },
    async beginTransaction(conn, settings) {
      await inner.beginTransaction(conn, settings);
      watched(conn).inTransaction = true;
    },
    async commitTransaction(conn) {
      const s = watched(conn);
      try {
        await inner.commitTransaction(conn);
        tell(s.due);
      } finally {
        s.inTransaction = false;
        s.due.clear();
      }
    },
    async rollbackTransaction(conn) {
      const s = watched(conn);
      try {
        await inner.rollbackTransaction(conn);
      } finally {
        s.inTransaction = false;
        s.due.clear();
      }
    },
    ...(inner.savepoint ? { savepoint: inner.savepoint.bind(inner) } : {}),
    ...(inner.rollbackToSavepoint ? { rollbackToSavepoint: inner.rollbackToSavepoint.bind(inner) } : {}),
    ...(inner.releaseSavepoint ? { releaseSavepoint: inner.releaseSavepoint.bind(inner) } : {}),
    releaseConnection: (conn) => inner.releaseConnection(conn),
    destroy: () => inner.destroy(),
  });

  return {
    dialect: {
      createDriver: () => wrapDriver(dialect.createDriver()),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createAdapter: () => dialect.createAdapter(),
      createIntrospector: (db) => dialect.createIntrospector(db),
    },
    watch: {
      on(tables, fn) {
        listeners.push({ marks: tables.map((t) => `"${t}"`), fn });
      },
    },
  };
}
