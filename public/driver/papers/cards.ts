// The papers card: the consent card, then one row per paper with its state
// and its own upload button; and the cards around it on the main screen of
// an approved captain (the clearer-papers request, the one-time question).
import type { SafeHtml } from "../../../core/ui/html.ts";
import { pollNow } from "../poller.ts";
import { consentCard } from "./consent.ts";
import { docInputId } from "./upload.ts";
import { P, me } from "./state.ts";

type Flag = "hasIdFront" | "hasIdBack" | "hasVehicle" | "hasCarPhoto" | "hasDriving";

/** [key, flag, row name, note under it] in the card's order; the driving licence is optional. */
export const PAPER_ROWS: [string, Flag, string, string][] = [
  ["idFront", "hasIdFront", "بطاقة (وش)", "صورة البطاقة نفسها، مش صورة وشك."],
  ["idBack", "hasIdBack", "بطاقة (ضهر)", "الضهر، مش نفس صورة الوش."],
  ["vehicle", "hasVehicle", "رخصة المركبة أو توكيل", "ورقة الرخصة نفسها، مش صورة شخصية."],
  ["carPhoto", "hasCarPhoto", "صورة الموتوسيكل ورقم اللوحة باين", "صوّر الموتوسيكل من قدام بحيث رقم اللوحة يبان."],
  ["driving", "hasDriving", "رخصة القيادة (اختيارية)", ""],
];

/** The state word of one row. */
export function paperState(flag: Flag, stored: boolean): [word: string, cls: string] {
  if (stored) return ["موجودة", "ok"];
  return flag === "hasDriving" ? ["اختيارية", "opt"] : ["ناقصة", "miss"];
}

/** The papers the service still misses, by their names. */
export const papersMissing = (): string[] => (Array.isArray(me().papersMissing) ? (me().papersMissing as string[]) : []);

export function papersCard(): SafeHtml {
  const html = window.html;
  const m = me();
  const rows = PAPER_ROWS.map(([key, flag, name, note]) => {
    const [word, cls] = paperState(flag, m[flag] === true);
    return html`<div class="prow" id="paper_${key}">
      <div class="prow-head"><b>${name}</b><span class="pstate ${cls}">${word}</span></div>
      ${note && html`<p class="hint">${note}</p>`}
      <label class="btn btn-light pbtn" data-c="docPick" data-a="${JSON.stringify(["@@ev", key])}">ارفع صورة<input type="file" accept="image/*" id="${docInputId(key)}" hidden data-c="onDocFile" data-on="change" data-a="${JSON.stringify(["@@el", key])}"></label>
    </div>`;
  });
  return html`${consentCard()}<div class="card" id="papers"><h3>أوراقك</h3>${rows}</div>`;
}

/** The vehicle note field; the poll keeps what he types across repaints. */
export function noteField(): SafeHtml {
  const html = window.html;
  const text = P.noteDraft ?? me().vehicleNote ?? "";
  return html`<textarea id="vnote" class="vnote" rows="2" maxlength="300"
    placeholder="مثال: المركبة مش بتاعتي، معايا إذن استخدام من صاحبها">${text}</textarea>`;
}

/** The administration asked an approved captain for clearer pictures; he keeps working meanwhile. */
export function docsRequestCard(): SafeHtml {
  const html = window.html;
  return html`<div class="card warn" id="docsreq"><h3>محتاجين منك صور أوضح لملفك</h3>
    <p>عايزين صورة أوضح لرخصة المركبة، وصورة للموتوسيكل يبان فيها رقم اللوحة. حسابك شغال عادي وأنت بترفع، ومفيش حاجة واقفة عليك.</p></div>
    ${papersCard()}
    <div class="card" id="notecard"><h3>المركبة مش بتاعتك؟</h3>
    <p>ده عادي. اكتب هنا إن معاك إذن استخدام من صاحبها، عشان الإدارة تعرف من غير ما تسأل.</p>
    ${noteField()}
    <button type="button" class="btn" data-c="sendDocs">ابعت الصور</button></div>`;
}

/** The persistent mark of the one-time question, per account. */
const askKey = () => "zirvo_docsask_" + (me().id ?? "");

export function docsAskCard(): SafeHtml {
  const html = window.html;
  return html`<div class="card" id="docsask"><h3>فيه حاجة محتاجين مساعدتك فيها</h3>
    <p>أوراقك القديمة ضاعت من عندنا وقت ما نقلنا بيانات التطبيق، والغلط غلطنا إحنا مش غلطك.</p>
    <p>ملفك شغال عادي وبتستقبل طلبات زي ما إنت، مفيش حاجة اتوقفت.</p>
    <p>لو تقدر ترفع صورة البطاقة ورخصة المركبة تاني من هنا، هيكمل ملفك ونكون شاكرين.</p>
    <div class="btnrow"><button type="button" class="btn go" data-c="docsAskYes">ارفع الأوراق</button>
    <button type="button" class="btn btn-light ghost" data-c="docsAskLater">بعدين</button></div></div>`;
}

export function docsAskYes(): void {
  window.lsSet(askKey(), "1");
  P.docsAskOpen = true;
  pollNow();
}

export function docsAskLater(): void {
  window.lsSet(askKey(), "1");
  pollNow();
}

/** What the main screen of an approved captain shows about his papers: the first card of the list. */
export function mainPapersCards(): SafeHtml | "" {
  if (Number(me().docsRequestedAt) > 0) return docsRequestCard();
  if (!papersMissing().length) return "";
  if (P.docsAskOpen) return papersCard();
  return window.lsGet(askKey()) === "1" ? "" : docsAskCard();
}
