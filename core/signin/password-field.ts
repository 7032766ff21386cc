// The sign-in password lives in its field and in a mirror in page memory, so a
// web view that wipes the field while the keyboard opens or the page comes back
// does not lose it; neither ever reaches storage. Carrying moves what was
// typed between the cards as they switch.
import { byId, fieldVal } from "../ui/dom.ts";
import { loginDraftSave, restoreLoginDraft } from "./drafts.ts";
import { lastPhone } from "./phone-field.ts";

let mirror = "";

export function mirrorLen(): number {
  return mirror.length;
}

export function clearMirror(): void {
  mirror = "";
}

/** The password of the sign-in card: the field, else the mirror, else any filled password field of the card; trimmed. */
export function readLoginPass(): string {
  let p = fieldVal("lpass") || mirror;
  if (!p) {
    const fields = byId("signin")?.querySelectorAll<HTMLInputElement>("input[type=password]") ?? [];
    p = [...fields].map((f) => f.value).find((v) => v) ?? "";
  }
  return p.trim();
}

const PHONE_FIELDS = ["lphone", "phone"];
const PASS_FIELDS = ["lpass", "pass", "fp1", "np1"];

/** Each named field that is empty gets the phone (ids with "phone") or the password typed elsewhere. */
export function carryLoginFields(ids: string[]): void {
  const phone = PHONE_FIELDS.map(fieldVal).find((v) => v) || lastPhone();
  const pass = PASS_FIELDS.map(fieldVal).find((v) => v) || mirror;
  for (const id of ids) {
    const el = byId<HTMLInputElement>(id);
    if (!el || el.value) continue;
    el.value = id.includes("phone") ? phone : pass;
  }
}

const bound = new WeakSet<Element>();
let restoreHooked = false;

function on(el: HTMLElement | null, kinds: string[], fn: () => void): void {
  if (!el || bound.has(el)) return;
  bound.add(el);
  for (const k of kinds) el.addEventListener(k, fn);
}

/** Keeps the mirror and the phone draft up to date, and puts the draft back whenever the page comes back. */
export function bindLoginPass(): void {
  const pass = byId<HTMLInputElement>("lpass");
  on(pass, ["input", "change", "blur"], () => {
    if (pass!.value) mirror = pass!.value;
    loginDraftSave();
  });
  on(byId("lphone"), ["input", "change", "blur"], () => loginDraftSave());
  restoreLoginDraft();
  if (restoreHooked || !globalThis.document) return;
  restoreHooked = true;
  document.addEventListener("visibilitychange", () => document.visibilityState === "visible" && restoreLoginDraft());
  globalThis.addEventListener("pageshow", restoreLoginDraft);
  globalThis.addEventListener("focus", restoreLoginDraft);
}
