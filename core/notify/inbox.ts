// The inbox behind the bell: every notification the service kept for this
// person, so a closed app loses none. Loaded by the page's poll at most every
// 8 s; a failed load keeps what was shown.
import { api } from "../net/api.ts";
import { byId, onReady } from "../ui/dom.ts";
import { html } from "../ui/html.ts";
import { pageRole } from "../net/ident.ts";
import { pushPerm } from "./push-gate.ts";
import { ensureWidgetStyle } from "../widgets/style.ts";
import { isNative } from "../../shell/native-plugins.ts";

export interface InboxItem {
  title?: string;
  body?: string;
  at?: number;
  read?: boolean;
  ref?: string;
}

const state: { items: InboxItem[]; unread: number; loaded: boolean; lastLoad: number } = {
  items: [],
  unread: 0,
  loaded: false,
  lastLoad: 0,
};

export const INBOX_EVERY_MS = 8000;

/** The sheet, built hidden once. */
export function ibxInject(): void {
  const doc = globalThis.document;
  if (!doc?.body || byId("ibx")) return;
  ensureWidgetStyle();
  const el = doc.createElement("div");
  el.id = "ibx";
  el.className = "ibx";
  el.hidden = true;
  el.setAttribute("dir", "rtl");
  el.setAttribute("role", "dialog");
  el.innerHTML = String(html`<div class="ibx-back" data-c="closeInbox"></div>
    <div class="ibx-box">
      <div class="ibx-head"><b>الإشعارات</b><button type="button" class="ibx-x" data-c="closeInbox">إغلاق</button></div>
      <div class="ibx-list" id="ibxlist"></div>
      <button type="button" class="zbtn main" data-c="testPushNow">جرّب الإشعار</button>
      <p class="ibx-res" id="ibxres" role="status"></p>
    </div>`);
  doc.body.appendChild(el);
}

/** "10:05 م • 30 ديسمبر": hour and minute, then day and short month, with Latin digits. */
export function ibxTime(t: unknown): string {
  const d = new Date(Number(t));
  if (!Number.isFinite(d.getTime())) return "";
  try {
    const time = new Intl.DateTimeFormat("ar-EG-u-nu-latn", { hour: "numeric", minute: "2-digit" }).format(d);
    const day = new Intl.DateTimeFormat("ar-EG-u-nu-latn", { day: "numeric", month: "short" }).format(d);
    return `${time} • ${day}`;
  } catch {
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, "0")} • ${d.getDate()}/${d.getMonth() + 1}`;
  }
}

export function paintBell(): void {
  const el = byId("belln");
  if (!el) return;
  const n = state.unread;
  el.textContent = n > 9 ? "9+" : n > 0 ? String(n) : "";
  el.classList.toggle("on", n > 0);
  el.hidden = n <= 0;
}

export function paintInbox(): void {
  const list = byId("ibxlist");
  if (!list) return;
  list.innerHTML = String(
    state.items.length
      ? html`${state.items.map(
          (i) => html`<div class="ibx-item${i.ref ? " ref" : ""}" ${i.ref ? html`data-c="ibxOpen" data-a="${JSON.stringify([i.ref])}"` : ""}>
            ${i.read ? "" : html`<span class="ibx-dot" aria-label="جديد"></span>`}<b>${i.title || "زيرفو"}</b>
            <p>${i.body}</p>
            <small>${ibxTime(i.at)}${i.ref ? " • اضغط تفتح الرحلة" : ""}</small>
          </div>`,
        )}`
      : html`<div class="ibx-none">مفيش إشعارات لسه</div>`,
  );
}

const isOpen = () => {
  const el = byId("ibx");
  return !!el && !el.hidden;
};

export async function loadInbox(): Promise<void> {
  state.lastLoad = Date.now();
  try {
    const r = await api<{ items?: unknown; unread?: unknown }>("/api/inbox");
    state.items = Array.isArray(r.items) ? (r.items as InboxItem[]) : [];
    state.unread = Number(r.unread) || 0;
    state.loaded = true;
  } catch {
    /* the inbox shown stays */
  }
  paintBell();
  if (isOpen()) paintInbox();
}

/** Called by each page's poll. */
export function inboxTick(): void {
  if (Date.now() - state.lastLoad >= INBOX_EVERY_MS) void loadInbox();
}

export async function openInbox(): Promise<void> {
  ibxInject();
  // An early tap waits for the first load rather than show an empty box.
  if (!state.loaded) await loadInbox();
  const el = byId("ibx");
  if (el) el.hidden = false;
  paintInbox();
  api("/api/inbox/read", "POST", {}).catch(() => {});
  for (const i of state.items) i.read = true;
  state.unread = 0;
  paintBell();
  paintInbox();
}

export function closeInbox(): void {
  const el = byId("ibx");
  if (el) el.hidden = true;
}

/** An item about a ride: the inbox closes and the page opens on that ride. */
export function ibxOpen(ref: unknown): void {
  closeInbox();
  const page = pageRole() === "driver" ? "/driver.html" : "/rider.html";
  globalThis.location.href = `${page}?ride=${encodeURIComponent(String(ref))}`;
}

function resLine(text: string): void {
  const el = byId("ibxres");
  if (el) el.textContent = text;
}

/** Sends a test notification to this person's devices and says how it went. */
export async function testPushNow(): Promise<void> {
  resLine("بيبعت…");
  if (!isNative() && pushPerm() !== "granted") {
    return resLine("الإشعارات مقفولة على المتصفح. اسمح بها الأول من «اسمح بالإشعارات».");
  }
  try {
    const r = await api<{ sent?: unknown }>("/api/push/test", "POST", {});
    resLine(
      Number(r.sent) > 0
        ? "اتبعت ✓ لو مسمعتش صوت، اتأكد إن إشعارات المتصفح مفتوحة في إعدادات الموبايل."
        : "الجهاز ده مش متسجل للإشعارات. اقفل التطبيق وافتحه تاني وبعدها دوس «اسمح بالإشعارات».",
    );
  } catch {
    resLine("مش قادر أبعت دلوقتي، جرب تاني.");
  }
}

/** Builds the sheet once the document is ready. */
export function prepareInbox(): void {
  onReady(ibxInject);
}
