// Phone fields: normalised while typing (Arabic digits, spaces, +20 …) and
// remembered as the last phone, the one thing about the person the phone keeps.
import { byId } from "../ui/dom.ts";
import { normPhone } from "../../lib/phone.ts";
import { lsGet, lsSet } from "../storage/store.ts";

export const LAST_PHONE = "zirvo_last_phone";

/** The last phone typed in this page load (storage may refuse to keep it). */
let typed = "";

export function lastPhone(): string {
  return typed || lsGet(LAST_PHONE) || "";
}

/** Where the caret goes after the text was normalised: its old place less what was removed, never before the start. */
export function caretAfter(before: string, after: string, caret: number): number {
  return Math.max(0, Math.min(after.length, caret - (before.length - after.length)));
}

/** Writes the field's normal form back when it differs, the caret moved back by what was taken out; answers that form. */
export function normaliseField(el: HTMLInputElement): string {
  const before = el.value;
  const after = normPhone(before);
  if (after === before) return after;
  const caret = el.selectionStart ?? before.length;
  el.value = after;
  try {
    const at = caretAfter(before, after, caret);
    el.setSelectionRange(at, at);
  } catch {
    /* fields without a caret keep the browser's */
  }
  return after;
}

const bound = new WeakSet<Element>();

/** Fills an empty field from the last phone, and normalises every input that is not part of a composition. */
export function bindPhoneInput(id: string): void {
  const el = byId<HTMLInputElement>(id);
  if (!el || bound.has(el)) return;
  bound.add(el);
  if (!el.value) el.value = lsGet(LAST_PHONE) ?? "";
  el.addEventListener("input", (ev) => {
    if ((ev as InputEvent).isComposing) return;
    typed = normaliseField(el);
    lsSet(LAST_PHONE, typed);
  });
}
