// What this phone can do about notifications, read live: the native bridge
// with or without its push plugin, another app's built-in browser, a browser
// without workers or push, an iPhone tab, the permission. One record, `R`,
// holds the page load's verdict (`pushOn`) and the busy flag of an enabling.
import { S, clog } from "../state.ts";

export type Perm = "native" | "default" | "granted" | "denied" | "unsupported";

export interface Cap {
  native: boolean;
  inApp: boolean;
  supported: boolean;
  perm: Perm;
  sub: boolean;
}

export const R = {
  /** Notifications work on this device in this page load. */
  pushOn: false,
  /** An enabling is in flight. */
  pushBusy: false,
  cap: { native: false, inApp: false, supported: true, perm: "default", sub: false } as Cap,
  capLogged: false,
  /** The last test found his subscription gone: the next enabling makes a new one. */
  lastGone: false,
};

const ua = (): string => String(globalThis.navigator?.userAgent ?? "");

export const IS_IOS = /iPhone|iPad|iPod/i.test(ua());

/** The native bridge runs and has the push plugin. */
export const nativePush = (): boolean => !!window.RNative?.pushPlugin();

/** The app package's flag, or the native platform says it is native. */
export const inShell = (): boolean => globalThis.ZIRVO_BUNDLED === true || window.nativePlatform();

/** An app build, with or without the push plugin. */
export const nativeShell = (): boolean => inShell() || !!window.RNative?.isNative();

const IN_APP = /WhatsApp|FBAN|FBAV|FB_IAB|FB4A|Instagram|Messenger|MicroMessenger|Line\/|Snapchat|Twitter|; wv[;)]/i;

/** Another app's built-in browser (chat and social apps, an Android web view), outside the app build. */
export const inAppBrowser = (): boolean => !nativeShell() && IN_APP.test(ua());

/** The browser lacks background workers, push or notifications. */
export function pushUnsupported(): boolean {
  const g = globalThis as { Notification?: unknown; PushManager?: unknown };
  return !g.Notification || !g.PushManager || !globalThis.navigator?.serviceWorker;
}

/** Nothing on this page can make notifications work: only another browser can. */
export const pushBlocked = (): boolean => !nativePush() && !nativeShell() && (R.cap.inApp || !R.cap.supported);

/** An iPhone tab that was not opened from the home screen. */
export const iosNoInstall = (): boolean => IS_IOS && !window.standalone();

/** The browser's notification permission, or "unsupported". */
export function browserPerm(): Perm {
  try {
    if (pushUnsupported()) return "unsupported";
    const p = Notification.permission;
    return p === "granted" || p === "denied" ? p : "default";
  } catch {
    return "unsupported";
  }
}

/** Fills `cap` (all but `sub`, which the check sets); the first reading of a page load goes to the log. */
export function readCap(): Cap {
  const c = R.cap;
  c.native = nativePush();
  const app = nativeShell();
  c.inApp = app ? false : inAppBrowser();
  c.supported = app ? true : !pushUnsupported();
  c.perm = c.native ? "native" : browserPerm();
  if (!R.capLogged) {
    R.capLogged = true;
    let d: unknown = {};
    try {
      d = window.RNative?.diag() ?? {};
    } catch {
      /* the record is only for the log */
    }
    clog("push-cap", JSON.stringify({ ...(d as object), push: c.native, perm: c.perm }));
  }
  return c;
}

/** Whether he is a test account, which may receive without notifications. */
export const testAccount = (): boolean => S.me?.testOnline === true;
