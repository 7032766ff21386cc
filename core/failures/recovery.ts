// Full-screen covers for a start-up that cannot go on: no connection, the
// service preparing itself, a screen that never got ready. Each offers a
// reload and says plainly that no new sign-in is needed: the stored sign-in
// is never touched here.
import { byId, shown } from "../ui/dom.ts";
import { html, type SafeHtml } from "../ui/html.ts";

const NONET = {
  net: ["مفيش اتصال بالسيرفر", "اتأكد من النت وجرب تاني. مش محتاج تدخل تاني."],
  maint: ["السيرفر بيعمل تحديث سريع", "ده مش نت عندك — السيرفر بيجهّز نفسه دلوقتي. جرّب تاني بعد لحظات، ومش محتاج تدخل تاني."],
} as const;

function cover(id: string, body: SafeHtml): void {
  const doc = globalThis.document;
  if (!doc?.body || byId(id)) return;
  const el = doc.createElement("div");
  el.id = id;
  el.className = "cover";
  el.setAttribute("role", "alert");
  el.innerHTML = String(body);
  doc.body.appendChild(el);
}

/** The no-connection screen; mode "maint" gives the maintenance one. Once per page. */
export function netRetryScreen(mode?: string): void {
  const [title, line] = mode === "maint" ? NONET.maint : NONET.net;
  cover(
    "nonet",
    html`<div class="cover-box">
      <div class="cover-icon ${mode === "maint" ? "is-maint" : "is-net"}" aria-hidden="true"></div>
      <h2>${title}</h2>
      <p>${line}</p>
      <button type="button" class="btn" data-c="cspReload">جرب تاني</button>
    </div>`,
  );
}

/** The screen of a start-up that stalled or failed, above everything; `why` is an optional first line. */
export function bootFailScreen(why?: string): void {
  cover(
    "bootfail2",
    html`<div class="cover-box">
      <div class="cover-icon is-stall" aria-hidden="true"></div>
      <h2>الشاشة ماقدرتش تجهز</h2>
      <p>${why ? html`${why}<br>` : ""}اتأكد من النت وجرّب تاني. مش محتاج تدخل تاني.</p>
      <button type="button" class="btn" data-c="cspReload">جرّب تاني</button>
    </div>`,
  );
}

const TEXT_TYPES = new Set(["text", "tel", "password", "search", "email", "number", "url", ""]);

/** True while the focused element is a text field or text area holding text. */
export function typingNow(): boolean {
  const a = globalThis.document?.activeElement as HTMLInputElement | null | undefined;
  if (!a) return false;
  const tag = a.tagName;
  const field = tag === "TEXTAREA" || (tag === "INPUT" && TEXT_TYPES.has((a.getAttribute("type") ?? "").toLowerCase()));
  return field && a.value !== "";
}

/** True while the sign-in area is on the screen. */
export function loginScreenUp(): boolean {
  return shown("login");
}
