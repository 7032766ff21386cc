// The notices strip under each app page's header: the service's short lines
// for this person, read every 30 s. Empty and repeated lines are dropped; the
// rider does not see the "did not answer in time" line during a live ride,
// and the captain's approval lines are reported seen after 9 s, so they leave.
import { api } from "../net/api.ts";
import { byId } from "../ui/dom.ts";
import { html } from "../ui/html.ts";
import { ensureWidgetStyle } from "../widgets/style.ts";

export interface Notice {
  id?: string;
  text: string;
  kind?: string;
}

export const NOTICES_EVERY_MS = 30000;
export const NOTICE_SEEN_AFTER_MS = 9000;
/** Part of the line the service sends when a request found no captain in time. */
export const LATE_WORDS = "مردّش في الوقت";

export interface NoticeOptions {
  /** The strip's element id (default `notices`). */
  el?: string;
  /** True while the rider has a live ride (accepted, arrived or started). */
  liveRide?: () => boolean;
  /** Kinds reported seen once shown for a while (the captain's `approve`). */
  seenKinds?: string[];
}

/** The lines to show: trimmed, not empty, each text once, and the late line hidden during a live ride. */
export function noticeFilter(list: unknown, liveRide = false): Notice[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: Notice[] = [];
  for (const n of list) {
    const text = String((n as Notice | null)?.text ?? "").trim();
    if (!text || seen.has(text)) continue;
    if (liveRide && text.includes(LATE_WORDS)) continue;
    seen.add(text);
    out.push({ ...(n as Notice), text });
  }
  return out;
}

export function paintNotices(elId: string, list: Notice[]): void {
  const el = byId(elId);
  if (!el) return;
  ensureWidgetStyle();
  el.classList.add("znotices");
  const markup = String(html`${list.map((n) => html`<div class="znotice">📢 ${n.text}</div>`)}`);
  if (el.innerHTML !== markup) el.innerHTML = markup;
}

const reportedIds = new Set<string>();

/** Reads and shows the strip once; failures leave it as it was. */
export async function loadNotices(o: NoticeOptions = {}): Promise<Notice[] | null> {
  let list: Notice[];
  try {
    list = noticeFilter(await api("/api/notices"), o.liveRide?.() ?? false);
  } catch {
    return null;
  }
  paintNotices(o.el ?? "notices", list);
  const fresh = list.filter((n) => n.id && o.seenKinds?.includes(n.kind ?? "") && !reportedIds.has(n.id));
  if (fresh.length) {
    for (const n of fresh) reportedIds.add(n.id!);
    setTimeout(() => {
      api("/api/notices/seen", "POST", { ids: fresh.map((n) => n.id) })
        .then(() => loadNotices(o))
        .catch(() => {});
    }, NOTICE_SEEN_AFTER_MS);
  }
  return list;
}

/** The strip now and every 30 s; returns the stop. */
export function startNotices(o: NoticeOptions = {}): () => void {
  void loadNotices(o);
  const timer = setInterval(() => void loadNotices(o), NOTICES_EVERY_MS);
  return () => clearInterval(timer);
}
