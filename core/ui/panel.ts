// Writing markup only when it changed: the pages rebuild their main panel
// every few seconds, and an unchanged photo must not flicker nor half-typed
// text be lost.

/** The first element matching a selector, or null. */
export function $(sel: string): HTMLElement | null {
  try {
    return globalThis.document?.querySelector<HTMLElement>(sel) ?? null;
  } catch {
    return null;
  }
}

const WRAPPED = "__zirvoDiff";

/**
 * Makes writing `el.innerHTML` a no-op when the text equals the last text
 * written through it (the first write always goes through; reading gives the
 * live markup). Wrapping twice does nothing.
 */
export function diffPanel<T extends Element | null | undefined>(el: T): T {
  if (!el || (el as unknown as Record<string, unknown>)[WRAPPED]) return el;
  const proto = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML");
  if (!proto?.get || !proto.set) return el;
  const { get, set } = proto;
  let last: string | undefined;
  Object.defineProperty(el, "innerHTML", {
    configurable: true,
    get() {
      return get.call(this);
    },
    set(v: unknown) {
      const text = String(v);
      if (text === last) return;
      last = text;
      set.call(this, text);
    },
  });
  Object.defineProperty(el, WRAPPED, { value: true });
  return el;
}
