// Declarative event dispatch. Pages run under a nonce content policy, so no
// element carries an inline handler; markup names its handler in data
// attributes and this one script, listening at the document in the capture
// phase, calls it. Markup built later from text works the same way.
//
// A binding on an element:
//   data-c="name"      a page-level function to call (window[name])
//   data-a='[1,"x"]'   its arguments as JSON (one non-array value = one argument);
//                      "@@el" and "@@ev" stand for the element and the event
//   data-ax="this, 'x', 3"
//                      instead of data-a: a list written like source text
//                      (this, event, true, false, null, numbers, quoted text,
//                      {…} and […] as JSON); empty = no arguments
//   data-el="1", data-ev="1"
//                      append the element, then the event, to the arguments
//   data-h="id"        a moved handler (csp-hand.ts) when data-c is absent;
//                      it runs with the element as `this` and the event
//   data-on="kinds"    the event kinds the binding answers, space-separated:
//                      click (a press: touchend or click, whichever comes
//                      first, once), change, submit, input, focus, blur, load,
//                      error, keydown, keyup, keypress, animationend,
//                      transitionend, scroll, wheel, paste; "*" = every kind.
//                      Without data-on a binding answers a press only, so a
//                      button never runs on its focus, nor an image on its load.
//                      touchstart, mousedown and mouseup never run anything.
// A second binding on the same element uses the same names ending in 2
// (data-c2, data-a2, data-ax2, data-el2, data-ev2, data-h2, data-on2), e.g. a
// chat box that keeps its text on input and sends on Enter:
//   <input data-h="f_common_js_6" data-on="input"
//          data-c2="cspChatEnter" data-a2="[7]" data-ev2="1" data-on2="keydown">
//
// An event runs the bindings of the nearest element, from its target upward,
// that has one answering its kind. Except for click, focus and blur the target
// must be that element itself (a click may come from an icon in a button; an
// input or load belongs to the element). A press runs once per 600 ms per
// element, and not at all when the finger travelled (a scroll); the click the
// browser sends after a touch cannot run a handler on another element. A key
// runs once per 300 ms per element and key, so Enter's down, press and up run
// once. A handler that throws costs only that event; a result of false cancels
// the event's default action.
import { MOVED } from "./csp-hand.ts";
import { KINDS, dispatcher, type DispatchEvent, type MovedTable } from "./csp-dispatch.ts";
import { pageFn } from "./page-fn.ts";

// The field that had focus when the finger went down.
let focusedAtTouch: Element | null = null;
document.addEventListener("touchstart", () => (focusedAtTouch = document.activeElement), { capture: true, passive: true });

/** The swallowed mousedown would have taken focus off a field: a tap outside it still closes the keyboard, unless the handler moved focus itself. */
function ghostDown(ran: unknown): void {
  const a = document.activeElement as HTMLElement | null;
  if (!a || a !== focusedAtTouch || !/^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName)) return;
  if (ran === a || (ran instanceof Node && a.contains(ran))) return;
  a.blur();
}

// The table's handlers are written for real elements and events, which are what the document hands over.
const handle = dispatcher({ lookup: pageFn, table: MOVED as unknown as MovedTable, ghostDown });

for (const kind of KINDS) {
  // touchstart only notes where the finger went down, so it need not hold up scrolling.
  const opts = kind === "touchstart" ? { capture: true, passive: true } : { capture: true };
  document.addEventListener(kind, (ev) => handle(ev as unknown as DispatchEvent), opts);
}
