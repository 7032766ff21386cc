// The refusal of place names that are broken text, before the rider or the
// captain reads them.

/** True when some word holds a run of 3..12 characters followed by the same run reversed (a glued mirror). */
export function nmBad(name: unknown): boolean {
  for (const w of String(name ?? "").split(/\s+/)) {
    const ch = Array.from(w);
    const maxL = Math.min(12, Math.floor(ch.length / 2));
    for (let L = 3; L <= maxL; L++) {
      for (let i = 0; i + 2 * L <= ch.length; i++) {
        let mirror = true;
        for (let k = 0; k < L && mirror; k++) mirror = ch[i + k] === ch[i + 2 * L - 1 - k];
        if (mirror) return true;
      }
    }
  }
  return false;
}

/** A name the captain can read: more than one character and not broken. */
export function nmOk(name: unknown): boolean {
  const t = String(name ?? "").trim();
  return t.length > 1 && !nmBad(t);
}
