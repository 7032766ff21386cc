// The number field of the reset page: normalised as it is typed (the caret
// keeps its place less what was taken out), and filled from the address only
// with a number of a known operator.
import { isMobile, normPhone } from "../../lib/phone.ts";
import { normaliseField } from "../../core/signin/phone-field.ts";

/** Every input that is not part of a composition: the field takes the normal form when it differs. */
export function phoneInput(el: HTMLInputElement, ev: Event): void {
  if (!(ev as InputEvent).isComposing) normaliseField(el);
}

/** The number the sign-in form handed over (`?phone=`), when it is a mobile number of a known operator. */
export function handedOver(search: string): string {
  const p = normPhone(new URLSearchParams(search).get("phone") ?? "");
  return isMobile(p) ? p : "";
}
