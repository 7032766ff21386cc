// The app screen's frame: the header with the captain's name and the inbox
// bell, the notices strip, the map-down bar, the map, the panel and the tabs.
import { S } from "../state.ts";

export const TABS = [
  ["req", "الطلبات"],
  ["earn", "أرباحي"],
  ["wal", "محفظتي"],
  ["me", "حسابي"],
] as const;

/** Builds the frame into #app once. */
export function buildApp(): void {
  const app = document.getElementById("app");
  if (!app || document.getElementById("panel")) return;
  const html = window.html;
  app.innerHTML = String(html`<header class="dhead">
      <b class="dtitle">زيرفو - كابتن</b>
      <span id="who" class="who">${S.me?.name ?? ""}</span>
      <button type="button" class="bell" aria-label="الإشعارات" data-c="openInbox">🔔<span id="belln" class="belln" hidden></span></button>
    </header>
    <div id="notices" class="notices"></div>
    <div id="mapdown" class="mapdown" hidden>الخريطة مش شغالة دلوقتي — العنوان والمسافة وزرار جوجل مابس شغالين عادي، مش محتاج تسأل الراكب عن مكانه.</div>
    <div id="map" class="dmap" hidden></div>
    <main id="panel" class="panel"><div class="card"><h3>بنجهّز الشاشة…</h3><p>لو وصلك إشعار بطلب، الطلب بيظهر هنا أول حاجة.</p></div></main>
    <nav class="tabs" id="tabs">
      ${TABS.map(([k, label]) => html`<button type="button" class="tab" id="tab_${k}" data-c="setTab" data-a="${JSON.stringify([k])}">${label}</button>`)}
    </nav>`);
  window.diffPanel(document.getElementById("panel"));
  window.ibxInject();
}

/** The map-down bar exactly while the map is down. */
export function mapBar(): void {
  const bar = document.getElementById("mapdown");
  if (bar) bar.hidden = globalThis.mapDown !== true;
}

export function markTab(): void {
  for (const [k] of TABS) document.getElementById("tab_" + k)?.classList.toggle("on", S.tab === k);
}

/** The map shows only on the requests tab with a ride. */
export function showMap(on: boolean): void {
  const el = document.getElementById("map");
  if (!el || el.hidden === !on) return;
  el.hidden = !on;
  setTimeout(() => S.map?.invalidateSize(), 250);
}

/** Covers the page for an account that is not a captain's. */
export function wrongRoleScreen(role: unknown): void {
  if (document.getElementById("wrongrole")) return;
  const html = window.html;
  const rider = role === "rider";
  const el = document.createElement("div");
  el.id = "wrongrole";
  el.className = "cover";
  el.setAttribute("role", "alert");
  el.innerHTML = String(html`<div class="cover-box">
    <h2>${rider ? "انت داخل بحساب راكب" : "الحساب ده مش حساب كابتن"}</h2>
    <p>شاشة الكابتن للكباتن بس. ${rider ? "افتح شاشة الراكب من الزرار اللي تحت." : "ادخل بحساب كابتن."}</p>
    ${rider && html`<a class="btn" href="/rider.html">افتح شاشة الراكب</a>`}
  </div>`);
  document.body.appendChild(el);
}
