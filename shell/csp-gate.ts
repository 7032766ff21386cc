// Turns the several events of one finger press (and of one key stroke) into one
// action. Times are kept per element in a weak map, so removed elements are
// forgotten; without weak maps nothing is de-duplicated.

export const PRESS_GAP_MS = 600;
export const KEY_GAP_MS = 300;
/** A finger that travels further than this between touchstart and touchend was scrolling, not tapping. */
export const TAP_SLOP_PX = 12;

export interface GateEvent {
  type: string;
  key?: string;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/** Whatever can hold another element: `contains` is the DOM's own. */
export interface GateElement {
  contains?(other: unknown): boolean;
}

interface Marks {
  press?: number;
  key?: number;
  keyName?: string;
}

const KEY_KINDS = new Set(["keydown", "keypress", "keyup"]);

export function pressGate(now: () => number = Date.now) {
  const marks = typeof WeakMap === "function" ? new WeakMap<object, Marks>() : null;
  let touchAt: { x: number; y: number } | null = null;
  // The element a touchend ran on, so the click the browser sends after it
  // cannot run a second handler on whatever appeared under the finger.
  let touchRun: { el: GateElement; t: number } | null = null;

  function point(list?: GateEvent["touches"]) {
    const p = list && list.length === 1 ? list[0] : null;
    return p ? { x: p.clientX, y: p.clientY } : null;
  }

  return {
    /** Notes where a one-finger touch began. */
    touchStart(ev: GateEvent): void {
      touchAt = point(ev.touches);
      touchRun = null;
    },

    /**
     * The element a touch just ran a handler on, while the mouse events and
     * click the browser sends after that touch may still come and `target`
     * lies outside it: those belong to the touch, not to whatever the handler
     * put under the finger.
     */
    ghostOf(target: unknown): GateElement | null {
      if (!touchRun || now() - touchRun.t >= PRESS_GAP_MS) return null;
      const el = touchRun.el;
      return el === target || el.contains?.(target) ? null : el;
    },

    /** True when `ev` on the bound element `el` should run its handler now. */
    admit(el: GateElement, ev: GateEvent): boolean {
      if (!marks) return true;
      const t = now();
      const isPress = ev.type === "touchend" || ev.type === "click";
      if (isPress) {
        if (ev.type === "touchend") {
          const end = point(ev.changedTouches);
          const start = touchAt;
          touchAt = null;
          if (start && end && Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP_PX) return false;
        } else if (touchRun && t - touchRun.t < PRESS_GAP_MS && touchRun.el !== el && !touchRun.el.contains?.(el)) {
          return false;
        }
        const m = marks.get(el) ?? {};
        if (m.press !== undefined && t - m.press < PRESS_GAP_MS) return false;
        m.press = t;
        marks.set(el, m);
        if (ev.type === "touchend") touchRun = { el, t };
        return true;
      }
      if (KEY_KINDS.has(ev.type)) {
        // Per key: the down, press and up of one Enter run once, yet an Enter
        // right after a typed letter is not lost.
        const m = marks.get(el) ?? {};
        const name = ev.key ?? "";
        if (m.key !== undefined && m.keyName === name && t - m.key < KEY_GAP_MS) return false;
        m.key = t;
        m.keyName = name;
        marks.set(el, m);
      }
      return true;
    },
  };
}
