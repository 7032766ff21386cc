// The iPhone's home-screen hint: a floating card above the tab bar that says
// how to add the page to the home screen, the only way notifications work on
// an iPhone. Once dismissed it never shows again on this device.
import { IS_IOS } from "./cap.ts";

const KEY = "zirvo_ios_home_done_driver";
/** Start-up shows it at once and again after these times (ms), in case something covered it. */
export const IOS_HOME_AGAIN_MS = [1200, 3500, 7000];

export const iosHomeNeeded = (): boolean => IS_IOS && !window.standalone() && window.lsGet(KEY) === null;

export function dismissIosHome(): void {
  window.lsSet(KEY, String(Date.now()));
  document.getElementById("ioshome")?.remove();
}

export function showIosHome(): void {
  try {
    if (!iosHomeNeeded() || document.getElementById("ioshome")) return;
    if (document.getElementById("pushgate") || document.getElementById("appgate") || document.getElementById("pushbar")) return;
    const el = document.createElement("div");
    el.id = "ioshome";
    el.className = "ioshome";
    el.setAttribute("role", "dialog");
    el.innerHTML = String(window.html`<button type="button" class="zx" aria-label="قفل" data-c="dismissIosHome">×</button>
      <b>على الآيفون: ضيف زيرفو للشاشة الرئيسية</b>
      <p>دوس زرار المشاركة ⬆ اللي تحت في سفاري ← «إضافة إلى الشاشة الرئيسية» ← إضافة.</p>
      <p>كده بس تقدر توصلك الطلبات.</p>
      <button type="button" class="btn" data-c="dismissIosHome">تمام، فهمت</button>`);
    document.body.appendChild(el);
  } catch {
    /* the page works without the hint */
  }
}

/** Now and again a few times during start-up. */
export function scheduleIosHome(): void {
  showIosHome();
  for (const ms of IOS_HOME_AGAIN_MS) setTimeout(showIosHome, ms);
}
