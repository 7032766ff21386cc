// The iPhone hint: Safari delivers notifications only to a page added to the
// home screen, so an iPhone outside it is told how, once per device.
import { W } from "../state.ts";

const KEY = "zirvo_ios_home_done";

function standalone(): boolean {
  return matchMedia?.("(display-mode: standalone)").matches || (navigator as { standalone?: boolean }).standalone === true;
}

export function iosHint(): void {
  const el = document.getElementById("ioshint");
  if (!el || !/iPhone|iPad|iPod/.test(navigator.userAgent) || standalone() || W.lsGet(KEY)) return;
  el.innerHTML =
    String(W.html`<section class="card rios" role="dialog"><button type="button" class="rx" aria-label="قفل" data-c="closeIosHint">×</button>
    <b>على الآيفون: ضيف زيرفو للشاشة الرئيسية</b><p>دوس زرار المشاركة ⬆ اللي تحت في سفاري ← «إضافة إلى الشاشة الرئيسية» ← إضافة.</p>
    <p>كده بس تقدر توصلك إشعارات الكابتن.</p><button type="button" class="btn" data-c="closeIosHint">تمام، فهمت</button></section>`);
}

export function closeIosHint(): void {
  W.lsSet(KEY, String(Date.now()));
  const el = document.getElementById("ioshint");
  if (el) el.innerHTML = "";
}
