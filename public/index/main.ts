// The landing page: introduction for a first visit, then the role screen; a
// signed-in user is forwarded in the background. Runs in the head, before the
// markup, so that the browser's install offer is caught from the start.
import { lsDel, lsGet } from "../../core/storage/store.ts";
import { publish } from "../../shell/publish.ts";
import { installApp, setupInstall } from "./install.ts";
import { goStart, next, openRole, showIntro, showRole } from "./screens.ts";
import { checkSession } from "./session.ts";

// Sessions of old builds lived under these keys; the sign-in of today never reads them.
lsDel("zirvo_token_rider");
lsDel("zirvo_token_driver");

const query = location.search;
const deleted = query.includes("deleted=1");
const skipIntro = deleted || query.includes("out=1") || lsGet("zirvo_intro") === "1";

function start(): void {
  if (skipIntro) showRole(deleted);
  else showIntro();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();

setupInstall();
checkSession((path) => location.replace(path));

addEventListener("load", () => {
  try {
    navigator.serviceWorker?.register("/sw", { scope: "/" }).catch(() => {});
  } catch {
    /* no workers here: notifications simply wait for the app pages */
  }
});

publish({ next, goStart, openRole, installApp });
