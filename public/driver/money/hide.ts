// The switch that hides money amounts on the status and account cards, kept
// across visits on this phone, and the money format those cards use.
import { pollNow } from "../poller.ts";

const KEY = "zirvo_hide_money";

let hidden: boolean | null = null;

export function moneyHidden(): boolean {
  if (hidden === null) hidden = window.lsGet(KEY) === "1";
  return hidden;
}

/** An amount in pounds as the cards show it: rounded to half a pound, or dots while hidden. */
export function money(v: unknown): string {
  return moneyHidden() ? "•••" : `${window.M(Number(v) || 0)} جنيه`;
}

export function toggleMoney(): void {
  hidden = !moneyHidden();
  window.lsSet(KEY, hidden ? "1" : "0");
  pollNow();
}

/** The switch's button, for the cards that show amounts. */
export function moneyButton() {
  return window.html`<button type="button" class="mbtn" data-c="toggleMoney">${moneyHidden() ? "إظهار" : "إخفاء"}</button>`;
}
