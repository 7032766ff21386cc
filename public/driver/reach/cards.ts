// The reachability cards of the requests screen: the way out of a browser
// that cannot be reached, the newly approved captain's gate, the two reach
// cards, the repair card and the iPhone card; and, on the sign-in screen of
// another app's browser, the card that says why signing in does not hold.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { S } from "../state.ts";
import { offCause } from "../location.ts";
import { IS_IOS, R, inAppBrowser, iosNoInstall, pushBlocked } from "./cap.ts";
import { pushLine } from "./line.ts";
import { captainUrl } from "./copy.ts";

const approvedNow = () => S.me?.approved === true && !S.me.rejected;
const devices = () => Number(S.me?.pushCount) || 0;

export function chromeCard(): SafeHtml | "" {
  if (!pushBlocked()) return "";
  const html = window.html;
  return html`<div class="card warn reachcard" id="chromecard">
    <h3>${IS_IOS ? "افتح زيرفو في سفاري وضيفه للشاشة الرئيسية" : "افتح زيرفو في كروم"}</h3>
    <p>انت فاتح زيرفو من متصفح جوه تطبيق تاني. المتصفح ده مش بيدعم إشعارات، يعني الطلب مش هيوصلك هنا مهما دوست — ولما تقفل الشاشة مش هتعرف إن في طلب أصلاً.</p>
    <p>${
      IS_IOS
        ? "افتح الرابط ده من سفاري على نفس الموبايل، وبعدها دوس زر المشاركة واختار «إضافة إلى الشاشة الرئيسية». على الآيفون لازم تعمل كده، لأن الإشعارات مش بتشتغل في تاب سفاري عادي."
        : "افتح الرابط ده من كروم على نفس الموبايل، وبعدها من قائمة كروم اختار «إضافة إلى الشاشة الرئيسية»."
    }</p>
    <div class="urlbox" dir="ltr">${captainUrl()}</div>
    <button type="button" class="btn big" data-c="copyChromeLink">انسخ الرابط</button>
  </div>`;
}

/** The gate card, or else one of the reach cards: the first that applies. */
function reachOne(): SafeHtml | "" {
  const html = window.html;
  const me = S.me;
  if (!me) return "";
  if (me.notifyGate && devices() > 0) {
    return html`<div class="card warn reachcard" id="gatecard"><h3>حسابك اتعمد ✓ — فاضل خطوة واحدة</h3>
      <p>من غير إشعارات، الطلب بييجي وانت مش شايفه، فمش هتظهر للركاب غير لما تسمح بها. دوس «اسمح بالإشعارات» مرة واحدة، وبعدها اضغط «ابدأ الاستقبال».</p></div>`;
  }
  // In a browser that cannot be reached the way out (chromeCard) is the only fix: no button here could work.
  if (!approvedNow() || pushBlocked()) return "";
  if (me.reach === "none" && devices() > 0 && !(iosNoInstall() && !R.pushOn)) {
    return html`<div class="card warn reachcard" id="reachcard"><h3>مش هتستقبل طلبات — اسمح بالإشعارات</h3>
      <p>من غير إشعارات، الطلب بييجي وانت مش شايفه، فمفيش حاجة بتوصلك. دوس «اسمح بالإشعارات» مرة واحدة، وبعدها الطلبات هتوصلك وانت شايل الموبايل أو الشاشة مقفولة.</p>
      <button type="button" class="btn big" data-c="enablePush">اسمح بالإشعارات</button></div>`;
  }
  if (me.reach === "web" && pushLine().bad && !me.pushBroken) {
    return html`<div class="card amber reachcard" id="reachweb"><h3>الإشعارات واقفة على موبايلك — اضغط لتشغيلها</h3>
      <p>مش هتوصلك طلبات وانت مش شايف. دوس الزرار واسمح مرة واحدة، وأول ما تشتغل الحالة فوق هتقول «الإشعارات شغالة».</p>
      <button type="button" class="btn big" data-c="enablePush">فعّل الإشعارات</button></div>`;
  }
  return "";
}

/**
 * The gate or a reach card. While one is up it carries the message and its
 * button, so the notification bar is switched off for the page.
 */
export function reachCard(): SafeHtml | "" {
  const card = reachOne();
  if (card) {
    (globalThis as { ZIRVO_PUSH_BAR_OFF?: boolean }).ZIRVO_PUSH_BAR_OFF = true;
    window.pushBarRemove();
  }
  return card;
}

export function repairCard(): SafeHtml | "" {
  if (!S.me?.pushBroken || pushBlocked() || offCause() === "push") return "";
  return window.html`<div class="card warn reachcard" id="repaircard"><h3>إشعاراتك واقفة، اضغط لتشغيلها</h3>
    <p>آخر إرسال لجهازك فشل، يعني الطلبات مش بتوصلك وانت مش شايف. اضغط الزرار تحت: هيجدد الاشتراك ويبعت إشعار تجربة تشوف بعينك.</p>
    <button type="button" class="btn big" data-c="repairPush">شغّل الإشعارات</button></div>`;
}

export function iosCard(): SafeHtml | "" {
  if (!iosNoInstall() || R.pushOn || devices() > 0) return "";
  return window.html`<div class="card reachcard" id="ioscard"><h3>الإشعارات على الآيفون محتاجة خطوة واحدة</h3>
    <p>على الآيفون الإشعارات مابتشتغلش غير لما زيرفو يكون مضاف على الشاشة الرئيسية.</p>
    <p class="hint">دوس زر المشاركة (المربع اللي فيه سهم) تحت في سفاري ← «إضافة إلى الشاشة الرئيسية» ← افتح زيرفو من الأيقونة اللي على الشاشة ← وبعدين فعّل الإشعارات من «حسابي».</p></div>`;
}

/** On the sign-in screen of another app's browser: why signing in does not hold here, and the two ways out. */
export function signinBrowserCard(): void {
  try {
    if (!inAppBrowser() || document.getElementById("inappcard")) return;
    const form = document.getElementById("signin");
    if (!form?.parentElement) return;
    const card = document.createElement("section");
    card.id = "inappcard";
    card.className = "card warn";
    card.innerHTML = String(window.html`<h3>انت فاتح زيرفو جوه متصفح تيك توك/واتساب</h3>
      <p>الدخول من هنا مش بيثبت، وعشان كده بيرجعك لنفس صفحة الدخول. افتح تطبيق زيرفو من أيقونته على الموبايل، أو افتح اللينك في كروم.</p>
      <button type="button" class="btn" data-c="openZirvoApp">افتح تطبيق زيرفو</button>
      <button type="button" class="btn ghost" data-c="copyChromeLink">انسخ اللينك</button>`);
    form.parentElement.insertBefore(card, form);
  } catch {
    /* the sign-in works without the card */
  }
}
