// Cards of the account tab that the screens before approval share: the
// optional driving licence and the account's deletion.
import type { SafeHtml } from "../../../core/ui/html.ts";
import { S } from "../state.ts";

/**
 * Builds two cards as markup from the current S.me, with no state or listeners of their own. Their
 * buttons only carry an action name in data-c, so each name must match a handler registered
 * elsewhere.
 */
export function drivingCard(): SafeHtml {
  const html = window.html;
  if (S.me?.hasDriving) return html`<div class="card" id="drivecard"><h3>رخصة القيادة</h3><p class="hint">محفوظة في ورقك والإدارة شايفاها.</p></div>`;
  // This branch also runs while S.me is still null, so the upload is offered until a profile with
  // hasDriving is present. Both buttons name the same action.
  return html`<div class="card" id="drivecard"><h3>رخصة القيادة (اختيارية)</h3>
    <p class="hint">لو معاك ارفعها وهتتحفظ في ورقك وتبان للإدارة. مش شرط عشان تستقبل رحلات.</p>
    <div class="btnrow"><button type="button" class="btn go" data-c="openDriveUpload">ارفع صورة</button>
    <button type="button" class="btn btn-light ghost" data-c="openDriveUpload">معرض</button></div></div>`;
}

export function delAcctCard(): SafeHtml {
  return window.html`<div class="card" id="delacct"><h3>حذف الحساب</h3>
    <p class="hint">بيمسح اسمك ورقمك وصورك وأوراقك من زيرفو نهائي. الرحلات القديمة بتفضل في سجل المحاسبة بالأرقام والمبالغ بس — اسمك ورقمك بيتشالوا منها هم كمان، ومش بتظهر لأي حد خارج إدارة زيرفو.</p>
    <button type="button" class="btn btn-light danger" data-c="deleteAccount">حذف حسابي</button></div>`;
}
