// Some web views empty password fields on their own (keyboard switches, the
// page coming back from the background). The watch notices a field that was
// filled a moment ago and is empty now, logs it, and asks once for the
// password again, saying why it was not kept.
import { byId, shown } from "../ui/dom.ts";
import { loginDiag } from "./diag.ts";
import { restoreLoginDraft } from "./drafts.ts";
import { loginErr } from "./messages.ts";
import { loginScreenUp } from "../failures/recovery.ts";

const TICK_MS = 900;
const WATCHED = ["lpass", "fp1", "np1"];

let timer: ReturnType<typeof setInterval> | null = null;
let lastTotal = 0;
let asked = false;

function focused(el: Element | null): boolean {
  return !!el && globalThis.document?.activeElement === el;
}

function tick(): void {
  if (!loginScreenUp()) return;
  const total = WATCHED.reduce((n, id) => n + (byId<HTMLInputElement>(id)?.value.length ?? 0), 0);
  if (lastTotal > 0 && total === 0) {
    loginDiag("login-wipe");
    const lp = byId<HTMLInputElement>("lpass");
    if (!asked && lp && !lp.value && !focused(lp) && shown("signin")) {
      asked = true;
      loginErr("اكتب الباسورد تاني — إحنا مش بنحفظه على الجهاز.");
      lp.focus();
    }
  }
  lastTotal = total;
  const phone = byId<HTMLInputElement>("lphone");
  if (phone && !phone.value && !focused(phone)) restoreLoginDraft();
}

/** One watch per page. */
export function watchLoginWipe(): void {
  if (timer) return;
  timer = setInterval(tick, TICK_MS);
}
