// The estimate and request screen (both pins set): both prices from the
// published tariff, the booking time, the warnings about missing captains,
// the trip's two names and the request button.
import { S, W, noneOf, other, someOf, vtName, type Vt } from "../state.ts";
import { nmBad, nmOk } from "../names.ts";
import { nearName } from "../places.ts";
import { schedDayText, schedMs, tripSig } from "../fare.ts";
import { captainsText, minutesText } from "../../../lib/words.ts";
import { myLocButton, pickupCard, savedCard } from "./prompt.ts";
import { owedNote } from "./owed.ts";

/**
 * Two cards share this place. A pending question in S.switchAsk comes first and uses its own from,
 * to and fare. Without one, an offer is worked out from the captain counts and the estimate, and
 * an empty string means there is nothing to offer.
 */
function switchCard() {
  const h = W.html;
  const q = S.switchAsk;
  if (q) {
    // Used in both the question and the yes button, so the two quote the same price. A missing or
    // zero fare leaves the price out and the question still stands.
    const priced = q.fare ? ` بـ${W.M(q.fare)} جنيه` : "";
    return h`<section class="card rwarn" id="swask"><b>مفيش ${vtName(q.from)} متاح دلوقتي</b>
      <p>نحوّل طلبك لـ${vtName(q.to)}${priced}؟ لو مش موافق، طلب ${vtName(q.from)} هيفضل مستني لحد ما كابتن يفتح ويستقبل.</p>
      <button type="button" class="btn" data-c="switchYes">أيوّه، حوّلها ${vtName(q.to)}${priced}</button>
      <button type="button" class="btn btn-light" data-c="switchNo">لأ، خليها ${vtName(q.from)}</button></section>`;
  }
  // Undefined until the estimate has fares. The last test below then drops the card, because both
  // its text and its button quote this price.
  const alt = S.est?.fares?.[other(S.vt)];
  // All the conditions must hold together: no sheet is asking, the chosen type has no captain, the
  // other type has one, and its price is known. S.switchNoSig must also equal the signature of the
  // present pins and type, so one stored for a trip with a different signature brings up nothing.
  if (S.askingSheet || S.switchNoSig !== tripSig(S.pin.from, S.pin.to, S.vt) || !noneOf(S.vt) || !someOf(other(S.vt)) || !alt) return "";
  return h`<section class="card rwarn" id="nocar"><b>مفيش ${vtName(S.vt)} دلوقتي</b>
    <p>أقرب ${vtName(other(S.vt))} بـ${W.M(alt)} جنيه. طلبك على ${vtName(S.vt)} هيفضل مستني لحد ما كابتن يفتح ويستقبل.</p>
    <button type="button" class="btn" data-c="switchToAlt">اطلب ${vtName(other(S.vt))} بـ${W.M(alt)} جنيه</button></section>`;
}

/**
 * Goes through three states in order: no estimate yet shows the waiting line, an estimate without
 * fares shows an error with a retry button, and one with fares shows the distance and a price
 * button for each type.
 */
function fareCard() {
  const h = W.html;
  const e = S.est;
  if (!e) return h`<section class="card rfare"><p class="rhint">بنحسب السعر…</p></section>`;
  // The estimate's own error text wins; the connection message is used only when it has none.
  if (!e.fares)
    return h`<section class="card rwarn"><p>${e.error || "مفيش اتصال بالسيرفر دلوقتي. اتأكد من النت وجرب تاني."}</p><button type="button" class="btn btn-light" data-c="render">جرب تاني</button></section>`;
  // The ! rests on the return just above: the chips are built only once fares are known to be
  // there, but that check does not carry into this inner function for the type checker.
  const chip = (t: Vt) =>
    h`<button type="button" class="rvt${S.vt === t ? " on" : ""}" id="vt-${t}" data-c="cspSetVt" data-a='${JSON.stringify([t])}'>${W.rawHtml(W.vehSvg(t, 30))}<b>${vtName(t)}</b><span>${W.M(e.fares![t])} جنيه</span></button>`;
  return h`<section class="card rfare" id="fare"><b>المسافة ${e.km} كم</b>
    ${e.loyalty && h`<p class="rok">خصم ولاء 10٪ متطبق على الأسعار دي ✓</p>`}
    ${e.invite && h`<p class="rok">خصم دعوة 10٪ متطبق على الأسعار دي ✓</p>`}
    <div class="rvts">${chip("car")}${chip("moto")}</div></section>`;
}

/**
 * Speaks up only when the counts are known and show no captain of the chosen type. While S.caps is
 * empty it stays silent rather than claim that nobody is there.
 */
function warnCard() {
  const h = W.html;
  const c = S.caps;
  // Who is online now says nothing about a booked time (the request flow asks nothing then either).
  if (!c || !noneOf(S.vt) || S.sched) return "";
  const o = other(S.vt);
  // A missing or unreadable count becomes 0, which picks the sentence saying that no captain of
  // this type has the app registered.
  const phones = Number(c.phones?.[S.vt]) || 0;
  const alt = S.est?.fares?.[o];
  // The closing time falls back to 10 minutes when expireMin is missing, zero or not a number. A
  // count of exactly 1 takes the singular word for the other type's captains. The button to change
  // type needs such a captain but not a price: without one it shows a dash, where switchCard would
  // show no card.
  return h`<section class="card rwarn"><b>مفيش كابتن ${vtName(S.vt)} فاتح التطبيق دلوقتي</b>
    <p>${phones > 0 ? `طلبك لسه بيوصل لتليفون ${captainsText(phones)} ${vtName(S.vt)} — اللي فاتح بيشوفه على طول، واللي مقفول بيشوفه أول ما يفتح.` : `مفيش كباتن ${vtName(S.vt)} عندهم التطبيق متسجل دلوقتي.`}${someOf(o) ? ` فيه ${captainsText(Number(c[o]))} ${vtName(o)} ${Number(c[o]) === 1 ? "فاتح" : "فاتحين"} التطبيق حالاً.` : ""} وهنبعتلك إشعار أول ما حد يقبل، وبعد ${minutesText(Number(S.est?.expireMin) || 10)} الطلب بيقفل لوحده من غير ما يتحسب عليك أي حاجة.</p>
    ${someOf(o) && h`<button type="button" class="btn btn-light" data-c="cspSetVt" data-a='${JSON.stringify([o])}'>خلّيها ${vtName(o)} (${alt !== undefined ? W.M(alt) : "—"} جنيه)</button>`}</section>`;
}

/**
 * Serves both ends of the trip. The label and the input must get the same id, ftx or ttx, and side
 * also travels in data-a so that the commands know which name to change. Only the pickup side gets
 * the my-location button.
 */
function nameBox(side: "from" | "to") {
  const h = W.html;
  const v = (side === "from" ? S.pin.fromText : S.pin.toText) ?? "";
  // A nearby name is looked up only while the present one fails nmOk. An acceptable name, or an
  // empty result, leaves the suggestion chip out.
  const near = nmOk(v) ? "" : nearName(S.pin[side]);
  return h`<div class="rname-box"><label for="${side === "from" ? "ftx" : "ttx"}">${side === "from" ? "من" : "إلى"}</label>
    <div class="rrow"><input id="${side === "from" ? "ftx" : "ttx"}" type="text" autocomplete="off" value="${v}"
      placeholder="${side === "from" ? "اسم الشارع أو المكان اللي هتركب منه" : "اسم الشارع أو المكان اللي رايحله"}"
      data-c="cspSetName" data-a='${JSON.stringify([side])}' data-el="1" data-on="input">
    <button type="button" class="rbtn" title="دوّر بالاسم" data-c="openSearch" data-a='${JSON.stringify([side])}'>🔍</button></div>
    ${side === "from" && myLocButton("rchip")}
    ${near && h`<button type="button" class="rchip" data-c="fillName" data-a="${JSON.stringify([side, near])}">📍 ${near}</button>`}</div>`;
}

function addressCard() {
  const h = W.html;
  const a = S.pin.fromText ?? "";
  const b = S.pin.toText ?? "";
  // The same test as in estimateScreen, so the hint goes away just when the names stop blocking
  // the request button. Change both together.
  const ok = nmOk(a) && nmOk(b);
  // The hint stays in the markup and is only hidden. One name failing as nmBad is enough for the
  // "not understood" text, even if the other is blank; otherwise it asks for both names.
  return h`<section class="card raddr"><b>عنوان المشوار</b>
    <p class="rhint">الكابتن بيمشي على الاسم مش على النقطة. لو مكانك مش موجود في البحث، اكتب أقرب علامة أو اسم شارع معروف ليك.</p>
    ${nameBox("from")}${nameBox("to")}
    <p id="nmhint" class="rhint rbad" ${ok ? "hidden" : ""}>${nmBad(a) || nmBad(b) ? "الاسم ده مش مفهوم، اكتبه تاني — أو دوس الشيبطة اللي تحت تملّيه من أقرب مكان معروف." : "اكتب الاسمين الأول، وبعدها زرار الطلب يفتح."}</p></section>`;
}

/**
 * S.sched is both the switch and the value: empty means now, and anything else is the text of the
 * date input. Setting it also silences warnCard.
 */
function schedCard() {
  const h = W.html;
  return h`<section class="card"><b>ميعاد الرحلة</b><div class="rrow">
    <button type="button" class="rchip${S.sched ? "" : " on"}" data-h="f_rider_5">دلوقتي</button>
    <button type="button" class="rchip${S.sched ? " on" : ""}" data-h="f_rider_6">حدد ميعاد</button></div>
    ${
      S.sched &&
      h`<input id="sd" class="rsd" type="datetime-local" lang="ar-EG" value="${S.sched}" data-h="f_rider_7" data-on="change">
      <p class="rsdtext" id="sdtext">ميعادك: <b>${schedDayText(schedMs(S.sched))}</b></p><p class="rhint">الرحلة بتظهر للكباتن قبل الميعاد بنص ساعة</p>`
    }</section>`;
}

export function estimateScreen() {
  const h = W.html;
  const a = S.pin.fromText ?? "";
  const b = S.pin.toText ?? "";
  const ok = nmOk(a) && nmOk(b);
  // Undefined while the estimate is pending or failed; the button's label then carries the vehicle
  // name without a price.
  const price = S.est?.fares?.[S.vt];
  const label = S.sending ? "بنسجّل طلبك..." : `اطلب ${vtName(S.vt)}${price !== undefined ? ` - ${W.M(price)} جنيه` : ""}`;
  // The dim look follows the names alone, while disabled also covers S.sending, so a second tap
  // during sending does nothing.
  return h`${switchCard()}
    <div class="rrow rtop"><button type="button" class="rchip" data-c="savePlace" data-a='["home"]'>احفظ الوجهة كـ البيت</button>
      <button type="button" class="rchip" data-c="savePlace" data-a='["work"]'>احفظ الوجهة كـ الشغل</button>
      <button type="button" class="rchip" data-c="resetPins">تحديد من جديد</button></div>
    ${fareCard()}${owedNote()}${savedCard()}
    <section class="card"><b>الدفع</b><p>كاش للكابتن في آخر الرحلة.</p></section>
    ${schedCard()}${warnCard()}${pickupCard()}${addressCard()}
    <div class="rbar" id="rbar">
      ${S.sayText && h`<p id="rsay" class="msg" role="status">${S.sayText}</p>`}
      <button type="button" id="reqbtn" class="btn rreq${ok ? "" : " dim"}" ${ok && !S.sending ? "" : "disabled"} data-c="openPickOrRequest">${label}</button></div>`;
}
