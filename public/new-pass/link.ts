// The page of a password link: the token comes in the address's fragment,
// which no request carries; the link is checked as the page opens, so that
// a used, old or wrong one is said before anyone types a password.
import { ApiError, api } from "../../core/net/api.ts";

/** Why a link fails when the service could not say it. */
export const NO_TOKEN = "اللينك ده ناقص. افتحه تاني من الرسالة اللي وصلتك، أو اطلب لينك جديد.";

/** The token of `#t=…`, or "". */
export function tokenOf(hash: string): string {
  return new URLSearchParams(hash.replace(/^#/, "")).get("t") ?? "";
}

/** An answer about the link itself (unknown, used, replaced, expired), rather than about the password or the network. */
export function linkRefused(e: unknown): e is ApiError {
  const code = (e as ApiError | null)?.body as { code?: unknown } | undefined;
  return e instanceof ApiError && typeof code?.code === "string" && code.code.startsWith("reset.");
}

/** The card that says the link does not work, with the way to ask again. */
export function showDead(why: string): void {
  const form = document.getElementById("newpass");
  const dead = document.getElementById("dead");
  const line = document.getElementById("why");
  if (form) form.hidden = true;
  if (line) line.textContent = why;
  if (dead) dead.hidden = false;
}

/** Asks whether the link still works; a network fault leaves the form, whose sending will say so. */
export async function checkOnOpen(token: string): Promise<void> {
  if (!token) return showDead(NO_TOKEN);
  try {
    await api("/api/reset/check", "POST", { token });
  } catch (e) {
    if (linkRefused(e)) showDead(e.message);
  }
}
