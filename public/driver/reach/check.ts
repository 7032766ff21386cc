// Finding out on every open whether this phone can be reached: the native
// registration in the app, the browser's subscription elsewhere (made again
// silently when the permission stands but the subscription is gone, posted
// again every time so that a service that lost it learns it), and the one
// report per page load of what was found.
import { S, clog } from "../state.ts";
import { R, browserPerm, nativePush, nativeShell, readCap } from "./cap.ts";
import { ensureSub } from "./subscribe.ts";
import { pollNow } from "../poller.ts";

/** The start-up check waits this long for the worker, and for the app's registration, before going on. */
export const CHECK_WAIT_MS = 4000;

const settleWithin = <T>(p: Promise<T>, ms: number): Promise<T | undefined> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });

/**
 * The app's silent registration: no prompt when already allowed, one when
 * never asked, nothing when refused. Start-up waits CHECK_WAIT_MS for it; a
 * success after that still turns notifications on, and polls.
 */
async function nativeCheck(): Promise<void> {
  let waited = false;
  const reg = window.RNative!.enablePush(window.api, { silent: true }).then((r) => {
    if (!r.ok) return;
    const first = !R.pushOn;
    R.pushOn = true;
    R.cap.sub = true;
    if (waited && first) pollNow();
  });
  await settleWithin(reg, CHECK_WAIT_MS);
  waited = true;
}

/**
 * Start-up's reachability check. Notifications count as off until something
 * proves them on; nothing here throws or waits longer than CHECK_WAIT_MS.
 */
export async function pushCheck(): Promise<void> {
  readCap();
  R.pushOn = false;
  try {
    if (nativePush()) await nativeCheck();
    // The app's web view takes no web push: an app build without the plugin stays off.
    else if (!nativeShell() && R.cap.supported && browserPerm() === "granted") {
      R.pushOn = (await ensureSub({ waitMs: CHECK_WAIT_MS, renew: S.me?.pushBroken === true })) === "ok";
    }
  } catch (e) {
    clog("push-check-fail", (e as Error)?.message ?? e);
    R.pushOn = false;
  }
  R.cap.sub = R.pushOn;
}

let stateSent = false;

/** Once per page load: whether notifications work on this device, for the service. Errors ignored. */
export function reportPushState(): void {
  if (stateSent) return;
  stateSent = true;
  window.api("/api/driver/pushstate", "POST", { perm: R.cap.native ? "native" : browserPerm(), sub: R.pushOn }).catch(() => {});
}

/** Once per page load, on the requests tab: the worker's last receipts go to the client log. */
export function reportPushReceipts(): void {
  void window.logPushReceipts();
}
