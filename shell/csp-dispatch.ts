// The dispatcher's decisions, kept apart from the document so that they run on
// plain objects in tests: which element and binding an event belongs to,
// whether it passes the press and key gates, and how the handler is called.
import { readA, readAx } from "./csp-args.ts";
import { pressGate, type GateEvent } from "./csp-gate.ts";

/** What the dispatcher needs of an element. */
export interface BoundElement {
  getAttribute(name: string): string | null;
  parentElement?: BoundElement | null;
  contains?(other: unknown): boolean;
}

export interface DispatchEvent extends GateEvent {
  target: unknown;
  preventDefault(): void;
  stopPropagation?(): void;
}

export type MovedHandler = (this: BoundElement, ev: DispatchEvent) => unknown;
export type MovedTable = Record<string, MovedHandler | undefined>;

/** The event kinds listened for at the document. */
export const KINDS = [
  "click",
  "change",
  "submit",
  "input",
  "focus",
  "blur",
  "load",
  "error",
  "keydown",
  "keyup",
  "keypress",
  "mousedown",
  "mouseup",
  "touchstart",
  "touchend",
  "animationend",
  "transitionend",
  "scroll",
  "wheel",
  "paste",
] as const;

/** Kinds that may come from inside the bound element (an icon in a button). */
const FROM_INSIDE = new Set(["click", "focus", "blur"]);
/** Parts of a press that never run anything; the press runs on touchend or click. */
const PRESS_PARTS = new Set(["touchstart", "mousedown", "mouseup"]);
/** What the browser sends after a touch, as if a mouse had pressed. */
const AFTER_TOUCH = new Set(["mousedown", "mouseup", "click"]);
/** Attribute suffixes of the bindings one element may carry. */
const SUFFIXES = ["", "2"];

export interface Binding {
  c: string | null;
  h: string | null;
  on: string | null;
  a: string | null;
  ax: string | null;
  el: string | null;
  ev: string | null;
}

function binding(el: BoundElement, s: string): Binding | null {
  const c = el.getAttribute("data-c" + s);
  const h = el.getAttribute("data-h" + s);
  if (c === null && h === null) return null;
  const at = (n: string) => el.getAttribute(`data-${n}${s}`);
  return { c, h, on: at("on"), a: at("a"), ax: at("ax"), el: at("el"), ev: at("ev") };
}

/** The element's bindings, first then second. */
export function bindingsOf(el: BoundElement): Binding[] {
  const out: Binding[] = [];
  for (const s of SUFFIXES) {
    const b = binding(el, s);
    if (b) out.push(b);
  }
  return out;
}

/** A binding answers the kinds in its `data-on` list; "click" means a press (touchend or click); no list means a press. */
export function answers(b: Binding, kind: string): boolean {
  const list = (b.on ?? "click").split(/\s+/).filter(Boolean);
  if (list.includes("*")) return true;
  if (kind === "touchend") return list.includes("click") || list.includes("touchend");
  return list.includes(kind);
}

function isElement(x: unknown): x is BoundElement {
  return !!x && typeof (x as BoundElement).getAttribute === "function";
}

/** The nearest element from `start` upward with a binding that answers `kind`. */
export function boundFor(start: unknown, kind: string): BoundElement | null {
  for (let el = isElement(start) ? start : null; el; el = el.parentElement ?? null) {
    if (bindingsOf(el).some((b) => answers(b, kind))) return el;
  }
  return null;
}

/** The call's arguments: `data-ax`, else `data-a`, then the element and event when asked for. */
export function argsOf(b: Binding, el: BoundElement, ev: DispatchEvent): unknown[] {
  const args = b.ax !== null ? readAx(b.ax, el, ev) : b.a !== null ? readA(b.a, el, ev) : [];
  if (b.el) args.push(el);
  if (b.ev) args.push(ev);
  return args;
}

export interface DispatchDeps {
  /** A page-level function by name. */
  lookup(name: string): ((...args: unknown[]) => unknown) | undefined;
  table: MovedTable;
  now?: () => number;
  log?: Pick<Console, "warn" | "error">;
  /** A swallowed mousedown would have moved focus: the page settles it instead (`ran` is the element the touch ran on). */
  ghostDown?(ran: unknown): void;
}

export function dispatcher(deps: DispatchDeps) {
  const gate = pressGate(deps.now);
  const log = deps.log ?? console;

  function run(b: Binding, el: BoundElement, ev: DispatchEvent): void {
    let result: unknown;
    if (b.c !== null) {
      const fn = deps.lookup(b.c);
      if (!fn) return log.warn("csp: no handler named", b.c);
      try {
        result = fn.apply(el, argsOf(b, el, ev));
      } catch (e) {
        return log.error("csp: handler failed", b.c, e);
      }
    } else {
      const fn = deps.table[b.h ?? ""];
      if (!fn) return log.warn("csp: no moved handler", b.h);
      try {
        result = fn.call(el, ev);
      } catch (e) {
        return log.error("csp: moved handler failed", b.h, e);
      }
    }
    if (result === false) ev.preventDefault();
  }

  return function handle(ev: DispatchEvent): void {
    const kind = ev.type;
    if (AFTER_TOUCH.has(kind)) {
      // A tap that opened a sheet must not also focus a field, tick a box or
      // pick a row of that sheet through the click that follows it.
      const ran = gate.ghostOf(ev.target);
      if (ran) {
        ev.preventDefault();
        ev.stopPropagation?.();
        if (kind === "mousedown") deps.ghostDown?.(ran);
        return;
      }
    }
    if (PRESS_PARTS.has(kind)) {
      if (kind === "touchstart") gate.touchStart(ev);
      return;
    }
    const el = boundFor(ev.target, kind);
    if (!el) return;
    if (!FROM_INSIDE.has(kind) && ev.target !== el) return;
    if (!gate.admit(el, ev)) return;
    for (const b of bindingsOf(el)) if (answers(b, kind)) run(b, el, ev);
  };
}
