// The captain's sign-up form at work: the pictures he picks, the chips, the
// checks while he types, and the one check order before anything is sent
// through the shared sign-up.
import { cleanYear } from "../../../lib/vehicle.ts";
import { COLORS, firstMissingField, plateWarning, type CaptainForm, type FormPhoto } from "./rules.ts";
import { capFormMarkup, colorChips } from "./markup.ts";

/** The pictures picked on the form, by key; the chosen colour and vehicle type. */
export const docs: Partial<Record<FormPhoto, string>> = {};
export const form = { color: "", vtype: "" };

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const val = (id: string) => byId(id)?.value ?? "";
const VT_NAME: Record<string, string> = { car: "ملاكي", moto: "موتوسيكل" };

/** The summary line under the form. */
export function sv(): void {
  const el = byId<HTMLElement>("sv");
  if (!el) return;
  const plate = val("plate").trim();
  el.textContent = `المحفوظ: ${VT_NAME[form.vtype] ?? "—"} • لون ${form.color || "—"} • لوحة ${plate || "—"}`;
}

export function drawColors(): void {
  const box = byId<HTMLElement>("colors");
  if (box) box.innerHTML = String(colorChips(COLORS, form.color));
}

export function setColor(c: unknown): void {
  const color = String(c);
  if (!(COLORS as readonly string[]).includes(color)) return;
  form.color = color;
  hideErr("color");
  drawColors();
  sv();
}

export function setVt(t: unknown): void {
  const vt = t === "moto" ? "moto" : t === "car" ? "car" : "";
  if (!vt) return;
  form.vtype = vt;
  hideErr("vt");
  for (const k of ["car", "moto"]) {
    const chip = byId<HTMLElement>("vt_" + k);
    chip?.classList.toggle("on", k === vt);
    chip?.setAttribute("aria-pressed", String(k === vt));
  }
  const starEl = byId<HTMLElement>("yearstar");
  if (starEl) starEl.hidden = vt !== "car";
  sv();
}

function hideErr(id: string): void {
  const line = byId<HTMLElement>("e_" + id);
  if (line) {
    line.hidden = true;
    line.textContent = "";
  }
  byId<HTMLElement>(id)?.classList.remove("bad");
}

export function clearFieldErrs(): void {
  for (const line of Array.from(document.querySelectorAll<HTMLElement>("#signupBox .ferr"))) hideErr(line.id.slice(2));
}

/** Writes the message into the field's own line, frames an input in red, and brings the line to the middle of the screen. */
export function showFieldErr(id: string, message: string, scroll = true): void {
  const line = byId<HTMLElement>("e_" + id);
  const field = byId<HTMLElement>(id);
  if (line) {
    line.textContent = message;
    line.hidden = false;
  }
  if (field instanceof HTMLInputElement) field.classList.add("bad");
  if (scroll) (line ?? field)?.scrollIntoView({ behavior: "smooth", block: "center" });
}

/** Typing clears the field's own error; the plate warns at once when it has no digit; the year keeps four Western digits. */
function onType(ev: Event): void {
  const el = ev.target as HTMLInputElement | null;
  if (!el?.id || el.type === "file") return;
  hideErr(el.id);
  if (el.id === "carYear") {
    const clean = cleanYear(el.value);
    if (clean !== el.value) el.value = clean;
  }
  if (el.id === "plate") {
    const warn = plateWarning(el.value);
    if (warn) showFieldErr("plate", warn, false);
    sv();
  }
}

/** A picture picked on the form: read (his own photo cut square) into `docs`, with its preview. */
export function pickSignupPhoto(inputId: unknown, key: unknown): void {
  const k = String(key) as FormPhoto;
  hideErr(k);
  window.pickImage(String(inputId), k, docs, k === "photo");
}

function typed(): CaptainForm {
  return {
    name: val("name"),
    phone: val("phone"),
    pass: val("pass"),
    pass2: val("pass2"),
    docs,
    car: val("car"),
    carYear: val("carYear"),
    plate: val("plate"),
    color: form.color,
    vtype: form.vtype,
  };
}

/** "أرسل طلب الانضمام": every rule in order, the consent, then the shared sign-up with the captain's fields. */
export async function submitCaptain(): Promise<void> {
  clearFieldErrs();
  const f = typed();
  const miss = firstMissingField(f);
  if (miss) return showFieldErr(miss.field, miss.message);
  if (!byId("consent")?.checked) return showFieldErr("consent", "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك.");
  await window.signup({
    consent: true,
    car: f.car.trim(),
    carYear: cleanYear(f.carYear.trim()),
    plate: f.plate.trim(),
    color: f.color,
    vehicleType: f.vtype,
    photo: docs.photo,
    carPhoto: docs.carPhoto,
    docs: { idFront: docs.idFront, idBack: docs.idBack, vehicle: docs.vehicle, driving: docs.driving ?? "" },
  });
}

/** Fills the sign-up card's captain part once; the card is built by the client core before this page's script runs. */
export function mountCapForm(): void {
  const box = byId<HTMLElement>("capform");
  if (!box || box.childElementCount) return;
  box.innerHTML = String(capFormMarkup());
  drawColors();
  sv();
  byId<HTMLElement>("signupBox")?.addEventListener("input", onType);
}
