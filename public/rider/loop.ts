// The page's heartbeat: the poll of the live ride (every second while a
// request waits, every 3 s otherwise), the position watch with the pickup
// that follows the rider, and the backend's clock.
import type { ApiError } from "../../core/net/api.ts";
import { metres, type Pt } from "./geo.ts";
import { nearName } from "./places.ts";
import { refreshCaps } from "./captains.ts";
import type { PickupAnswer } from "../../lib/contract/index.ts";
import { MAP, S, W, blog, guard, type Caps, type Ride } from "./state.ts";
import { setPin } from "./pins.ts";
import { checkRepick } from "./request.ts";
import { maybeAlt } from "./cancel.ts";
import { netBar } from "./screens/frame.ts";
import { pollEra, requestRender } from "./refresh.ts";

const FIX_BAD_M = 200;
let loopTimer: ReturnType<typeof setTimeout> | undefined;

async function readHistory(): Promise<Ride[] | null> {
  try {
    const h = await W.api<unknown>("/api/rides/history");
    if (!Array.isArray(h)) {
      blog("hist-bad", JSON.stringify(h).slice(0, 200));
      return null;
    }
    S.hist = h as Ride[];
    return S.hist;
  } catch {
    return null;
  }
}

export const loadHistory = readHistory;

/** `last` follows the live ride, or what became of it; `at` is the poll's era, so an outdated read changes nothing. */
async function trackLast(at: number): Promise<void> {
  if (S.cur) {
    S.last = S.cur;
    return;
  }
  const l = S.last;
  if (l && l.status !== "completed" && l.status !== "cancelled") {
    const h = await readHistory();
    const end = h?.find((r) => r.id === l.id);
    if (end && at === pollEra()) S.last = end;
    return;
  }
  if (!S.lastLoaded && !l) {
    S.lastLoaded = true;
    const h = await readHistory();
    const r = h?.[0];
    if (!r || at !== pollEra()) return;
    if (
      (r.status === "completed" && !r.rating) ||
      (r.status === "cancelled" && r.cancelReasonCode === "no_captain" && Date.now() - Number(r.cancelAt) < 600000)
    )
      S.last = r;
  }
}

function accepted(): void {
  try {
    navigator.vibrate?.([200, 100, 200, 100, 200]);
  } catch {
    /* no vibration here */
  }
  W.alertTone(1100, 2);
  W.flashScreen(true);
  setTimeout(() => W.flashScreen(false), 6000);
}

/** One read of the backend and one redraw; never throws. An answer outdated meanwhile is dropped. */
export async function poll(): Promise<void> {
  guard("inbox", () => W.inboxTick());
  const at = pollEra();
  try {
    const c = await W.api<Ride | null>("/api/rides/current");
    if (at !== pollEra()) return;
    S.cur = c && typeof c === "object" ? c : null;
    S.netDown = false;
    if (S.cur && Number.isFinite(Number(S.cur.now))) S.skew = Number(S.cur.now) - Date.now();
  } catch (e) {
    const err = e as ApiError;
    if (err.sessionGone) {
      if (!(W.typingNow() || W.loginScreenUp() || W.deletingNow())) location.reload();
    } else S.netDown = true;
  }
  guard("netbar", () => netBar(S.netDown));
  guard("repick", checkRepick);
  try {
    if (S.cur?.online) S.caps = S.cur.online;
    else S.caps = await W.api<Caps>("/api/captains/online");
  } catch {
    /* the old counts stay */
  }
  if (at !== pollEra()) return;
  void refreshCaps();
  try {
    await trackLast(at);
  } catch {
    /* next poll */
  }
  if (at !== pollEra()) return;
  if (!S.cur && S.last?.status === "cancelled" && S.last.cancelReasonCode === "no_captain") void maybeAlt().catch(() => {});
  const seen = S.prevSeen;
  if (S.cur && seen && seen.id === S.cur.id && seen.status === "requested" && S.cur.status === "accepted") guard("accepted", accepted);
  guard("awake", () => {
    if (S.cur && ["accepted", "arrived", "started"].includes(S.cur.status)) W.keepAwake(true);
    else if (!S.cur) W.keepAwake(false);
  });
  S.prevSeen = S.cur ? { id: S.cur.id, status: S.cur.status } : null;
  guard("render", requestRender);
}

/** The loop: the next poll is set once this one has ended, by the state at that moment. */
export function startLoop(): void {
  const next = () => {
    clearTimeout(loopTimer);
    loopTimer = setTimeout(run, S.cur?.status === "requested" ? 1000 : 3000);
  };
  const run = () => {
    poll().then(next, next);
  };
  run();
}

// ---- the position watch ----

function follows(): boolean {
  return S.fromSrc !== "tap" && S.fromSrc !== "search";
}

function onFix(pos: GeolocationPosition): void {
  const acc = pos.coords.accuracy;
  if (S.myLoc && acc > FIX_BAD_M) return;
  const p: Pt & { acc?: number } = { lat: pos.coords.latitude, lng: pos.coords.longitude, acc };
  const first = !S.myLoc;
  const prev = S.myLoc;
  const wasQuiet = S.gpsLost;
  S.myLoc = p;
  S.lastFixAt = Date.now();
  S.geoFail = false;
  if (wasQuiet) {
    S.gpsLost = false;
    blog("geo-back", Math.round(acc));
  }
  const map = MAP.map;
  if (!S.cur && follows()) {
    // The first pickup from the phone leaves the next tap to the destination, as the screen then asks.
    const placed = !S.pin.from || S.fromSrc === "center";
    S.fromSrc = "gps";
    setPin("from", p);
    if (placed && !S.pin.to) S.step = "to";
  }
  const L = globalThis.L;
  if (L && map) {
    if (!MAP.meDot) MAP.meDot = L.circleMarker(p, { radius: 7, weight: 3, color: "#fff", fillColor: "#1c7ed6" }).addTo(map);
    else MAP.meDot.setLatLng(p);
  }
  const moved = prev ? metres(prev, p) : 0;
  if (map) {
    if (first) map.setView(p, 15);
    else if (prev && !S.cur && follows() && moved > 40 && metres(map.getCenter(), prev) <= 150) map.panTo(p);
  }
  guard("follow", () => followPickup(p));
  if (first || moved > 25 || wasQuiet) requestRender();
}

function onGeoErr(err: GeolocationPositionError): void {
  if (!S.geoFail) blog("geo-err", err?.code ?? err?.message);
  S.geoFail = true;
  if (S.myLoc) S.gpsLost = true;
  requestRender();
}

const WATCH_OPTS = { enableHighAccuracy: true, maximumAge: 5000, timeout: 20000 };

export function startWatch(): void {
  const geo = navigator.geolocation;
  if (!geo) {
    S.geoFail = true;
    return requestRender();
  }
  geo.watchPosition(
    (p) => guard("fix", () => onFix(p)),
    (e) => guard("geo-err", () => onGeoErr(e)),
    WATCH_OPTS,
  );
}

/** One fresh fix on demand ("حدّث مكاني"). */
export function reGeo(): void {
  S.gpsLost = false;
  try {
    navigator.geolocation?.getCurrentPosition(
      (p) => guard("fix", () => onFix(p)),
      (e) => guard("geo-err", () => onGeoErr(e)),
      {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: 20000,
      },
    );
  } catch {
    /* no location here */
  }
  requestRender();
}

/** The pickup of a live ride follows the rider; a pin he placed himself asks first. */
function followPickup(p: Pt): void {
  const r = S.cur;
  if (r && ["requested", "accepted", "arrived"].includes(r.status)) {
    if (!follows() || !r.from) return;
    if (metres(r.from, p) < 50 || Date.now() - S.lastPickupSend < 15000) return;
    S.lastPickupSend = Date.now();
    const far = metres(r.from, p) >= 300;
    const fromText = far ? nearName(p) || "موقع الراكب الحالي" : r.fromText || S.pin.fromText || "";
    W.api<PickupAnswer | null>(`/api/rides/${encodeURIComponent(r.id)}/pickup`, "POST", { from: { lat: p.lat, lng: p.lng }, fromText })
      .then((a) => {
        if (!a?.moved || !S.cur || S.cur.id !== r.id) return;
        if (a.from) S.cur.from = a.from;
        if (a.fromText !== undefined) S.cur.fromText = a.fromText;
        S.pickupSentAt = Date.now();
        blog("pickup-moved", a.km);
        requestRender();
      })
      .catch(() => {});
    return;
  }
  if (r) return;
  if (follows()) {
    S.movedAsk = 0;
    return;
  }
  const pin = S.pin.from;
  if (!pin) return;
  const away = metres(pin, p);
  if (away >= 300 && (!S.movedAskFrom || metres(S.movedAskFrom, p) >= 300)) {
    S.movedAsk = Math.round(away);
    S.movedAskFrom = p;
    requestRender();
  }
}
