// The live ride on the home tab, from the request to the end of the trip: the
// head with the wait, the type-switch cards, the captain's parts and the
// cancel area. Running clocks are left empty here and filled by the ticker, so
// the markup stays the same from second to second and the panel is not
// rebuilt under the rider's fingers.
import { S, W, noneOf, other, someOf, srvNow, vtName, type Ride } from "../state.ts";
import { schedLabel } from "../fare.ts";
import { captainsText, minutesText } from "../../../lib/words.ts";
import { WAIT_CALM_SEC, bookedUnseen, cancelFee, freeLeftSec, minutesLeft, showOutClock, visibleLeadMin, waitedSec } from "../times.ts";
import { captainParts, underCard } from "./trip-parts.ts";

/**
 * Shows only for an unbooked request, and only once the captain counts have been read. The button
 * needs a captain of the other type online and a known fare for it. Without that fare the card
 * just states how many are online, and with nobody of the other type it only reassures.
 */
function noCaptainCard(r: Ride) {
  const h = W.html;
  const t = r.vehicleType;
  // The ride record's own flag wins both ways: true counts as no captains and false rules it out,
  // whatever the counts say. Only when the flag is missing do the counts in `S.caps` decide.
  const noCaps = r.noCaptains === true || (r.noCaptains !== false && noneOf(t));
  if (r.status !== "requested" || Number(r.schedAt) > 0 || !S.caps || !noCaps) return "";
  const o = other(t);
  const n = Number(S.caps[o]) || 0;
  // A missing or unreadable fare becomes 0, which the text and the button below both treat as no
  // price to offer.
  const fare = Number(r.otherFare) || 0;
  return h`<section class="card rwarn" id="nocap"><p>مفيش ${vtName(t)} دلوقتي. طلبك مستني معانا ومش ضايع: أول ما كابتن ${vtName(t)} يفتح ويستقبل، الطلب بيوصله على طول وهنبعتلك إشعار. ${someOf(o) ? (fare > 0 ? `أقرب ${vtName(o)} بـ${W.M(fare)} جنيه (${captainsText(n)} أونلاين) — تحب تحول طلبك؟` : `فيه ${captainsText(n)} ${vtName(o)} أونلاين حالاً.`) : ""}</p>
    ${someOf(o) && fare > 0 && h`<button type="button" class="btn" data-c="switchAskType" data-a="${JSON.stringify([o, fare, r.fare])}">حوّل لـ${vtName(o)} بـ${W.M(fare)} جنيه بدل ${W.M(r.fare)}</button>`}</section>`;
}

/**
 * Both buttons call the same action and differ only in the argument, true to accept and false to
 * keep the type. The card goes as soon as the request is no longer waiting, even if the record
 * still carries the offer.
 */
function offerCard(r: Ride) {
  const h = W.html;
  const o = r.switchOffer;
  if (r.status !== "requested" || !o) return "";
  return h`<section class="card rwarn" id="offer"><b>عرض تحويل طلبك لـ${vtName(o.to)} بسعر ${W.M(o.fare)} جنيه بدل ${W.M(o.fromFare)} جنيه</b>
    <p>نفس المشوار. لو موافق دوس تحت، ولو مش موافق طلب ${vtName(r.vehicleType)} بيفضل زي ما هو من غير أي حساب عليك.</p>
    <button type="button" class="btn" data-c="switchOfferAnswer" data-a="[true]">أيوّه، حوّلها ${vtName(o.to)} بـ${W.M(o.fare)} جنيه</button>
    <button type="button" class="btn btn-light" data-c="switchOfferAnswer" data-a="[false]">لأ، خليها ${vtName(r.vehicleType)} زي ما هي</button></section>`;
}

function movedCard(r: Ride) {
  const h = W.html;
  // Needs a recorded asked type that differs from the current one, so a ride that was never moved,
  // or is back on its first type, shows nothing.
  if (!r.askedType || r.askedType === r.vehicleType) return "";
  return h`<section class="card rwarn" id="moved"><b>مفيش كابتن ${vtName(r.askedType) || "مركبة"} متاح، حولنا طلبك لـ${vtName(r.vehicleType)} بسعر ${W.M(r.fare)} جنيه${Number(r.askedFare) > 0 ? ` بدل ${W.M(r.askedFare)}` : ""}</b>
    <p>ده عشان تلاقي كابتن بدل ما الطلب يفضل مستني. لو مش موافق، الغيه من غير أي حساب عليك.</p>
    ${
      r.status === "requested"
        ? h`<button type="button" class="btn btn-light" data-c="cancelRetype">مش موافق — الغي الطلب</button>`
        : h`<p class="rhint">لو مش موافق، تقدر تلغي من زرار «إلغاء الرحلة» تحت.</p>`
    }</section>`;
}

/** What the card works out at each redraw. */
function rideFacts(r: Ride) {
  const lead = visibleLeadMin(S.cfg);
  // The booking is judged by the phone's clock and the wait below by the backend's, so each is
  // compared with the clock its helper in times.ts expects.
  const booked = bookedUnseen(r, Date.now(), lead);
  const waiting = r.status === "requested" && !booked;
  // With the limit at 180 seconds, a request made 179 seconds ago is still calm and one made 180
  // seconds ago is not. The ticker makes the same comparison to decide when to redraw.
  const calm = waiting && waitedSec(r, srvNow()) < WAIT_CALM_SEC;
  return { lead, booked, waiting, calm };
}

/**
 * The order matters little between the first tests, since `waiting` and `booked` exclude each
 * other and both need the requested status. Whatever is left, such as an arrived or started ride,
 * takes its general status name.
 */
function titleOf(r: Ride, f: ReturnType<typeof rideFacts>): string {
  if (f.waiting) return "بندور على كابتن";
  // Once he is at the pickup the card says so (the status name), as the tracking page and the push do.
  if (r.status === "accepted") return "الكابتن جاي ليك";
  if (f.booked) return "رحلتك محجوزة لميعاد " + schedLabel(Number(r.schedAt));
  return W.stName(r.status);
}

/**
 * Captains who have the request open outrank those it merely reached: with 1 seen and 4 reached,
 * only the 1 is mentioned. Missing counts read as 0 and end at the last sentence.
 */
function reachLine(r: Ride): string {
  const seen = Number(r.seenBy) || 0;
  const reached = Number(r.reached) || 0;
  if (seen > 0) return `فيه ${captainsText(seen)} ${seen === 1 ? "فاتح" : "فاتحين"} طلبك دلوقتي`;
  if (reached > 0) return `طلبك وصل لتليفون ${captainsText(reached)} ومستنيين ${reached === 1 ? "يفتحه" : "واحد يفتحه"}`;
  return "مفيش كابتن متاح دلوقتي، بنبلغك أول ما واحد يبقى متاح";
}

/** A captain he chose turned the request down: said plainly, until another offer runs. */
function declinedLine(r: Ride) {
  const h = W.html;
  // A running direct offer hides the line even while the time of the earlier refusal is still on
  // the record.
  if (!r.directDeclinedAt || r.directUntil) return "";
  return h`<p class="rbad" id="declined">${S.pickChosen ? `الكابتن ${S.pickChosen}` : "الكابتن اللي اخترته"} مقدرش ياخد طلبك، ومش هنعرضه عليك تاني للطلب ده.</p>`;
}

/**
 * A booking captains can't see yet gets the hour it will be shown, a waiting request gets the
 * clock and closing time, and other states get nothing.
 */
function waitPart(r: Ride, f: ReturnType<typeof rideFacts>) {
  const h = W.html;
  if (f.booked)
    return h`<p>مش محتاج كابتن دلوقتي — هتتعرض على الكباتن ${showOutClock(Number(r.schedAt), f.lead)}. لو حبيت تلغي، هنسألك تتأكد الأول.</p>`;
  if (!f.waiting) return "";
  // `data-calm` records which form was drawn. The ticker compares it with the current wait and
  // asks for a full redraw when they differ, so the attribute and the id must stay on both forms.
  // The closing time is in whole minutes rounded up, so 61 seconds left reads as 2 minutes.
  return h`${declinedLine(r)}<p>${reachLine(r)}</p>
    ${
      f.calm
        ? h`<p id="waitclock" class="rcalm" data-calm="1">بندوّر على كابتن</p>`
        : h`<p id="waitclock" class="rclock" dir="ltr" data-calm="0"></p><p class="rhint">العداد شغال من لحظة ما بعت الطلب، ولو النت قطع ورجع بيكمل من نفس الرقم.</p>`
    }
    <p>إحنا لسه بندوّر — استنى شوية، مش محتاج تعمل حاجة.</p>
    <p class="rhint">هيقفل الطلب لوحده بعد ${minutesText(minutesLeft(r, Date.now()))} لو مفيش كابتن، ومش هيتحسب عليك أي حاجة.</p>`;
}

function headCard(r: Ride, f: ReturnType<typeof rideFacts>) {
  const h = W.html;
  // The heading is left out during the calm spell because the line from `waitPart` already says
  // the same thing.
  return h`<section class="card rwait">${!f.calm && h`<h2>${titleOf(r, f)}</h2>`}
    <p>${r.status === "requested" && Number(r.schedAt) > 0 && h`<span class="rbadge">مجدولة</span> `}<span class="rbadge">${vtName(r.vehicleType)}</span></p>
    <p>المسافة ${r.km} كم - الأجرة ${W.M(r.fare)} جنيه (كاش)</p>
    ${waitPart(r, f)}</section>`;
}

/** The free window, the fee after it and the cancel button; the countdowns are filled by the ticker. */
function cancelArea(r: Ride, f: ReturnType<typeof rideFacts>) {
  const h = W.html;
  // Returning here leaves out the free window and the button together, so a started ride has no
  // cancel action in this area.
  if (r.status === "started") return h`<p class="rhint" id="nocancel">الرحلة بدأت — مبقاش ينفع تلغي من هنا.</p>`;
  // Seconds are rounded up, so 0.4 seconds left still counts as 1 and the window stays open. When
  // it reaches 0 the ticker sees `freeleft` on the page and asks for the redraw that swaps the
  // card.
  const left = freeLeftSec(r, srvNow()) > 0;
  // Having a captain decides the wording on both sides of the window: the fee is stated as due
  // only when one holds the ride.
  const held = !!r.driverId;
  const fee = W.M(cancelFee(r));
  const freeCard = f.booked
    ? ""
    : left
      ? h`<section class="card rnote" id="freecard"><b>عندك دقيقتين تلغي مجانًا</b><p>فاضل <b id="freeleft" class="rdigits" dir="ltr"></b></p>
        <p class="rhint">${held ? `بعد الدقيقتين، لو لغيت هيتسجل عليك ${fee} جنيه تروح للكابتن.` : `بعد الدقيقتين، لو كابتن قبل طلبك، الإلغاء عليه ${fee} جنيه. ولو الطلب خلص من غير كابتن مش هيتحسب عليك أي حاجة.`}</p></section>`
      : h`<section class="card rwarn" id="freecard"><b>${held ? "الدقيقتين المجانية خلصت" : "الكابتن لسه مجاش"}</b>
        <p>${held ? `لو لغيت دلوقتي هيتسجل عليك ${fee} جنيه تروح للكابتن.` : "لو الطلب انتهى من غير كابتن، مش هيتحسب عليك أي حاجة."}</p></section>`;
  // Mirrors the card above: a clock while cancelling is free, the fee once a captain holds the
  // ride and the window is over, and no addition for a booking or an untaken request.
  const tail = f.booked ? "" : left ? h` — مجانًا <span id="cancellock" dir="ltr"></span>` : held ? ` — عليه ${fee} جنيه` : "";
  // One label inside the flex button, so the clock stays on its line.
  return h`${freeCard}<button type="button" class="btn rcancel" data-c="cancelTap"><span>إلغاء الرحلة${tail}</span></button>`;
}

export function waitingCard(r: Ride) {
  const h = W.html;
  // Worked out once and handed to both the head and the cancel area, so they can't disagree about
  // booked or waiting within one redraw.
  const f = rideFacts(r);
  return h`<div id="ride" class="rtrip" data-status="${r.status}">${headCard(r, f)}
    ${S.sayText && h`<p id="rsay" class="msg" role="status">${S.sayText}</p>`}
    ${noCaptainCard(r)}${offerCard(r)}${movedCard(r)}
    ${captainParts(r)}
    ${underCard(r)}
    ${cancelArea(r, f)}</div>`;
}
