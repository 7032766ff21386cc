// The first own script of the landing, reset and information pages, loaded in
// the head before their markup: it clears stale sign-in drafts before any page
// code can read them, and fills in the service's outside links once the markup
// is there.
import { sweepDrafts } from "./site/drafts.ts";
import { fillLinks } from "./site/links.ts";

sweepDrafts(Date.now());

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => fillLinks(document));
else fillLinks(document);
