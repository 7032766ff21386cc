// The one drawing function: the tab bar, the map area and the panel, chosen
// from the tab and the ride state. The panel is never rebuilt under the
// rider's fingers, and it is written only when its text changed. Only the
// page's start imports it; every other module asks through refresh.ts.
import { MAP, S, W, guard } from "../state.ts";
import { refreshEstimate } from "../fare.ts";
import { nameState } from "../pins.ts";
import { TABS } from "./frame.ts";
import { homeScreen } from "./home.ts";
import { promptScreen } from "./prompt.ts";
import { estimateScreen } from "./estimate.ts";
import { pickSheet } from "./pick.ts";
import { waitingCard } from "./waiting.ts";
import { cancelCard, finishCard } from "./ended.ts";
import { tripAfterPaint } from "../trip.ts";
import { tripsScreen } from "./history.ts";
import { offersScreen } from "./offers.ts";
import { meScreen } from "./account.ts";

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
