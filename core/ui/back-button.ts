// The phone's back button on the app pages never leaves the page: it closes
// the open sheet, else the failure card, else whatever the page's own hook
// closes, and the page's history entry is put back.
import { byId } from "./dom.ts";
import { pageFn } from "../../shell/page-fn.ts";

const MARK = { zirvoBack: 1 };

/** Closes the topmost open sheet: its "no" button, else a tap on its backdrop, then it goes. */
function closeSheet(): boolean {
  const sheets = Array.from(document.querySelectorAll<HTMLElement>(".sheet")).filter((s) => !s.hidden && s.isConnected);
  const top = sheets[sheets.length - 1];
  if (!top) return false;
  const no = top.querySelector<HTMLElement>("[data-no]");
  if (no) no.click();
  else top.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  top.remove();
  return true;
}

export function backStep(): void {
  try {
    if (closeSheet()) return;
    if (byId("failcard")) {
      const close = pageFn("closeFailCard");
      if (close) close();
      else byId("failcard")?.remove();
      return;
    }
    pageFn("__zirvoBackClose")?.();
  } catch {
    /* a failing hook must not cost the page its back button */
  }
}

/**
 * Pushes the page's one history entry and answers every back step. The entry
 * is pushed at the person's first touch or key rather than at load: Chrome
 * skips entries a page added before anyone used it, and a visitor who is only
 * passing through (forwarded at start-up) keeps a clean history. Once per page.
 */
export function installBackButton(): void {
  try {
    const g = globalThis as { __zirvoBackOn?: boolean };
    if (g.__zirvoBackOn) return;
    g.__zirvoBackOn = true;
    const kinds = ["pointerdown", "touchstart", "keydown"];
    const arm = () => {
      for (const k of kinds) document.removeEventListener(k, arm, true);
      history.pushState(MARK, "");
      addEventListener("popstate", () => {
        backStep();
        history.pushState(MARK, "");
      });
    };
    for (const k of kinds) document.addEventListener(k, arm, true);
  } catch {
    /* without history the browser's own back applies */
  }
}
