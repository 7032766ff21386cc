// The help page: the tariff written from the service's own rules, then the
// answers indexed for the search box, which filters them as he types.
import { publish } from "../../shell/publish.ts";
import { examplesTable, tariffTable, workedExample } from "./tariff.ts";
import { findAnswers, indexAnswers } from "./search.ts";

function fill(id: string, markup: unknown): void {
  const el = document.getElementById(id);
  if (el) el.innerHTML = String(markup);
}

/** The search box's typing (through the dispatcher, with the box itself). */
function helpFind(el: HTMLInputElement | null): void {
  const ok = findAnswers(String(el?.value ?? ""));
  const none = document.getElementById("hnone");
  if (none) none.hidden = ok;
}

function start(): void {
  fill("tariff", tariffTable());
  fill("examples", examplesTable());
  fill("worked", workedExample());
  indexAnswers(document);
  const box = document.getElementById("hq") as HTMLInputElement | null;
  // A query in the address (?q=) is searched at once, as if typed.
  const q = new URLSearchParams(location.search).get("q");
  if (box && q) box.value = q;
  if (box?.value) helpFind(box);
}

publish({ helpFind });

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();
