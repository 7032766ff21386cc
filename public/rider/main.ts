// The rider page's start-up: the sign-in check, the profile, then the app with
// its map, position watch and poll loop. The client core (common.js) and the
// native bridge are loaded before this script and reached through window;
// nothing of them is bundled here. Every name that markup calls is published
// from the one list at the end.
import type { ApiError } from "../../core/net/api.ts";
import { publish } from "../../shell/publish.ts";
import { isPt } from "./geo.ts";
import { schedDef } from "./fare.ts";
import { loadPlaces, P } from "./places.ts";
import { MAP, S, W, blog, guard, type Side, type Vt } from "./state.ts";
import { drawCaps } from "./captains.ts";
import { loadHistory, poll, reGeo, startLoop, startWatch } from "./loop.ts";
import {
  confirmPick,
  destNamed,
  fillName,
  pickupNo,
  pickupYes,
  pinFrom,
  quickPlace,
  resetPins,
  restoreTrip,
  savePlace,
  setName,
  startPick,
  storeTrip,
  useMyLocation,
  usePlace,
} from "./pins.ts";
import { closeBox, msGo, msq, openSearch, pickOnMap, pickRes, sq, takeNearest, takeNearestHome } from "./search.ts";
import {
  closePick,
  openPick,
  openPickOrRequest,
  pickAll,
  pickCaptain,
  request,
  switchAskType,
  switchNo,
  switchOfferAnswer,
  switchToAlt,
  switchYes,
} from "./request.ts";
import { buildShell, mapBanner, netBar } from "./screens/frame.ts";
import { render } from "./screens/render.ts";
import { wireRefresh } from "./refresh.ts";
import { setTab } from "./tabs.ts";
import { iosHint, closeIosHint } from "./screens/ios.ts";
import { callAdmin, shareTrip, sos, startTrip } from "./trip.ts";
import { NO_CAP_REASON_HOLD_SEC, altRequest, cancelRetype, cancelSilent, cancelTap, leaveCancelled, retryLast, sendWhy } from "./cancel.ts";
import { complain, cspStars, rateHist, sendRating } from "./rating.ts";
import { renewAfterLoad, riderAskPush, riderPushSilent, riderSubscribe } from "./push.ts";
import { onRiderPhoto } from "./photo.ts";
import { carryInvite, useInviteCode } from "./invite.ts";
import { PTL } from "./scan.ts";
import { WAIT_CALM_SEC } from "./times.ts";
import { QSTOP } from "../../lib/arabic.ts";

// loop.ts and pins.ts ask for redraws through refresh.ts, not from the screens; the real functions
// are handed over here, before init starts the work that leads to those calls.
wireRefresh({ render, poll });

// Loaded now, so the first scan of a search has the list.
void loadPlaces();
// init does not wait for the config, so its arrival brings its own redraw.
W.loadConfig((c) => {
  S.cfg = c;
  render();
});

/** A vehicle chip of the fare card. */
function cspSetVt(t: Vt): void {
  // Markup calls this, so the declared type guards nothing at run time; another value leaves the
  // current choice as it was.
  if (t !== "car" && t !== "moto") return;
  S.vt = t;
  // Keeps the vehicle with the trip across a reload, but only once a pin exists: with neither pin,
  // storeTrip deletes the entry.
  storeTrip();
  render();
}

/** The booking time ("" = now), from the chips and the date-time field. */
function setSched(v: unknown): void {
  S.sched = String(v ?? "");
  render();
}

/**
 * The index counts into S.hist as it stands at the tap; an index past its end, or a ride without a
 * valid destination, does nothing.
 */
function useRecent(i: number): void {
  const r = S.hist[Number(i)];
  if (r && isPt(r.to)) destNamed(r.to, r.toText || "وجهة سابقة");
}

function sugGo(name: string): void {
  // Reading P.list prepares a list still waiting. The name must match exactly, and the first of
  // several equal names wins.
  const p = P.list.find((e) => e.e.n === name);
  if (p) destNamed(p.e, p.e.n);
}

const __curRide = () => S.cur;
/** The phone's back button: the captain list, else the map search box. */
const __zirvoBackClose = () => closePick() || closeBox();
const __zirvoPushAllow = riderAskPush;

function wrongAccount(role: unknown): void {
  const h = W.html;
  const app = document.getElementById("app");
  if (!app) return;
  const capt = role === "driver";
  app.innerHTML = String(h`<section class="cover"><div class="cover-box"><h2>${capt ? "انت داخل بحساب كابتن" : "الحساب ده مش حساب راكب"}</h2>
    <p>شاشة الراكب للركاب بس. ${capt ? "افتح شاشة الكابتن من الزرار اللي تحت." : "ادخل بحساب راكب."}</p>
    <a class="btn" href="/driver.html">${capt ? "افتح شاشة الكابتن" : "شاشة الكابتن"}</a></div></section>`);
  W.showApp();
}

async function startMap(): Promise<void> {
  const ok = await W.mapReady();
  // A missing map engine is reported but does not end the start: the watch and the loop below
  // still begin.
  if (!ok) W.mapFailed("rmap missing");
  const map = (MAP.map = W.mkMap("map"));
  // Needs MAP.map, as setPin makes no marker without it. It also comes before the watch: a
  // restored source of "tap" or "search" keeps the first fix from moving the pickup.
  restoreTrip();
  const native = globalThis.RNative;
  if (native?.isNative() && native.pushPlugin()) {
    void native.enablePush(W.api, { silent: true }).then(
      () => poll(),
      () => {},
    );
  }
  guard("ios", iosHint);
  map.on("zoomend moveend", () => guard("caps", drawCaps));
  // The panel settles around the map after its first drawing.
  map.on("ready", () => map.invalidateSize());
  startWatch();
  map.on("click", (e) => {
    // During a ride a tap places nothing; otherwise confirmPick gives the point to the pin of
    // S.step or to the saved place being set.
    if (S.cur || !isPt(e.latlng)) return;
    blog("map-tap-pick", "1");
    confirmPick(e.latlng);
  });
  startLoop();
  startTrip();
  // Passed as a function, so each call reads the ride of that moment; one still "requested" does
  // not count as live here.
  W.startNotices({ liveRide: () => !!S.cur && ["accepted", "arrived", "started"].includes(S.cur.status) });
  // A failed read gives null instead of throwing, so the redraw follows either way.
  void loadHistory().then(() => render());
  // Coming back to the page polls and asks for a fix at once, without waiting for the loop's
  // timer.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") return;
    void poll();
    reGeo();
  });
  render();
}

/**
 * A chain of gates: session, profile, password, role. Each one that fails shows its own screen and
 * returns, so the map, the watch and the loop start only for a rider.
 */
async function init(): Promise<void> {
  let signedIn: boolean;
  try {
    signedIn = await W.hasSession();
  } catch (e) {
    W.bootLog("boot-fail", "session " + (e as Error).message);
    // A throw means the session could not be checked, which is not the same as being signed out,
    // so it leads to a retry and not to the login.
    return W.netRetryScreen((e as ApiError).maint ? "maint" : "");
  }
  if (!signedIn) {
    W.showLogin();
    return carryInvite();
  }
  try {
    S.me = await W.api("/api/me");
  } catch (e) {
    const err = e as ApiError;
    W.bootLog("boot-fail", "me " + (err.status ?? "net") + " " + err.message);
    if (err.maint) return W.netRetryScreen("maint");
    // No status means no answer came. Without the maintenance mark, a 503 offers a retry, while a
    // 401 falls through to the login.
    if (err.status === undefined || err.status >= 500) return W.netRetryScreen("");
    return W.showLogin();
  }
  if (W.needPass()) return W.showSetPass();
  if (S.me?.role !== "rider") return wrongAccount(S.me?.role);
  riderPushSilent();
  renewAfterLoad();
  buildShell();
  W.showApp();
  W.pushOnboarding("rider", __zirvoPushAllow);
  addEventListener("mapfail", mapBanner);
  // A "mapfail" fired before the listener was added would go unheard, so the banner is also run
  // once directly.
  mapBanner();
  W.onWorkerMessage({ refresh: () => void poll() });
  // Draws the screens before startMap, which first waits for the map engine.
  render();
  await startMap();
}

publish({
  render,
  setTab,
  reGeo,
  poll,
  netBar,
  blog,
  // Passes on the side alone; an undefined one still falls back to "from".
  useMyLocation: (side: Side) => useMyLocation(side),
  startPick,
  pinFrom,
  quickPlace,
  usePlace,
  savePlace,
  resetPins,
  pickupYes,
  pickupNo,
  fillName,
  setName,
  useRecent,
  sugGo,
  sq,
  msq,
  msGo,
  openSearch,
  pickRes,
  takeNearest,
  takeNearestHome,
  pickOnMap,
  cspSetVt,
  setSched,
  schedDef: () => schedDef(),
  openPickOrRequest,
  // Drops whatever arguments the markup hands over, as do the wrappers of schedDef and openPick.
  request: () => request(),
  openPick: () => openPick(),
  closePick,
  pickCaptain,
  pickAll,
  switchYes,
  switchNo,
  switchToAlt,
  switchAskType,
  switchOfferAnswer,
  sos,
  callAdmin,
  shareTrip,
  cancelTap,
  cancelRetype,
  cancelSilent,
  altRequest,
  retryLast,
  leaveCancelled,
  sendWhy,
  cspStars,
  sendRating,
  rateHist,
  complain,
  closeIosHint,
  __curRide,
  __zirvoBackClose,
  __zirvoPushAllow,
  riderSubscribe,
  riderPushSilent,
  riderAskPush,
  onRiderPhoto,
  useInviteCode,
  // Tables and constants the page's markup and its readers name.
  QSTOP,
  PTL,
  WAIT_CALM_SEC,
  NO_CAP_REASON_HOLD_SEC,
});

// Comes after publish, so the names exist before init draws markup that calls them.
init();
