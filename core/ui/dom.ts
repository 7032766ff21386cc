// Small guarded helpers for the screens the client core builds: every lookup
// may come back empty (a page without that card), and none of them throws.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  try {
    return (globalThis.document?.getElementById(id) as T | null) ?? null;
  } catch {
    return null;
  }
}

/** The value of the field `id`, or "" when there is no such field. */
export function fieldVal(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el && typeof el.value === "string" ? el.value : "";
}

export function setField(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

export function show(id: string, on: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !on;
}

/** True when the element exists and neither it nor an ancestor is hidden. */
export function shown(id: string): boolean {
  const el = byId(id);
  return !!el && el.isConnected && !el.closest("[hidden]");
}

export function focusField(id: string): void {
  try {
    byId(id)?.focus();
  } catch {
    /* a field that cannot take focus is still there to tap */
  }
}

/** Runs `fn` once the document is parsed (at once when it already is). */
export function onReady(fn: () => void): void {
  const doc = globalThis.document;
  if (!doc) return;
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", fn, { once: true });
  else fn();
}
