// The README's settings table, written from the schema so that the two cannot part.
import { SETTINGS } from "../config.ts";
import type { Setting } from "./kinds.ts";

export const TABLE_START = "<!-- settings: written by `npm run docs:settings` from server/config.ts -->";
export const TABLE_END = "<!-- end of settings -->";

const cell = (t: string) => t.replaceAll("|", "\\|");

/** The table, between its markers. */
export function settingsTable(): string {
  const rows = (Object.values(SETTINGS) as Setting<unknown>[]).map(
    (s) => `| \`${s.env}\` | ${s.shown ? "`" + s.shown + "`" : "—"} | ${cell(s.allows)} | ${cell(s.what)} |`,
  );
  return [TABLE_START, "| variable | default | allowed | what |", "| --- | --- | --- | --- |", ...rows, TABLE_END].join("\n");
}

/** `readme` with its table replaced by `table`; throws when the markers are missing. */
export function withTable(readme: string, table: string): string {
  const from = readme.indexOf(TABLE_START);
  const to = readme.indexOf(TABLE_END);
  if (from < 0 || to < from) throw new Error(`README.md has no settings table between "${TABLE_START}" and "${TABLE_END}"`);
  return readme.slice(0, from) + table + readme.slice(to + TABLE_END.length);
}
