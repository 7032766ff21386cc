// The operators' console: one page, its state drawn into #app on every
// render, the live map kept in its own box, and the names its markup calls.
// Uses the client core from common.js, never the rider's or captain's code.
import { publish } from "../../shell/publish.ts";
import {
  typed,
  openTab,
  loadTab,
  signIn,
  signOut,
  whoAmI,
  enrolStart,
  enrolConfirm,
  openPapers,
  turnPaper,
  paperGone,
  zoomPaper,
  approveCaptain,
  askPapers,
  rejectCaptain,
  confirmTopup,
  refuseTopup,
  walletFor,
  correctWallet,
  makeLink,
  copyMessage,
  markSent,
  findRides,
  openRide,
  changeType,
  sosHandled,
  postNotice,
  removeNotice,
  readLog,
  makeOperator,
  toggleAdmin,
  older,
  refundRide,
  setActive,
} from "./actions.ts";
import { alertsOn } from "./push.ts";
import { startLive, title } from "./live.ts";
import { drawMap, showMap } from "./map.ts";
import { S, render, setPainter } from "./state.ts";
import { headView, msgView } from "./views/frame.ts";
import { appsView, resetsView, topupsView } from "./views/queues.ts";
import { signinView } from "./views/signin.ts";
import { alertsView, logView, mapView, noticesView, ridesView } from "./views/work.ts";

const BODIES = {
  apps: appsView,
  topups: topupsView,
  resets: resetsView,
  map: mapView,
  rides: ridesView,
  alerts: alertsView,
  notices: noticesView,
  log: logView,
};

const shown: Record<string, string> = {};

/** Writes a part only when its markup changed, so a live read leaves fields and focus alone. */
function put(id: string, markup: string): void {
  if (shown[id] === markup) return;
  const el = document.getElementById(id);
  if (!el) return;
  const focus = document.activeElement as HTMLInputElement | null;
  const fid = focus && el.contains(focus) ? focus.id : "";
  const at = fid ? [focus?.selectionStart ?? null, focus?.selectionEnd ?? null] : null;
  el.innerHTML = markup;
  shown[id] = markup;
  const back = fid ? (document.getElementById(fid) as HTMLInputElement | null) : null;
  if (back && at) {
    back.focus();
    try {
      if (at[0] !== null) back.setSelectionRange(at[0], at[1]);
    } catch {
      /* fields without a selection (dates) */
    }
  }
}

let mapOpen = false;

function paint(): void {
  const signed = !!S.me;
  document.title = title();
  put("head", String(headView()));
  put("msgline", String(msgView()));
  put("body", String(signed ? BODIES[S.tab]() : signinView()));
  const box = document.getElementById("opsmap");
  const onMap = signed && S.tab === "map";
  if (box) box.hidden = !onMap;
  if (onMap && !mapOpen) void showMap();
  else if (onMap) drawMap();
  mapOpen = onMap;
}

setPainter(paint);
// Every action is a name the markup calls through the dispatcher.
publish({
  typed,
  openTab,
  loadTab,
  signIn,
  signOut,
  whoAmI,
  enrolStart,
  enrolConfirm,
  openPapers,
  turnPaper,
  paperGone,
  zoomPaper,
  approveCaptain,
  askPapers,
  rejectCaptain,
  confirmTopup,
  refuseTopup,
  walletFor,
  correctWallet,
  makeLink,
  copyMessage,
  markSent,
  findRides,
  openRide,
  changeType,
  sosHandled,
  postNotice,
  removeNotice,
  readLog,
  makeOperator,
  toggleAdmin,
  older,
  refundRide,
  setActive,
  alertsOn,
});
addEventListener("focus", () => {
  if (S.tab === "alerts" && S.unseen) {
    S.unseen = 0;
    render();
  }
});
void whoAmI().then(startLive);
