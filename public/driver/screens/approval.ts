// The panel while the administration has not approved him: the pending
// screen with his papers and the way to send them for review, and the
// rejected screen with the reason and the way to send them again.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { S } from "../state.ts";
import { noteField, papersCard, papersMissing } from "../papers/cards.ts";
import { delAcctCard } from "./account-cards.ts";

/** Day, month name, year, hour and minute in Egyptian Arabic with Western digits; empty when it cannot be told. */
export function whenTxt(t: unknown): string {
  try {
    const d = new Date(Number(t));
    if (!t || Number.isNaN(d.getTime())) return "";
    return d.toLocaleString("ar-EG-u-nu-latn", { day: "numeric", month: "long", year: "numeric", hour: "numeric", minute: "2-digit" });
  } catch {
    return "";
  }
}

const help = () => window.html`<p class="hint">لو محتاج مساعدة: صفحتنا على فيسبوك «${window.SOCIAL_PAGE}».</p>`;

function rejectedScreen(): SafeHtml {
  const html = window.html;
  const why = String(S.me?.rejectReason ?? "").trim();
  return html`<div class="card warn" id="rejected"><h3>تم رفض طلبك</h3>
    ${why && html`<div class="redblock" id="rejectwhy">${why}</div>`}
    <p>صلّح اللي مكتوب فوق وارفع أوراقك من هنا، وبعدها ابعتهم للإدارة وهي تراجعها من جديد.</p></div>
    ${papersCard()}
    <div class="card" id="resubcard"><button type="button" class="btn" data-c="resubmit">ابعت أوراقك للإدارة</button>
    <p class="hint">لما تبعتهم، حسابك يرجع «مستني موافقة الإدارة». لو محتاج مساعدة: صفحتنا على فيسبوك «${window.SOCIAL_PAGE}».</p></div>
    ${delAcctCard()}`;
}

function pendingScreen(): SafeHtml {
  const html = window.html;
  const missing = papersMissing();
  const sentAt = Number(S.me?.docsSentAt) || 0;
  const done = !missing.length && sentAt > 0;
  return html`<div class="card" id="pending"><h3>حسابك مستني موافقة الإدارة</h3>
    <p>${
      missing.length
        ? `فيه أوراق محتاجينها منك: ${missing.join("، ")}. ارفعها من تحت، وده بيخلي المراجعة تخلص أسرع.`
        : "أوراقك كاملة ومستنية مراجعة الإدارة. لو عايز تبدّل أي صورة، ارفع غيرها من تحت."
    }</p>
    <p>أول ما يتم اعتمادك هيظهر زر استقبال الرحلات هنا لوحده.</p></div>
    ${papersCard()}
    ${
      done
        ? html`<div class="card" id="docssent"><h3>أوراقك مرفوعة وبانتظار المراجعة</h3>
          <p>آخر إرسال: ${whenTxt(sentAt)}</p>
          <p>مفيش حاجة مطلوبة منك دلوقتي. لو حبيت تبدّل أي صورة، ارفع غيرها من فوق وبتوصل للإدارة على طول.</p></div>`
        : html`<div class="card" id="sendcard"><h3>المركبة مش بتاعتك؟</h3>
          <p class="hint">ده عادي. اكتب هنا إن معاك إذن استخدام من صاحبها، عشان الإدارة تعرف من غير ما تسأل.</p>
          ${noteField()}
          <button type="button" class="btn" data-c="sendDocs">ابعت أوراقك للإدارة</button>
          ${missing.length > 0 && html`<p class="hint">كمّل الأوراق اللي فوق الأول، وبعدها ابعتهم.</p>`}
          ${help()}</div>`
    }
    ${delAcctCard()}`;
}

/** The panel while the administration has not approved him (or refused him). */
export function approvalScreen(): SafeHtml {
  return S.me?.rejected ? rejectedScreen() : pendingScreen();
}
