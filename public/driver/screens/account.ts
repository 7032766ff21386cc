// The account tab: the driving licence, the password, the terms and support,
// his profile with his pictures, his last rides, sign-out and deletion.
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { RideHistory } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";
import { SITE_LINKS } from "../../site/links.ts";
import { freeLeft } from "../money/figures.ts";
import { delAcctCard, drivingCard } from "./account-cards.ts";

/**
 * Holds the last ride history read and builds the account tab from it and from S.me. readHistory
 * fills the module's list and draws nothing, while meScreen assembles the cards synchronously from
 * whatever is stored at that moment. A caller that wants fresh rides therefore has to await
 * readHistory before it renders meScreen.
 */
let rides: RideHistory | null = null;

/** His past rides for the tab; a failed read keeps the last ones. */
export async function readHistory(): Promise<void> {
  try {
    // The assignment happens only once the request has resolved, so a rejected call leaves the
    // earlier list in place. If the very first read fails, rides stays null and ridesCard shows
    // its empty hint.
    rides = await window.api<RideHistory>("/api/rides/history");
  } catch {
    /* the last list stays */
  }
}

function passCard(): SafeHtml {
  return window.html`<div class="card" id="passcard"><h3>باسورد الحساب</h3><p class="hint">تدخل برقم موبايلك والباسورد، من غير كود ولا رسالة.</p>
    <button type="button" class="btn btn-light" data-c="openSetPass">${S.me?.hasPass ? "غيّر الباسورد" : "اعمل باسورد"}</button></div>`;
}

function profileCard(): SafeHtml {
  const html = window.html;
  const me = S.me;
  const left = freeLeft();
  // A missing or non-numeric rating becomes 0, which the row below prints as a dash rather than as
  // a zero star.
  const rating = Number(me?.rating) || 0;
  // Empty parts are dropped before joining, so no stray dash appears: a known type with a car name
  // but no colour gives two parts and one separator. A missing type falls back to "car", while a
  // type absent from VTN adds nothing.
  const vehicle = [window.VTN[me?.vehicleType ?? "car"] ?? "", me?.car ?? "", me?.color ?? ""].filter(Boolean).join(" - ");
  return html`<div class="card" id="profile">
    <div class="pics">${window.avatarHtml(me, 92)}${window.carThumbHtml(me, 84)}</div>
    <div class="acct-row"><span>الاسم</span><b>${me?.name ?? ""}</b></div>
    <div class="acct-row"><span>الموبايل</span><b dir="ltr">${me?.phone ?? ""}</b></div>
    ${left > 0 && html`<div class="acct-row"><span>عرض الكابتن الجديد</span><b>${left} رحلات بدون عمولة</b></div>`}
    <div class="acct-row"><span>المركبة</span><b>${vehicle}</b></div>
    <div class="acct-row"><span>اللوحة</span><b>${me?.plate ?? ""}</b></div>
    <div class="acct-row"><span>التقييم</span><b>${rating > 0 ? `★${rating}` : "—"}</b></div></div>`;
}

function ridesCard(): SafeHtml {
  const html = window.html;
  // Null (never read) and an empty list end in the same hint. In the rows, any status other than
  // "completed" gets the cancelled wording.
  const list = rides ?? [];
  return html`<div class="card" id="myrides"><h3>آخر رحلاتي</h3>
    ${
      list.length
        ? list.map(
            (r) =>
              html`<div class="ride-line">${r.status === "completed" ? "خلصت" : "اتلغت"} - ${r.km ?? 0} كم - ${r.fare ?? 0} جنيه${
                Number(r.rating) > 0 && html` <span class="stars">★${r.rating}</span>`
              }</div>`,
          )
        : html`<p class="hint">مفيش رحلات لسه.</p>`
    }</div>`;
}

export function meScreen(): SafeHtml {
  const html = window.html;
  const fb = SITE_LINKS.facebook;
  return html`<div class="card"><h3>حسابي</h3></div>
    ${drivingCard()}
    ${passCard()}
    <p class="links"><a href="/terms.html">الشروط والأحكام</a> | <a href="/privacy.html">سياسة الخصوصية</a> |
      للدعم: صفحتنا على فيسبوك <a href="${fb.url}" target="_blank" rel="noopener"><bdi dir="ltr">${fb.handle}</bdi></a></p>
    ${profileCard()}
    ${ridesCard()}
    <button type="button" class="btn btn-light wide" data-c="logout">تسجيل خروج</button>
    ${delAcctCard()}`;
}
