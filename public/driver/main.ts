// The captain page's start-up: the in-app-browser gate, the sign-in check,
// then the sign-in area or the app with its map, position feed, listeners
// and loops. The client core (common.js) and the native bridge are loaded
// before this script and reached through window; nothing of them is bundled
// here.
import type { ApiError } from "../../core/net/api.ts";
import type { Profile } from "../../lib/contract/index.ts";
import type {} from "../../core/common.ts";
import { publish } from "../../shell/publish.ts";
import { S } from "./state.ts";
import { poll, setTab } from "./loop.ts";
import { pollNow, runPoll, startLoop, wirePoll } from "./poller.ts";
import { locStart, locSteps, retryLoc, startWatch, toggle } from "./location.ts";
import { startLocTimers } from "./timers.ts";
import { accept, closeDecline, decline, declineWhy } from "./requests.ts";
import { act, rideChatSent } from "./ride.ts";
import { closeEnded } from "./ended.ts";
import { readVoiceSetting, toggleVoice } from "./voice.ts";
import { buildApp, mapBar, wrongRoleScreen } from "./screens/app.ts";
import { gmapsUrl } from "./screens/parts.ts";
import { signupNames } from "./signup/names.ts";
import { mountCapForm } from "./signup/form.ts";
import { IS_IOS, inAppBrowser, inShell, iosNoInstall, nativePush, nativeShell, pushBlocked, pushUnsupported, readCap } from "./reach/cap.ts";
import { iosAddLine, pushLine } from "./reach/line.ts";
import { pushCheck, reportPushReceipts } from "./reach/check.ts";
import { bellTap, enablePush, enablePushAndGo, enablePushOnce, repairPush, testPush } from "./reach/enable.ts";
import { copyChromeLink } from "./reach/copy.ts";
import { chromeCard, iosCard, reachCard, repairCard, signinBrowserCard } from "./reach/cards.ts";
import { dismissIosHome, iosHomeNeeded, scheduleIosHome, showIosHome } from "./reach/ios-home.ts";
import { acctCard } from "./money/acct.ts";
import { money, toggleMoney } from "./money/hide.ts";
import { plateCard, savePlate } from "./money/plate.ts";
import { copyTopup } from "./money/tabs.ts";
import { topupCard, tuChoose, tuPaint, tuPick, tuRestore, tuSendNow, tuSetAmt } from "./money/topup.ts";
import { delAcctCard } from "./screens/account-cards.ts";

/**
 * Evaluation order carries the start-up: the pass is handed to the poller, the ride id is read
 * from the address, the handlers are published and the sign-up part is mounted, and only then does
 * init run. It moves through early returns, each leaving its own screen up, and reaches the map,
 * push and position steps only with a driver's profile in hand. Every finished step is recorded in
 * marks, which the boot log prints and the watchdog uses to tell a slow start from a stuck one.
 * S.firstPaint, set by the loop, ends that watch.
 */
const t0 = Date.now();
const at = () => Date.now() - t0;
const marks: Record<string, number> = {};
let lastMark = t0;
/**
 * Besides noting the elapsed milliseconds, this moves lastMark, from which the watchdog measures
 * silence. A long step added to init without its own mark counts as silence.
 */
const mark = (step: string) => {
  marks[step] = at();
  lastMark = Date.now();
};
const marksText = () =>
  Object.entries(marks)
    .map(([k, v]) => `${k}=${v}`)
    .join(" ");

// loop.ts imports the poller, so the pass is handed over here; importing it there would make the
// two modules depend on each other.
wirePoll(poll);

// The core's chat send, wrapped so that a sent text shows as his bubble without a repaint.
const coreSendChat = window.sendChat;
/**
 * The text is read before the send, since the field may be empty afterwards. A draft still held
 * once the send returns means no bubble is added.
 */
async function sendChat(id: unknown): Promise<void> {
  const box = document.getElementById("cmin") as HTMLInputElement | null;
  const text = (box?.value ?? "").trim();
  await coreSendChat(id);
  if (text && !(globalThis as unknown as { chatDraft: string }).chatDraft) rideChatSent(id, text);
}

let watchdog: ReturnType<typeof setTimeout> | undefined;
/**
 * Checks every 15 s until something is painted, and gives up only when no step was marked in the
 * last 15 s. Armed at 2 s with the map marked at 10 s, the check at 17 s sees 7 s of silence and
 * arms again; the one at 32 s sees 22 s and shows the failure screen.
 */
function armWatchdog(): void {
  clearTimeout(watchdog);
  watchdog = setTimeout(() => {
    if (S.firstPaint) return;
    if (Date.now() - lastMark < 15_000) return armWatchdog();
    window.bootLog("boot-stuck", `${marksText()} waited=${at()}`);
    window.bootFailScreen();
  }, 15_000);
}

async function startMap(): Promise<void> {
  const ok = await window.mapReady();
  if (!ok) window.mapFailed("rmap missing");
  mark("map");
  const el = document.getElementById("map");
  // The element is visible while the map is built, because a hidden one has no size to lay out in.
  // It is hidden again straight after unless a ride is on the requests tab.
  if (el) el.hidden = false;
  S.map = window.mkMap("map");
  if (el) el.hidden = !(S.cur && S.tab === "req");
  S.map.setView([window.FAYOUM.lat, window.FAYOUM.lng], 13);
}

async function init(): Promise<void> {
  // Another app's browser gets no request notifications: its screen says how to leave, and nothing else starts.
  const gate = window.appGateScreen();
  if (gate === "android-inapp" || gate === "ios-inapp") return;
  readVoiceSetting();
  let signedIn: boolean;
  try {
    // A throw means the session could not be determined, so it leads to the retry screen; only a
    // plain false leads to the sign-in.
    signedIn = await window.hasSession();
  } catch (e) {
    window.bootLog("boot-fail", `session ${(e as Error).message} at ${at()}`);
    return window.netRetryScreen((e as ApiError).maint ? "maint" : "");
  }
  mark("sess");
  if (!signedIn) {
    window.showLogin();
    return signinBrowserCard();
  }
  let me: Profile;
  try {
    me = await window.retryAsync(() =>
      window.api<Profile>("/api/me").catch((e: ApiError) => {
        // Logged inside the retried call and thrown on, so each failed attempt leaves its own line
        // and retryAsync still sees the failure.
        window.bootLog("boot-fail", `me ${e.status ?? "net"} ${e.message} at ${at()}`);
        throw e;
      }),
    );
  } catch (e) {
    const err = e as ApiError;
    if (err.maint) return window.netRetryScreen("maint");
    // No status means no answer arrived. That and a 503, say, offer a retry, while a 401 goes on
    // to the sign-in below.
    if (err.status === undefined || err.status >= 500) return window.netRetryScreen("");
    window.showLogin();
    return signinBrowserCard();
  }
  mark("me");
  if (window.needPass()) return window.showSetPass();
  if (me.role !== "driver") return wrongRoleScreen(me.role);
  // Seeds the state for the steps that run before the first pass; each later pass sets both fields
  // again.
  S.me = me;
  S.vt = me.vehicleType === "moto" ? "moto" : "car";
  buildApp();
  window.showApp();
  document.getElementById("splash")?.remove();
  // Armed only once the app is shown, so a captain who lingers on a sign-in or password screen
  // never sets it off.
  armWatchdog();
  scheduleIosHome();
  window.loadConfig((cfg) => {
    const w = Number(cfg.minWallet);
    // A missing or unreadable minimum becomes NaN, which fails the comparison just as zero does,
    // so 50 stands; "120" gives 120. The account card compares the balance with this.
    S.MINW = w > 0 ? w : 50;
  });
  await startMap();
  await pushCheck();
  mark("push");
  startWatch();
  if (me.online === true) locStart();
  addEventListener("mapfail", mapBar);
  window.onWorkerMessage({ refresh: pollNow, openRide: (url) => location.assign(url) });
  window.RNative?.onNotification(openFromNotice, pollNow);
  try {
    // The first pass is awaited, so its failure is caught here and shown as a boot failure.
    await runPoll();
    mark("poll");
    window.bootLog("boot-ok", marksText());
  } catch (e) {
    const err = e as ApiError;
    window.bootLog("boot-pollfail", `${err.status ?? err.message ?? "x"} ${marksText()}`);
    window.bootFailScreen("مش قادرين نحمّل شاشتك");
  }
  // Reached after a failed first pass too, so a later pass can still load the page.
  startLoop();
  window.startNotices({ seenKinds: ["approve"] });
  startLocTimers();
}

/** A tapped native notification about a ride opens that request; one arriving in the foreground polls. */
function openFromNotice(d: Record<string, unknown>): void {
  // rideId wins over ride, and only strings count: a numeric id is treated as absent and leads to
  // a poll.
  const id = typeof d.rideId === "string" ? d.rideId : typeof d.ride === "string" ? d.ride : "";
  if (id) location.assign("/driver.html?ride=" + encodeURIComponent(id));
  else pollNow();
}

/**
 * The same parameter openFromNotice writes: "/driver.html?ride=42" gives "42", and an address
 * without it gives an empty string.
 */
const q = new URLSearchParams(location.search).get("ride") ?? "";
S.DEEP = q;
S.DEEP0 = q;
// A function rather than the ride itself, because each pass puts a new object in S.cur.
globalThis.__curRide = () => S.cur;

// The markup names its handlers in data-c, as in "copyTopup" or "toggleMoney", so a key renamed
// here must be renamed there too. The published poll is pollNow, which goes through the poller
// instead of starting a pass directly.
publish({
  accept,
  decline,
  declineWhy,
  closeDecline,
  act,
  closeEnded,
  toggle,
  retryLoc,
  locSteps,
  setTab,
  toggleVoice,
  sendChat,
  enablePush,
  enablePushOnce,
  enablePushAndGo,
  testPush,
  bellTap,
  repairPush,
  reportPushReceipts,
  copyChromeLink,
  chromeCard,
  reachCard,
  repairCard,
  iosCard,
  showIosHome,
  dismissIosHome,
  iosHomeNeeded,
  pushCheck,
  readCap,
  pushLine,
  iosAddLine,
  nativePush,
  inShell,
  nativeShell,
  inAppBrowser,
  pushUnsupported,
  pushBlocked,
  iosNoInstall,
  IS_IOS,
  poll: pollNow,
  gmapsUrl,
  acctCard,
  money,
  toggleMoney,
  copyTopup,
  topupCard,
  tuSetAmt,
  tuPaint,
  tuPick,
  tuChoose,
  tuSendNow,
  tuRestore,
  plateCard,
  savePlate,
  delAcctCard,
  // Looked up on window at the time of the call, not when this script loads.
  logout: () => window.doLogout(),
  ...signupNames,
});

// The client core has built the sign-in area already: the captain's part of its sign-up card goes in now.
mountCapForm();
// Comes last so that the handlers are published before init draws a screen whose buttons need
// them.
init();
