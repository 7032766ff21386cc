// Sign-in diagnostics: when a sign-in goes wrong on a real phone, what the
// page looked like (which field had focus, how long each field's text was),
// never the values themselves.
import { appVc } from "../net/ident.ts";
import { postLog, type ClientLogRecord } from "../net/clientlog.ts";
import { fieldVal } from "../ui/dom.ts";
import { mirrorLen } from "./password-field.ts";

function pageFile(): string {
  try {
    const p = globalThis.location?.pathname ?? "";
    return p.slice(p.lastIndexOf("/") + 1);
  } catch {
    return "";
  }
}

function focusedTag(): string {
  const a = globalThis.document?.activeElement;
  if (!a || a === document.body) return "-";
  return a.id || a.tagName.toLowerCase();
}

function inputLengths(): string {
  const all = globalThis.document?.querySelectorAll("input") ?? [];
  return [...all].map((i) => `${i.id || i.type}:${i.value.length}`).join(",");
}

export function loginDiagRecord(why: string): ClientLogRecord {
  const file = pageFile();
  const s = JSON.stringify({ vc: appVc() ?? 0, act: focusedTag(), mirror: mirrorLen(), ins: inputLengths() });
  return { u: "/" + file, e: { m: String(why).slice(0, 120), f: file, l: 0, s: s.slice(0, 300) } };
}

/** Sent as a beacon (plain text, so no pre-flight), else as a kept-alive post. */
export function loginDiag(why: string): void {
  try {
    const rec = loginDiagRecord(why);
    let sent = false;
    try {
      sent = globalThis.navigator?.sendBeacon?.("/api/clientlog", JSON.stringify(rec)) === true;
    } catch {
      sent = false;
    }
    if (!sent) postLog(rec);
  } catch {
    /* diagnostics never reach the person */
  }
}

function passTyped(): boolean {
  return mirrorLen() > 0 || ["lpass", "fp1", "np1"].some((id) => fieldVal(id) !== "");
}

let hooked = false;

/** While a password is typed, notes the page going away and coming back: the moments web views lose fields. */
export function watchLoginVisibility(): void {
  if (hooked || !globalThis.document) return;
  hooked = true;
  const note = (what: string) => passTyped() && loginDiag("login-" + what);
  document.addEventListener("visibilitychange", () => note(document.visibilityState === "hidden" ? "hidden" : "back"));
  globalThis.addEventListener("pagehide", () => note("pagehide"));
  globalThis.addEventListener("pageshow", (ev) => (ev as PageTransitionEvent).persisted && note("restored"));
}
