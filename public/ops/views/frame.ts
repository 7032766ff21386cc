// The page around the tabs: the operator's line, the tabs with what waits in
// each, the last action's answer, and the open tab's body.
import { S, TABS, type Tab } from "../state.ts";
import { PUSH_WORDS, TAB_NAMES } from "../words.ts";
import { enrolView } from "./signin.ts";

const W = globalThis as unknown as Window;

function waiting(tab: Tab): number {
  const c = S.counts;
  if (tab === "apps") return c.applications;
  if (tab === "topups") return c.topups;
  if (tab === "resets") return c.resets;
  if (tab === "alerts") return c.sosOpen + S.unseen;
  return 0;
}

/** This device's alerts: their state, and the button while they can be turned on. */
function pushLine() {
  const can = S.push === "off" || S.push === "failed";
  return W.html`<p class="push-line ${S.push === "on" ? "good" : "muted"}" id="push-state" data-push="${S.push}">${PUSH_WORDS[S.push]}
    ${can && W.html`<button class="btn-s" id="alerts-on" type="button" data-c="alertsOn">شغّل التنبيهات</button>`}</p>`;
}

export function headView() {
  const me = S.me;
  if (!me) return "";
  return W.html`<header class="ops-top">
    <b>لوحة التشغيل</b>
    <span class="who">${me.name}${me.admin ? " · مسؤول" : ""}</span>
    <button class="btn-s" id="signout" type="button" data-c="signOut">خروج</button>
  </header>
  ${pushLine()}
  <nav class="tabs" role="tablist">${TABS.map((t) => {
    const n = waiting(t);
    return W.html`<button type="button" role="tab" class="tab${S.tab === t ? " on" : ""}" data-tab="${t}" aria-selected="${S.tab === t}"
      data-c="openTab" data-a='${JSON.stringify([t])}'>${TAB_NAMES[t]}${n > 0 && W.html` <span class="badge">${n}</span>`}</button>`;
  })}</nav>
  ${enrolView()}`;
}

export function msgView() {
  return S.msg ? W.html`<p id="msg" class="status ${S.bad ? "bad" : "good"}" role="status">${S.msg}</p>` : "";
}
