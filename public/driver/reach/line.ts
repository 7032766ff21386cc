// The notification line: one bell, a bad flag, a sentence and a piece of
// advice, from the first state that applies. The status card shows it, and a
// bad line is one reason that requests cannot reach him.
import { S } from "../state.ts";
import { IS_IOS, R, nativePush, nativeShell, readCap } from "./cap.ts";

/**
 * Turns the capability snapshot and the shared push flags into one record for display. pushLine
 * tests the states in a fixed order and returns at the first that applies, so each later check can
 * rely on the earlier ones having passed. A failing state has bad set and carries its own advice.
 * The working state is the single ON object, handed out uncopied, so callers must not modify it.
 */
export interface PushLine {
  bell: string;
  bad: boolean;
  text: string;
  advice: string;
}

export const iosAddLine =
  "من سفاري دوس زر المشاركة (المربع اللي فيه سهم) واختار «إضافة إلى الشاشة الرئيسية»، وبعدها افتح زيرفو من الأيقونة اللي على الشاشة.";

const ON: PushLine = { bell: "🔔", bad: false, text: "الإشعارات شغالة", advice: "" };
const off = (text: string, advice: string): PushLine => ({ bell: "🔕", bad: true, text, advice });
const ALLOW_ONCE = "اضغط «فعّل الإشعارات» واسمح مرة واحدة بس.";

export function pushLine(): PushLine {
  const c = readCap();
  // Inside the app R.pushOn alone decides; the browser checks further down are not reached.
  if (nativePush()) return R.pushOn ? ON : off("الإشعارات مقفولة جوه التطبيق", ALLOW_ONCE);
  if (nativeShell()) {
    return R.pushOn
      ? ON
      : off("إشعارات التطبيق مش مسجلة على الموبايل ده", "نزّل أحدث نسخة من تطبيق زيرفو، وبعدها اضغط «فعّل الإشعارات» واسمح مرة واحدة.");
  }
  // Tested before general support, so an in-app browser gets its own explanation instead of the
  // generic one.
  if (c.inApp) {
    return off(
      IS_IOS ? "الإشعارات مش بتوصل جوه متصفح التطبيق — افتح سفاري" : "الإشعارات مش بتوصل جوه متصفح التطبيق — السبب المتصفح مش انت",
      "المتصفح اللي فاتح منه زيرفو (واتساب أو فيسبوك...) مش بيدعم إشعارات. " + (IS_IOS ? iosAddLine : "افتح زيرفو في كروم على نفس الموبايل."),
    );
  }
  if (!c.supported) {
    return off(
      "المتصفح ده مش بيدعم الإشعارات",
      IS_IOS ? iosAddLine + " وبعدها فعّل الإشعارات من هناك." : "افتح زيرفو في كروم على نفس الموبايل، وبعدها فعّل الإشعارات.",
    );
  }
  if (c.perm === "denied") {
    return off("الإشعارات مرفوضة من إعدادات المتصفح", "من إعدادات المتصفح اسمح لإشعارات موقع زيرفو، وبعدها اضغط «فعّل الإشعارات».");
  }
  // A refusal has already returned, so this is a question still unanswered, and asking can still
  // work.
  if (c.perm !== "granted") return off("لسه ماوافقتش على الإشعارات", ALLOW_ONCE);
  if (!c.sub) return off("مفيش اشتراك إشعارات مسجل على الجهاز ده", "اضغط «فعّل الإشعارات» عشان يتسجل الجهاز من جديد.");
  if (S.me?.pushBroken) {
    return {
      bell: "⚠️",
      bad: true,
      text: "الإشعارات واقفة — جرّبها من تحت",
      advice: "آخر محاولة إرسال لجهازك فشلت. اضغط «شغّل الإشعارات» وهيتبعت إشعار تجربة.",
    };
  }
  return ON;
}
