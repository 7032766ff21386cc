// The console's words: tab names, ride states, vehicle types, times.
import type { OpsPaperKey, RideStatus, TimelineKind, VehicleType } from "../../lib/contract/index.ts";
import type { PushState, Tab } from "./state.ts";

/**
 * Turns the console's internal codes and raw values into Arabic display text, through lookup
 * tables for the codes and small formatters for times and amounts. Each table is a Record over a
 * union type, so a code added to that union fails type checking until it gets a label here.
 */
export const TAB_NAMES: Record<Tab, string> = {
  apps: "الطلبات الجديدة",
  topups: "الشحن",
  resets: "الباسورد",
  map: "الخريطة",
  rides: "الرحلات",
  alerts: "الطوارئ",
  notices: "الإعلانات",
  log: "السجل",
};

export const VT_NAMES: Record<VehicleType, string> = { car: "عربية", moto: "موتوسيكل" };

export const STATUS_NAMES: Record<RideStatus, string> = {
  requested: "مستني كابتن",
  accepted: "الكابتن جاي",
  arrived: "الكابتن وصل",
  started: "في الطريق",
  awaiting_confirm: "مستني التأكيد",
  completed: "خلصت",
  cancelled: "اتلغت",
};

/**
 * Worded as events that happened, unlike the ride states above: `accepted` reads as "was accepted"
 * here but as "the captain is coming" there, so the two tables can't be merged.
 */
export const KIND_NAMES: Record<TimelineKind, string> = {
  requested: "اتطلبت",
  scheduled: "متحددة بميعاد",
  notified: "وصل إشعار",
  offered: "اتعرضت",
  seen: "اتشافت",
  declined: "اترفضت",
  accepted: "اتقبلت",
  arrived: "وصل",
  started: "بدأت",
  completed: "خلصت",
  cancelled: "اتلغت",
  commission: "العمولة",
  sos: "استغاثة",
  complaint: "شكوى",
  message: "رسالة",
  operator: "المشغل",
};

export const PAPER_NAMES: Record<OpsPaperKey, string> = {
  idFront: "البطاقة (وش)",
  idBack: "البطاقة (ضهر)",
  vehicle: "رخصة العربية",
  carPhoto: "صورة العربية",
  driving: "رخصة السواقة",
  photo: "صورته",
};

/**
 * Built once and reused; the fixed zone shows Cairo time whatever the device's own zone is.
 */
const FMT = new Intl.DateTimeFormat("ar-EG", { dateStyle: "short", timeStyle: "short", timeZone: "Africa/Cairo" });

/**
 * Takes epoch milliseconds; 0 counts as no time, like null, and gives the dash.
 */
export const when = (t: number | null | undefined) => (t ? FMT.format(new Date(t)) : "—");
/**
 * Rounds to two decimals without padding: 12.346 gives 12.35, and 12.5 stays 12.5.
 */
export const money = (n: number) => `${Math.round(n * 100) / 100} جنيه`;

/** What the header says of this device's alerts. */
export const PUSH_WORDS: Record<PushState, string> = {
  off: "تنبيهات الجهاز ده مقفولة",
  asking: "بنشغّل التنبيهات…",
  on: "تنبيهات الاستغاثة والشكاوى شغالة على الجهاز ده",
  denied: "التنبيهات ممنوعة من إعدادات المتصفح: افتح الإعدادات واسمح بالإشعارات للموقع ده",
  unsupported: "المتصفح ده مش بيدعم التنبيهات: خلي اللوحة مفتوحة وهتسمع الجرس",
  failed: "مقدرناش نشغّل التنبيهات دلوقتي. جرّب تاني",
};
