// The data declaration at the head of every papers card, and the consent
// that must come before any paper goes up.
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { ApiError } from "../../../core/net/api.ts";
import { pollNow, pollsOutdated } from "../poller.ts";
import { CONSENT_VERSION } from "../../../lib/contract/papers.ts";
import { P, consented, me } from "./state.ts";

const NEED = "لازم توافق الأول على إقرار استخدام بياناتك قبل ما ترفع أوراقك.";

/** Day/month/year without leading zeros. */
const dmy = (t: number) => {
  const d = new Date(t);
  // getMonth() counts from 0, so January's 0 prints as 1; the day is the one in the phone's own
  // time zone.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

/**
 * Picks its form by consented(). Only the form still asking carries the id "consentbox", which
 * needConsent scrolls to.
 */
export function consentCard(): SafeHtml {
  const html = window.html;
  // A missing consentAt gives NaN, which fails the test at > 0, as can happen when only
  // P.consentLocal vouches for the consent.
  const at = Number(me().consentAt);
  if (consented())
    return html`<div class="card okcard" id="consentok"><h3>موافقتك على استخدام بياناتك محفوظة</h3>
      <p>وافقت على الإقرار${at > 0 && ` بتاريخ ${dmy(at)}`}. تقدر تقرا <a href="/privacy.html">سياسة الخصوصية</a> في أي وقت.</p></div>`;
  return html`<div class="card" id="consentbox"><h3>إقرار استخدام بياناتك</h3>
    <p>عشان نراجع أوراقك ونشغّلك كابتن على زيرفو، محتاجين نستخدم البيانات دي:</p>
    <ul class="plist">
      <li>اسمك ورقم موبايلك، وصور البطاقة والرخص، وصورة المركبة ورقم اللوحة.</li>
      <li>موقعك وانت متاح أو في رحلة، عشان نوصّلك بالركاب ونحسب المسافة والأجرة.</li>
      <li>سجل رحلاتك والأجرة والعمولة والتقييمات والشكاوى.</li>
    </ul>
    <p><b>مين بيشوفها:</b> إدارة زيرفو بس. الراكب بيشوف اسمك وصورتك والمركبة ورقم اللوحة، ومش بيشوف أوراقك. ومش بنبيع بياناتك لأي حد.</p>
    <p><b>الاحتفاظ:</b> بنحتفظ بيها طول ما حسابك شغال، ولو حذفت حسابك بنمسح بياناتك الشخصية وأوراقك.</p>
    <p><b>حقوقك:</b> تقدر تقرا <a href="/privacy.html">سياسة الخصوصية</a>، وتطلب نسخة من بياناتك أو تحذف حسابك من «حسابي».</p>
    <label class="check"><input type="checkbox" id="consentchk" data-h="f_driver_15" data-on="change"> أوافق على استخدام بياناتي بالشكل اللي فوق.</label></div>`;
}

/** The box's tick records the consent; a failure leaves it unticked for another try. */
export async function giveConsent(box: unknown): Promise<void> {
  const el = box as HTMLInputElement | null;
  // Unticking sends nothing, so it withdraws no consent.
  if (!el?.checked) return;
  try {
    await window.api("/api/me/consent", "POST", { v: CONSENT_VERSION });
  } catch (e) {
    // Setting checked from code fires no change event, so this does not call the handler again.
    el.checked = false;
    window.failCard("save", { why: (e as ApiError).message || "مقدرناش نسجل موافقتك، جرّب تاني", detail: "consent" });
    return;
  }
  // Set only once the post has succeeded; consented() then lets uploads through before a poll
  // brings consentAt.
  P.consentLocal = true;
  alert("شكرًا، موافقتك اتسجلت. تقدر ترفع أوراقك دلوقتي.");
  // Raises the era before the new pass is asked for, so a pass already reading can be told from
  // one begun after the consent.
  pollsOutdated();
  pollNow();
}

export function needConsent(): void {
  alert(NEED);
  // Runs once the alert is dismissed; without the box on the page, the alert is all he gets.
  document.getElementById("consentbox")?.scrollIntoView({ behavior: "smooth", block: "center" });
}
