// The captain sign-up form's rules, one check order for every field, kept
// free of the page so that they run in tests as plain functions. What a plate
// and a year must hold is shared with the service (lib/vehicle.ts).
import { isMobile, normPhone } from "../../../lib/phone.ts";
import { OLDEST_CAR, OLDEST_YEAR, cleanYear, hasDigit, hasLetter } from "../../../lib/vehicle.ts";

/** The colour words offered as chips, in their order. */
export const COLORS = ["أبيض", "أسود", "فضي", "أحمر", "أزرق", "أخضر"] as const;

/** The pictures the form takes, by key: his own photo, the vehicle's, and the papers. */
export type FormPhoto = "photo" | "carPhoto" | "idFront" | "idBack" | "vehicle" | "driving";

export const NO_DIGITS = "رقم العربية ناقص أرقام. اكتب الحروف والأرقام اللي على اللوحة كلها.";

/** The warning shown while the plate is typed: longer than one character and no digit yet. */
export function plateWarning(plate: string): string {
  const p = plate.trim();
  return p.length > 1 && !hasDigit(p) ? NO_DIGITS : "";
}

export interface CaptainForm {
  name: string;
  phone: string;
  pass: string;
  pass2: string;
  docs: Partial<Record<FormPhoto, string>>;
  car: string;
  carYear: string;
  plate: string;
  color: string;
  vtype: string;
}

type Rule = [field: string, fails: (f: CaptainForm, nextYear: number) => boolean, message: string];

const photo = (k: FormPhoto) => (f: CaptainForm) => !f.docs[k];
const year = (f: CaptainForm) => cleanYear(f.carYear.trim());

const RULES: Rule[] = [
  ["name", (f) => f.name.trim().length < 3, "اكتب اسمك بالكامل (3 حروف على الأقل)"],
  ["phone", (f) => !isMobile(normPhone(f.phone)), "الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678"],
  ["pass", (f) => f.pass.trim().length < 8, "الباسورد لازم 8 حروف على الأقل"],
  ["pass2", (f) => f.pass2.trim() !== f.pass.trim(), "الباسوردين مش زي بعض"],
  ["photo", photo("photo"), "ارفع صورتك الشخصية"],
  ["carPhoto", photo("carPhoto"), "ارفع صورة العربية من الأمام"],
  ["idFront", photo("idFront"), "ارفع صورة البطاقة (وش)"],
  ["idBack", photo("idBack"), "ارفع صورة البطاقة (ضهر)"],
  ["vehicle", photo("vehicle"), "ارفع رخصة المركبة أو التوكيل"],
  ["car", (f) => f.car.trim().length < 2, "اكتب نوع العربية"],
  ["plate", (f) => f.plate.trim().length < 2, "اكتب رقم العربية زي ما هو على اللوحة"],
  ["plate", (f) => !hasDigit(f.plate.trim()), NO_DIGITS],
  ["plate", (f) => f.vtype === "car" && !hasLetter(f.plate.trim()), "رقم العربية ناقص حروف. اكتب الحروف والأرقام اللي على اللوحة كلها."],
  ["color", (f) => !f.color, "اختار لون العربية"],
  ["vt", (f) => f.vtype !== "car" && f.vtype !== "moto", "اختار نوع المركبة"],
  [
    "carYear",
    (f, next) => {
      const given = f.carYear.trim();
      if (!given) return false;
      const y = year(f);
      return given.length !== 4 || !/^\d{4}$/.test(y) || Number(y) < OLDEST_YEAR || Number(y) > next;
    },
    "سنة الصنع مش مظبوطة. اكتبها 4 أرقام زي 2015",
  ],
  ["carYear", (f) => f.vtype === "car" && !f.carYear.trim(), "اكتب سنة صنع العربية (4 أرقام زي 2015)"],
  ["carYear", (f) => f.vtype === "car" && Number(year(f)) < OLDEST_CAR, "سنة الصنع أقل من 2005 — مفيش عربيات موديل أقدم من 2005 تقدر تنضم على زيرفو"],
];

/** The first field the form fails and its message, in the one fixed order; null when it may be sent. */
export function firstMissingField(f: CaptainForm, now = new Date()): { field: string; message: string } | null {
  const next = now.getFullYear() + 1;
  for (const [field, fails, message] of RULES) if (fails(f, next)) return { field, message };
  return null;
}
