// The earnings and wallet tabs: today's work, the balance with the rules it
// follows, the transfer number, the top-up card and the wallet's movements.
// The tabs show plain amounts; only the cards on the requests screen hide them.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { S } from "../state.ts";
import { balance, freeLeft, freeTotal } from "./figures.ts";
import { topupCard } from "./topup.ts";

/**
 * Both tabs are markup built afresh from S.sum and S.me at each paint, with no requests of their
 * own; the loop holds them back until a first summary has arrived. The wallet tab embeds the
 * top-up form, whose typed amount lives outside the markup, so tuRestore has to follow the paint.
 * Copying reads the summary again at the tap, not the number on the screen.
 */
const row = (label: string, value: string | SafeHtml) => window.html`<div class="acct-row"><span>${label}</span><b>${value}</b></div>`;

/**
 * Free rides left change only the label of the net row; the amount is the summary's todayNet
 * either way. A rating of 0 or none shows the "not yet" text instead of a star.
 */
export function earnScreen(): SafeHtml {
  const html = window.html;
  const s = S.sum;
  const rating = Number(s?.rating) || 0;
  return html`<div class="card" id="earn"><h3>أرباحي اليوم</h3>
    ${row("عدد الرحلات", String(s?.todayTrips ?? 0))}
    ${row("إجمالي الأجرة", `${window.M(s?.todayGross ?? 0)} جنيه`)}
    ${row(freeLeft() > 0 ? "صافي ربحك (بدون عمولة)" : "صافي ربحك (بعد عمولة 10٪)", `${window.M(s?.todayNet ?? 0)} جنيه`)}
    ${row("تقييمك", rating > 0 ? `★${rating} (${s?.ratingCount ?? 0})` : "لسه مفيش")}</div>`;
}

export function walletScreen(): SafeHtml {
  const html = window.html;
  const s = S.sum;
  // Taken from the profile, unlike the summary's figures around it; zero or a missing value leaves
  // the amber card out.
  const owed = Number(S.me?.owed) || 0;
  const left = freeLeft();
  return html`<div class="card"><h3>محفظتي</h3></div>
    ${
      owed > 0 &&
      html`<div class="card amber" id="owed"><h3>مستحق ${window.M(owed)} جنيه من ركاب</h3>
      <p class="hint">ده كاش بتاخده من الراكب على طول. بيتسجل لما راكب يلغي بعد أول دقيقتين من الطلب.</p></div>`
    }
    <div class="card" id="walcard">
      ${row("الرصيد الحالي", `${window.M(balance())} جنيه`)}
      ${
        left > 0 &&
        html`${row("رحلات بدون عمولة", `${left} من ${freeTotal()}`)}
        <p class="hint">أول 5 رحلات مكتملة من غير أي عمولة. بعدهم العمولة 10٪ بتتخصم من رصيدك بعد كل رحلة.</p>`
      }
      ${s?.gateMsg && html`<p class="line warn" id="gatemsg">${s.gateMsg}</p>`}
      <p class="hint">الشحن: حوّل المبلغ على رقم زيرفو اللي تحت، وبعدها كلّم الإدارة وهي تسجّله في حسابك. الشحن من غير أي رسوم ولا عمولة زيادة.</p>
      ${
        s?.topupNumber &&
        html`<div class="tunum" id="tunum"><small>رقم زيرفو للشحن</small><b dir="ltr">${s.topupNumber}</b>
        <button type="button" class="btn btn-light" data-c="copyTopup">انسخ الرقم</button>
        <p class="hint">الرقم على الشاشة مخفي، وزرار النسخ بياخد الرقم كامل.</p></div>`
      }
    </div>
    ${topupCard(s)}
    <div class="card" id="txlog"><h3>السجل</h3>
      ${(s?.tx ?? []).map(
        (t) =>
          html`<div class="acct-row"><span>${t.note}</span><b><bdi dir="ltr">${t.amount > 0 ? "+" : ""}${window.M(t.amount)}</bdi> جنيه</b></div>`,
      )}</div>`;
}

/** The transfer number in full to the clipboard; where copying cannot work, a prompt holding it. */
export async function copyTopup(): Promise<void> {
  // A separate field from the topupNumber shown on the card, which is masked, so copying the
  // displayed text would not give a usable number.
  const number = S.sum?.topupCopy;
  if (!number) return alert("الرقم مش متاح دلوقتي، كلّم الإدارة");
  try {
    // A browser without the clipboard interface throws here, to share the catch with a write that
    // was refused.
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(number);
  } catch {
    prompt("انسخ الرقم:", number);
    // Returns so that the "copied" message appears only after a write that succeeded.
    return;
  }
  alert("الرقم اتنسخ");
}
