// Page-level functions by name: markup and the handler tables reach the page
// scripts' functions this way, so a script that is missing or late costs only
// the one call.
export type PageFn = (...args: unknown[]) => unknown;

export function pageFn(name: string): PageFn | undefined {
  const f = (globalThis as unknown as Record<string, unknown>)[name];
  return typeof f === "function" ? (f as PageFn) : undefined;
}

/** Calls the page's function `name`; a missing one gives a console warning and undefined. */
export function callPage(name: string, ...args: unknown[]): unknown {
  const f = pageFn(name);
  if (!f) {
    console.warn("csp: no handler named", name);
    return undefined;
  }
  return f(...args);
}

/** What a person typed or sees in an element: a field's value, else its text. */
export function textOf(el: unknown): string {
  const e = el as { value?: unknown; textContent?: unknown } | null;
  if (e && typeof e.value === "string") return e.value;
  return String(e?.textContent ?? "");
}
