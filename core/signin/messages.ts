// Message boxes inside the sign-in and sign-up cards. A person who keeps
// failing to sign in most often has no account yet, so the sign-in box leads
// to sign-up more strongly with every failure. Each writer returns false when
// its card is absent; the caller then falls back to a browser alert.
import { byId, fieldVal, setField } from "../ui/dom.ts";
import { html } from "../ui/html.ts";
import { normPhone } from "../../lib/phone.ts";
import { showSignup } from "./cards.ts";
import { readLoginPass } from "./password-field.ts";

/** Failures closer together than this are one failure (a double tap, a re-sent form). */
const FAIL_GAP_MS = 600;
const PULSE_AT = 3;

let fails = 0;
let lastFailAt = -Infinity;

export function countLoginFail(now = Date.now()): number {
  if (now - lastFailAt >= FAIL_GAP_MS) fails++;
  lastFailAt = now;
  return fails;
}

export function loginFails(): number {
  return fails;
}

/** The card's own sign-up button's words less "لسه جديد؟". */
function signupLabel(): string {
  const t = (byId("lsu")?.textContent ?? "").replace(/^\s*لسه جديد؟\s*/, "").trim();
  return t || "سجّل";
}

/** Opens sign-up with the phone and password just typed. */
function signupWithTyped(): void {
  const phone = normPhone(fieldVal("lphone"));
  const pass = readLoginPass();
  if (phone) setField("phone", phone);
  if (pass) setField("pass", pass);
  showSignup();
}

/** Runs on the first of pointer-down, touch-end or click, once: web views drop one or another. */
function onFirstPress(el: Element | null, fn: () => void): void {
  if (!el) return;
  let done = false;
  const run = (ev: Event) => {
    if (done) return;
    done = true;
    ev.preventDefault();
    fn();
  };
  for (const k of ["pointerdown", "touchend", "click"]) el.addEventListener(k, run);
}

function hint(n: number, label: string) {
  const line = html`<p class="msg-hint">مش مسجل قبل كده؟ اضغط «${label}» تحت.</p>`;
  const btn = html`<button type="button" class="btn btn-light su-btn" id="lerrsu">اعمل حساب جديد</button>`;
  if (n === 0) return line;
  return n < PULSE_AT ? html`${line}${btn}` : btn;
}

function centre(el: Element): void {
  try {
    el.scrollIntoView({ block: "center", behavior: "smooth" });
  } catch {
    /* an old web view without options still shows the box */
  }
}

/** The sign-in card's box under "دخول"; an empty message hides it and brings back the card's sign-up button. */
export function loginErr(msg: string): boolean {
  const box = byId("lerr");
  if (!box) return false;
  if (!msg) {
    box.hidden = true;
    box.innerHTML = "";
    const own = byId("lsu");
    if (own) own.hidden = false;
    return true;
  }
  box.innerHTML = String(html`<p class="msg-text">${msg}</p>${hint(fails, signupLabel())}`);
  box.hidden = false;
  onFirstPress(byId("lerrsu"), signupWithTyped);
  if (fails >= PULSE_AT) pulseSignup();
  centre(box);
  return true;
}

/** A message with a button of its own (`cmd` names a page function); the card's sign-up button steps aside meanwhile. */
export function loginErrBtn(msg: string, label: string, cmd: string): boolean {
  const box = byId("lerr");
  if (!box) return false;
  box.innerHTML = String(html`<p class="msg-text">${msg}</p><button type="button" class="btn" data-c="${cmd}">${label}</button>`);
  box.hidden = false;
  const own = byId("lsu");
  if (own) own.hidden = true;
  centre(box);
  return true;
}

/** The sign-in card's sign-up buttons pulse three times and stay solid green. */
function pulseSignup(): void {
  for (const b of byId("signin")?.querySelectorAll(".su-btn") ?? []) b.classList.add("pulse");
}

export function signupErr(msg: string): boolean {
  const box = byId("suerr");
  if (!box) return false;
  box.textContent = msg;
  box.hidden = false;
  centre(box);
  return true;
}

export function signupErrClear(): boolean {
  const box = byId("suerr");
  if (!box) return false;
  box.textContent = "";
  box.hidden = true;
  return true;
}

/** A line of the first-password (`fpm`) or set-password (`npm`) card. */
export function cardLine(id: "fpm" | "npm", msg: string): boolean {
  const el = byId(id);
  if (!el) return false;
  el.textContent = msg;
  el.hidden = !msg;
  return true;
}
