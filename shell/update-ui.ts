// The update bar (one line at the top; the page moves down under it, work goes
// on) and the blocking screen of the app package, and the native install
// behind their button: download, ask whether installing is allowed, install.
// Whatever fails falls back to the plain download address.
import { html } from "../core/ui/html.ts";
import { plugin } from "./native-plugins.ts";
import type { Update } from "./update-check.ts";

/**
 * Counted from the moment the shell's last call resolves, not from the press, so a long download
 * does not use it up.
 */
const AGAIN_MS = 8000;
/**
 * Used when the bar reports a height of 0, which is what an element without layout gives, so the
 * page still gets some clearance.
 */
const BAR_H_UNMEASURED = 40;

/**
 * Each rule starts at #apkup, so nothing here restyles the page. The two looks hang on the second
 * class: apkup-bar is fixed to the top edge, apkup-block fills the viewport.
 */
const CSS = `
#apkup{font-family:inherit;direction:rtl;z-index:2147483000;box-sizing:border-box}
#apkup.apkup-bar{position:fixed;top:0;left:0;right:0;display:flex;align-items:center;gap:8px;
 padding:5px 8px;background:#0b7a4b;color:#fff;font-size:13px;line-height:1.3;box-shadow:0 1px 4px rgba(0,0,0,.25)}
#apkup .apkup-text{flex:1;min-width:0}
#apkup button{font:inherit;font-weight:700;border:0;border-radius:10px;cursor:pointer}
#apkup.apkup-bar button{background:#fff;color:#075c38;padding:6px 10px;min-height:34px;white-space:nowrap}
#apkup.apkup-block{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;
 background:#f4f7f5;color:#1c2a22;padding:24px;overflow:auto}
#apkup .apkup-box{max-width:420px;width:100%;text-align:center}
#apkup .apkup-mark{width:72px;height:72px;margin:0 auto 16px;border-radius:20px;background:#0b7a4b;color:#fff;
 font-size:40px;line-height:72px;font-weight:700}
#apkup h2{font-size:22px;margin:0 0 12px}
#apkup .apkup-note{font-size:16px;line-height:1.7;margin:0 0 20px}
#apkup.apkup-block button{display:block;width:100%;min-height:54px;font-size:18px;background:#0b7a4b;color:#fff}
#apkup button:disabled{opacity:.7}
#apkup .apkup-foot{font-size:14px;color:#53635a;line-height:1.6;margin:16px 0 0}`;

/**
 * A store build cannot promise a one-tap install, so its text names the store instead.
 */
const BAR_TEXT = (u: Update) => (u.play ? `في تحديث جديد (${u.vn}) — حدّثه من جوجل بلاي.` : `في تحديث جديد (${u.vn}) — دوسة واحدة ويثبت.`);

function screenMarkup(u: Update) {
  const how = u.play
    ? `حدّث النسخة الجديدة (${u.vn}) من جوجل بلاي، وبعدها افتح التطبيق تاني.`
    : `نزّل النسخة الجديدة (${u.vn}) وثبّتها، وبعدها افتح التطبيق تاني.`;
  return html`<div class="apkup-box">
    <div class="apkup-mark" aria-hidden="true">ز</div>
    <h2>لازم تحدّث تطبيق زيرفو</h2>
    <p class="apkup-note">النسخة اللي على موبايلك قديمة، وإشعاراتها مش شغالة — يعني الطلبات مش هتوصلك. ${how}</p>
    <button type="button">${u.play ? "حدّث من جوجل بلاي" : "نزّل النسخة الجديدة"}</button>
    <p class="apkup-foot">${
      u.play ? "بعد التحديث: اقفل التطبيق وافتحه من الأيقونة." : "بعد التنزيل: افتح الملف ودوس تثبيت، وبعدها اقفل التطبيق وافتحه من الأيقونة."
    }</p>
  </div>`;
}

/**
 * The id marks the style as present, so a second call adds nothing.
 */
function addStyle(): void {
  if (document.getElementById("apkup-css")) return;
  const s = document.createElement("style");
  s.id = "apkup-css";
  s.textContent = CSS;
  document.head.appendChild(s);
}

/** The page keeps clear of the bar: its height goes to the body's top padding and to --apkup-h for fixed parts. */
function pushPageDown(bar: HTMLElement): void {
  // Padding and variable take the same number: a bar 46 px high gives 46px in both, so flowing
  // content and fixed parts stay in step.
  const fit = () => {
    const h = bar.offsetHeight || BAR_H_UNMEASURED;
    document.body.style.paddingTop = h + "px";
    document.documentElement.style.setProperty("--apkup-h", h + "px");
  };
  // The first fit runs at once; the observer then repeats it when the text wraps differently, for
  // instance after the phone is turned.
  fit();
  if (typeof ResizeObserver === "function") new ResizeObserver(fit).observe(bar);
}

/** Shows the bar or the screen; nothing when one is already up. */
export function showUpdate(u: Update): void {
  // Without a body there is nothing to append to or pad, so such a call shows nothing and is not
  // repeated from here.
  if (document.getElementById("apkup") || !document.body) return;
  addStyle();
  const el = document.createElement("div");
  el.id = "apkup";
  if (u.kind === "bar") {
    el.className = "apkup-bar";
    el.setAttribute("role", "status");
    el.innerHTML = String(html`<span class="apkup-text">${BAR_TEXT(u)}</span>
      <button type="button">${u.play ? "حدّث من Play" : "حدّث دلوقتي"}</button>`);
  } else {
    el.className = "apkup-block";
    el.setAttribute("role", "alertdialog");
    el.innerHTML = String(screenMarkup(u));
  }
  // The element must be in the document before the bar is measured, because a detached one has a
  // height of 0.
  document.body.appendChild(el);
  if (u.kind === "bar") pushPageDown(el);
  const btn = el.querySelector("button")!;
  // Both markups hold exactly one button and their own text element, which the assertions rely on.
  // The permission hint later replaces this element's text.
  const note = el.querySelector<HTMLElement>(u.kind === "bar" ? ".apkup-text" : ".apkup-note")!;
  btn.addEventListener("click", () => void press(u, btn, note));
}

function ready(btn: HTMLButtonElement, label: string): void {
  btn.disabled = false;
  btn.textContent = label;
}

/**
 * Tries the best route first: the store for a store build, then the shell's updater, then the
 * download address. The updater steps run strictly in order, since installing uses the file that
 * was downloaded under the same name.
 */
async function press(u: Update, btn: HTMLButtonElement, note: HTMLElement): Promise<void> {
  if (btn.disabled) return;
  if (u.play) {
    location.href = u.playUrl;
    return;
  }
  // Looked up at each press, so a shell runtime that came up after the bar was shown is still
  // found.
  const up = plugin("ZirvoUpdater");
  if (!up || typeof up.download !== "function") {
    location.href = u.url;
    return;
  }
  btn.disabled = true;
  btn.textContent = "بنزّل التحديث…";
  try {
    await up.download({ url: u.url, name: u.name });
    // Only an explicit false stops the install. A shell without canInstall, or one that answers
    // nothing, goes on to install.
    const can = typeof up.canInstall === "function" ? await up.canInstall() : { allowed: true };
    if (can?.allowed === false) {
      // The button is enabled before the settings open, so the person can press again on return.
      // That press runs the whole sequence again, download included.
      ready(btn, "اسمح بالتثبيت");
      note.textContent = "اسمح لتطبيق زيرفو إنه يثبّت التحديث، وبعدين ارجع دوس الزرار تاني.";
      await up.openSettings();
    } else {
      btn.textContent = "بيفتح التثبيت…";
      await up.install({ name: u.name });
    }
    // On the install path the button stays disabled until this fires, so impatient taps do not
    // start a second download while the installer opens.
    setTimeout(() => ready(btn, "حدّث دلوقتي"), AGAIN_MS);
  } catch {
    // A rejection from any updater step lands here, so the button is usable again even if the
    // navigation leaves the page in place.
    ready(btn, "حدّث دلوقتي");
    location.href = u.url;
  }
}
