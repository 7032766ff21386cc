// The live ride on the home tab, as far as the request needs it: the status
// line, the missing-captain card with the offer to move to the other type,
// the operators' offer and the type the backend moved the request to.
import { S, W, other, vtName, type Ride, type Vt } from "../state.ts";
import { noneOf, someOf } from "../request.ts";

function noCaptainCard(r: Ride) {
  const h = W.html;
  const t = r.vehicleType as Vt;
  const noCaps = r.noCaptains === true || (r.noCaptains !== false && noneOf(t));
  if (r.status !== "requested" || Number(r.schedAt) > 0 || !S.caps || !noCaps) return "";
  const o = other(t);
  const n = Number(S.caps[o]) || 0;
  const fare = Number(r.otherFare) || 0;
  return h`<section class="card rwarn" id="nocap"><p>مفيش ${vtName(t)} دلوقتي. طلبك مستني معانا ومش ضايع: أول ما كابتن ${vtName(t)} يفتح ويستقبل، الطلب بيوصله على طول وهنبعتلك إشعار. ${someOf(o) ? (fare > 0 ? `أقرب ${vtName(o)} بـ${W.M(fare)} جنيه (${n} كابتن أونلاين) — تحب تحول طلبك؟` : `فيه ${n} كابتن ${vtName(o)} أونلاين حالاً.`) : ""}</p>
    ${someOf(o) && fare > 0 && h`<button type="button" class="btn" data-c="switchAskType" data-a="${JSON.stringify([o, fare, r.fare])}">حوّل لـ${vtName(o)} بـ${W.M(fare)} جنيه بدل ${W.M(r.fare)}</button>`}</section>`;
}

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
  if (!r.askedType || r.askedType === r.vehicleType) return "";
  return h`<section class="card rwarn" id="moved"><b>مفيش كابتن ${vtName(r.askedType) || "مركبة"} متاح، حولنا طلبك لـ${vtName(r.vehicleType)} بسعر ${W.M(r.fare)} جنيه${Number(r.askedFare) > 0 ? ` بدل ${W.M(r.askedFare)}` : ""}</b>
    <p>ده عشان تلاقي كابتن بدل ما الطلب يفضل مستني. لو مش موافق، الغيه من غير أي حساب عليك.</p>
    ${r.status !== "requested" && h`<p class="rhint">لو مش موافق، تقدر تلغي من زرار «إلغاء الرحلة» تحت.</p>`}</section>`;
}

export function waitingCard(r: Ride) {
  const h = W.html;
  const d = r.driver;
  return h`<section class="card rwait" id="ride" data-status="${r.status}"><h2>${W.stName(r.status)}</h2>
    <p>${vtName(r.vehicleType)} · ${W.M(r.fare)} جنيه · ${r.km} كم</p>
    <p class="rhint">${r.fromText || "مكان الانطلاق"} ← ${r.toText || "الوجهة"}</p>
    ${d && h`<p><b>${d.name ?? ""}</b> · ${d.car ?? ""} · ${d.plate ?? ""}</p>`}
    ${r.status === "requested" && h`<button type="button" class="btn btn-light" data-c="openPick">اختار كابتن من القايمة</button>`}</section>
    ${S.sayText && h`<p id="rsay" class="msg" role="status">${S.sayText}</p>`}
    ${offerCard(r)}${movedCard(r)}${noCaptainCard(r)}`;
}
