// The table types in server/store/schema.ts are written by hand beside the
// migrations; nothing at run time ties the two. This reads the columns a fresh
// migration really makes on each engine and holds them against the interfaces
// read from the source, so a column added, renamed, made nullable or given
// another kind of value on one side only fails here.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { engines, type TestStore } from "../../helpers/engines.ts";

/** What a column holds, as far as both engines and the types can say. */
type Kind = "integer" | "real" | "text" | "bytes";
interface Column {
  nullable: boolean;
  kind: Kind;
}
type Tables = Map<string, Map<string, Column>>;
/** From the types a column is a number, text or bytes; a number may be stored as integer or real. */
type TypeKind = "number" | "text" | "bytes";
interface Typed {
  nullable: boolean;
  kind: TypeKind;
}

const SCHEMA_FILE = join(import.meta.dirname, "../../../server/store/schema.ts");

/** Splits at `sep` outside <…> and quotes. */
function splitTop(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = "";
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "<") depth++;
    else if (ch === ">") depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(from, i).trim());
      from = i + 1;
    }
  }
  parts.push(text.slice(from).trim());
  return parts.filter(Boolean);
}

/** The tables as schema.ts types them: the DB interface's members and the interfaces they name. */
function typedTables(source: string): Map<string, Map<string, Typed>> {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const aliases = new Map([...code.matchAll(/export type (\w+) =([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
  const interfaces = new Map(
    [...code.matchAll(/export interface (\w+)(?: extends [^{]+)? \{([^}]*)\}/g)].map((m) => [
      m[1],
      new Map([...m[2].matchAll(/(\w+)\??:([^;]+);/g)].map((f) => [f[1], f[2].trim()])),
    ]),
  );
  const typed = (type: string, where: string): Typed => {
    let nullable = false;
    const kinds = new Set<TypeKind>();
    for (const part of splitTop(type, "|")) {
      const wrapped = /^(?:Generated|ColumnType)<(.+)>$/.exec(part);
      const inner = wrapped ? typed(splitTop(wrapped[1], ",")[0], where) : undefined;
      const alias = aliases.get(part);
      const one = inner ?? (alias === undefined ? undefined : typed(alias, where));
      if (one) {
        nullable ||= one.nullable;
        kinds.add(one.kind);
      } else if (part === "null") nullable = true;
      else if (part === "string" || /^(["']).*\1$/.test(part)) kinds.add("text");
      else if (part === "number") kinds.add("number");
      else if (part === "Buffer" || part === "Uint8Array") kinds.add("bytes");
      else throw new Error(`${where}: no column kind for the type ${part}`);
    }
    if (kinds.size !== 1) throw new Error(`${where}: ${type} is not one kind of value`);
    return { nullable, kind: [...kinds][0] };
  };
  const db = interfaces.get("DB");
  if (!db) throw new Error("schema.ts has no DB interface");
  const tables = new Map<string, Map<string, Typed>>();
  for (const [table, name] of db) {
    const fields = interfaces.get(name);
    if (!fields) throw new Error(`DB.${table} names ${name}, which is not an interface in schema.ts`);
    tables.set(table, new Map([...fields].map(([col, type]) => [col, typed(type, `${name}.${col}`)])));
  }
  return tables;
}

// SQLite's type affinity rules, in its own order; PostgreSQL's names as information_schema spells them.
function sqliteKind(declared: string): Kind {
  const t = declared.toUpperCase();
  if (t.includes("INT")) return "integer";
  if (/CHAR|CLOB|TEXT/.test(t)) return "text";
  if (t === "" || t.includes("BLOB")) return "bytes";
  if (/REAL|FLOA|DOUB/.test(t)) return "real";
  throw new Error(`no column kind for the SQLite type ${declared}`);
}
const PG_KINDS: Record<string, Kind> = {
  smallint: "integer",
  integer: "integer",
  bigint: "integer",
  real: "real",
  "double precision": "real",
  text: "text",
  "character varying": "text",
  bytea: "bytes",
};

function put(tables: Tables, table: string, column: string, c: Column) {
  if (table.startsWith("kysely_")) return; // the migrator's own bookkeeping
  if (!tables.has(table)) tables.set(table, new Map());
  tables.get(table)!.set(column, c);
}

async function realTables(store: TestStore): Promise<Tables> {
  const tables: Tables = new Map();
  if (store.engine === "sqlite") {
    const { rows } = await sql<{ tbl: string; name: string; type: string; notnull: number; pk: number }>`
      select m.name as tbl, c.name, c.type, c."notnull", c.pk
      from sqlite_master m, pragma_table_info(m.name) c
      where m.type = 'table' and m.name not like 'sqlite\\_%' escape '\\'`.execute(store.db);
    for (const r of rows) put(tables, r.tbl, r.name, { nullable: !r.notnull && !r.pk, kind: sqliteKind(r.type) });
  } else {
    const { rows } = await store.guard(() =>
      sql<{ table_name: string; column_name: string; is_nullable: string; data_type: string }>`
        select table_name, column_name, is_nullable, data_type
        from information_schema.columns where table_schema = ${store.pgSchema}`.execute(store.db),
    );
    for (const r of rows) {
      const kind = PG_KINDS[r.data_type];
      if (!kind) throw new Error(`${r.table_name}.${r.column_name}: no column kind for the PostgreSQL type ${r.data_type}`);
      put(tables, r.table_name, r.column_name, { nullable: r.is_nullable === "YES", kind });
    }
  }
  return tables;
}

const nullness = (c: { nullable: boolean }) => (c.nullable ? "nullable" : "not null");

/** Every way the database and the types disagree, one line each. */
function mismatches(typed: Map<string, Map<string, Typed>>, real: Tables): string[] {
  const out: string[] = [];
  for (const table of new Set([...typed.keys(), ...real.keys()])) {
    const t = typed.get(table);
    const r = real.get(table);
    if (!t || !r) {
      out.push(`${table}: a table only ${t ? "in the types" : "in the database"}`);
      continue;
    }
    for (const col of new Set([...t.keys(), ...r.keys()])) {
      const want = t.get(col);
      const got = r.get(col);
      if (!want || !got) out.push(`${table}.${col}: a column only ${want ? "in the types" : "in the database"}`);
      else {
        if (want.nullable !== got.nullable) out.push(`${table}.${col}: ${nullness(got)} in the database, ${nullness(want)} in the types`);
        const fits = want.kind === "number" ? got.kind === "integer" || got.kind === "real" : want.kind === got.kind;
        if (!fits) out.push(`${table}.${col}: ${got.kind} in the database, ${want.kind} in the types`);
      }
    }
  }
  return out;
}

const typed = typedTables(readFileSync(SCHEMA_FILE, "utf8"));

describe("the migrated database and the table types", () => {
  for (const engine of engines) {
    test(`agree on every table and column (${engine.name})`, { skip: engine.skip }, async (t) => {
      const store = await engine.open();
      t.after(() => store.dispose());
      assert.deepEqual(mismatches(typed, await realTables(store)), []);
    });
  }

  // The types say only "number"; the engines must still agree on integer or real.
  test("both engines store each number column as the same kind", { skip: engines.find((e) => e.skip)?.skip }, async (t) => {
    const [a, b] = await Promise.all(engines.map((e) => e.open()));
    t.after(() => Promise.all([a.dispose(), b.dispose()]));
    const [ra, rb] = [await realTables(a), await realTables(b)];
    const differ: string[] = [];
    for (const [table, cols] of ra)
      for (const [col, c] of cols) {
        const other = rb.get(table)?.get(col)?.kind;
        if (other !== c.kind) differ.push(`${table}.${col}: ${c.kind} on ${a.engine}, ${other} on ${b.engine}`);
      }
    assert.deepEqual(differ, []);
  });
});
