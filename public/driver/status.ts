// The status card at the top of the requests screen (receiving or not, and
// why, with the notification line and the bell) and the location card with
// its settings steps.
import type { SafeHtml } from "../../core/ui/html.ts";
import type { Profile } from "../../lib/contract/index.ts";
import { S } from "./state.ts";
import { countText } from "../../lib/words.ts";
import { locBad, locLive, offCause, recvNow } from "./location.ts";
import { IS_IOS, pushBlocked } from "./reach/cap.ts";
import { pushLine } from "./reach/line.ts";
import { money, moneyButton } from "./money/hide.ts";

/**
 * The word forms countText draws on when freeLine puts a number of rides into words.
 */
const RIDES = { one: "رحلة واحدة", two: "رحلتين", few: "رحلات", many: "رحلة" };
/**
 * One ride gets its own sentence because the opening word changes with it too ("فاضلة" against
 * "فاضل"), not just the counted noun that countText supplies.
 */
const freeLine = (n: number) => (n === 1 ? "فاضلة لك رحلة واحدة من غير عمولة" : `فاضل لك ${countText(n, RIDES)} من غير عمولة`);

/** The receiving state, its cause, the switch and the money row. */
export function statusCard(online = recvNow()): SafeHtml {
  const html = window.html;
  // Until a profile is in S.me the card is built from an empty object, so the wallet and the free
  // rides fall back to 0 instead of throwing.
  const me: Partial<Profile> = S.me ?? {};
  // One cause is read once and compared below with "push", "loc" and "", so at most one of those
  // three blocks appears in the card.
  const cause = offCause();
  // The typeof test matters: in a browser without Notification, naming it directly would throw and
  // no card would be drawn.
  const deniedPerm = typeof Notification !== "undefined" && Notification.permission === "denied";
  const native = !!window.RNative?.isNative();
  const g = globalThis as unknown as { ZIRVO_APP_NAME?: string; ZIRVO_APP_VC?: string | number };
  const blocked = pushBlocked();
  // Stays empty when the cause is "push" and nothing is blocked, because redBlock then brings the
  // enablePush button itself.
  let main: SafeHtml | string = "";
  if (blocked) main = html`<button type="button" class="btn big" data-c="copyChromeLink">${IS_IOS ? "افتح في سفاري" : "افتح في كروم"}</button>`;
  else if (cause !== "push") {
    // Order decides here: an offline driver reached through the web is asked for notifications
    // first, even when his location is bad too. Once online he falls through to the stop button,
    // which is not disabled by a bad location.
    if (me.reach === "web" && !online) main = html`<button type="button" class="btn big" data-c="enablePushAndGo">فعّل الإشعارات</button>`;
    else if (!online && (locBad() || deniedPerm)) main = html`<button type="button" class="btn big go" disabled>ابدأ الاستقبال</button>`;
    else
      main = online
        ? html`<button type="button" class="btn big stop" data-c="toggle">أوقف الاستقبال</button>`
        : html`<button type="button" class="btn big go" data-c="toggle">ابدأ الاستقبال</button>`;
  }
  // The summary wins over the profile, and ?? keeps a real zero: a summary wallet of 0 beside a
  // profile wallet of 50 shows 0.
  const wallet = S.sum?.wallet ?? me.wallet ?? 0;
  const net = S.sum?.todayNet ?? 0;
  // A missing or unreadable count becomes NaN and then 0, which hides the free rides line.
  const free = Number(me.freeRidesLeft) || 0;
  // The "back by itself" line depends on the time of drawing: 19 seconds after the automatic
  // return it appears, at 20 it does not. Nothing here redraws the card, so the line stays until
  // the next drawing. The failure line needs at least three failed returns while offline.
  return html`<div class="card status ${online ? "is-on" : "is-off"}" id="stcard">
    <div class="st-head"><span class="dot" aria-hidden="true"></span><b>${online ? "بتستقبل طلبات" : "مش بتستقبل طلبات"}</b></div>
    ${native && html`<div class="small">نسخة التطبيق ${g.ZIRVO_APP_NAME ?? "؟"} / vc ${g.ZIRVO_APP_VC ?? "؟"}</div>`}
    ${cause === "push" && redBlock(blocked)}
    ${cause === "loc" && html`<div class="line warn">اللوكيشن مقفول — الطلبات مش بتوصلك لحد ما تشغّله (الكارت اللي تحت فيه الخطوات)</div>`}
    ${cause === "" && html`${notifyLine()}<div class="line">اللوكيشن شغال</div>`}
    ${!online && S.autoResumeFails >= 3 && html`<div class="line warn">⚠️ مش بتستقبل طلبات: الاستقبال وقف ومقدرناش نرجّعه لوحدنا. اضغط «ابدأ الاستقبال».</div>`}
    ${online && S.lastAutoResume && Date.now() - S.lastAutoResume < 20_000 && html`<div class="line ok">✅ رجعت تستقبل طلبات لوحدك.</div>`}
    <button type="button" class="bellbtn" aria-label="حالة الإشعارات" data-c="bellTap">${pushLine().bell}</button>
    ${main}
    <div class="money"><span>المحفظة <b>${money(wallet)}</b></span><span>صافي ربح اليوم <b>${money(net)}</b></span>${moneyButton()}</div>
    ${free > 0 && html`<div class="small">${freeLine(free)}</div>`}
  </div>`;
}

/** The notification line with its advice. */
function notifyLine(): SafeHtml {
  // Read once, so the bell, the text and the advice of this line agree with each other.
  const l = pushLine();
  return window.html`<div class="line ${l.bad ? "warn" : ""}" id="pushline">${l.bell} ${l.text}</div>${l.advice && window.html`<div class="small">${l.advice}</div>`}`;
}

/** Why notifications cannot reach him, what the browser has to do with it, and the one button for it. */
function redBlock(blocked: boolean): SafeHtml {
  const html = window.html;
  // "inapp" and "ios-tab" each add their own explanation and way out; with another value only the
  // general paragraph and the last button remain.
  const why = window.browserCauseReason();
  // notifyLine carries the id "pushline". The card calls it either here or under the empty cause,
  // not both, so the id occurs once in it.
  return html`<div class="redblock"><b>إشعاراتك مقفولة — مش هيوصلك طلبات</b>${notifyLine()}
    ${
      why === "inapp" &&
      html`<p>السبب مش انت: انت فاتح زيرفو جوه متصفح واتساب/فيسبوك، والمتصفح ده مابيوصلوش إشعارات الطلبات. نزّل التطبيق وهو اللي هيوصّلك الطلبات.</p>
      <a class="btn ghost" href="${window.ZIRVO_APK_URL}">نزّل تطبيق زيرفو</a>`
    }
    ${
      why === "ios-tab" &&
      html`<p>السبب مش انت: على الآيفون الإشعارات مش بتشتغل من تاب في سفاري — لازم زيرفو يتفتح من أيقونة على الشاشة الرئيسية.</p>
      <button type="button" class="btn ghost" data-c="showHomeSteps">إزاي أضيفه على الشاشة الرئيسية</button>`
    }
    <p>من غير الإشعارات الطلب مش بيوصل لموبايلك وانت بره التطبيق. السماح مرة واحدة، وبعدها كل طلب بيوصلك على طول.</p>
    ${
      blocked
        ? html`<button type="button" class="btn big wide" data-c="copyChromeLink">${IS_IOS ? "افتح زيرفو في سفاري" : "افتح زيرفو في كروم"}</button>`
        : html`<button type="button" class="btn big wide" data-c="enablePush">شغّل الإشعارات</button>`
    }</div>`;
}

/** Shown while requests cannot see where he is. */
export function locCard(): SafeHtml | "" {
  const html = window.html;
  // One of the four reasons is enough, but a live location overrules them all: an online driver
  // with a working position sees no card.
  const show = (S.me?.online === true || S.locWarn || S.locAutoOff || offCause() === "loc") && !locLive();
  if (!show) return "";
  // Only "denied" blames a refusal; other states, "unknown" among them, get the wording about a
  // phone that sends no position.
  const why =
    S.locState === "denied"
      ? "إنت رافض إن زيرفو يستخدم اللوكيشن، أو اللوكيشن نفسه مقفول من إعدادات الموبايل."
      : "الموبايل مش بيبعت مكانك دلوقتي (اللوكيشن مقفول أو الخدمة مش شغالة).";
  // The steps' hidden attribute is taken from S.locShowSteps, so drawing the card again keeps them
  // open or closed as they were.
  return html`<div class="card loccard">
    <h3>اللوكيشن مقفول — الراكب مش شايفك</h3>
    <p>${why} طول ما هو مقفول الراكب مش هيشوفك على الخريطة ومش هيوصلك طلب.</p>
    ${S.locAutoOff && html`<p>وقفنا استقبالك مؤقتاً لحد ما اللوكيشن يرجع، وهيرجع لوحده أول ما يشتغل من غير ما تدوس حاجة.</p>`}
    <button type="button" class="btn big" data-c="retryLoc">فعّل اللوكيشن</button>
    <button type="button" class="btn ghost" data-c="locSteps">إزاي أفتحه من إعدادات الموبايل؟</button>
    <div id="locsteps" ${S.locShowSteps ? "" : "hidden"}>
      <p><b>أندرويد:</b> الإعدادات ← الموقع ← شغّله. ولو المتصفح رافض: دوس على القفل اللي جنب العنوان ← الأذونات ← الموقع ← سماح.</p>
      <p><b>آيفون:</b> الإعدادات ← الخصوصية والأمان ← خدمة الموقع ← شغّلها، وبعدين اختار Safari أو زيرفو ← «أثناء استخدام التطبيق».</p>
      <p>بعد ما تفتحه، ارجع للتطبيق تاني وهيتظبط لوحده.</p>
    </div>
  </div>`;
}
