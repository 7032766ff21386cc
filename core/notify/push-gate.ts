// Leading people to allow notifications: the bar at the top of the page and
// the full-screen gate a new account meets first. `allowFn` is the page's own
// routine that asks the browser and subscribes. Inside the native shell push
// is native and none of this shows.
import { byId } from "../ui/dom.ts";
import { html, type SafeHtml } from "../ui/html.ts";
import { isIOSDevice, standalone } from "./inapp-browser.ts";
import { lsDel, lsGet, ssGet, ssSet } from "../storage/store.ts";
import { ensureWidgetStyle } from "../widgets/style.ts";
import { isNative } from "../../shell/native-plugins.ts";

export type PushPerm = "default" | "granted" | "denied" | "unsupported";
type AllowFn = () => unknown;

/** The browser's notification permission where notifications, workers and push all exist. */
export function pushPerm(): PushPerm {
  try {
    const g = globalThis as unknown as { Notification?: { permission?: string }; PushManager?: unknown };
    if (!g.Notification || !g.PushManager || !globalThis.navigator?.serviceWorker) return "unsupported";
    const p = g.Notification.permission;
    return p === "granted" || p === "denied" ? p : "default";
  } catch {
    return "unsupported";
  }
}

/** An iPhone, iPad or iPod tab: no web push until the page runs from the home screen. */
export function pushIOSLoose(): boolean {
  return isIOSDevice() && !standalone();
}

const barOff = () => !!(globalThis as { ZIRVO_PUSH_BAR_OFF?: unknown }).ZIRVO_PUSH_BAR_OFF || ssGet("zirvo_pushbar_off") !== null;

export function pushBarRemove(): void {
  byId("pushbar")?.remove();
}

/** Runs `allowFn` with the button disabled; true when permission is granted afterwards. */
async function runAllow(btn: HTMLButtonElement, allowFn: AllowFn): Promise<boolean> {
  btn.disabled = true;
  try {
    await allowFn();
  } catch {
    /* the page's routine says its own failures */
  } finally {
    btn.disabled = false;
  }
  return pushPerm() === "granted";
}

function barContent(perm: PushPerm): SafeHtml {
  if (perm === "unsupported") return html`<b>المتصفح ده مش بيدعم الإشعارات</b><p>سيب التطبيق مفتوح وهنوريك حالة الطلب أول بأول.</p>`;
  if (perm === "denied") {
    return html`<b>الإشعارات مقفولة من إعدادات المتصفح</b><p>افتح إعدادات الموبايل ← الإشعارات ← المتصفح اللي بتستخدمه ← شغّلها، وبعدين اقفل التطبيق وافتحه تاني. الشريط ده هيختفي لوحده أول ما تشتغل.</p>`;
  }
  if (pushIOSLoose()) {
    return html`<b>الإشعارات على الآيفون محتاجة خطوة</b><p>دوس زر المشاركة (المربع اللي فيه سهم) ← «إضافة إلى الشاشة الرئيسية» ← افتح زيرفو من الأيقونة اللي على الشاشة.</p>`;
  }
  return html`<b>فعّل الإشعارات عشان تعرف أول ما يحصل حاجة</b><p>من غيرها مش هيوصلك إشعار والتطبيق مقفول.</p>
    <button type="button" class="zbtn main zallow">اسمح بالإشعارات</button>`;
}

/** The notification bar at the top of the page, unless notifications work or it was closed in this tab. */
export function pushBar(allowFn: AllowFn): void {
  try {
    const perm = pushPerm();
    if (isNative() || perm === "granted" || barOff()) return pushBarRemove();
    const doc = globalThis.document;
    if (!doc?.body || byId("pushbar")) return;
    ensureWidgetStyle();
    const bar = doc.createElement("div");
    bar.id = "pushbar";
    bar.className = "zbar";
    bar.setAttribute("role", "status");
    bar.setAttribute("dir", "rtl");
    bar.innerHTML = String(html`<button type="button" class="zx" aria-label="قفل">×</button>${barContent(perm)}`);
    bar.querySelector(".zx")!.addEventListener("click", () => {
      ssSet("zirvo_pushbar_off", "1");
      bar.remove();
    });
    const allow = bar.querySelector<HTMLButtonElement>(".zallow");
    allow?.addEventListener("click", async () => {
      if (allow.disabled) return;
      if (await runAllow(allow, allowFn)) bar.remove();
    });
    doc.body.insertBefore(bar, doc.body.firstChild);
  } catch {
    /* the page works without the bar */
  }
}

function gateText(perm: PushPerm): string {
  if (perm === "denied")
    return "الإشعارات مقفولة من إعدادات المتصفح. افتح إعدادات الموبايل ← الإشعارات ← المتصفح ← شغّلها، وبعدين اقفل التطبيق وافتحه تاني.";
  if (pushIOSLoose()) return "على الآيفون: دوس زر المشاركة ← «إضافة إلى الشاشة الرئيسية»، وبعدها افتح زيرفو من الأيقونة وفعّل الإشعارات.";
  if (perm === "unsupported") return "المتصفح ده مش بيدعم الإشعارات. سيب التطبيق مفتوح وهنوريك حالة الطلب أول بأول.";
  return "عشان تعرف أول ما يحصل حاجة في حسابك، لازم تسمح بالإشعارات. دوسة واحدة وخلاص، ومش هنسألك تاني.";
}

/** The full-screen notification gate; `doneFn` runs once it is passed (at once in the native shell). */
export function pushGate(allowFn: AllowFn, doneFn: () => void): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    byId("pushgate")?.remove();
    try {
      doneFn();
    } catch {
      /* the page's own affair */
    }
  };
  try {
    if (isNative()) return finish();
    const doc = globalThis.document;
    if (!doc?.body) return finish();
    byId("pushgate")?.remove();
    ensureWidgetStyle();
    const perm = pushPerm();
    const gate = doc.createElement("div");
    gate.id = "pushgate";
    gate.className = "zgate";
    gate.setAttribute("role", "dialog");
    gate.setAttribute("dir", "rtl");
    gate.innerHTML = String(html`<div class="zsign" aria-hidden="true">🔔</div><h2>إشعارات زيرفو</h2><p>${gateText(perm)}</p>
      ${perm === "default" && !pushIOSLoose() ? html`<button type="button" class="zbtn main zallow">اسمح بالإشعارات</button>` : ""}
      <button type="button" class="zbtn ghost zskip">كمّل من غير إشعارات</button>`);
    const allow = gate.querySelector<HTMLButtonElement>(".zallow");
    allow?.addEventListener("click", async () => {
      if (!allow.disabled && (await runAllow(allow, allowFn))) finish();
    });
    gate.querySelector(".zskip")!.addEventListener("click", finish);
    doc.body.appendChild(gate);
  } catch {
    finish();
  }
}

/** After sign-in: the gate for a new account whose browser is not yet allowed, then the bar. */
export function pushOnboarding(role: string, allowFn: AllowFn): void {
  try {
    if (isNative()) return;
    const key = `zirvo_push_gate_${role}`;
    const perm = pushPerm();
    if (lsGet(key) !== null) {
      if (perm === "granted") lsDel(key);
      else pushGate(allowFn, () => lsDel(key));
    }
    // With the app's first drawing, so the bar never pushes a drawn screen down.
    if (perm !== "granted") pushBar(allowFn);
  } catch {
    /* the page works without them */
  }
}
