// The page a password link opens: the new password twice, then the person
// is signed in on his page. Loads without the client core.
import { publish } from "../../shell/publish.ts";
import { checkOnOpen, tokenOf } from "./link.ts";
import { savePass } from "./save.ts";

function open(): void {
  // The cards are a form for the browser's password saving; the button acts, the form never submits.
  document.getElementById("newpass")?.addEventListener("submit", (ev) => ev.preventDefault());
  void checkOnOpen(tokenOf(location.hash));
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", open);
else open();

publish({ savePass });
