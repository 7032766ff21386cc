// The buttons of the sign-in, first-password and set-password cards. Every
// failure is written inside the card; a refusal keeps what was typed, and
// success reloads the page, which then finds the new session.
import { api, type ApiError } from "../net/api.ts";
import { WTK, pageRole } from "../net/ident.ts";
import { byId, fieldVal, focusField, shown } from "../ui/dom.ts";
import { isMobile, normPhone } from "../../lib/phone.ts";
import { SOCIAL_PAGE, firstPassFor, showFirstPass } from "./cards.ts";
import { loginDiag } from "./diag.ts";
import { loginDraftClear } from "./drafts.ts";
import { cardLine, countLoginFail, loginErr, loginErrBtn } from "./messages.ts";
import { clearMirror, readLoginPass } from "./password-field.ts";
import { lastPhone } from "./phone-field.ts";
import { lsDel, lsSet } from "../storage/store.ts";

export const MIN_PASS = 8;
export const TOO_SHORT = "الباسورد لازم 8 حروف على الأقل";
const MISMATCH = "الباسوردين مش زي بعض";
const FAILED = "حصلت مشكلة";

/** Asks the service to hand over the session as a token too, for browsers that keep no cookie. */
export const WANT_TOKEN = { "x-zirvo-token": "1" };

/** Characters, not UTF-16 units: the service counts the same way. */
export const passLen = (p: string) => [...p].length;

/** The service's own `error` text of a failed request, if any. */
export function serviceText(e: unknown): string {
  const body = (e as ApiError | null)?.body as { error?: unknown } | undefined;
  return typeof body?.error === "string" ? body.error : "";
}

const flag = (e: unknown, name: string) => !!((e as ApiError | null)?.body as Record<string, unknown> | undefined)?.[name];

/** After a new session: keeps its token (where cookies do not stick) or forgets any old one, then reloads. */
export function enterWith(answer: { token?: unknown } | null | undefined): void {
  if (typeof answer?.token === "string" && answer.token) lsSet(WTK, answer.token);
  else lsDel(WTK);
  clearMirror();
  loginDraftClear();
  location.reload();
}

function say(msg: string, fallback = msg): void {
  if (!loginErr(msg)) alert(fallback);
}

let busy = false;

export async function loginWithPass(): Promise<void> {
  if (busy) return;
  const phone = normPhone(fieldVal("lphone")) || lastPhone();
  if (!phone) {
    focusField("lphone");
    return say("اكتب رقم الموبايل الأول");
  }
  if (!isMobile(phone)) return say("الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678");
  const pass = readLoginPass();
  if (!pass) {
    loginDiag("login-empty-pass");
    focusField("lpass");
    return say("خانة الباسورد فاضية — اكتب الباسورد وبعدين دوس دخول", "اكتب الباسورد");
  }
  loginErr("");
  busy = true;
  let answer: { token?: unknown };
  try {
    answer = await api("/api/login", "POST", { phone, pass, role: pageRole() }, WANT_TOKEN);
  } catch (e) {
    busy = false;
    return loginFailed(e as ApiError, phone);
  }
  enterWith(answer);
}

function loginFailed(e: ApiError, phone: string): void {
  const status = e?.status;
  const text = serviceText(e);
  if (status === undefined) {
    loginDiag("login-offline");
    return say("مفيش اتصال بالسيرفر، جرّب تاني", "مفيش اتصال بالسيرفر، حاول تاني");
  }
  if (status === 409 && flag(e, "needsPass")) return showFirstPass(phone);
  if (status === 409) return say(text || "محتاج باسورد من الإدارة");
  if (status === 404) {
    loginDiag("login-no-account");
    const su = byId<HTMLInputElement>("phone");
    if (su) su.value = phone;
    const msg = text || "مفيش حساب بالرقم ده. سجّل الأول، وبعد ما تسجل ادخل بالباسورد.";
    const label = pageRole() === "driver" ? "سجّل ككابتن دلوقتي" : "سجّل كراكب دلوقتي";
    if (!loginErrBtn(msg, label, "showSignup")) alert(msg);
    return;
  }
  const badPass = flag(e, "badPass");
  loginDiag(badPass ? "login-bad-pass" : "login-fail-" + status);
  countLoginFail();
  const fallback = badPass
    ? `الباسورد غلط. جرّب تاني، ولو نسيته اطلب رابط باسورد من الإدارة على فيسبوك ${SOCIAL_PAGE}.`
    : "مش قادرين ندخلك دلوقتي. جرّب تاني.";
  say(text || fallback);
}

/** Checks a new password and its repeat (both trimmed); the message to show, or "" when they will do. */
export function newPassProblem(p1: string, p2: string): string {
  if (passLen(p1.trim()) < MIN_PASS) return TOO_SHORT;
  if (p1.trim() !== p2.trim()) return MISMATCH;
  return "";
}

function line(id: "fpm" | "npm", msg: string): void {
  if (!cardLine(id, msg) && msg) alert(msg);
}

function failText(e: unknown): string {
  return (e as ApiError)?.status === undefined ? "مفيش اتصال بالسيرفر" : serviceText(e) || FAILED;
}

let savingFirst = false;

export async function saveFirstPass(): Promise<void> {
  if (savingFirst) return;
  const p1 = fieldVal("fp1");
  const problem = newPassProblem(p1, fieldVal("fp2"));
  if (problem) return line("fpm", problem);
  line("fpm", "");
  savingFirst = true;
  let answer: { token?: unknown };
  try {
    answer = await api("/api/pass/set-first", "POST", { phone: firstPassFor(), pass: p1.trim() }, WANT_TOKEN);
  } catch (e) {
    savingFirst = false;
    return line("fpm", failText(e));
  }
  enterWith(answer);
}

let savingMine = false;

export async function saveMyPass(): Promise<void> {
  if (savingMine) return;
  const askCur = shown("npcurw");
  const cur = fieldVal("npcur").trim();
  if (askCur && !cur) return line("npm", "اكتب الباسورد الحالي الأول");
  const p1 = fieldVal("np1");
  const problem = newPassProblem(p1, fieldVal("np2"));
  if (problem) return line("npm", problem);
  line("npm", "");
  savingMine = true;
  try {
    await api("/api/pass/set-self", "POST", askCur ? { pass: p1.trim(), cur } : { pass: p1.trim() });
  } catch (e) {
    savingMine = false;
    return line("npm", failText(e));
  }
  lsDel("zirvo_needpass_" + pageRole());
  location.reload();
}

/** To the reset page, with the typed phone when it is a valid one. */
export function forgotPass(): void {
  loginDraftClear();
  const phone = normPhone(fieldVal("lphone")) || normPhone(fieldVal("phone")) || lastPhone();
  location.href = "/reset.html" + (isMobile(phone) ? "?phone=" + encodeURIComponent(phone) : "");
}
