// The captain page's start-up: the sign-in check, then the sign-in area or
// the app. The client core (common.js) and the native bridge are loaded before
// this script and reached through window; nothing of them is bundled here.
import type { ApiError } from "../../core/api.ts";
import type {} from "../../core/common.ts";

const t0 = Date.now();
const at = () => Date.now() - t0;

async function init(): Promise<void> {
  let signedIn: boolean;
  try {
    signedIn = await window.hasSession();
  } catch (e) {
    window.bootLog("boot-fail", `session ${(e as Error).message} at ${at()}`);
    return window.netRetryScreen((e as ApiError).maint ? "maint" : "");
  }
  if (!signedIn) return window.showLogin();
  try {
    await window.retryAsync(() =>
      window.api("/api/me").catch((e: ApiError) => {
        window.bootLog("boot-fail", `me ${e.status ?? "net"} ${e.message} at ${at()}`);
        throw e;
      }),
    );
  } catch (e) {
    const err = e as ApiError;
    if (err.maint) return window.netRetryScreen("maint");
    if (err.status === undefined || err.status >= 500) return window.netRetryScreen("");
    return window.showLogin();
  }
  if (window.needPass()) return window.showSetPass();
  window.showApp();
}

init();
