// The other three tabs: the history list, the offers and the account
// (password, sign-out, deletion); the photo and help cards come with their pages.
import { S, W, vtName, type Ride } from "../state.ts";
import { starRow, tripWhy } from "./ended.ts";

/** How a past ride ended: its stars, the stars to give, or why it was cancelled. */
function histEnd(r: Ride) {
  const h = W.html;
  // The status is tested first, so a ride that wasn't completed shows its reason and never offers
  // stars, even if it carries a rating.
  if (r.status !== "completed") return h`<p class="rhint rwhyline">${tripWhy(r)}</p>`;
  // A rating of 0 or none falls through to the stars below. The value is rounded and held between
  // 0 and 5, because repeat() throws on a negative count: 4.6 draws five stars, and 7 also draws
  // five.
  if (r.rating) return h`<p class="rrated">تقييمك: ${"★".repeat(Math.max(0, Math.min(5, Math.round(Number(r.rating)))))}</p>`;
  // The callback pairs a star's number with this ride's id, so the rateHist command knows which
  // card in the list was rated.
  return h`${starRow(0, "rateHist", (n) => [r.id, n])}<p class="rhint">قيّم الكابتن من النجوم</p>`;
}

export function tripsScreen() {
  const h = W.html;
  // Cards follow the order of S.hist as it stands, without sorting. The route line depends on the
  // destination text alone; a missing pickup text gets a general label instead of hiding the line.
  return h`<section class="rtab"><h2>رحلاتي</h2>
    ${
      S.hist.length
        ? S.hist.map(
            (r) => h`<div class="card rhist" data-id="${r.id}"><b>${r.status === "completed" ? "خلصت" : "اتلغت"}</b> · ${vtName(r.vehicleType)}
          <p>${r.km} كم - ${W.M(r.fare)} جنيه (كاش)</p>${histEnd(r)}${r.toText && h`<p class="rhint">${r.fromText || "مكان الانطلاق"} ← ${r.toText}</p>`}</div>`,
          )
        : h`<p class="rnone">مفيش رحلات لسه.</p>`
    }</section>`;
}

export function offersScreen() {
  const h = W.html;
  const me = S.me;
  // A ready discount replaces the counter. Otherwise the remainder by 5 is shown: 12 completed
  // rides read as 2 of 5, and 10 read as 0 of 5. A missing profile or count also reads as 0.
  return h`<section class="rtab"><h2>العروض</h2><div class="card"><b>خصم الولاء</b>
    <p>كل 5 رحلات مكتملة تاخد خصم 10٪ على الرحلة اللي بعدها، بيتطبق لوحده من غير كود.</p>
    <p>${me?.loyaltyAvailable ? "الخصم جاهز دلوقتي ✓" : `رحلاتك المكتملة: ${(Number(me?.completedRides) || 0) % 5} من 5`}</p></div></section>`;
}

export function meScreen() {
  const h = W.html;
  const me = S.me;
  // The profile may still be absent, so the name and phone fall back to empty text and the
  // password button to its "create" wording, while the rest of the tab works the same. The
  // complaint text lives only in the textarea, not in S, so replacing this markup clears it.
  return h`<section class="rtab"><h2>حسابي</h2>
    <div class="card"><b>باسورد الحساب</b><p>تدخل برقم موبايلك والباسورد، من غير كود ولا رسالة.</p>
      <button type="button" class="btn btn-light" data-c="openSetPass">${me?.hasPass ? "غيّر الباسورد" : "اعمل باسورد"}</button></div>
    <p class="rlinks"><a href="/terms.html">الشروط والأحكام</a> | <a href="/privacy.html">سياسة الخصوصية</a></p>
    <div class="card"><p>الاسم: <b>${me?.name ?? ""}</b></p><p>الموبايل: <b class="ltr">${me?.phone ?? ""}</b></p></div>
    <div class="card"><b>شكوى أو ملاحظة</b><textarea id="cm" class="rcm" rows="3" placeholder="اكتب هنا"></textarea>
      <button type="button" class="btn" data-c="complain">ابعت</button></div>
    <button type="button" class="btn btn-light" data-c="doLogout">تسجيل خروج</button>
    <div class="card"><b>حذف الحساب</b><p>بيمسح اسمك ورقمك وصورك من زيرفو نهائي، وبيشيل اسمك ورقمك من رحلاتك القديمة كمان. سجل المحاسبة بيفضل بأرقام الرحلات من غير اسمك أو رقمك.</p>
      <button type="button" class="btn rcancel" data-c="deleteAccount">حذف حسابي</button></div></section>`;
}
