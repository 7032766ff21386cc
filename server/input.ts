// What the service takes of the text and numbers a caller sends, decided once
// here so that both databases keep the same: PostgreSQL's text cannot hold
// U+0000 and its integer columns refuse 1.5, where SQLite keeps either.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

/** C0 controls but tab, newline and carriage return (stack traces keep those), and surrogates without their pair. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const UNWANTED = /[\0-\x08\x0b\x0c\x0e-\x1f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const UNWANTED_ALL = new RegExp(UNWANTED.source, "g");
// A lone surrogate becomes U+FFFD, as either database's driver would store it: the route sees what is kept.
const replace = (c: string) => (c < " " ? "" : "\ufffd");

/** Cleans every string in a parsed value, in place (objects and arrays) or as its answer (a bare string). */
export function cleanText<T>(value: T): T {
  if (typeof value === "string") return (UNWANTED.test(value) ? value.replace(UNWANTED_ALL, replace) : value) as T;
  if (typeof value !== "object" || value === null) return value;
  // A stack, not recursion: a body may nest deeper than the call stack goes.
  const stack: Record<string, unknown>[] = [value as Record<string, unknown>];
  for (let o = stack.pop(); o; o = stack.pop())
    for (const k in o) {
      const v = o[k];
      if (typeof v === "string") {
        if (UNWANTED.test(v)) o[k] = v.replace(UNWANTED_ALL, replace);
      } else if (typeof v === "object" && v !== null) stack.push(v as Record<string, unknown>);
    }
  return value;
}

/** The preValidation hook: body, query and path parameters are clean before the schema and the route see them. */
export function cleanInput(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (req.body !== undefined) req.body = cleanText(req.body);
  cleanText(req.query);
  cleanText(req.params);
  done();
}

/**
 * The schema keyword `whole: true`: a number the caller may send with a
 * fraction (times in ms: some browsers stamp positions with fractions) is
 * kept rounded to the whole, as the integer column it goes to needs. Counts
 * and amounts are `Type.Integer` instead: a fraction there is refused.
 */
export const WHOLE_KEYWORD = {
  keyword: "whole",
  type: "number" as const,
  schemaType: "boolean" as const,
  modifying: true,
  validate(on: boolean, data: number, _schema: unknown, at?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }) {
    if (on && at?.parentData) at.parentData[at.parentDataProperty] = Math.round(data);
    return true;
  },
};
