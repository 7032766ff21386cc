// The captain sign-up's rules: the one check order, the plate's digits and
// letters by vehicle type, the model year, and the year field's cleaning.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { firstMissingField, plateWarning, type CaptainForm } from "../../../public/driver/signup/rules.ts";
import { cleanYear } from "../../../lib/vehicle.ts";

/**
 * Just the start of a data URL, not a whole picture: these cases need a filled photo slot and
 * nothing more.
 */
const JPEG = "data:image/jpeg;base64,/9j/4AAQ";
/**
 * Months count from 0, so this is 31 December 2026. The newest model year accepted is then 2027,
 * and one day later it moves on.
 */
const NOW = new Date(2026, 11, 31);

/** A form that passes every rule; each case changes what it tests. */
const good = (o: Partial<CaptainForm> = {}): CaptainForm => ({
  name: "محمد أحمد",
  phone: "01012345678",
  pass: "secret-123",
  pass2: "secret-123",
  docs: { photo: JPEG, carPhoto: JPEG, idFront: JPEG, idBack: JPEG, vehicle: JPEG },
  car: "فيرنا",
  carYear: "2015",
  plate: "ف ا ط 7519",
  color: "أبيض",
  vtype: "car",
  ...o,
});
/**
 * Gives the change that removes one photo. good() replaces docs as a whole, so the other four must
 * be passed along with it.
 */
const without = (k: keyof CaptainForm["docs"]) => {
  // A copy of the photos, since delete changes the object it is used on.
  const docs = { ...good().docs };
  delete docs[k];
  return { docs };
};

// The function reports one problem, the first in its check order, so each case breaks a single
// rule of a form that otherwise passes. The first case breaks two on purpose, to show that the
// name comes before the photos. The short password is set in both fields, so the two still match
// and its length is the sole fault.
describe("firstMissingField", () => {
  // [case, change to the good form, field, message (start of it)]
  const cases: [string, Partial<CaptainForm>, string, string][] = [
    ["a two-letter name, before any photo is looked at", { name: " مح ", docs: {} }, "name", "اكتب اسمك بالكامل (3 حروف على الأقل)"],
    ["a ten-digit number not starting with 1", { phone: "0101234567" }, "phone", "الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678"],
    ["an operator prefix that does not exist", { phone: "01312345678" }, "phone", "الرقم مش مظبوط"],
    ["a seven-character password", { pass: "1234567", pass2: "1234567" }, "pass", "الباسورد لازم 8 حروف على الأقل"],
    ["passwords that differ", { pass2: "secret-124" }, "pass2", "الباسوردين مش زي بعض"],
    ["no own photo", without("photo"), "photo", "ارفع صورتك الشخصية"],
    ["no vehicle photo", without("carPhoto"), "carPhoto", "ارفع صورة العربية من الأمام"],
    ["no ID front", without("idFront"), "idFront", "ارفع صورة البطاقة (وش)"],
    ["no ID back", without("idBack"), "idBack", "ارفع صورة البطاقة (ضهر)"],
    ["no vehicle licence", without("vehicle"), "vehicle", "ارفع رخصة المركبة أو التوكيل"],
    ["a one-letter make", { car: " ف " }, "car", "اكتب نوع العربية"],
    ["a one-character plate", { plate: "7" }, "plate", "اكتب رقم العربية زي ما هو على اللوحة"],
    ["a plate of letters only", { plate: "ف ا ط" }, "plate", "رقم العربية ناقص أرقام"],
    ["a car plate of digits only", { plate: "7519" }, "plate", "رقم العربية ناقص حروف"],
    ["no colour", { color: "" }, "color", "اختار لون العربية"],
    ["no type", { vtype: "" }, "vt", "اختار نوع المركبة"],
    ["a three-digit year", { carYear: "201" }, "carYear", "سنة الصنع مش مظبوطة"],
    ["1949", { carYear: "1949" }, "carYear", "سنة الصنع مش مظبوطة"],
    ["the year after next", { carYear: "2028" }, "carYear", "سنة الصنع مش مظبوطة"],
    ["1949 on a motorcycle too", { vtype: "moto", carYear: "1949" }, "carYear", "سنة الصنع مش مظبوطة"],
    ["a car without a year", { carYear: "  " }, "carYear", "اكتب سنة صنع العربية (4 أرقام زي 2015)"],
    ["a 2004 car", { carYear: "2004" }, "carYear", "سنة الصنع أقل من 2005"],
  ];
  // The field reported is not always the form's key: a missing vtype is reported as "vt". A year
  // outside the general range is refused for any vehicle, here 1949 for both types, while the 2005
  // minimum applies to cars, so 2004 fails here and passes below on a motorcycle.
  for (const [name, change, field, message] of cases)
    test(name, () => {
      // The fixed date keeps the year limits independent of the day the tests run.
      const got = firstMissingField(good(change), NOW);
      assert.equal(got?.field, field);
      // Matching the start lets the rest of a message change freely; the last argument prints the
      // actual text on failure.
      assert.ok(got?.message.startsWith(message), got?.message);
    });

  // Forms that pass: [case, change]
  const passes: [string, Partial<CaptainForm>][] = [
    ["a full car form", {}],
    ["a motorcycle plate of digits only", { vtype: "moto", plate: "7519" }],
    ["Arabic-Indic plate digits", { plate: "ف ا ط ٧٥١٩" }],
    ["Extended Arabic-Indic plate digits", { plate: "ف ا ط ۷۵۱۹" }],
    ["a Latin-lettered plate", { plate: "ABC 123" }],
    ["a motorcycle without a year", { vtype: "moto", plate: "123", carYear: "" }],
    ["a 2004 motorcycle", { vtype: "moto", carYear: "2004" }],
    ["next year's model", { carYear: "2027" }],
    ["a year typed in Arabic-Indic digits", { carYear: "٢٠١٥" }],
    ["a phone typed with +20 and spaces", { phone: "+20 10 1234 5678" }],
    ["no driving licence (it is optional)", {}],
  ];
  // null means nothing is missing. The form from good() carries no driving licence among its
  // photos, so the last case passes it unchanged.
  for (const [name, change] of passes) test(`passes: ${name}`, () => assert.equal(firstMissingField(good(change), NOW), null));

  test("next year moves with the clock", () => {
    // The same 2028 that is refused on 31 December 2026 is next year's model on 1 January 2027.
    assert.equal(firstMissingField(good({ carYear: "2028" }), new Date(2027, 0, 1)), null);
  });
});

describe("the plate warning while typing", () => {
  // The warning waits for a second letter, so a plate just begun stays quiet, and one digit in any
  // script clears it. Spaces around a letter do not count as letters.
  const cases: [string, boolean][] = [
    ["ف", false],
    ["ف ا ط", true],
    ["  ف  ", false],
    ["ف ا ط ٧", false],
    ["AB", true],
    ["12", false],
  ];
  // The wording is left open; the check is whether there is a warning at all.
  for (const [plate, warns] of cases) test(JSON.stringify(plate), () => assert.equal(plateWarning(plate) !== "", warns));
});

describe("the year field keeps four Western digits", () => {
  const cases: [string, string][] = [
    ["٢٠١٥", "2015"],
    ["۲۰۱۵", "2015"],
    ["20 15", "2015"],
    ["2015x7", "2015"],
    ["abc", ""],
  ];
  // Digits of both Arabic sets become Western, everything else is dropped, and then the length is
  // cut: "2015x7" turns into 20157 and then 2015.
  for (const [raw, want] of cases) test(`${raw} → ${want}`, () => assert.equal(cleanYear(raw), want));
});
