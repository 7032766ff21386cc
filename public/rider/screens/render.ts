// The one drawing function: the tab bar, the map area and the panel, chosen
// from the tab and the ride state. The panel is never rebuilt under the
// rider's fingers, and it is written only when its text changed.
import { MAP, S, W, guard } from "../state.ts";
import { refreshEstimate } from "../fare.ts";
import { nameState } from "../pins.ts";
import { homeScreen } from "./home.ts";
import { promptScreen } from "./prompt.ts";
import { estimateScreen } from "./estimate.ts";
import { pickSheet } from "./pick.ts";
import { waitingCard } from "./waiting.ts";
import { cancelCard, finishCard } from "./ended.ts";
import { tripAfterPaint } from "../trip.ts";
import { meScreen, offersScreen, tripsScreen } from "./tabs.ts";
import { loadHistory } from "../loop.ts";

const TABS = [
  ["home", "رحلة"],
  ["trips", "النشاط"],
  ["offers", "العروض"],
  ["me", "حسابي"],
] as const;

/** The app's frame, written once into `app`. */
export function buildShell(): void {
  const app = document.getElementById("app");
  if (!app || document.getElementById("panel")) return;
  const h = W.html;
  app.innerHTML = String(h`<div id="offbar" class="roff" role="status" hidden>مفيش نت دلوقتي — الشاشة دي آخر حاجة عرفناها. أول ما النت يرجع بنحدّثها لوحدنا.</div>
    <header class="rhead"><b class="rbrand">زيرفو</b><span id="hname" class="rname"></span>
      <button type="button" class="rbell" data-c="openInbox" aria-label="الإشعارات">🔔<span id="belln" hidden></span></button></header>
    <div id="mapdown" class="rmapdown" hidden><p>الخريطة مش شغالة دلوقتي — اكتب اسم المكان في البحث أو اختار من الأماكن المقترحة، والمسافة والسعر شغالين عادي.</p>
      <button type="button" class="rchip" data-c="openSearch" data-a='["from"]'>اكتب مكانك بالاسم</button></div>
    <div id="notices"></div>
    <div id="maparea" class="rmaparea"><div id="map" class="rmap"></div>
      <div id="msb" class="rmsb" hidden><div class="rmsrow"><input id="mq" type="search" autocomplete="off" enterkeyhint="search" data-h="f_rider_2" data-on="input" data-h2="f_rider_3" data-on2="keydown"><button type="button" class="rbtn" data-c="msGo">بحث</button></div><div id="mlist" class="rmlist"></div></div>
    </div>
    <div id="panel" class="rpanel"></div>
    <div id="pick"></div>
    <div id="ioshint"></div>
    <nav class="rtabs">${TABS.map(([t, label]) => h`<button type="button" id="tab-${t}" data-c="setTab" data-a='${JSON.stringify([t])}'>${label}</button>`)}</nav>`);
  W.diffPanel(document.getElementById("panel"));
  W.diffPanel(document.getElementById("pick"));
}

export function netBar(on: boolean): void {
  const el = document.getElementById("offbar");
  if (el) el.hidden = !on;
}

export function mapBanner(): void {
  const el = document.getElementById("mapdown");
  if (el) el.hidden = !(globalThis as { mapDown?: boolean }).mapDown;
}

export function setTab(t: typeof S.tab): void {
  S.tab = t;
  if (t === "trips") void loadHistory().then(() => render());
  // The offers and the account show the profile's counts and flags, which trips since start-up have changed.
  if (t === "offers" || t === "me")
    void W.api<Record<string, unknown> | null>("/api/me").then(
      (me) => {
        if (me && typeof me === "object" && me.role === "rider") S.me = me;
        render();
      },
      () => undefined,
    );
  render();
}

const focusInName = () => {
  const id = document.activeElement?.id;
  return id === "ftx" || id === "ttx";
};

function panelHtml(): string {
  const h = W.html;
  if (S.tab === "trips") return String(tripsScreen());
  if (S.tab === "offers") return String(offersScreen());
  if (S.tab === "me") return String(meScreen());
  if (S.cur) return String(waitingCard(S.cur));
  if (S.last?.status === "cancelled") return String(cancelCard(S.last));
  const head = S.last?.status === "completed" ? finishCard(S.last) : "";
  if (!S.pin.from) return String(h`${head}${homeScreen()}`);
  if (!S.pin.to) return String(h`${head}${promptScreen()}`);
  return String(h`${head}${estimateScreen()}`);
}

let shownStage = "";

/** Redraws the tab bar, the map area and the panel; safe to call at any time and often. */
export function render(): void {
  guard("render-tabs", () => {
    for (const [t] of TABS) document.getElementById("tab-" + t)?.classList.toggle("on", S.tab === t);
    const name = document.getElementById("hname");
    if (name) name.textContent = S.me?.name ?? "";
  });
  guard("render-map", () => {
    const area = document.getElementById("maparea");
    const hideAll = S.tab === "home" && !S.cur && S.last?.status === "cancelled";
    const show = S.tab === "home" && !hideAll;
    if (area) {
      const was = area.hidden;
      area.hidden = !show;
      if (show && was) MAP.map?.invalidateSize();
    }
    const box = document.getElementById("msb");
    if (box) box.hidden = !(S.msOpen && S.tab === "home" && !S.cur && !!S.pin.from);
  });
  if (focusInName()) return;
  guard("render-panel", () => {
    const panel = document.getElementById("panel");
    if (panel) panel.innerHTML = panelHtml();
    // A new request or a new step of the ride starts at the top, where its card begins.
    const stage = S.cur ? `${S.cur.id}:${S.cur.status}` : "";
    if (stage !== shownStage) {
      if (stage && S.tab === "home") window.scrollTo({ top: 0 });
      shownStage = stage;
    }
    const pick = document.getElementById("pick");
    if (pick) pick.innerHTML = String(S.pickList && S.tab === "home" ? pickSheet() : "");
  });
  guard("render-after", afterPaint);
}

/** Work that needs the new panel in place: the estimate for the pins, the name hint. */
function afterPaint(): void {
  guard("trip-paint", tripAfterPaint);
  if (S.tab === "home" && !S.cur && S.pin.from) refreshEstimate(render);
  nameState();
}
