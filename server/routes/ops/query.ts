// What the console's lists take in their query: a page (size and cursor) and times in ms, as text.
import { Type } from "typebox";

export const Digits = Type.String({ pattern: "^\\d{1,16}$" });
export const PageQuery = {
  limit: Type.Optional(Type.String({ pattern: "^(?:[1-9]|[1-9]\\d|100)$" })),
  before: Type.Optional(Type.String({ maxLength: 100 })),
};

export const limitOf = (q: { limit?: string }, dflt = 50) => (q.limit ? Number(q.limit) : dflt);
export const msOf = (v: string | undefined) => (v === undefined ? undefined : Number(v));

/** Papers and transfer pictures: never kept by the browser or a proxy, never sniffed into another type. */
export const PRIVATE_FILE_HEADERS = { "cache-control": "no-store, private", "x-content-type-options": "nosniff" } as const;
