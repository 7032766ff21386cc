// The dispatch loop's pass, run by the poller every 3 s and after every action
// of the captain: it reads the profile and the current ride together, keeps
// his receiving honest, and repaints the panel: the ride screen during a ride,
// else the waiting requests first and the cards after them. A pass that a
// write of the captain outdated while it read paints nothing.
import type { ApiError } from "../../core/net/api.ts";
import type { CaptainSummary, CurrentRide, Profile } from "../../lib/contract/index.ts";
import { S } from "./state.ts";
import { offCause, receivingChecks, recvNow } from "./location.ts";
import { fastRequestPaint, requestList } from "./requests.ts";
import { stopAlarm } from "./alarm.ts";
import { clearGuidance } from "./guidance.ts";
import { removePins, renderRideScreen } from "./ride.ts";
import { endedCard, noteEnded } from "./ended.ts";
import { statusCard, locCard } from "./status.ts";
import { emptyWalletCard, laterCards, walletEmpty } from "./screens/cards.ts";
import { approvalScreen } from "./screens/approval.ts";
import { meScreen, readHistory } from "./screens/account.ts";
import { acctCard } from "./money/acct.ts";
import { plateCard } from "./money/plate.ts";
import { earnScreen, walletScreen } from "./money/tabs.ts";
import { topupCard, tuRestore } from "./money/topup.ts";
import { mainPapersCards } from "./papers/cards.ts";
import { P, pickerOpen } from "./papers/state.ts";
import { mapBar, markTab, showMap, TABS } from "./screens/app.ts";
import { pollEra, pollNow } from "./poller.ts";
import { reportPushReceipts, reportPushState } from "./reach/check.ts";
import { chromeCard, iosCard, reachCard, repairCard } from "./reach/cards.ts";

const CHAT_KEY = (id: unknown) => "zirvo_chat_" + id;

function paint(panel: HTMLElement, markup: string): void {
  if (pickerOpen()) return;
  panel.innerHTML = markup;
  S.firstPaint = true;
  if (!S.pendingScroll) return;
  document.getElementById(S.pendingScroll)?.scrollIntoView({ behavior: "smooth", block: "start" });
  S.pendingScroll = "";
}

/** One pass of the dispatch loop. Rejects only when the profile or ride could not be read. */
export async function poll(): Promise<void> {
  const at = pollEra();
  const outdated = () => at !== pollEra();
  try {
    window.inboxTick();
    mapBar();
  } catch {
    /* neither holds up the poll */
  }
  let me: Profile;
  let cur: CurrentRide;
  try {
    [me, cur] = await Promise.all([window.api<Profile>("/api/me"), window.api<CurrentRide>("/api/rides/current")]);
  } catch (e) {
    const err = e as ApiError;
    if (err.status === 401) {
      if (!(window.typingNow() || window.loginScreenUp() || window.deletingNow())) location.reload();
      return;
    }
    const panel = document.getElementById("panel");
    if (panel) panel.innerHTML = String(window.html`<div class="card">لسه بنحاول نوصل للسيرفر…</div>`);
    window.failCard("load", { why: err.message, detail: err.status ?? "net" });
    throw e;
  }
  if (outdated()) return;
  const had = S.cur;
  S.me = me;
  S.cur = cur && typeof cur === "object" ? cur : null;
  S.vt = me.vehicleType === "moto" ? "moto" : "car";
  document.getElementById("bootfail2")?.remove();
  const ride = S.cur;
  await noteEnded(had, ride);
  if (outdated()) return;
  const over = !ride || ride.status === "completed" || ride.status === "cancelled";
  if (over) {
    const box = document.getElementById("acterr");
    if (box) box.hidden = true;
    // The ride's own failure card goes with the ride; a refused accept keeps its card.
    if (had) window.closeFailCard();
  }
  if (!ride) void fastRequestPaint();
  const chat = document.getElementById("cmin") as HTMLInputElement | null;
  if (chat) {
    (globalThis as unknown as { chatDraft: string }).chatDraft = chat.value;
    if (ride) window.lsSet(CHAT_KEY(ride.id), chat.value);
    if (document.activeElement === chat) return;
  }
  // The vehicle note keeps his typing, and nothing is repainted while he types it.
  const note = document.getElementById("vnote") as HTMLTextAreaElement | null;
  if (note) {
    P.noteDraft = note.value;
    if (document.activeElement === note) return;
  }
  // Nor the plate card while he types his plate.
  if (document.activeElement?.id === "platein") return;
  reportPushState();
  await receivingChecks();
  markTab();
  showMap(S.tab === "req" && !!ride);
  if (!ride) {
    document.body.classList.remove("rideview");
    clearGuidance();
    removePins();
  }
  const panel = document.getElementById("panel");
  if (!panel) return;
  if (me.rejected || !me.approved) {
    stopAlarm();
    return paint(panel, String(approvalScreen()));
  }
  try {
    const sum = await window.api<CaptainSummary>("/api/driver/summary");
    if (outdated()) return;
    S.sum = sum;
  } catch {
    /* the last summary stays */
  }
  if (S.tab === "me") {
    await readHistory();
    if (!outdated()) paint(panel, String(meScreen()));
    return;
  }
  if (S.tab !== "req") {
    // Before the first summary the money tabs keep what the panel showed.
    if (!S.sum) return;
    paint(panel, String(S.tab === "earn" ? earnScreen() : walletScreen()));
    if (S.tab === "wal") tuRestore();
    return;
  }
  if (ride) {
    stopAlarm();
    await renderRideScreen(panel);
    S.firstPaint = true;
    return;
  }
  const receipt = await window.lastPushAt().catch(() => undefined);
  reportPushReceipts();
  const cause = offCause();
  const cards = window.html`${mainPapersCards()}${plateCard()}${chromeCard()}${reachCard()}${repairCard()}${statusCard(recvNow())}${acctCard()}${locCard()}${iosCard()}`;
  if (walletEmpty()) {
    stopAlarm();
    paint(panel, String(window.html`${endedCard()}${cards}${emptyWalletCard()}${topupCard(S.me)}`));
    return tuRestore();
  }
  const list = await requestList(at);
  if (!list || outdated()) return;
  paint(panel, String(window.html`${endedCard()}${list}${cards}${laterCards(receipt, cause)}`));
}

/** Sets the tab and polls. */
export function setTab(t: unknown): void {
  const k = String(t);
  if (!TABS.some(([x]) => x === k)) return;
  S.tab = k as typeof S.tab;
  pollNow();
}
