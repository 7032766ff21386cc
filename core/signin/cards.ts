// The sign-in area of the two app pages (`login`): the sign-in, sign-up,
// first-password and set-password cards, built once from text into the area
// the page's markup holds, and the switches between them and the app.
import { byId, focusField, setField, show } from "../ui/dom.ts";
import { html, rawHtml } from "../ui/html.ts";
import { pageRole } from "../net/ident.ts";
import { needPass } from "./session.ts";
import { loginDraftClear } from "./drafts.ts";
import { bindLoginPass, carryLoginFields } from "./password-field.ts";

/** Stamped in by the build from `SOCIAL_PAGE`; absent when the modules run unbuilt (tests). */
declare const SOCIAL_PAGE_NAME: string | undefined;

/** The service's page on the social network where people reach the administration. */
export const SOCIAL_PAGE = typeof SOCIAL_PAGE_NAME === "string" && SOCIAL_PAGE_NAME ? SOCIAL_PAGE_NAME : "زيرفو الفيوم";

const CARDS = ["signin", "signupBox", "firstpass", "setpass"];

const ROLE_TEXT = {
  rider: {
    suOpen: "لسه جديد؟ سجّل كراكب",
    suTitle: "سجّل كراكب",
    suSub: "دخول سريع برقم الموبايل، خطوة واحدة وتبقى جاهز تطلب.",
    fpTitle: "الحساب ده محتاج باسورد من الإدارة",
    fpHint: `اكتب باسورد جديد وادخل بيه. ولو وقفت معاك، كلّم الإدارة على صفحتنا على فيسبوك «${SOCIAL_PAGE}».`,
  },
  driver: {
    suOpen: "لسه جديد؟ سجّل ككابتن",
    suTitle: "سجّل ككابتن",
    suSub: "اكتب بياناتك وبيانات العربية، وحسابك هيراجعه فريق زيرفو، وهنبلغك أول ما يتعمد.",
    fpTitle: "الحساب ده لسه مفيش له باسورد",
    fpHint: "اكتب باسورد جديد دلوقتي، وهيبقى هو باسورد حسابك من بعد كده.",
  },
};

const NO_TYPING_AIDS = rawHtml('autocorrect="off" autocapitalize="off" spellcheck="false"');

function phoneField(id: string) {
  return html`<input id="${id}" type="tel" inputmode="numeric" dir="ltr" autocomplete="${id === "lphone" ? "username" : "tel"}"
    placeholder="01012345678" ${NO_TYPING_AIDS}>`;
}

function passField(id: string, placeholder: string, autocomplete = "new-password") {
  return html`<input id="${id}" type="password" dir="ltr" autocomplete="${autocomplete}" placeholder="${placeholder}" ${NO_TYPING_AIDS}>`;
}

function field(label: unknown, input: unknown, wrapId = "") {
  return html`<label class="fld"${wrapId ? html` id="${wrapId}"` : ""}><span>${label}</span>${input}</label>`;
}

function areaMarkup(role: "rider" | "driver") {
  const t = ROLE_TEXT[role];
  // The captain's form marks every field as required and gives each its own error line (filled by his page).
  const cap = role === "driver";
  const su = (id: string, label: string, input: unknown) =>
    cap ? html`${field(html`${label} <b class="req">*</b>`, input)}<p id="e_${id}" class="ferr" role="alert" hidden></p>` : field(label, input);
  return html`
<form id="signin" class="card" hidden>
  <h2>عندك حساب؟ ادخل برقمك</h2>
  <p class="sub">مش هتحتاج ترفع صور تاني ولا تسجل من الأول.</p>
  ${field("رقم الموبايل", phoneField("lphone"))}
  ${field("الباسورد", passField("lpass", "الباسورد بتاعك", "current-password"))}
  <button type="button" id="lgo" class="btn" data-c="loginWithPass">دخول</button>
  <div id="lerr" class="msg" role="alert" hidden></div>
  <button type="button" class="btn btn-link" data-c="forgotPass">نسيت الباسورد؟</button>
  <button type="button" id="lsu" class="btn btn-light su-btn" data-c="showSignup">${t.suOpen}</button>
</form>
<form id="signupBox" class="card" hidden>
  <h2>${t.suTitle}</h2>
  ${t.suSub && html`<p class="sub">${t.suSub}</p>`}
  ${cap && html`<p class="sub">كل الحقول إجبارية. الطلب مش هيتبعت غير لما تكملها كلها.</p>`}
  ${su("name", "الاسم", html`<input id="name" autocomplete="name" placeholder="مثلاً: محمد أحمد عبد الله">`)}
  ${su("phone", "رقم الموبايل", phoneField("phone"))}
  ${su("pass", "الباسورد", passField("pass", "8 حروف على الأقل"))}
  ${su("pass2", "اكتب الباسورد تاني", passField("pass2", "نفس الباسورد"))}
  ${cap && html`<div id="capform"></div>`}
  <div id="suerr" class="msg" role="alert" hidden></div>
  <button type="button" id="sugo" class="btn" data-c="${cap ? "submitCaptain" : "signup"}">${cap ? "أرسل طلب الانضمام" : t.suTitle}</button>
  <button type="button" class="btn btn-light" data-c="showLogin">عندك حساب؟ ادخل برقمك</button>
  <p class="hint">لو رقمك مسجل قبل كده، ادخل برقمك والباسورد بدل ما تسجل من جديد.</p>
</form>
<form id="firstpass" class="card" hidden>
  <h2>${t.fpTitle}</h2>
  <p class="sub">${t.fpHint}</p>
  <p class="fp-phone">الرقم: <b id="fpphone" dir="ltr"></b></p>
  ${field("الباسورد الجديد", passField("fp1", "8 حروف على الأقل"))}
  ${field("اكتبه تاني", passField("fp2", "نفس الباسورد"))}
  <p id="fpm" class="msg" role="alert" hidden></p>
  <button type="button" class="btn" data-c="saveFirstPass">احفظ الباسورد وادخل</button>
</form>
<form id="setpass" class="card" hidden>
  <h2>اختار باسورد ليك</h2>
  ${field("الباسورد الحالي", passField("npcur", "", "current-password"), "npcurw")}
  ${field("الباسورد الجديد", passField("np1", "8 حروف على الأقل"))}
  ${field("اكتبه تاني", passField("np2", "نفس الباسورد"))}
  <p id="npm" class="msg" role="alert" hidden></p>
  <button type="button" class="btn" data-c="saveMyPass">احفظ الباسورد</button>
</form>
<footer class="signin-foot">
  <p>لما تسجل تبقى موافق على <a href="/terms.html">الشروط</a> و<a href="/privacy.html">سياسة الخصوصية</a>.</p>
  <p>محتاج مساعدة؟ كلّمنا على صفحتنا على فيسبوك «${SOCIAL_PAGE}».</p>
  <a class="back" href="/index.html">رجوع</a>
</footer>`;
}

/** Builds the cards into the page's sign-in area once; the start-up card already there stays. */
export function renderSigninArea(role = pageRole()): void {
  const area = byId("login");
  if (!area || !role || byId("signin")) return;
  area.insertAdjacentHTML("beforeend", String(areaMarkup(role)));
  // The cards are forms for the browser's password filling; their buttons act, a form never submits.
  for (const f of area.querySelectorAll("form")) f.addEventListener("submit", (ev) => ev.preventDefault());
}

/** Shows the sign-in area with only the card `id` (the app hides). */
function only(id: string): void {
  for (const c of CARDS) show(c, c === id);
  show("bootfail", false);
  show("app", false);
  show("login", true);
}

export function showLogin(): void {
  only("signin");
  carryLoginFields(["lphone", "lpass"]);
  bindLoginPass();
}

export function showSignup(): void {
  only("signupBox");
  carryLoginFields(["phone", "pass"]);
  focusField("name");
  loginDraftClear();
}

let firstPassPhone = "";

/** The phone whose first password the first-password card sets. */
export function firstPassFor(): string {
  return firstPassPhone;
}

export function showFirstPass(phone: string): void {
  firstPassPhone = String(phone);
  only("firstpass");
  const p = byId("fpphone");
  if (p) p.textContent = firstPassPhone;
  carryLoginFields(["fp1"]);
  focusField("fp1");
}

export function showSetPass(): void {
  only("setpass");
  show("npcurw", !needPass());
  carryLoginFields(["np1"]);
}

/** The set-password card over the app, with a way back to it (added once). */
export function openSetPass(): void {
  showSetPass();
  const card = byId("setpass");
  if (card && !byId("npback")) {
    card.insertAdjacentHTML("beforeend", '<button type="button" id="npback" class="btn btn-light" data-c="showApp">رجوع</button>');
  }
}

/** The signed-in app: the sign-in area goes away. */
export function showApp(): void {
  show("login", false);
  show("app", true);
}

/** Puts a phone into the sign-in card (over what is there). */
export function fillLoginPhone(phone: string): void {
  setField("lphone", phone);
}
