// The sign-in card (phone and password, then the code of the second factor
// when the service asks for it) and the card that enrols a second factor.
import { S } from "../state.ts";

const W = globalThis as unknown as Window;

/**
 * Draws a field whose text lives in S.f under its name. The id must stay the same between draws
 * and be unique on the page, because put in main.ts finds the field by it to give back focus and
 * caret after rewriting the markup. Extra goes in as raw markup, so pass only literals written in
 * the code, never data.
 */
const input = (name: string, label: string, type: string, extra = "") =>
  W.html`<label class="fld"><span>${label}</span><input id="f-${name}" type="${type}" dir="ltr" value="${S.f[name] ?? ""}"
    data-c="typed" data-a='${JSON.stringify([name])}' data-el="1" data-on="input" ${W.rawHtml(extra)}></label>`;

export function signinView() {
  // The code field joins the phone and password without replacing them, so all three stay in view
  // at the second step.
  const code = S.step === "code";
  return W.html`<section class="card signin">
    <h1>لوحة التشغيل</h1>
    ${input("phone", "رقم الموبايل", "tel", 'inputmode="numeric" autocomplete="username"')}
    ${input("pass", "الباسورد", "password", 'autocomplete="current-password"')}
    ${code && input("code", "كود تطبيق التحقق", "text", 'inputmode="numeric" autocomplete="one-time-code"')}
    <button id="signin" class="btn" type="button" data-c="signIn" ${S.busy ? "disabled" : ""}>${code ? "ادخل بالكود" : "ادخل"}</button>
  </section>`;
}

/** Shown until the operator has a second factor. */
export function enrolView() {
  if (!S.me || S.me.totp) return "";
  if (!S.enrol)
    return W.html`<section class="card warn-card"><p>حسابك من غير تحقق بخطوتين. فعّله عشان محدش يدخل بالباسورد لوحده.</p>
      <button class="btn btn-line" type="button" data-c="enrolStart">فعّل التحقق بخطوتين</button></section>`;
  // This card is drawn inside the head part with the tabs, so a badge that changes rewrites it
  // too; the half-typed code comes back from S.f.
  return W.html`<section class="card warn-card">
    <p>ضيف الحساب ده في تطبيق التحقق (Google Authenticator أو غيره) بالعنوان ده أو بالمفتاح، وبعدين اكتب الكود اللي ظاهر:</p>
    <p class="mono" dir="ltr" id="enrol-uri">${S.enrol.uri}</p>
    <p>المفتاح: <b class="mono" dir="ltr" id="enrol-secret">${S.enrol.secret}</b></p>
    ${input("enrolCode", "الكود", "text", 'inputmode="numeric" autocomplete="one-time-code"')}
    <button id="enrol-confirm" class="btn" type="button" data-c="enrolConfirm">تأكيد</button>
  </section>`;
}

export { input };
