// The top-up request: the amount he transferred and a picture of the
// transfer, sent for the administration to confirm. The form's state outlives
// the panel's repaints; the field and the button are brought back in line with
// it after every paint.
import type { ApiError } from "../../../core/net/api.ts";
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { LastTopup, TopupSent } from "../../../lib/contract/index.ts";
import { pollNow } from "../poller.ts";
import { pickerClosed, pickerOpened } from "../papers/state.ts";
import { readAsDataUrl } from "../papers/upload.ts";

/** The longest picture taken as it is when the phone cannot decode it. */
export const RAW_PICTURE_MAX = 2_600_000;

export const tu = { amt: "", img: "", busy: false, err: "" };

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

function requestBox(t: LastTopup | undefined): SafeHtml | "" {
  const html = window.html;
  if (t?.status === "rejected") {
    return html`<div class="redblock" id="tuno"><b>طلب شحن ${window.M(t.amount)} جنيه اترفض</b>
      ${String(t.reason ?? "").trim() && html`<p>${t.reason}</p>`}
      <p>اتأكد إن صورة التحويل واضحة والمبلغ مظبوط، وابعته تاني.</p></div>`;
  }
  return "";
}

function form(): SafeHtml {
  const html = window.html;
  return html`<p class="hint">حوّل المبلغ على رقم زيرفو اللي فوق، وبعدها اكتب هنا نفس المبلغ اللي في صورة التحويل وارفع الصورة. من غير صورة الطلب مش بيتبعت.</p>
    <div class="acct-row"><span>المبلغ اللي حوّلته</span><b id="tuline"></b></div>
    <input id="tuamt" class="tuamt" type="text" inputmode="numeric" maxlength="6" dir="ltr" autocomplete="off"
      placeholder="المبلغ بالجنيه (مثال: 100)" data-c="tuSetAmt" data-on="input" data-a='["@@el"]'>
    <label class="btn btn-light wide tupick" data-c="tuChoose">${tu.img ? "تم رفع صورة التحويل ✓ — اضغط لتبديلها" : "ارفع صورة إثبات التحويل"}<input
      type="file" accept="image/*" id="tufile" hidden data-c="tuPick" data-on="change" data-a='["@@el"]'></label>
    ${
      tu.img
        ? html`<img class="tuimg" id="tuimg" alt="صورة التحويل" src="${tu.img}">`
        : html`<p class="hint">صورة أو سكرين شوت لتحويل فودافون كاش، والمبلغ والتاريخ يبانوا فيها.</p>`
    }
    <button type="button" class="btn wide" id="tusend" data-c="tuSendNow" disabled>ابعت طلب الشحن</button>
    <p class="ferr" id="tuerr" role="alert" hidden></p>`;
}

/** The top-up card for a record holding his last request (the summary, or the profile). */
export function topupCard(rec: { topup?: LastTopup } | null | undefined): SafeHtml {
  const html = window.html;
  const t = rec?.topup;
  if (t?.status === "open") {
    return html`<div class="card" id="topupcard"><h3>شحن المحفظة</h3>
      <div class="acct-row"><span>طلب شحن ${window.M(t.amount)} جنيه</span><b>مستني تأكيد الإدارة</b></div>
      <p class="hint">وصلنا طلبك مع صورة التحويل. أول ما الإدارة تأكده بيتضاف الرصيد لوحده ويجيلك إشعار.</p></div>`;
  }
  return html`<div class="card" id="topupcard"><h3>شحن المحفظة</h3>${requestBox(t)}${form()}</div>`;
}

/** The typed amount as digits only, six at most; the field follows when it held anything else. */
export function tuSetAmt(text: unknown): void {
  const field = text instanceof HTMLInputElement ? text : null;
  const raw = String(field ? field.value : (text ?? ""));
  tu.amt = raw.replace(/[^0-9]/g, "").slice(0, 6);
  if (field && field.value !== tu.amt) field.value = tu.amt;
  tu.err = "";
  tuPaint();
}

export function tuPaint(): void {
  const line = byId("tuline");
  if (line) line.textContent = `${window.M(Number(tu.amt) || 0)} جنيه`;
  const send = byId<HTMLButtonElement>("tusend");
  if (send) {
    send.disabled = tu.busy || !(Number(tu.amt) > 0) || !tu.img;
    send.textContent = tu.busy ? "بيتبعت…" : "ابعت طلب الشحن";
  }
  const err = byId("tuerr");
  if (err) {
    err.textContent = tu.err;
    err.hidden = !tu.err;
  }
}

/** After a repaint: the typed amount back in the field (unless he is typing in it), and the form painted. */
export function tuRestore(): void {
  const field = byId<HTMLInputElement>("tuamt");
  if (field && document.activeElement !== field) field.value = tu.amt;
  tuPaint();
}

/** The tap on the picture button: the panel waits while the chooser is open. */
export function tuChoose(): void {
  pickerOpened();
}

const READ_FAILED = "مقدرناش نقرا الصورة، جرّب تاني";

/** A picture the phone cannot decode goes as it is, when it is small enough. */
async function takeRaw(file: File, readerSaid: string): Promise<void> {
  // A data address is a third longer than the file; anything that surely ends up too long is not read at all.
  if (Math.ceil(file.size / 3) * 4 > RAW_PICTURE_MAX) {
    tu.err = "الصورة كبيرة أوي، صوّرها تاني";
    return;
  }
  try {
    const data = await readAsDataUrl(file);
    if (data.length <= RAW_PICTURE_MAX) tu.img = data;
    else tu.err = "الصورة كبيرة أوي، صوّرها تاني";
  } catch (e) {
    tu.err = (e as Error)?.message || readerSaid || READ_FAILED;
  }
}

/** The chosen picture: made small as a JPEG, or taken as it is when the phone cannot decode it. */
export function tuPick(input: unknown): void {
  pickerClosed();
  const field = input instanceof HTMLInputElement ? input : null;
  const file = field?.files?.[0];
  if (field) field.value = "";
  tu.err = "";
  if (!file) return tuPaint();
  window.readPhoto(file, "topup", false, (data, message) => {
    void (async () => {
      if (data) tu.img = data;
      else await takeRaw(file, message ?? "");
      pollNow();
    })();
  });
}

export async function tuSendNow(): Promise<void> {
  if (tu.busy) return;
  const amount = Math.round(Number(tu.amt) || 0);
  if (!(amount > 0)) tu.err = "اكتب المبلغ اللي حوّلته";
  else if (!tu.img) tu.err = "ارفع صورة إثبات التحويل الأول";
  else {
    tu.busy = true;
    tu.err = "";
  }
  tuPaint();
  if (!tu.busy) return;
  try {
    await window.api<TopupSent>("/api/me/topup", "POST", { amount, image: tu.img });
  } catch (e) {
    tu.busy = false;
    tu.err = (e as ApiError).message || "مقدرناش نبعت الطلب، جرّب تاني";
    return tuPaint();
  }
  Object.assign(tu, { amt: "", img: "", busy: false, err: "" });
  tuPaint();
  alert(`وصل طلب شحن ${amount} جنيه مع صورة التحويل. أول ما الإدارة تأكده بيتضاف الرصيد ويجيلك إشعار.`);
  pollNow();
}
