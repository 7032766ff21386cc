// The ride screen from acceptance to the end of the trip: where to go, the
// estimate and next turn, the fare, the rider with a call button, the outside
// navigation link, the one button of the next step, chat and cancel. A failed
// step is compared with the ride's real state before any error shows.
import type { SafeHtml } from "../../core/ui/html.ts";
import type { CurrentRide, RideRecord } from "../../lib/contract/index.ts";
import { S, clog, pointOf } from "./state.ts";
import { guideRide, rideTarget, turnHtml } from "./guidance.ts";
import { etaText } from "./guide-text.ts";
import { voiceLabel, voiceNote } from "./voice.ts";
import { addrBlock, gmapsUrl } from "./screens/parts.ts";
import { pollNow, pollsOutdated } from "./poller.ts";

const STEP: Record<string, { head: string; btn: string; act: string }> = {
  accepted: { head: "في الطريق للراكب", btn: "وصلت للراكب", act: "arrived" },
  arrived: { head: "وصلت للراكب", btn: "ابدأ الرحلة", act: "start" },
  started: { head: "في الطريق للوجهة", btn: "أنهي الرحلة", act: "complete" },
};
const DONE: Record<string, (cur: CurrentRide) => boolean> = {
  arrived: (c) => c?.status === "arrived",
  start: (c) => c?.status === "started",
  complete: (c) => !c,
  cancel: (c) => !c,
};
const HAS_ARABIC = /[\u0600-\u06FF]/;
const CHAT_KEY = (id: unknown) => "zirvo_chat_" + id;

/** Sends the next step of the trip (or the cancel); one at a time. */
export async function act(action: unknown): Promise<void> {
  const a = String(action);
  const ride = S.cur;
  if (!ride) return;
  if (S.actBusy) return clog("act-dup", `${ride.id} ${a}`);
  S.actBusy = a;
  try {
    let body: Record<string, string> | undefined;
    if (a === "cancel") {
      const open = document.querySelectorAll(".sheet").length;
      const asking = window.askReason(window.CREASONS, { title: "سبب الإلغاء؟" });
      // A sheet that could not be built answers "no answer" at once: the cancel goes without a reason.
      const built = document.querySelectorAll(".sheet").length > open;
      const why = await asking;
      if (built && !why) return;
      body = why?.code ? { reason: why.label, code: why.code } : {};
    }
    try {
      await window.api(`/api/rides/${encodeURIComponent(ride.id)}/${a}`, "POST", body);
    } catch (e) {
      const m = (e as Error).message;
      const msg = m && HAS_ARABIC.test(m) ? m : "مقدرناش ننفذ ده دلوقتي، جرب تاني";
      let now: CurrentRide | undefined;
      try {
        now = await window.api<CurrentRide>("/api/rides/current");
      } catch {
        now = undefined;
      }
      if (now === undefined || !DONE[a]?.(now)) {
        const box = document.getElementById("acterr");
        if (box) {
          box.textContent = msg;
          box.hidden = false;
        } else alert(msg);
        window.failCard("action", { why: msg, detail: a });
      }
    }
  } finally {
    S.actBusy = "";
    pollsOutdated();
    pollNow();
  }
}

/** Pickup and destination pins, built once per ride. */
function pins(ride: RideRecord): void {
  const from = pointOf(ride.from);
  const to = pointOf(ride.to);
  const key = `${ride.id}|${from?.lat},${from?.lng}|${to?.lat},${to?.lng}`;
  if (key === S.rideMkKey) return;
  removePins();
  S.rideMkKey = key;
  const L = window.L;
  if (!L || !S.map) return;
  for (const [p, cls] of [
    [from, "pin-from"],
    [to, "pin-to"],
  ] as const) {
    if (!p) continue;
    try {
      const icon = L.divIcon({ className: "ridepin " + cls, html: '<div class="pinface"></div>', iconSize: [26, 34], iconAnchor: [13, 34] });
      S.rideMk.push(L.marker([p.lat, p.lng], { icon, interactive: false }).addTo(S.map));
    } catch {
      /* no pin */
    }
  }
}

export function removePins(): void {
  for (const m of S.rideMk) {
    try {
      S.map?.removeLayer(m);
    } catch {
      /* gone */
    }
  }
  S.rideMk = [];
  S.rideMkKey = "";
}

/** The captain's own chat send: the bubble is added in place so the keyboard stays open. */
export function rideChatSent(id: unknown, text: string): void {
  window.lsDel(CHAT_KEY(id));
  document.querySelector(".zchat .none")?.remove();
  const list = document.querySelector(".zchat .msgs");
  if (!list) return;
  const b = document.createElement("div");
  b.className = "zmsg me";
  b.textContent = text;
  list.appendChild(b);
  list.scrollTop = list.scrollHeight;
}

/** Paints the ride screen into the panel; the guidance works alongside. */
export async function renderRideScreen(panel: HTMLElement): Promise<void> {
  const ride = S.cur!;
  document.body.classList.add("rideview");
  setTimeout(() => S.map?.invalidateSize(), 200);
  pins(ride);
  const g = globalThis as unknown as { chatDraft: string };
  if (!g.chatDraft) g.chatDraft = window.lsGet(CHAT_KEY(ride.id)) ?? "";
  const fresh = S.guideKey !== `${ride.id}:${ride.status}`;
  // The screen shows at once; the route (seconds on a cold routing graph) fills in the estimate and turn.
  const guiding = guideRide(ride);
  panel.innerHTML = String(rideHtml(ride));
  // Each new step of the trip starts at the top: the map, then where to go.
  if (fresh) window.scrollTo({ top: 0 });
  await guiding;
  if (S.cur !== ride || document.activeElement?.id === "cmin") return;
  panel.innerHTML = String(rideHtml(ride));
}

/** The service's estimate of the ride, the one the rider and the tracking link read; none at the pickup or from an old position. */
function serviceEta(ride: RideRecord): { km: number; min: number } | null {
  return typeof ride.awayKm === "number" && typeof ride.etaMin === "number" ? { km: ride.awayKm, min: ride.etaMin } : null;
}

function rideHtml(ride: RideRecord): SafeHtml {
  const html = window.html;
  const step = STEP[ride.status];
  const toRider = ride.status === "accepted" || ride.status === "arrived";
  const target = rideTarget(ride);
  const nav = target ? gmapsUrl(target, true) : "";
  const eta = serviceEta(ride);
  const who = toRider ? "الراكب" : "الوجهة";
  const vnote = voiceNote();
  return html`<div class="card navcard">
      <h2 class="ride-head">${step ? step.head : window.ST[ride.status] || "رحلة شغالة"}</h2>
      <div id="nturn" class="nturn">${turnHtml()}</div>
      <div class="badges">
        ${eta && html`<span class="badge" id="etab">${etaText(eta)}</span>`}
        <span class="badge">الأجرة ${window.M(ride.fare)} جنيه • كاش</span>
        ${ride.sos && html`<span class="badge red">راكب بعت SOS</span>`}
      </div>
      ${
        toRider
          ? addrBlock("مكان الراكب", ride.fromText, ride.from, eta ? `بعيد ${eta.km} كم` : "", false)
          : addrBlock("الوجهة", ride.toText, ride.to, eta ? `بعيد ${eta.km} كم` : "", false)
      }
      ${toRider && ride.toText && html`<div class="line">بعد كده: ${ride.toText}</div>`}
      <div class="line rider">الراكب: ${ride.riderName ?? ""}
        ${ride.riderPhone && html`<a class="btn call" href="tel:${ride.riderPhone}">اتصل بالراكب</a>`}</div>
      <div id="acterr" class="errbox" hidden></div>
      ${step && html`<button type="button" class="btn big go" id="actbtn" data-c="act" data-a="${JSON.stringify([step.act])}">${step.btn}</button>`}
      ${step?.act === "complete" && eta && html`<div class="small">فاضل ${eta.km} كم للوجهة</div>`}
      ${
        nav &&
        html`<a class="btn big navlink" id="navlink" href="${nav}" target="_blank" rel="noopener">🧭 افتح الملاحة — ${toRider ? "للراكب" : "للوجهة"}</a>
        <div class="small">بيفتح جوجل مابس ويمشيك خطوة بخطوة على مكان ${who} — مش محتاج تكتب أي حاجة.</div>`
      }
      <button type="button" class="btn" id="vbtn" data-c="toggleVoice">${voiceLabel()}</button>
      <div class="small" id="vnote" ${vnote ? "" : "hidden"}>${vnote}</div>
    </div>
    ${ride.fromText && html`<div class="card">من: ${ride.fromText}</div>`}
    ${ride.toText && html`<div class="card">الوجهة: ${ride.toText}</div>`}
    ${window.chatCard(ride, "driver")}
    <button type="button" class="btn big red wide" data-c="act" data-a='["cancel"]'>إلغاء</button>`;
}
