// The other three tabs, kept small until their screens come: the history
// list, the offers and the account with sign-out.
import { S, W, vtName } from "../state.ts";

export function tripsScreen() {
  const h = W.html;
  return h`<section class="rtab"><h2>رحلاتي</h2>
    ${S.hist.length
      ? S.hist.map((r) => h`<div class="card rhist"><b>${r.status === "completed" ? "خلصت" : "اتلغت"}</b> · ${vtName(r.vehicleType)}
          <p>${r.km} كم - ${W.M(r.fare)} جنيه (كاش)</p>${r.toText && h`<p class="rhint">${r.fromText || "مكان الانطلاق"} ← ${r.toText}</p>`}</div>`)
      : h`<p class="rnone">مفيش رحلات لسه.</p>`}</section>`;
}

export function offersScreen() {
  const h = W.html;
  const me = S.me ?? {};
  return h`<section class="rtab"><h2>العروض</h2><div class="card"><b>خصم الولاء</b>
    <p>كل 5 رحلات مكتملة تاخد خصم 10٪ على الرحلة اللي بعدها، بيتطبق لوحده من غير كود.</p>
    <p>${me.loyaltyAvailable ? "الخصم جاهز دلوقتي ✓" : `رحلاتك المكتملة: ${(Number(me.completedRides) || 0) % 5} من 5`}</p></div></section>`;
}

export function meScreen() {
  const h = W.html;
  const me = S.me ?? {};
  return h`<section class="rtab"><h2>حسابي</h2>
    <div class="card"><p>الاسم: <b>${me.name ?? ""}</b></p><p>الموبايل: <b class="ltr">${me.phone ?? ""}</b></p></div>
    <button type="button" class="btn btn-light" data-c="doLogout">تسجيل خروج</button></section>`;
}
