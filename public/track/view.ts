// The tracking page's screens, built as text from the public answer of
// /api/track: the trip card and the page an unknown or expired link gets.
// Only what the answer carries is shown; it holds no phone number and no id.
import type { SafeHtml } from "../../core/ui/html.ts";
import type { TrackView } from "../../lib/contract/index.ts";
import { minutesText } from "../../lib/words.ts";

/** The captain's position while the trip is live. */
export type TrackLoc = NonNullable<TrackView["loc"]>;

const W = globalThis as unknown as Window;

/** A trip in one of these states is over: the page stops asking and shows no position. */
export const isEnded = (status: string) => status === "completed" || status === "cancelled";
/** The states in which a captain is on his way or driving. */
export const isLive = (status: string) => status === "accepted" || status === "arrived" || status === "started";

const ENDED_LINE: Record<string, string> = {
  completed: "الرحلة خلصت، ومكان الكابتن مبقاش بيظهر هنا.",
  cancelled: "الرحلة اتلغت، ومكان الكابتن مبقاش بيظهر هنا.",
};
const NO_POS_YET = "لسه مجاش موقع من الكابتن — بيظهر هنا أول ما يفتح اللوكيشن";

/** The position line: its text and whether it warns (no position, or an old one). */
export function locLine(t: TrackView): { text: string; warn: boolean } | null {
  if (isEnded(t.status)) return { text: ENDED_LINE[t.status], warn: false };
  if (!isLive(t.status) || !t.captain) return null;
  if (!t.loc) return { text: NO_POS_YET, warn: true };
  const age = W.capLocText(t.loc.ageSec);
  return { text: age.text, warn: age.stale || t.loc.stale };
}

function captainPart(t: TrackView): SafeHtml | string {
  const h = W.html;
  const c = t.captain;
  if (!c) return t.status === "requested" ? h`<p class="muted">لسه مفيش كابتن قبل الرحلة.</p>` : "";
  const car = [W.VTN[String(c.vehicleType ?? t.vehicleType)], c.car, c.color].filter(Boolean).join(" ");
  return h`<div id="tcap" class="tcap">
    <p class="tcap-name">الكابتن: <b>${c.firstName || "—"}</b></p>
    ${car && h`<p class="tcap-car">${car}</p>`}
    ${c.plate && h`<p class="tcap-plate">لوحة <b class="nw">${c.plate}</b></p>`}
  </div>`;
}

/** The arrival estimate the rider and the captain read too. */
function etaLine(t: TrackView): SafeHtml | string {
  const e = t.eta;
  if (!e || !isLive(t.status)) return "";
  const what = t.status === "started" ? "الوصول للوجهة" : "الكابتن هيوصل للراكب";
  return W.html`<p id="teta" class="teta"><b>${what} تقريباً بعد ${minutesText(e.min)}</b> (${e.km} كم)</p>`;
}

/** Whoever follows the link is not the rider: the status lines that speak to him are said of the rider. */
const STATE_FOR_FOLLOWER: Record<string, string> = { accepted: "الكابتن في الطريق للراكب", cancelled: "الرحلة اتلغت" };

/** The trip card; `note` is the line of the last failed read, if any. */
export function tripHtml(t: TrackView, note: string): string {
  const h = W.html;
  const line = locLine(t);
  return String(h`<h1 id="tstate" class="tstate" data-status="${t.status}">${STATE_FOR_FOLLOWER[t.status] ?? W.stName(t.status)}</h1>
    <p class="tbadges"><span class="tbadge">${W.VTN[t.vehicleType] ?? ""}</span></p>
    <dl class="tplaces">
      <div><dt>من</dt><dd id="tfrom">${t.fromText || "—"}</dd></div>
      <div><dt>إلى</dt><dd id="tto">${t.toText || "—"}</dd></div>
    </dl>
    ${captainPart(t)}
    ${etaLine(t)}
    ${line && h`<p id="tloc" class="tloc${line.warn ? " warn" : ""}">${line.text}</p>`}
    ${note && h`<p id="tnote" class="tnote">${note}</p>`}
    ${!isEnded(t.status) && h`<p class="muted">الصفحة بتتحدّث لوحدها كل كام ثانية.</p>`}`);
}

/** Before the first answer: a waiting line, or the failure of the first read. */
export function loadingHtml(note: string): string {
  const h = W.html;
  return String(h`<p class="tstate">بنجيب بيانات الرحلة…</p>${note && h`<p id="tnote" class="tnote">${note}</p>`}`);
}

/** What an unknown or expired link gets, with the service's own words. */
export function goneHtml(message: string): string {
  const h = W.html;
  return String(h`<section id="tgone" class="card tgone">
    <h1>الرابط ده مش شغال</h1>
    <p>${message}</p>
    <p class="muted">لو حد بعتلك الرابط، اطلب منه يبعته تاني من زيرفو وهو في الرحلة.</p>
    <a class="btn" href="/index.html">افتح زيرفو</a>
  </section>`);
}
