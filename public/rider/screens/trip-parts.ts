// The live ride's card from the captain's side down: the discount and SOS
// badges, the arrival estimate, the captain and his car, the call card, the
// live pickup, the silent-captain card and the buttons under the card.
import { S, W, type Ride } from "../state.ts";
import { minutesText } from "../../../lib/words.ts";
import { ageText } from "./prompt.ts";

/**
 * The captain is assigned but the trip hasn't started. callCard depends on this to disappear once
 * the ride is under way.
 */
const coming = (r: Ride) => r.status === "accepted" || r.status === "arrived";

function badgesLine(r: Ride) {
  const h = W.html;
  const disc = Number(r.discount) > 0;
  // Returning an empty string matters: captainParts drops such parts, so a ride with neither badge
  // doesn't leave an empty paragraph in the card.
  if (!disc && !r.sos) return "";
  return h`<p>${disc && h`<span class="rbadge">خصم ولاء 10٪: ${W.M(r.discount)} جنيه</span>`}
    ${r.sos && h`<span class="rbadge rbad-b">تم إبلاغ الإدارة عن الطوارئ</span>`}</p>`;
}

/** Only a fresh position gives a number; an old one says how old it is. */
function arrivalLine(r: Ride) {
  const h = W.html;
  const started = r.status === "started";
  const age = Number(r.locAgeSec);
  // The estimate is compared with undefined and null rather than tested for truth, so an arrival
  // in 0 minutes is still shown. A stale location blocks the number even when one is present.
  if (r.etaMin !== undefined && r.etaMin !== null && !r.locStale)
    return h`<p id="eta"><b>${started ? "الوصول للوجهة" : "الكابتن هيوصلك"} تقريباً بعد ${minutesText(r.etaMin)}</b> (${r.awayKm} كم)</p>`;
  // The explicit null test is needed because Number(null) is 0, which would pass as a finite age
  // and claim a position from this moment. The age is in seconds: 180 is passed on as 3 minutes.
  if (r.locStale && r.locAgeSec !== undefined && r.locAgeSec !== null && Number.isFinite(age))
    return h`<p id="eta" class="rwarnc"><b>${started ? "مش بنقدر نحسب وقت الوصول دلوقتي" : "مش بنقدر نقول لك الكابتن بيعدّي إمتى دلوقتي"}</b> — آخر موقع وصلك من الكابتن ${minutesText(age / 60)}</p>`;
  // A fresh location without an estimate, or a stale one without a usable age, gives no line at
  // all.
  return "";
}

function captainBox(r: Ride) {
  const h = W.html;
  const d = r.driver;
  if (!d) return "";
  // The "on his way" badge belongs to the accepted status alone and goes away on arrival. The
  // rating is shown only above zero, so an unrated captain doesn't appear with a zero star.
  return h`<p id="caploc" class="rcaploc"></p>
    <div class="rcapbox">${W.avatarHtml(d, 72)}<div>
      <b>الكابتن: ${d.name ?? ""}</b>${r.status === "accepted" && h` <span class="rbadge">جاي ليك</span>`}${Number(d.rating) > 0 && h` <span class="rstar">★${d.rating}</span>`}
      <div class="rcarline">${W.carThumbHtml(d, 52)}<span>${d.car ?? ""} ${d.color ?? ""} - لوحة <span class="nw">${d.plate ?? ""}</span></span></div>
      ${d.phone && h`<a class="rtel" href="tel:${d.phone}" dir="ltr">${d.phone}</a>`}</div></div>`;
}

function callCard(r: Ride) {
  const h = W.html;
  const d = r.driver;
  // The card needs both a captain and a ride not yet started. The phone button has its own test,
  // so without a number the card still names the captain and his car.
  if (!d || !coming(r)) return "";
  return h`<section class="card rcall"><b>الكابتن قبل رحلتك — اتصل بيه</b>
    <p>${d.name ?? ""}${d.car && ` • ${d.car} ${d.plate ?? ""}`}</p>
    ${d.phone && h`<a class="btn" href="tel:${d.phone}">اتصل بالكابتن ${d.phone}</a>`}</section>`;
}

/** What the captain knows of the rider's place while he is still to be picked up. */
function pickupLive(r: Ride) {
  const h = W.html;
  // After the ride starts, or once it has ended, the pickup no longer matters, and none of the
  // cards below is drawn.
  if (!["requested", "accepted", "arrived"].includes(r.status)) return "";
  // GPS loss is tested before the pin's source, so it also replaces the note for a pin placed by
  // tap or search. The three cards share the id livepick, which works because just one of them is
  // returned.
  if (S.gpsLost)
    return h`<section class="card rwarn" id="livepick"><b>الجي بي إس وقف</b>
      <p>مكانك ممكن يكون اتغير بعد آخر تحديث${S.lastFixAt ? ` (${ageText(S.lastFixAt)})` : ""}. الكابتن شايف آخر مكان وصلك — دوس يوصله مكانك الجديد.</p>
      <button type="button" class="btn btn-light" data-c="reGeo">حدّث مكاني للكابتن</button></section>`;
  if (S.fromSrc === "tap" || S.fromSrc === "search")
    return h`<section class="card rnote" id="livepick"><b>مكان الانطلاق اللي حددته انت</b><p>مش بنحرك الدبوس من نفسنا. لو اتحركت، حدده تاني من الخريطة.</p></section>`;
  // The time the pickup was last sent is preferred, since the card speaks of what the captain
  // sees. The last GPS fix is used only when nothing has been sent, with different wording, and
  // with neither the text names no time.
  const when = S.pickupSentAt ? " — آخر تحديث وصله " + ageText(S.pickupSentAt) : S.lastFixAt ? " — آخر تحديث للموقع " + ageText(S.lastFixAt) : "";
  return h`<section class="card rnote" id="livepick"><b>📍 الكابتن شايف مكانك</b><p>دبوس الانطلاق بيتحرك معاك لوحده${when}. لو مشيت، الكابتن بيشوف مكانك الجديد.</p></section>`;
}

function silentCard(r: Ride) {
  const h = W.html;
  // The server's flag alone decides; silentMin only fills the wording and counts as 0 when
  // missing.
  if (!r.silent) return "";
  return h`<section class="card rwarn" id="silent"><b>الكابتن مش متصل من ${minutesText(r.silentMin ?? 0)}</b>
    <p>موبايله مش بيرد على السيرفر، وده مش طبيعي في نص الرحلة. تقدر تلغي من غير أي حساب عليك، أو تكلم الإدارة.</p>
    <div class="rrow"><button type="button" class="btn" data-c="cancelSilent">إلغاء من غير أي حساب</button>
    <button type="button" class="btn btn-light" data-c="callAdmin">كلّم الإدارة</button></div></section>`;
}

/** Items under the trip's head card, down to the buttons below it. */
export function captainParts(r: Ride) {
  const h = W.html;
  // The three helpers return an empty string when they have nothing to show. Filtering those out
  // lets the length test skip the whole section, so a ride still waiting for a captain, with no
  // badge and no estimate, doesn't get an empty box.
  const top = [badgesLine(r), arrivalLine(r), captainBox(r)].filter((p) => p !== "");
  return h`${top.length > 0 && h`<section class="card" id="capcard">${top}</section>`}
    ${callCard(r)}${pickupLive(r)}${silentCard(r)}`;
}

export function underCard(r: Ride) {
  const h = W.html;
  // Sharing is offered for any ride passed in, while the emergency button and the chat wait until
  // a captain is attached.
  return h`<div class="rrow rtripbtns"><button type="button" class="btn btn-light" data-c="shareTrip">شارك رحلتك مع حد</button>
    ${r.driver && h`<button type="button" class="btn rsos" data-c="sos">🆘 طوارئ</button>`}</div>
    ${r.driver && W.chatCard(r, "rider")}`;
}
