// The ride's chat card: the last messages as bubbles, a box that keeps its
// unsent text across the panel's rebuilds, and the send.
import { api } from "../net/api.ts";
import { byId } from "../ui/dom.ts";
import { html, type SafeHtml } from "../ui/html.ts";

let draft = "";
let sending = false;

// Markup (the box's moved handler) and the captain's own send read and write the
// unsent text as the page-level `chatDraft`.
try {
  Object.defineProperty(globalThis, "chatDraft", {
    configurable: true,
    get: () => draft,
    set: (v: unknown) => {
      draft = v === null || v === undefined ? "" : String(v);
    },
  });
} catch {
  /* a page that defined its own keeps it */
}

interface ChatMsg {
  from?: unknown;
  text?: unknown;
}

/** The card for a ride: its last 6 messages, own ones marked, and the box holding the unsent text. */
export function chatCard(ride: { id?: unknown; msgs?: unknown } | null | undefined, me: unknown): SafeHtml {
  const msgs = (Array.isArray(ride?.msgs) ? (ride!.msgs as ChatMsg[]) : []).slice(-6);
  const id = String(ride?.id ?? "");
  return html`<div class="zchat card">
    <b>رسائل</b>
    <div class="msgs">
      ${
        msgs.length
          ? msgs.map((m) => html`<div class="zmsg${m.from !== undefined && m.from === me ? " me" : ""}">${m.text}</div>`)
          : html`<div class="none">مفيش رسائل لسه. لو محتاج حاجة ابعت للراكب/الكابتن من هنا.</div>`
      }
    </div>
    <div class="row">
      <input id="cmin" type="text" placeholder="اكتب رسالة" autocomplete="off" value="${draft}"
        data-h="f_common_js_6" data-on="input" data-c2="cspChatEnter" data-a2="${JSON.stringify([id])}" data-ev2="1" data-on2="keydown">
      <button type="button" class="zbtn main" data-c="sendChat" data-a="${JSON.stringify([id])}">إرسال</button>
    </div>
  </div>`;
}

/** Sends the unsent text of the ride's chat; a failure is told and the text stays. */
export async function sendChat(id: unknown): Promise<void> {
  const box = byId<HTMLInputElement>("cmin");
  const text = (box ? box.value : draft).trim();
  if (!text || sending) return;
  sending = true;
  try {
    await api(`/api/rides/${encodeURIComponent(String(id))}/messages`, "POST", { text });
    draft = "";
    const now = byId<HTMLInputElement>("cmin");
    if (now) now.value = "";
  } catch (e) {
    alert((e as Error).message || "الرسالة مابعتتش");
  } finally {
    sending = false;
  }
}
