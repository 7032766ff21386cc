// The requests screen's other cards: the empty wallet, the pause, the missing
// notifications, and the line of the last notification this phone received.
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { Profile } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";
import { minutesText } from "../../../lib/words.ts";

/** True when the wallet cannot carry a commission and no free rides are left. */
export function walletEmpty(): boolean {
  const me: Partial<Profile> = S.me ?? {};
  return !(Number(me.freeRidesLeft) > 0) && (Number(me.wallet) || 0) < S.MINW;
}

export function emptyWalletCard(): SafeHtml {
  const html = window.html;
  return html`<div class="card warn" id="walletempty"><h3>محفظتك خلصت</h3>
    <p>علشان تستقبل طلبات لازم يكون في محفظتك ${window.M(S.MINW)} جنيه على الأقل، والعمولة 10٪ بتتخصم من الرصيد بعد كل رحلة. رصيدك دلوقتي ${window.M(Number(S.me?.wallet) || 0)} جنيه.</p>
    <p class="hint">اشحن من تبويب محفظتي، والشحن من غير أي رسوم.</p></div>`;
}

/** The cards after the status and location cards, in their order. */
export function laterCards(receipt: number | undefined, cause: string): SafeHtml {
  const html = window.html;
  const me: Partial<Profile> = S.me ?? {};
  const pause = Number(me.pausedUntil) > Date.now() ? Math.max(1, Math.ceil((Number(me.pausedUntil) - Date.now()) / 60_000)) : 0;
  const when = (t: number) => new Date(t).toLocaleTimeString("ar-EG-u-nu-latn", { hour: "numeric", minute: "2-digit" });
  return html`${
    pause > 0 &&
    html`<div class="card warn"><h3>استقبالك متوقف مؤقتاً</h3><p>لغيت أكتر من 5 طلبات، فاتوقف الاستقبال ساعة. تقدر ترجع بعد ${minutesText(pause)}.</p></div>`
  }
    ${
      me.pushCount === 0 &&
      me.online === true &&
      me.live !== false &&
      html`<div class="card warn"><h3>الإشعارات مش شغالة على موبايلك</h3><p>سيب التطبيق مفتوح على الشاشة علشان يوصلك الطلب. لو قفلت التطبيق أو قفلت الشاشة مش هيوصلك إشعار.</p></div>`
    }
    ${
      receipt !== undefined &&
      cause !== "push" &&
      html`<div class="small" id="lastpush">${receipt ? `آخر إشعار وصل للجهاز: ${when(receipt)}` : "الجهاز مستلمش ولا إشعار لحد دلوقتي"}</div>`
    }`;
}
