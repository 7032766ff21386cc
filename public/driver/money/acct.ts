// The account card of the requests screen: his balance and where it came
// from, the free rides left, and the first thing that holds his requests back.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { S } from "../state.ts";
import { offCause, recvNow } from "../location.ts";
import { IS_IOS, pushBlocked } from "../reach/cap.ts";
import { iosAddLine, pushLine } from "../reach/line.ts";
import { balance, creditSource, freeLeft, freeTotal } from "./figures.ts";
import { money, moneyButton } from "./hide.ts";

/**
 * One card is built from three parts: a heading picked by precedence, the figures, and a footer
 * with at most one button. The heading stops at the first obstacle that applies, so a pause hides
 * a low balance and a low balance hides a browser without push. Heading and footer judge
 * separately, so a paused captain may still be offered the start button. Amounts go through
 * money(), in the heading's sentence too, so hiding them covers the whole card.
 */
type Head = { tone: "" | "warn" | "amber"; title: string; sub: string };

function heading(): Head {
  const until = Number(S.me?.pausedUntil) || 0;
  if (until > Date.now()) {
    // Rounded up, so 90 s left reads as 2 minutes. The clock is read again after the check above
    // and the difference may have reached zero by then; the floor keeps it at 1.
    const n = Math.max(1, Math.ceil((until - Date.now()) / 60_000));
    return { tone: "warn", title: "استقبالك متوقف مؤقتاً", sub: `الاستقبال بيرجع لوحده بعد ${n} دقيقة.` };
  }
  // Both must hold: one free ride left is enough to pass. With a minimum of 50 and no free rides,
  // 49.5 warns and 50 does not.
  if (freeLeft() <= 0 && balance() < S.MINW) {
    return {
      tone: "warn",
      title: `الطلبات واقفة لأن رصيد المحفظة تحت ${S.MINW} جنيه`,
      sub: `رصيدك ${money(balance())} ومفيش رحلات مجانية فاضلة، فمفيش طلبات بتوصلك لحد ما تشحن من تبويب محفظتي.`,
    };
  }
  if (pushBlocked()) {
    return {
      tone: "warn",
      title: "مش هتستقبل طلبات من المتصفح ده",
      sub: "المتصفح اللي فاتح منه زيرفو مش بيدعم إشعارات، فمفيش طلب هيوصلك فيه. " + (IS_IOS ? iosAddLine : "افتح زيرفو في كروم من نفس الموبايل."),
    };
  }
  const line = pushLine();
  // When push is already the cause offCause gives, the bad line is passed over and the plain
  // heading stands.
  if (line.bad && offCause() !== "push") return { tone: "amber", title: line.text, sub: line.advice };
  return { tone: "", title: "حسابك ومحفظتك", sub: "" };
}

function footer(): SafeHtml | "" {
  const html = window.html;
  if (pushBlocked())
    return html`<button type="button" class="btn wide" data-c="copyChromeLink">${IS_IOS ? "افتح زيرفو في سفاري" : "افتح زيرفو في كروم"}</button>`;
  // The start button needs both receiving off and a good push line; otherwise the footer is empty.
  if (recvNow() || pushLine().bad) return "";
  return html`<p class="hint">انت مش أونلاين دلوقتي، فالطلبات مش بتوصلك. اضغط «ابدأ الاستقبال» وهتبدأ توصلك على طول.</p>
    <button type="button" class="btn go wide" data-c="toggle">ابدأ الاستقبال</button>`;
}

export function acctCard(): SafeHtml {
  const html = window.html;
  const h = heading();
  const left = freeLeft();
  const total = freeTotal();
  const source = creditSource();
  return html`<div class="card acct ${h.tone}" id="acctcard">
    <div class="acct-head"><h3>${h.title}</h3>${moneyButton()}</div>
    ${h.sub && html`<p>${h.sub}</p>`}
    <div class="acct-row"><span>رصيد محفظتك</span><b>${money(balance())}</b></div>
    <p class="hint">${source ? `مصدر الرصيد: ${source}` : "مفيش أي مبلغ في محفظتك لحد دلوقتي."}</p>
    <div class="acct-row"><span>الرحلات المجانية الفاضلة</span><b>${left} من ${total}</b></div>
    <p class="hint">${
      left > 0
        ? `أول ${total} رحلات من غير أي عمولة. بعدهم العمولة 10٪ بتتخصم من المحفظة بعد كل رحلة.`
        : "الرحلات المجانية خلصت، والعمولة 10٪ بتتخصم من المحفظة بعد كل رحلة."
    }</p>
    ${footer()}
  </div>`;
}
