// The rider page's start-up: the sign-in check, then the sign-in area or the
// app. The client core (common.js) and the native bridge are loaded before
// this script and reached through window; nothing of them is bundled here.
import type { ApiError } from "../../core/api.ts";
import type {} from "../../core/common.ts";

async function init(): Promise<void> {
  let signedIn: boolean;
  try {
    signedIn = await window.hasSession();
  } catch (e) {
    window.bootLog("boot-fail", "session " + (e as Error).message);
    return window.netRetryScreen((e as ApiError).maint ? "maint" : "");
  }
  if (!signedIn) return window.showLogin();
  try {
    await window.api("/api/me");
  } catch (e) {
    const err = e as ApiError;
    if (err.sessionGone) return window.showLogin();
    window.bootLog("boot-fail", "me " + (err.status ?? "net") + " " + err.message);
    return window.netRetryScreen(err.maint ? "maint" : "");
  }
  if (window.needPass()) return window.showSetPass();
  window.showApp();
}

init();
