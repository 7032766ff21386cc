// The moved-handler table: small handler bodies that markup names by id in
// `data-h`. Each runs with the bound element as `this` and the event as its
// argument; returning false cancels the event's default action. Ids carry the
// prefix of the page whose markup binds them.
import { lsSet, ssSet } from "../core/storage/store.ts";
import { callPage, textOf } from "./page-fn.ts";

export type Hand = (this: HTMLElement, ev: Event) => unknown;

/**
 * Sheets of the landing page are shown and hidden through the `hidden` attribute.
 * False cancels the tap's own click, which would otherwise land on whatever lay
 * under the sheet (a link follows even a click that runs no handler).
 */
function hideSheet(el: Element | null): false | undefined {
  if (!el || !("hidden" in el)) return undefined;
  (el as HTMLElement).hidden = true;
  return false;
}

const isEnter = (ev: Event) => (ev as KeyboardEvent).key === "Enter";

/** The label of a captain paper field hints at the in-app browser's broken picker for that field. */
function pickerHint(fieldId: string): Hand {
  return () => callPage("inAppPickerHint", document.getElementById(fieldId));
}

/** The sheet around a close button: the nearest ancestor bound to the sheet's own handler. */
function sheetOf(el: HTMLElement, sheetId: string): Element | null {
  return el.closest(`[data-h="${sheetId}"],[data-h2="${sheetId}"]`);
}

export const MOVED: Record<string, Hand> = {
  // "تمام، فهمت" on the home-screen gate.
  f_common_js_1() {
    document.getElementById("appgate")?.remove();
    ssSet("zirvo_gate_off", "1");
  },
  // "إغلاق" on the in-app-browser banner.
  f_common_js_2() {
    document.getElementById("inappbar")?.remove();
    ssSet("zirvo_inapp_off", "1");
  },
  // Avatar and car photos that fail to load leave the letter or sign under them.
  f_common_js_3() {
    this.remove();
  },
  // A tap on the car photo opens it full size.
  f_common_js_4() {
    callPage("zoomImg", (this as HTMLImageElement).src);
  },
  f_common_js_5() {
    this.remove();
  },
  // The chat box's typing is kept as the unsent text across the panel's rebuilds.
  f_common_js_6() {
    (globalThis as { chatDraft?: string }).chatDraft = textOf(this);
  },
  f_rider_1() {
    callPage("onRiderPhoto", this);
  },
  // The map search box: its typing, and its Enter.
  f_rider_2() {
    callPage("msq", textOf(this));
  },
  f_rider_3(ev) {
    if (isEnter(ev)) callPage("msGo");
  },
  // "جرب تاني" of the rider's no-connection screen.
  f_rider_4() {
    location.reload();
  },
  // The booking chips of the fare card: "دلوقتي", "حدد ميعاد", and the date-time field.
  f_rider_5() {
    callPage("setSched", "");
  },
  f_rider_6() {
    callPage("setSched", callPage("schedDef"));
  },
  f_rider_7() {
    callPage("setSched", textOf(this));
  },
  // The destination search box.
  f_rider_8() {
    callPage("sq", textOf(this));
  },
  f_driver_2: pickerHint("f0"),
  f_driver_4: pickerHint("f5"),
  f_driver_6: pickerHint("f1"),
  f_driver_8: pickerHint("f2"),
  f_driver_10: pickerHint("f3"),
  f_driver_12: pickerHint("f4"),
  f_driver_13() {
    callPage("tuSetAmt", textOf(this));
  },
  f_driver_14() {
    callPage("tuPick", this);
  },
  f_driver_15() {
    callPage("giveConsent", this);
  },
  // "رجوع" of the decline-reason dialog.
  f_driver_16() {
    document.getElementById("dlgwhy")?.remove();
  },
  // Role sheet and home-screen sheet: a tap on the dimmed area, not on the box.
  f_index_1(ev) {
    return ev.target === this ? hideSheet(this) : undefined;
  },
  f_index_5(ev) {
    return ev.target === this ? hideSheet(this) : undefined;
  },
  f_index_2() {
    lsSet("zirvo_last_role", "rider");
  },
  f_index_3() {
    lsSet("zirvo_last_role", "driver");
  },
  f_index_4() {
    return hideSheet(sheetOf(this, "f_index_1"));
  },
  f_index_6() {
    return hideSheet(sheetOf(this, "f_index_5"));
  },
  f_offline_1() {
    location.reload();
  },
  h_remove_self() {
    this.parentElement?.remove();
  },
};
