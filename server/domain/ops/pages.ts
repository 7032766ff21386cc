// The console's lists come a page at a time: the cursor names the last row
// sent (its time and id), so the next page starts right after it however
// long the table has grown.
import { DomainError } from "../../errors.ts";
import type { Cursor } from "../../store/ops-rides.ts";

export function cursorIn(raw: string | undefined): Cursor | undefined {
  if (!raw) return undefined;
  const m = /^(\d{1,16})\.([A-Za-z0-9_-]{1,64})$/.exec(raw);
  if (!m) throw new DomainError("ops.bad_cursor");
  return { at: Number(m[1]), id: m[2] };
}

/** Rows asked for one more than the page holds tell whether another page follows. */
export function pageOf<R, T>(rows: R[], limit: number, key: (r: R) => Cursor, shape: (r: R) => T): { items: T[]; next: string | null } {
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  return { items: page.map(shape), next: rows.length > limit && last ? `${key(last).at}.${key(last).id}` : null };
}
