// The help page's search: as he types, only the answers holding every word he
// typed stay, opened; spelling that Egyptians vary (hamza, ة and ه, ى and ي)
// does not matter, because both sides are compared in the one normal form.
import { nz, sigWords } from "../../lib/arabic.ts";

interface Entry {
  el: HTMLDetailsElement;
  text: string;
  wasOpen: boolean;
}

let entries: Entry[] = [];

/** Reads every answer once, after the tariff is written into its place. */
export function indexAnswers(root: ParentNode): void {
  entries = Array.from(root.querySelectorAll<HTMLDetailsElement>("details.qa")).map((el) => ({ el, text: nz(el.textContent), wasOpen: el.open }));
}

/** The words of a query to look for: its meaningful words, or the whole text when it has none. */
export function queryWords(q: string): string[] {
  const words = sigWords(q);
  return words.length ? words : nz(q) ? [nz(q)] : [];
}

/** Filters the answers by the query; true when something was found (or nothing asked). */
export function findAnswers(q: string): boolean {
  const words = queryWords(q);
  let found = 0;
  for (const e of entries) {
    const hit = words.every((w) => e.text.includes(w));
    e.el.hidden = !hit;
    e.el.open = words.length ? hit : e.wasOpen;
    if (hit) found++;
  }
  for (const s of Array.from(document.querySelectorAll<HTMLElement>(".htopic"))) s.hidden = !s.querySelector("details.qa:not([hidden])");
  return !words.length || found > 0;
}
