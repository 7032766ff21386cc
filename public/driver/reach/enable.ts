// The buttons that fix notifications: enabling them in the app, telling an
// old app build that it is old, asking the browser; the test notification;
// the bell; the repair; and the way out of a browser that cannot be reached.
// Each ends in one alert or one failure card with the reason.
import type { PushTest } from "../../../lib/contract/index.ts";
import type { ApiError } from "../../../core/net/api.ts";
import { S, clog } from "../state.ts";
import { pollNow } from "../poller.ts";
import { recvNow, toggle } from "../location.ts";
import { R, iosNoInstall, nativePush, nativeShell, pushBlocked, pushUnsupported, readCap } from "./cap.ts";
import { ensureSub } from "./subscribe.ts";
import { copyChromeLink, copyText } from "./copy.ts";

const SUCCESS = "تمام ✓ هتوصلك إشعارات الرحلات بصوت حتى لو التطبيق مقفول أو الشاشة مقفولة.";

const pushFail = (why: string, detail: string) => window.failCard("push", { why, detail });

function on(): void {
  R.pushOn = true;
  R.cap.sub = true;
  alert(SUCCESS);
  pollNow();
}

async function nativeEnable(): Promise<void> {
  const r = await window.RNative!.enablePush(window.api);
  if (r.ok) return on();
  if (r.why === "denied") {
    return alert(
      "الإشعارات مقفولة للتطبيق من إعدادات الموبايل.\nافتح: إعدادات الموبايل ← التطبيقات ← زيرفو ← الإشعارات، وفعّلها، وبعدين ارجع هنا ودوس الزرار تاني.",
    );
  }
  pushFail("مش قادر أفعّل الإشعارات: " + (r.why || "جرّب تاني"), "driver-push");
}

/** An app build without the push plugin: its build is old, and the newest one is a paste away. */
async function oldBuild(): Promise<void> {
  const g = globalThis as { ZIRVO_APP_VC?: unknown; Capacitor?: unknown };
  clog(
    "push-noplugin",
    `vc=${g.ZIRVO_APP_VC ?? "?"} bundled=${globalThis.ZIRVO_BUNDLED === true} platform=${!!g.Capacitor} ua=${String(navigator.userAgent).slice(0, 80)}`,
  );
  const url = (globalThis.ZIRVO_API_BASE || location.origin) + window.ZIRVO_APK_URL;
  const first = "إشعارات التطبيق مش متاحة في النسخة اللي على موبايلك — دي نسخة قديمة.";
  if (await copyText(url)) {
    alert(first + "\nنسخت لك رابط أحدث نسخة: الصقه في كروم ونزّلها وثبّتها، وبعدها افتح زيرفو ودوس «اسمح بالإشعارات» مرة واحدة.");
  } else alert(first + "\nنزّل أحدث نسخة من الرابط ده:\n" + url);
}

async function browserEnable(): Promise<void> {
  if (pushUnsupported()) return alert("المتصفح ده مش بيدعم الإشعارات. سيب التطبيق مفتوح على شاشة الطلبات علشان تسمع صوت الطلب.");
  if (iosNoInstall()) {
    return alert(
      "على الآيفون: دوس زر المشاركة (المربع اللي فيه سهم) واختار «إضافة إلى الشاشة الرئيسية»، وبعدها افتح زيرفو من الأيقونة اللي على الشاشة وفعّل الإشعارات من هنا.",
    );
  }
  try {
    const perm = Notification.permission === "granted" ? "granted" : await Notification.requestPermission();
    readCap();
    if (perm !== "granted") return alert("الإشعارات مقفولة. من إعدادات المتصفح اسمح لإشعارات موقع زيرفو، وبعدها دوس «فعّل الإشعارات» تاني.");
    // A subscription the service found broken is not posted again as it is: a new one is made.
    const got = await ensureSub({ waitMs: 5000, renew: S.me?.pushBroken === true || R.lastGone });
    if (got === "no-key") return alert("الإشعارات مش متاحة دلوقتي على السيرفر، سيب التطبيق مفتوح.");
    if (got === "no-worker") throw new Error("المتصفح مش جاهز للإشعارات");
    R.lastGone = false;
    on();
  } catch (e) {
    pushFail("مش قادر أفعّل الإشعارات: " + ((e as Error)?.message || "جرّب تاني"), "driver-push");
  }
}

/** One enabling at a time, whichever button started it. */
export async function enablePushOnce(): Promise<void> {
  if (nativePush()) return nativeEnable();
  if (nativeShell()) return oldBuild();
  return browserEnable();
}

export async function enablePush(): Promise<void> {
  if (R.pushBusy) return;
  R.pushBusy = true;
  try {
    await enablePushOnce();
  } finally {
    R.pushBusy = false;
  }
}

/** Reached only through this browser: receiving goes on first, so a prompt that never answers leaves him online. */
export async function enablePushAndGo(): Promise<void> {
  if (!recvNow()) await toggle().catch(() => {});
  await enablePush();
}

/** A test notification to his own devices, and what became of it. */
export async function testPush(): Promise<void> {
  try {
    const r = await window.api<PushTest>("/api/push/test", "POST", {});
    R.lastGone = r.why === "gone";
    if (r.sent > 0) {
      alert(`اتبعت إشعار تجربة على جهازك (${r.sent} جهاز). لو مسمعتش صوت، اتأكد إن إشعارات الموقع مسموحة من إعدادات المتصفح.`);
    } else if (!r.devices) alert("مفيش جهاز مسجل للإشعارات على الحساب ده. اضغط «فعّل الإشعارات» الأول.");
    else if (r.why === "gone") {
      alert("اشتراك جهازك بقى مش صالح عند جوجل، فالطلب مش بيوصلك. اضغط «فعّل الإشعارات» تاني وهيتجدد على طول.");
    } else alert("الإشعارات مش بتوصل: فشل الإرسال لجهازك. اضغط «فعّل الإشعارات» تاني.");
  } catch (e) {
    pushFail((e as ApiError).message || "اختبار الإشعارات فشل", "push-test");
  }
}

/** The status card's bell: the way out of this browser, a test when something is registered, else the enabling. */
export function bellTap(): Promise<void> | void {
  if (pushBlocked()) return copyChromeLink();
  if (R.pushOn || (S.me?.pushCount ?? 1) !== 0) return testPush();
  return enablePush();
}

/** Renews the registration, sends a test to see it work, and repaints. */
export async function repairPush(): Promise<void> {
  await enablePush();
  await testPush();
  pollNow();
}
