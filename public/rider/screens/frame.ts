// The app's frame around the panel: the offline bar, the header, the map area
// with its search box, and the tab bar; written once, then only shown or hidden.
import { W } from "../state.ts";

/**
 * The order here is the order of the buttons in the tab bar. Each key becomes both the button id,
 * such as tab-home, and the argument of setTab, so renaming one affects whatever looks it up by
 * either.
 */
export const TABS = [
  ["home", "رحلة"],
  ["trips", "النشاط"],
  ["offers", "العروض"],
  ["me", "حسابي"],
] as const;

/** The app's frame, written once into `app`. */
export function buildShell(): void {
  const app = document.getElementById("app");
  // An existing #panel marks the frame as already written. Without this return a second call would
  // replace innerHTML and throw away the live map, the panel and anything typed in the search box.
  if (!app || document.getElementById("panel")) return;
  const h = W.html;
  app.innerHTML =
    String(h`<div id="offbar" class="roff" role="status" hidden>مفيش نت دلوقتي — الشاشة دي آخر حاجة عرفناها. أول ما النت يرجع بنحدّثها لوحدنا.</div>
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
  // These two calls must follow the innerHTML write, which creates both elements; before it the
  // lookups would give null.
  W.diffPanel(document.getElementById("panel"));
  W.diffPanel(document.getElementById("pick"));
}

/**
 * Here on means that the offline bar is showing, not that the network is up. A call before
 * buildShell finds no element and is not remembered.
 */
export function netBar(on: boolean): void {
  const el = document.getElementById("offbar");
  if (el) el.hidden = !on;
}

/**
 * Reads the global mapDown flag afresh at each call, and an unset flag counts as a working map.
 * Nothing here watches the flag, so call this again after it changes or after the frame is built.
 */
export function mapBanner(): void {
  const el = document.getElementById("mapdown");
  if (el) el.hidden = !(globalThis as { mapDown?: boolean }).mapDown;
}
