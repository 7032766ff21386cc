// Name helpers of the data build beyond the shared normal form: tidying a
// name as mapped, folding Latin names, and splitting a Latin tail off an
// Arabic name.

/** A name as mapped, tidied: single spaces, no stray punctuation at the ends. */
export function cleanName(s: string | null | undefined): string {
  return (s ?? "").replace(/\s+/g, " ").replace(/^[\s,.،-]+|[\s,.،-]+$/g, "");
}

/** Latin names folded for comparison: lower case, letters and digits only. */
export function latinKey(s: string): string {
  return s
    .normalize("NFKD")
    .toLowerCase()
    .replace(/[^a-z0-9]/g, "");
}

/**
 * An Arabic name with a Latin translation tacked on ("طريق بحيرة قارون North Lake Qaroun Road") split in two:
 * the Arabic to show, the Latin to search by. Names without such a tail come back whole.
 */
export function splitLatinTail(name: string): { ar: string; latin: string } {
  const m = /^(.*[\u0600-\u06FF][^A-Za-z]*?)\s+([A-Za-z][A-Za-z0-9'’.\- ]*)$/.exec(name);
  return m ? { ar: cleanName(m[1]), latin: m[2].trim() } : { ar: name, latin: "" };
}
