// The captain's part of the sign-up card, under the name, phone and password
// the shared card holds: the data declaration with its box, the five photos
// (the driving licence optional), and the vehicle's make, year, plate, colour
// and type, each field with its own error line, then the summary line.
import type { SafeHtml } from "../../../core/ui/html.ts";
import type { FormPhoto } from "./rules.ts";

/** [key, file field id, moved handler of its button (the in-app picker hint), row name]. */
const PAPERS: [FormPhoto, string, string, string][] = [
  ["idFront", "f1", "f_driver_6", "صورة البطاقة (وش)"],
  ["idBack", "f2", "f_driver_8", "صورة البطاقة (ضهر)"],
  ["vehicle", "f3", "f_driver_10", "رخصة المركبة أو التوكيل"],
  ["driving", "f4", "f_driver_12", "رخصة القيادة (اختيارية، لو معاك ارفعها)"],
];

const errLine = (id: string) => window.html`<p id="e_${id}" class="ferr" role="alert" hidden></p>`;
const star = () => window.rawHtml(' <b class="req">*</b>');

/** One photo row: its name, the preview, and the button that opens the phone's picker (camera or gallery). */
function photoRow(key: FormPhoto, fieldId: string, hand: string, name: string): SafeHtml {
  const html = window.html;
  return html`<div class="phrow" id="w_${key}">
      <span class="phname">${name}</span>
      <span class="pv" id="pv_${key}"></span>
      <label class="btn btn-light pbtn" data-h="${hand}">صورة<input type="file" accept="image/*" id="${fieldId}" hidden
        data-c="pickSignupPhoto" data-on="change" data-a="${JSON.stringify([fieldId, key])}"></label>
    </div>${errLine(key)}`;
}

function textField(id: string, label: SafeHtml | string, input: SafeHtml, hint = ""): SafeHtml {
  const html = window.html;
  return html`<label class="fld"><span>${label}</span>${input}</label>${hint && html`<p class="hint fhint">${hint}</p>`}${errLine(id)}`;
}

export function capFormMarkup(): SafeHtml {
  const html = window.html;
  return html`
  <div class="fld consentblk" id="w_consent">
    <h3>قبل ما ترفع أوراقك</h3>
    <p>هنستخدم اسمك ورقم موبايلك، وصور البطاقة ورخصة المركبة ورخصة القيادة لو رفعتها، وصورة المركبة ورقم اللوحة، وموقعك وانت متاح أو في رحلة.</p>
    <p>اللي بيشوف أوراقك إدارة زيرفو بس. الراكب بيشوف اسمك وصورتك والمركبة ورقم اللوحة، ومش بيشوف أوراقك أبدًا. ومش بنبيع بياناتك لأي حد.</p>
    <p>تفاصيل أكتر في <a href="/privacy.html">سياسة الخصوصية</a>، وتقدر تطلب نسخة من بياناتك أو تحذف حسابك من «حسابي».</p>
    <label class="check"><input type="checkbox" id="consent"> أوافق على استخدام بياناتي بالشكل اللي فوق.</label>
  </div>${errLine("consent")}
  <div class="fld"><span>صورتك الشخصية (إجبارية)</span>
    ${photoRow("photo", "f0", "f_driver_2", "صورة وشك واضحة")}
    <p class="hint fhint">الراكب هيشوف صورتك لما تقبل رحلته، فاختار صورة واضحة لوشك.</p>
  </div>
  <div class="fld"><span>صورة العربية من الأمام (إجبارية)</span>
    ${photoRow("carPhoto", "f5", "f_driver_4", "صورة العربية")}
    <p class="hint fhint">صوّر العربية لوحدها من الأمام (من غير ما تقف قدامها) والرقم واضح، والراكب هيشوفها علشان يعرفها بسهولة.</p>
  </div>
  <div class="fld"><span>صور البطاقة والرخصة</span>
    <p class="hint fhint">صوّر الورقة نفسها وهي متسطحة قدامك — مش صورة وشك. صورك الشخصية مكانها في الأول فوق.</p>
    ${PAPERS.map(([key, id, hand, name]) => photoRow(key, id, hand, name))}
  </div>
  ${textField("car", html`نوع العربية${star()}`, html`<input id="car" autocomplete="off" placeholder="مثال: هيونداي فيرنا">`)}
  ${textField(
    "carYear",
    html`سنة الصنع<b class="req" id="yearstar" hidden> *</b>`,
    html`<input id="carYear" inputmode="numeric" maxlength="4" dir="ltr" autocomplete="off" placeholder="مثال: 2015">`,
    "سنة صنع العربية (الموديل). للعربيات إجبارية وموديل 2005 أو أحدث، وللموتوسيكلات اختيارية.",
  )}
  ${textField("plate", html`رقم العربية${star()}`, html`<input id="plate" maxlength="20" autocomplete="off" placeholder="مثال: ف ا ط 7519">`)}
  <div class="fld"><span>لون العربية${star()}</span><div class="chips" id="colors"></div></div>${errLine("color")}
  <div class="fld"><span>نوع المركبة${star()}</span><div class="chips" id="vts">
    <button type="button" class="chip" id="vt_car" data-c="setVt" data-a='["car"]'>ملاكي</button>
    <button type="button" class="chip" id="vt_moto" data-c="setVt" data-a='["moto"]'>موتوسيكل</button>
  </div></div>${errLine("vt")}
  <p class="summary" id="sv"></p>`;
}

/** One chip per colour word, the chosen one marked. */
export function colorChips(colors: readonly string[], chosen: string): SafeHtml {
  const html = window.html;
  return html`${colors.map(
    (c) =>
      html`<button type="button" class="chip${c === chosen ? " on" : ""}" aria-pressed="${c === chosen}" data-c="setColor" data-a="${JSON.stringify([c])}">${c}</button>`,
  )}`;
}
