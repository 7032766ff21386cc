// The words both app pages share: ride statuses, vehicle types and the
// cancellation reasons (a code the service counts, a label the person reads).

export const ST: Readonly<Record<string, string>> = {
  requested: "بندور على كابتن...",
  accepted: "الكابتن في الطريق ليك",
  arrived: "الكابتن وصل",
  started: "الرحلة شغالة",
  awaiting_confirm: "الرحلة خلصت — مستنية تأكيد التحويل",
  completed: "الرحلة خلصت",
  cancelled: "اتلغت",
};

/** The status line; a status this build does not know reads as a trip under way. */
export function stName(s: unknown): string {
  return typeof s === "string" && Object.hasOwn(ST, s) ? ST[s] : "الرحلة شغالة";
}

export const VTN: Readonly<Record<string, string>> = { car: "ملاكي", moto: "موتوسيكل" };

export interface Reason {
  code: string;
  label: string;
}

const LABEL = {
  no_captain: "مش لاقي كابتن",
  captain_late: "الكابتن متأخر",
  price_high: "السعر غالي",
  by_mistake: "طلبت بالغلط",
  found_other: "لقيت حاجة تانية",
  other: "حاجة تانية",
  cant_reach: "مش قادر أوصل",
  rider_no_answer: "الراكب مش بيرد",
} as const;

const reasons = (...codes: (keyof typeof LABEL)[]): readonly Reason[] => Object.freeze(codes.map((code) => ({ code, label: LABEL[code] })));

/** The rider, before a captain took the ride. */
export const RREASONS = reasons("no_captain", "captain_late", "price_high", "by_mistake", "found_other");
/** @alias The older name pages may still call. */
export const REASONS = RREASONS;
/** The rider, after a captain took it: "no captain" is no longer a reason. */
export const RREASONS_AFTER = reasons("captain_late", "price_high", "by_mistake", "found_other", "other");
/** A booked ride not yet offered to any captain. */
export const RREASONS_SCHED = reasons("by_mistake", "found_other", "price_high", "other");
/** The captain. */
export const CREASONS = reasons("cant_reach", "rider_no_answer", "by_mistake", "other");
/** @alias The older name pages may still call. */
export const DREASONS = CREASONS;

/** Seconds after which a captain's last position counts as old (the service uses the same). */
export const CAP_LOC_OLD_SEC = 45;
