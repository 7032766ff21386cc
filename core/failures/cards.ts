// One plain card for every failure a person should know about: what happened
// and what to do. Each kind shows once per tab and is logged once per tab with
// the words shown, so a flaky network does not bury the screen in cards.
import { logFailCard } from "../net/clientlog.ts";
import { byId } from "../ui/dom.ts";
import { ssGet, ssSet } from "../storage/store.ts";

export const FC_TEXT: Record<string, { title: string; text: string }> = {
  net: { title: "مش قادر أوصل للسيرفر", text: "اتأكد من النت وجرّب تاني بعد شوية." },
  load: { title: "مش قادرين نجيب بياناتك", text: "النت ضعيف أو السيرفر مش بيرد. جرّب تحديث الصفحة بعد شوية." },
  save: { title: "الحفظ مسكش", text: "اللي عملته محفوظش. جرّب تاني بعد شوية." },
  upload: { title: "الصورة مطلعتش", text: "الرفع وقف في النص. اتأكد من النت وجرّب تاني." },
  ride: { title: "الطلب مسكش", text: "الطلب مابعتش للسيرفر. جرّب تاني." },
  accept: { title: "الرحلة مسكتش", text: "يمكن الراكب لغى أو كابتن تاني خدها قبلك." },
  cancel: { title: "الإلغاء مسكش", text: "الرحلة لسه زي ما هي. جرّب تاني." },
  action: { title: "الخطوة دي مسكتش", text: "السيرفر ماردش. جرّب تاني بعد شوية." },
  loc: { title: "مش قادرين نجيب موقعك", text: "دوّر بالاسم أو اسحب الدبوس على مكانك." },
  push: { title: "الإشعارات مش اتظبطت", text: "جرّب تاني. ولو كررت، اسمح بالإشعارات من إعدادات المتصفح." },
  online: { title: "حالتك ماتغيرتش", text: "السيرفر ماردش. جرّب تاني." },
  send: { title: "الرسالة مابعتتش", text: "النت فصل. جرّب تاني." },
  misc: { title: "حصلت مشكلة", text: "جرّب تاني بعد شوية." },
};

export interface FailCardOpts {
  what?: string;
  why?: string;
  /** Goes to the log only. */
  detail?: unknown;
}

/** The words of a card: the given ones or the table's (an unknown kind reads as misc), cut to fit. */
export function failTexts(kind: string, o: FailCardOpts = {}): { title: string; text: string } {
  const t = Object.hasOwn(FC_TEXT, kind) ? FC_TEXT[kind] : FC_TEXT.misc;
  return { title: String(o.what || t.title).slice(0, 120), text: String(o.why || t.text).slice(0, 160) };
}

function paint(title: string, text: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  let card = byId("failcard");
  if (!card) {
    card = doc.createElement("div");
    card.id = "failcard";
    card.setAttribute("role", "status");
    card.setAttribute("dir", "rtl");
    card.innerHTML =
      '<button type="button" class="fc-x" aria-label="قفل" data-c="closeFailCard">×</button>' +
      '<b class="fc-title"></b><p class="fc-text"></p>' +
      '<button type="button" class="btn fc-ok" data-c="closeFailCard">تمام، فهمت</button>';
    doc.body.appendChild(card);
  }
  card.querySelector(".fc-title")!.textContent = title;
  card.querySelector(".fc-text")!.textContent = text;
}

/** Shows the card of this kind unless this tab already saw it; true when shown. Never throws. */
export function failCard(kind?: unknown, o: FailCardOpts = {}): boolean {
  try {
    const k = kind === undefined || kind === null || kind === "" ? "misc" : String(kind);
    const { title, text } = failTexts(k, o);
    // A per-tab store that cannot be read would log every time: then nothing is logged.
    const logged = ssGet("zirvo_fclog_" + k);
    if (logged === null && ssSet("zirvo_fclog_" + k, "1")) logFailCard(k, title, text, o.detail);
    if (ssGet("zirvo_fc_" + k) === "1") return false;
    ssSet("zirvo_fc_" + k, "1");
    paint(title, text);
    return true;
  } catch {
    return false;
  }
}

export function closeFailCard(): void {
  byId("failcard")?.remove();
}
