// The scan as the rider's two search fields run it: what he typed, and when
// that finds little, the places of what he probably meant (lib/close-words.ts,
// the rule the service's search follows too), after his own.
import { CloseIndex, FEW_RESULTS, meantQuery } from "../../lib/close-words.ts";
import type { Pt } from "./geo.ts";
import type { Prepared } from "./scan-entry.ts";
import { holdersOf, indexOf } from "./scan-index.ts";
import { localScan, type Result, type Scan } from "./scan.ts";

export interface TypedScan extends Scan {
  /** Places carrying every word of `meant`, none of them already in `full`. */
  close: Result[];
  /** What he probably meant, in the normal form; "" when the scan did not look. */
  meant: string;
}

// Made the first time a search finds little: most sessions never need it.
const closeIndexes = new WeakMap<Prepared[], CloseIndex>();

function closeIndexOf(list: Prepared[]): CloseIndex {
  let c = closeIndexes.get(list);
  if (c) return c;
  const ix = indexOf(list);
  const count = new Map(ix.vocab.map((w, id) => [w, ix.holders[id].length]));
  c = new CloseIndex(ix.vocab, (w) => count.get(w) ?? 0);
  closeIndexes.set(list, c);
  return c;
}

export function typedScan(list: Prepared[], raw: string, ref: Pt): TypedScan {
  const typed = localScan(list, raw, ref);
  if (typed.full.length >= FEW_RESULTS || !list.length) return { ...typed, close: [], meant: "" };
  const ix = indexOf(list);
  const meant = meantQuery(raw, closeIndexOf(list), (w) => holdersOf(ix, w).length > 0);
  if (!meant) return { ...typed, close: [], meant: "" };
  const mine = new Set(typed.full.map((r) => r.name));
  const close = localScan(list, meant, ref).full.filter((r) => !mine.has(r.name));
  // A place he meant moves up from the near list rather than standing twice.
  const moved = new Set(close.map((r) => r.name));
  return { full: typed.full, near: typed.near.filter((r) => !moved.has(r.name)), close, meant };
}
