// Browsers that cannot receive notifications: chat and social apps' built-in
// browsers, and iPhone tabs not opened from the home screen. The gate and the
// banner say so plainly and lead to the app, to Chrome or Safari, or to the
// home screen. Inside the native shell none of this shows.
import { byId, onReady } from "../ui/dom.ts";
import { html } from "../ui/html.ts";
import { pageRole } from "../net/ident.ts";
import { buildMark } from "../map/assets.ts";
import { ssGet } from "../storage/store.ts";
import { ensureWidgetStyle } from "../widgets/style.ts";
import { isNative } from "../../shell/native-plugins.ts";

export type GateKind = "ios-inapp" | "android-inapp" | "ios-browser";

const ua = (): string => String(globalThis.navigator?.userAgent ?? "");

/** Where the app is downloaded, under this build's mark. */
export const ZIRVO_APK_URL = "/download/zirvo.apk?v=" + (buildMark() || "web");

/** Stamped in by the build from `APP_LINK_HOST` and `APP_PACKAGE`; absent when the modules run unbuilt (tests). */
declare const APP_LINK_HOST_SETTING: string | undefined;
declare const APP_PACKAGE_SETTING: string | undefined;

/** The host the app's links are verified for, and its store id, for the link that opens the installed app. */
const appHost = () => (typeof APP_LINK_HOST_SETTING === "string" && APP_LINK_HOST_SETTING) || String(globalThis.location?.host || "");
const appPackage = () => (typeof APP_PACKAGE_SETTING === "string" && APP_PACKAGE_SETTING) || "com.zirvo.app";

/** iPhone, iPad or iPod, including an iPad that reports a desktop platform but has touch. */
export function isIOSDevice(): boolean {
  const nav = globalThis.navigator as (Navigator & { maxTouchPoints?: number }) | undefined;
  if (/iPhone|iPad|iPod/i.test(ua())) return true;
  return nav?.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

/** Running as a home-screen app. */
export function standalone(): boolean {
  try {
    if ((globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true) return true;
    return globalThis.matchMedia?.("(display-mode: standalone)").matches === true;
  } catch {
    return false;
  }
}

const IN_APP = /FBAN|FBAV|FB_IAB|Instagram|WhatsApp|Line\/|Snapchat|TikTok|Twitter|; wv\)/i;

export function isInAppBrowser(): boolean {
  return !isNative() && IN_APP.test(ua());
}

export function appGateKind(): GateKind | null {
  if (isNative()) return null;
  if (isInAppBrowser()) return isIOSDevice() ? "ios-inapp" : "android-inapp";
  if (isIOSDevice() && !standalone()) return "ios-browser";
  return null;
}

/** The same test in the captain's reachability words. */
export function browserCauseReason(): "inapp" | "ios-tab" | null {
  const k = appGateKind();
  return k === "ios-browser" ? "ios-tab" : k ? "inapp" : null;
}

const SHARE = html`<span class="zshare" aria-label="زرار المشاركة">⬆️</span>`;

function gateBody(kind: GateKind) {
  if (kind === "android-inapp") {
    return html`<h2>نزّل تطبيق زيرفو</h2>
      <p>انت فاتح زيرفو جوه واتساب/فيسبوك، والمتصفح ده <b>مابيوصلوش إشعارات الطلبات</b> خالص — يعني الطلب مش هيوصلك ومش هتكسب.</p>
      <a class="zbtn main" href="${ZIRVO_APK_URL}">نزّل تطبيق زيرفو</a>
      <p>التطبيق بس هو اللي بيوصله إشعار الطلب، وبيشتغل والموبايل مقفول.</p>
      <button type="button" class="zbtn ghost" data-c="inAppOpenChrome">أو افتح زيرفو في كروم</button>`;
  }
  if (kind === "ios-inapp") {
    return html`<h2>افتح زيرفو في سفاري</h2>
      <p>انت فاتح زيرفو جوه واتساب/فيسبوك، والمتصفح ده <b>مابيوصلوش إشعارات الطلبات</b>. خطوتين وتخلص:</p>
      <ol>
        <li>دوس على زرار المشاركة ${SHARE} تحت في نص الشاشة.</li>
        <li>اختار <b>«فتح في Safari»</b>.</li>
        <li>في سفاري: زرار المشاركة تاني ← <b>«إضافة إلى الشاشة الرئيسية»</b>، وبعدها افتح زيرفو من الأيقونة.</li>
      </ol>
      <button type="button" class="zbtn main" data-c="cspOpenChrome">تمام، هفتحه في سفاري</button>`;
  }
  return html`<h2>ضيف زيرفو على الشاشة الرئيسية</h2>
    <p>عشان إشعارات الطلبات تشتغل على الآيفون، زيرفو لازم يتفتح من أيقونة على الشاشة الرئيسية — مش من تاب في سفاري.</p>
    <ol>
      <li>دوس على زرار المشاركة ${SHARE} تحت في نص الشاشة.</li>
      <li>اختار <b>«إضافة إلى الشاشة الرئيسية»</b> (Add to Home Screen).</li>
      <li>افتح زيرفو من الأيقونة الجديدة، واسمح بالإشعارات واللوكيشن مرة واحدة.</li>
    </ol>
    <button type="button" class="zbtn main" data-h="f_common_js_1">تمام، فهمت</button>`;
}

function showGate(kind: GateKind): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  ensureWidgetStyle();
  byId("appgate")?.remove();
  const gate = doc.createElement("div");
  gate.id = "appgate";
  gate.className = "zgate";
  gate.setAttribute("role", "dialog");
  gate.setAttribute("dir", "rtl");
  gate.dataset.kind = kind;
  gate.innerHTML = String(html`<div class="zsign" aria-hidden="true">🛵</div>${gateBody(kind)}`);
  doc.body.appendChild(gate);
}

/** Shows the gate this browser needs and names it, or null when it needs none. */
export function appGateScreen(): GateKind | null {
  try {
    const kind = appGateKind();
    if (!kind || (kind === "ios-browser" && ssGet("zirvo_gate_off"))) return null;
    showGate(kind);
    return kind;
  } catch {
    return null;
  }
}

/** The home-screen steps again, after the person closed them. */
export function showHomeSteps(): void {
  try {
    showGate("ios-browser");
  } catch {
    /* nothing more to show */
  }
}

/** Opens this very address in Chrome (Android), or says how to open it in Safari. */
export function inAppOpenChrome(): void {
  const loc = globalThis.location;
  if (/Android/i.test(ua())) {
    const scheme = loc.protocol.replace(/:$/, "");
    loc.href = `intent://${loc.host}${loc.pathname}${loc.search}${loc.hash}#Intent;scheme=${scheme};package=com.android.chrome;end`;
    return;
  }
  alert("على الآيفون: دوس على زرار المشاركة (المربع اللي فيه سهم) فوق، واختار «فتح في Safari».");
}

/** Opens the installed app at the captain page (Android), or says where to find it. */
export function openZirvoApp(): void {
  if (/Android/i.test(ua())) {
    globalThis.location.href = `intent://${appHost()}/driver.html#Intent;scheme=https;package=${appPackage()};end`;
    return;
  }
  alert("افتح تطبيق زيرفو من أيقونته على الموبايل.");
}

/** True in another app's browser outside the shell, by the captain page's own test; false on other pages. */
export function loginBrowserHint(): boolean {
  if (isNative()) return false;
  const own = (globalThis as { inAppBrowser?: unknown }).inAppBrowser;
  try {
    return typeof own === "function" ? own() === true : false;
  } catch {
    return false;
  }
}

/** The bar that tells an in-app browser what does not work here; `force` shows it even after it was closed. */
export function inAppBanner(force?: boolean): void {
  try {
    if (isNative() || !isInAppBrowser() || byId("inappbar")) return;
    if (appGateKind() && (pageRole() === "driver" || byId("appgate"))) return;
    if (ssGet("zirvo_inapp_off") && !force) return;
    const doc = globalThis.document;
    if (!doc?.body) return;
    ensureWidgetStyle();
    const bar = doc.createElement("div");
    bar.id = "inappbar";
    bar.setAttribute("role", "status");
    bar.setAttribute("dir", "rtl");
    bar.innerHTML = String(html`<p>انت فاتح زيرفو جوه تطبيق تاني (واتساب/فيسبوك). رفع الصور والإشعارات مش بيشتغلوا هنا.</p>
      <a href="${ZIRVO_APK_URL}">نزّل تطبيق زيرفو</a>
      <button type="button" data-c="cspOpenChrome">افتح في كروم</button>
      <button type="button" data-h="f_common_js_2">إغلاق</button>`);
    doc.body.appendChild(bar);
    const body = doc.body;
    const before = body.style.paddingTop;
    body.style.paddingTop = bar.offsetHeight + 6 + "px";
    // The bar's close is a moved handler that only removes it: the page moves back up then.
    new MutationObserver((_m, obs) => {
      if (bar.isConnected) return;
      obs.disconnect();
      body.style.paddingTop = before;
    }).observe(body, { childList: true });
  } catch {
    /* the page works without the bar */
  }
}

/** Picking photos fails silently in in-app browsers: with no file 1.5 s after the tap, the banner comes back. */
export function inAppPickerHint(input: unknown): void {
  if (!isInAppBrowser()) return;
  setTimeout(() => {
    const files = (input as HTMLInputElement | null)?.files;
    if (!files?.length) inAppBanner(true);
  }, 1500);
}

/** Runs the banner once the page has loaded. */
export function scheduleInAppBanner(): void {
  onReady(() => {
    const run = () => setTimeout(() => inAppBanner(false), 300);
    if (document.readyState === "complete") run();
    else addEventListener("load", run, { once: true });
  });
}
