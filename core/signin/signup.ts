// Sign-up: the rider's card, and the captain's form, which adds its own fields.
// A number that already has an account gets a card that leads to signing in
// with it instead of a bare refusal.
import { api, type ApiError } from "../net/api.ts";
import { byId, fieldVal, focusField } from "../ui/dom.ts";
import { html } from "../ui/html.ts";
import { pageRole } from "../net/ident.ts";
import { isMobile, normPhone } from "../../lib/phone.ts";
import { TOO_SHORT, WANT_TOKEN, enterWith, forgotPass, newPassProblem, serviceText } from "./buttons.ts";
import { fillLoginPhone, showLogin } from "./cards.ts";
import { signupErr, signupErrClear } from "./messages.ts";
import { lsSet } from "../storage/store.ts";

const BUSY = "بنرفع بياناتك وأوراقك… استنى لحد ما تخلص، ممكن تاخد دقيقة";
const TAKEN_NOTE = "ادخل برقمك والباسورد. ولو نسيت الباسورد، اطلبه من تحت وهنبعتلك لينك تغيّره.";

/** The first check the typed fields fail, with the field to focus; null when they will do. */
export function signupProblem(name: string, phone: string, p1: string, p2: string): [string, string] | null {
  if (!name.trim()) return ["اكتب اسمك بالكامل الأول", "name"];
  if (!isMobile(phone)) return ["رقم الموبايل لازم 11 رقم ويبدأ بـ 010 أو 011 أو 012 أو 015", "phone"];
  // The name and phone are checked first, so a password problem shows only once both of those
  // pass.
  const pass = newPassProblem(p1, p2);
  // A too-short password sends focus to the first password box; any other password problem goes to
  // the repeat box.
  if (pass) return [pass, pass === TOO_SHORT ? "pass" : "pass2"];
  return null;
}

/**
 * Falls back to an alert when signupErr returns a falsy result.
 */
function say(msg: string): void {
  if (!signupErr(msg)) alert(msg);
}

/**
 * Guards against a second request while one is under way. Only the failure path of signup clears
 * it, so after an accepted answer further calls return at once.
 */
let sending = false;

export async function signup(extra?: Record<string, unknown>): Promise<void> {
  if (sending) return;
  const name = fieldVal("name").trim();
  // The normalised number is the one checked, sent and handed to the already-registered card.
  const phone = normPhone(fieldVal("phone"));
  const p1 = fieldVal("pass");
  const problem = signupProblem(name, phone, p1, fieldVal("pass2"));
  if (problem) {
    say(problem[0]);
    return focusField(problem[1]);
  }
  signupErrClear();
  sending = true;
  const btn = byId<HTMLButtonElement>("sugo");
  // Read before BUSY replaces it, so that a failure can put the button's own words back.
  const label = btn?.textContent ?? "";
  if (btn) {
    btn.disabled = true;
    btn.textContent = BUSY;
  }
  let answer: { hasPass?: unknown; token?: unknown };
  try {
    // The extra fields are spread first, so a name, phone, role or pass among them is overwritten
    // by the values set here.
    const body = { ...(extra && typeof extra === "object" ? extra : {}), name, phone, role: pageRole(), pass: p1.trim() };
    answer = await api("/api/register", "POST", body, { "X-Zirvo-Signup": "1", ...WANT_TOKEN });
  } catch (e) {
    sending = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = label;
    }
    return signupFailed(e as ApiError, phone);
  }
  const role = pageRole();
  // Both keys fall under live prefixes in storage/keys.ts, so the start-up sweep leaves them
  // alone.
  lsSet("zirvo_push_gate_" + role, "1");
  // Only an explicit false sets this flag; an answer without hasPass does not.
  if (answer?.hasPass === false) lsSet("zirvo_needpass_" + role, "1");
  enterWith(answer);
}

function signupFailed(e: ApiError, phone: string): void {
  const text = serviceText(e);
  const code = (e?.body as { code?: unknown } | undefined)?.code;
  if (e?.status === undefined) return say("مفيش اتصال بالسيرفر أو النت ضعيف. اتأكد من النت وجرب تاني، بياناتك لسه مكتوبة.");
  if (e.status === 409 && code === "phone_other_role") return showTakenCard(phone, text);
  // The wording is matched too, so an answer with another status or code still opens the card if
  // its text says the number is registered.
  if ((e.status === 409 && code === "phone_taken") || text.includes("مسجل بالفعل")) return showTakenCard(phone);
  say(text || "حصلت مشكلة");
}

let takenPhone = "";

/** The already-registered card over the sign-up card. */
export function showTakenCard(phone: string, note?: string): void {
  // Kept for takenDoor, whose buttons pass only an action word.
  takenPhone = String(phone ?? "");
  byId("taken")?.remove();
  const el = document.createElement("div");
  el.id = "taken";
  // The class lets the phone's back button find this card. With no data-no button inside,
  // closeSheet clicks the card itself, which takenDoor sees as "outside".
  el.className = "sheet";
  el.dataset.c = "takenDoor";
  el.dataset.a = '"outside"';
  el.dataset.ev = "1";
  // The note goes through html, so service text is escaped; an empty one gives way to TAKEN_NOTE.
  el.innerHTML = String(html`<div class="box" role="dialog" aria-modal="true" aria-labelledby="takent">
    <h3 id="takent">الرقم ده مسجل بالفعل</h3>
    <p>${note || TAKEN_NOTE}</p>
    <button type="button" class="btn" data-c="takenDoor" data-a='"login"'>ادخل بحسابي</button>
    <button type="button" class="btn btn-light" data-c="takenDoor" data-a='"forgot"'>نسيت الباسورد؟</button>
    <button type="button" class="btn btn-link" data-c="takenDoor" data-a='"close"'>رجوع</button>
  </div>`);
  document.body.appendChild(el);
}

/** The card's ways out: "login", "forgot", "close", or "outside" (a tap on the dimmed area only). */
export function takenDoor(what: string, ev?: Event): void {
  const card = byId("taken");
  // Taps inside the box bubble up with a child as their target, so they don't close the card.
  if (what === "outside" && ev?.target !== card) return;
  card?.remove();
  if (what !== "login" && what !== "forgot") return;
  showLogin();
  if (takenPhone) fillLoginPhone(takenPhone);
  focusField("lpass");
  if (what === "forgot") forgotPass();
}
