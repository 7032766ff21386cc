// The account tab: his photo, password, the terms and privacy pages and the
// support line, his name and phone, a complaint, the help page, sign-out and
// deleting the account.
import { S, W } from "../state.ts";
import { SITE_LINKS } from "../../site/links.ts";

/**
 * The whole card is a label tied to the hidden file input through the id rph, so a tap anywhere on
 * it opens the file chooser. The input's change event then reports the choice through data-h.
 * S.photoLine, once set, takes the place of the hint in the role="status" element, which screen
 * readers announce when it changes.
 */
function photoRow() {
  const h = W.html;
  return h`<label class="card rphoto" for="rph">${W.avatarHtml(S.me, 72)}
    <span><b>صورتك</b><small id="rphh" class="rhint" role="status">${S.photoLine || "اضغط تختار صورة من جهازك"}</small></span>
    <input id="rph" type="file" accept="image/*" hidden data-h="f_rider_1" data-on="change"></label>`;
}

export function meScreen() {
  const h = W.html;
  // S.me may still be empty here, so each read below goes through ?. and has a fallback: the name
  // and phone come out blank, and the password button offers to create a password rather than
  // change one.
  const me = S.me;
  const fb = SITE_LINKS.facebook;
  // The complaint box is filled from S.cmDraft, so a redraw gives back only the text stored there.
  // The line under the button appears once S.cmLine is set, and its ok flag picks the good or bad
  // style.
  return h`<section class="rtab"><h2>حسابي</h2>
    ${photoRow()}
    <div class="card"><b>باسورد الحساب</b><p>تدخل برقم موبايلك والباسورد، من غير كود ولا رسالة.</p>
      <button type="button" class="btn btn-light" data-c="openSetPass">${me?.hasPass ? "غيّر الباسورد" : "اعمل باسورد"}</button></div>
    <p class="rlinks"><a href="/terms.html">الشروط والأحكام</a> | <a href="/privacy.html">سياسة الخصوصية</a></p>
    <p class="rlinks">للدعم: صفحة زيرفو على فيسبوك <a href="${fb.url}" target="_blank" rel="noopener" class="ltr">${fb.handle}</a></p>
    <div class="card"><p>الاسم: <b>${me?.name ?? ""}</b></p><p>الموبايل: <b class="ltr">${me?.phone ?? ""}</b></p></div>
    <div class="card"><b>شكوى أو ملاحظة</b><textarea id="cm" class="rcm" rows="3" placeholder="اكتب هنا">${S.cmDraft}</textarea>
      <button type="button" class="btn" data-c="complain">ابعت</button>
      ${S.cmLine && h`<p id="cmline" class="${S.cmLine.ok ? "rok" : "rbad"}" role="status">${S.cmLine.text}</p>`}</div>
    <div class="card"><b>مساعدة</b><p>كل الأسئلة والأجوبة عن التطبيق — الرحلات والسعر والإلغاء والدفع والمشاكل — مقسمة بالمجال وفيها بحث.</p>
      <a class="btn btn-light" href="/support.html">افتح صفحة المساعدة</a></div>
    <button type="button" class="btn btn-light rout" data-c="doLogout">تسجيل خروج</button>
    <div class="card"><b>حذف الحساب</b><p>بيمسح اسمك ورقمك وصورك من زيرفو نهائي، وبيشيل اسمك ورقمك من رحلاتك القديمة كمان. سجل المحاسبة بيفضل بأرقام الرحلات من غير اسمك أو رقمك.</p>
      <button type="button" class="btn rcancel" data-c="deleteAccount">حذف حسابي</button></div></section>`;
}
