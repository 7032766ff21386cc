// Queries that every poll runs are built and compiled once per database and
// then run with new values: building a query costs more than running it.
// The values are marked while building and put in place of their marks.
import type { CompiledQuery, Compilable } from "kysely";
import type { Db } from "./db.ts";

const mark = (i: number) => `\u0000value${i}\u0000`;

/** A query of `n` string values, built by `build` from their marks. */
export function prepared<R>(n: number, build: (db: Db, ...values: string[]) => Compilable<R>) {
  const marks = Array.from({ length: n }, (_, i) => mark(i));
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db: Db, ...values: string[]): Promise<R[]> => {
    let c = compiled.get(db);
    if (!c) compiled.set(db, (c = build(db, ...marks).compile()));
    const parameters = c.parameters.map((p) => {
      const i = typeof p === "string" ? marks.indexOf(p) : -1;
      return i < 0 ? p : values[i];
    });
    return (await db.executeQuery<R>({ ...c, parameters })).rows;
  };
}
