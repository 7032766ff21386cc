// Functions that markup calls by `data-c` where a handler body once took a
// value from a template or chose a function at run time. This script loads
// right after the dispatcher and publishes them on the page. Those that act on
// a page's own state call that page's function by name, so a page without it
// loses only the tap.
import { lsSet } from "../core/storage/store.ts";
import { publish } from "./publish.ts";
import { callPage, textOf } from "./page-fn.ts";

/** Stores the role chosen on the landing page. */
export function cspPickRole(role: unknown): void {
  lsSet("zirvo_last_role", String(role));
}

export function cspReload(): void {
  location.reload();
}

/** Shares the invite text through the system sheet, or shows the code where there is none. */
export function cspShareInvite(code: unknown, origin: unknown): void {
  const text = "جرب زيرفو، توصيلة الفيوم! كود الدعوة " + code + " - " + origin;
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === "function") {
    try {
      nav.share({ text }).catch(() => {});
    } catch {
      /* a refused share sheet changes nothing */
    }
    return;
  }
  alert("الكود: " + code);
}

/** A typed place name: the field's value, or the element's text. */
export function cspSetName(key: unknown, el: unknown): void {
  callPage("setName", key, textOf(el));
}

/** Enter in the chat box sends the unsent text. */
export function cspChatEnter(rideId: unknown, ev: unknown): void {
  if ((ev as KeyboardEvent | null)?.key === "Enter") callPage("sendChat", rideId);
}

/** Opens the page in the phone's main browser; false keeps a link from also navigating. */
export function cspOpenChrome(): boolean {
  callPage("inAppOpenChrome");
  return false;
}

const names = publish({ cspPickRole, cspReload, cspShareInvite, cspSetName, cspChatEnter, cspOpenChrome });

export type CspFnNames = typeof names;

declare global {
  interface Window extends CspFnNames {}
}
