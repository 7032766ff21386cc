// Setting the password through the link: the sign-in area's rules (at least
// 8 characters once trimmed, typed twice alike), then the new session is kept
// the way the app pages keep one, and the person goes to his role's page.
import { api, type ApiError } from "../../core/net/api.ts";
import { WTK } from "../../core/net/ident.ts";
import { lsDel, lsSet } from "../../core/storage/store.ts";
import type { LoginAnswer } from "../../lib/contract/index.ts";
import { linkRefused, showDead, tokenOf } from "./link.ts";

export const TEXTS = {
  short: "الباسورد لازم 8 حروف على الأقل",
  mismatch: "الباسوردين مش زي بعض",
  saving: "بنحفظ الباسورد...",
  noConnection: "مفيش اتصال بالسيرفر، جرب تاني",
  failed: "حصلت مشكلة، جرب تاني",
} as const;

const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? "";

function say(text: string, look: "good" | "bad"): void {
  const m = document.getElementById("msg");
  if (!m) return;
  m.textContent = text;
  m.className = `status ${look}`;
  m.hidden = !text;
}

let busy = false;

export async function savePass(): Promise<void> {
  if (busy) return;
  const p1 = field("np1");
  const p2 = field("np2");
  // Characters, not UTF-16 units: the service counts the same way.
  if ([...p1].length < 8) return say(TEXTS.short, "bad");
  if (p1 !== p2) return say(TEXTS.mismatch, "bad");
  const button = document.getElementById("save") as HTMLButtonElement | null;
  busy = true;
  if (button) button.disabled = true;
  say(TEXTS.saving, "good");
  let answer: LoginAnswer;
  try {
    answer = await api<LoginAnswer>("/api/reset/finish", "POST", { token: tokenOf(location.hash), pass: p1 }, { "x-zirvo-token": "1" });
  } catch (e) {
    busy = false;
    if (button) button.disabled = false;
    if (linkRefused(e)) return showDead(e.message);
    const err = e as ApiError;
    return say(err.status === undefined ? TEXTS.noConnection : err.message || TEXTS.failed, "bad");
  }
  // Where cookies do not stick the page keeps the token; a flag of an old first-password wait no longer holds.
  if (answer.token) lsSet(WTK, answer.token);
  else lsDel(WTK);
  lsDel(`zirvo_needpass_${answer.role}`);
  // Replaced, so the address with the used link leaves the history.
  location.replace(answer.role === "driver" ? "/driver.html" : "/rider.html");
}
