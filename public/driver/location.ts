// The captain's position and receiving: fixes from the browser's watch or the
// native background watcher, the location predicates, the heartbeat and
// position posts, the receiving switch and the page's own switches off and
// back on, and `offCause`, the one reason requests cannot reach him.
import type { ApiError } from "../../core/net/api.ts";
import { S, clog, dist, rideLive } from "./state.ts";
import { bearingDeg } from "../../lib/geo.ts";
import { smoothHeading } from "./route-math.ts";
import { onFixGuide } from "./guidance.ts";
import { pollNow, pollsOutdated } from "./poller.ts";
import { R, pushBlocked, testAccount } from "./reach/cap.ts";
import { pushLine } from "./reach/line.ts";
import { copyChromeLink } from "./reach/copy.ts";

const now = () => Date.now();
const online = () => S.me?.online === true;
const perm = (): string => {
  try {
    return typeof Notification === "undefined" ? "default" : Notification.permission;
  } catch {
    return "default";
  }
};
const nativeBg = () => !!window.RNative?.isNative() && !!window.RNative?.bgLocationPlugin();

export const locOk = () => S.locState === "ok" && now() - S.lastFixAt < 90_000;
export const locBad = () => S.locState === "denied" || S.locState === "off";
export const locFresh = () =>
  locOk() || (S.locState === "unknown" && now() - S.locBootAt < 15_000) || (S.locResumeAt > 0 && now() - S.locResumeAt < 20_000);
export const otherLoc = () => typeof S.me?.loc?.t === "number" && now() - S.me.loc.t < 90_000;
export const locLive = () => locFresh() || otherLoc();
export const recvNow = () => online() && locLive();
export const locUsable = () => locOk() || !locBad();
/** Notifications can reach him: the browser has not refused them, and they work here or some device is registered. */
export const notifReady = () => perm() !== "denied" && (R.pushOn || S.me?.pushCount !== 0);

/** Why requests cannot reach him now: `push`, `loc` or empty. */
export function offCause(): "" | "push" | "loc" {
  try {
    // An absent device count is no verdict (only 0 says there is none).
    if (!testAccount() && (pushLine().bad || perm() === "denied" || (S.me?.pushCount ?? 1) === 0)) return "push";
    if (!locLive()) return "loc";
    if (locBad() && !otherLoc()) return "loc";
    return "";
  } catch {
    return "";
  }
}

/** Sends the position with the heading; nothing without a position. */
export async function postLoc(): Promise<void> {
  if (!S.pos) return;
  try {
    await window.api("/api/driver/location", "POST", {
      lat: S.pos.lat,
      lng: S.pos.lng,
      heading: S.myHeading === null ? null : Math.round(S.myHeading),
    });
  } catch {
    /* the next fix or tick sends again */
  }
}

export function heartbeat(): void {
  window.api("/api/driver/heartbeat", "POST", {}).catch(() => {});
}

export interface FixIn {
  lat?: unknown;
  lng?: unknown;
  latitude?: unknown;
  longitude?: unknown;
  heading?: unknown;
  coords?: { latitude: number; longitude: number; heading?: number | null };
}

/** Every position from any source. */
export function onFix(fix: FixIn): void {
  const c = fix?.coords;
  const lat = Number(c ? c.latitude : (fix?.lat ?? fix?.latitude));
  const lng = Number(c ? c.longitude : (fix?.lng ?? fix?.longitude));
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  S.locState = "ok";
  S.lastFixAt = now();
  S.locWarn = false;
  const prev = S.pos;
  S.pos = { lat, lng };
  const own = c ? c.heading : fix.heading;
  let h: number | null = null;
  if (typeof own === "number" && Number.isFinite(own)) h = own;
  else if (prev && dist(prev, S.pos) > 8) h = bearingDeg(prev, S.pos);
  if (h !== null) S.myHeading = smoothHeading(S.myHeading, h);
  if (online() || rideLive()) void postLoc();
  else if (!S.firstFixSent && S.me) {
    S.firstFixSent = true;
    void postLoc();
  }
  onFixGuide();
}

/** A failed position read: a time-out is not a switched-off location. */
export function locErr(e: { code?: number } | unknown): void {
  const code = (e as { code?: number } | null)?.code;
  const before = S.locState;
  if (code === 3) {
    if (S.locState !== "ok") S.locState = "unknown";
    return;
  }
  S.locState = code === 1 ? "denied" : "off";
  if (S.locState !== before && online()) pollNow();
}

function readOnce(opts: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((ok, fail) => navigator.geolocation.getCurrentPosition(ok, fail, opts));
}

function took(p: GeolocationPosition): true {
  S.locState = "ok";
  S.lastFixAt = now();
  S.pos = { lat: p.coords.latitude, lng: p.coords.longitude };
  return true;
}

/** A one-shot read (then once more, coarser); true when a position came. */
export async function ensureLoc(): Promise<boolean> {
  if (!("geolocation" in navigator)) {
    S.locState = "off";
    return false;
  }
  try {
    return took(await readOnce({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 }));
  } catch (e) {
    if ((e as GeolocationPositionError).code === 1) {
      S.locState = "denied";
      return false;
    }
  }
  try {
    return took(await readOnce({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 60_000 }));
  } catch {
    S.locState = "off";
    return false;
  }
}

/** Starts the native background watcher (native shell with its plugin only). */
export function locStart(): void {
  if (!nativeBg() || S.bgWatcher) return;
  S.bgWatcher = "starting";
  void window.RNative!.startLocation(onFix, locErr).then((id) => {
    if (S.bgWatcher === "starting") S.bgWatcher = id;
  });
}

/** Forgets the watcher; the bridge waits for a start still pending before it stops. */
export function locStop(): void {
  if (!nativeBg()) return;
  S.bgWatcher = null;
  window.RNative!.stopLocation().catch(() => {});
}

/** The browser's continuous watch, where there is no background watcher. */
export function startWatch(): void {
  if (nativeBg()) return;
  try {
    navigator.geolocation?.watchPosition(onFix as PositionCallback, locErr, { enableHighAccuracy: true, maximumAge: 2000 });
  } catch {
    S.locState = "off";
  }
}

async function setOnline(on: boolean): Promise<void> {
  await window.api("/api/driver/online", "POST", { online: on });
  if (S.me) S.me.online = on;
}

/** The receiving switch. */
export async function toggle(): Promise<void> {
  // The service would refuse anyway: the way out of this browser instead.
  if (pushBlocked() && !testAccount()) return copyChromeLink();
  if (recvNow()) {
    try {
      await setOnline(false);
      S.locAutoOff = false;
      S.selfOff = true;
      locStop();
    } catch (e) {
      window.failCard("online", { why: (e as Error).message || "مش قادر أوقف الاستقبال", detail: "offline" });
    }
    pollsOutdated();
    return pollNow();
  }
  S.selfOff = false;
  if (!locOk() && !(await ensureLoc())) {
    S.locWarn = true;
    pollNow();
    return window.scrollTo({ top: 0 });
  }
  try {
    await setOnline(true);
    S.locAutoOff = false;
    locStart();
    void postLoc();
  } catch (e) {
    const err = e as ApiError;
    if ((err.body as { needPush?: unknown } | undefined)?.needPush) R.pushOn = false;
    else window.failCard("online", { why: err.message || "مش قادر أستقبل طلبات", detail: "online" });
  }
  pollsOutdated();
  pollNow();
}

/** "فعّل اللوكيشن": warn, read once, repaint. */
export async function retryLoc(): Promise<void> {
  S.locWarn = true;
  await ensureLoc();
  pollNow();
}

export function locSteps(): void {
  S.locShowSteps = !S.locShowSteps;
  const box = document.getElementById("locsteps");
  if (box) box.hidden = !S.locShowSteps;
}

/** The service switched him off (silence): back on without a tap when all is in order. */
async function autoResume(): Promise<void> {
  const me = S.me;
  if (!me || online() || !me.approved || me.rejected || me.blockedAt || S.selfOff) return;
  if (now() < S.autoResumeAt || !notifReady() || !locUsable()) return;
  S.autoResumeAt = now() + 5000;
  const was = me.offlineReason ?? "";
  try {
    await setOnline(true);
    delete me.offlineReason;
    S.lastAutoResume = now();
    S.autoResumeFails = 0;
    locStart();
    clog("auto-resume", "ok " + was);
  } catch (e) {
    S.autoResumeFails++;
    const err = e as ApiError;
    if ((err.body as { needPush?: unknown } | undefined)?.needPush) R.pushOn = false;
    if (S.autoResumeFails === 1) clog("auto-resume-fail", err.message);
  }
}

/** The receiving checks of every poll. */
export async function receivingChecks(): Promise<void> {
  try {
    if (online() && perm() === "denied") {
      await setOnline(false).catch(() => {});
      if (S.me) S.me.online = false;
      locStop();
    }
    if (online() && locBad() && !otherLoc() && now() - S.lastAutoOffAt > 60_000) {
      S.lastAutoOffAt = now();
      await setOnline(false).catch(() => {});
      if (S.me) S.me.online = false;
      S.locAutoOff = true;
      locStop();
    } else if (!online() && S.locAutoOff && locOk()) {
      await setOnline(true).catch(() => {});
      if (S.me) S.me.online = true;
      S.locAutoOff = false;
      locStart();
    } else if (!online()) await autoResume();
    if (!online() && S.autoResumeFails >= 3 && !S.failAlertGiven && document.visibilityState === "visible") {
      S.failAlertGiven = true;
      window.alertTone(700, 1);
      try {
        navigator.vibrate?.([300, 150, 300]);
      } catch {
        /* no vibration */
      }
    }
  } catch {
    /* the next poll checks again */
  }
}
