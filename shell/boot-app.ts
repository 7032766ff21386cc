// The first script of every page inside the app package, built by
// `npm run build:app` into boot.js in place of the browser's empty one. The
// pages are frozen with the package and run from the phone, so this script
// sends /api requests to the service with the app token, refuses background
// workers (they would cache the frozen pages against the package), and offers
// the newer app when the service has one.
import { onReady } from "../core/ui/dom.ts";
import { appBeacon, appFetch, appSignOut } from "./app-requests.ts";
import { fetchUpdate, type AppBuild } from "./update-check.ts";
import { showUpdate } from "./update-ui.ts";

// Build settings, put in by the app build.
declare const BASE: string;
declare const VC: number;
declare const PLAY_BUILD: boolean;
declare const PLAY_URL: string;

const build: AppBuild = { base: BASE, vc: VC, play: PLAY_BUILD, playUrl: PLAY_URL };

globalThis.ZIRVO_BUNDLED = true;
globalThis.ZIRVO_API_BASE = BASE;
globalThis.ZIRVO_APP_VC = VC;
globalThis.__zirvoAppSignOut = appSignOut;

const rawFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = appFetch(BASE, rawFetch);

const nav = globalThis.navigator;
if (nav && typeof nav.sendBeacon === "function") {
  try {
    nav.sendBeacon = appBeacon(BASE, nav.sendBeacon.bind(nav));
  } catch {
    /* a read-only beacon: diagnostics fall back to a post, which is wrapped */
  }
}

const workers = nav?.serviceWorker;
if (workers) {
  try {
    Object.defineProperty(workers, "register", {
      configurable: true,
      value: () => Promise.reject(new Error("no service worker in the app bundle")),
    });
  } catch {
    /* nothing else to do: the page's registration is guarded */
  }
}

onReady(() => {
  fetchUpdate(build, rawFetch).then((u) => u && showUpdate(u));
});
