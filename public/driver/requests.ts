// The waiting requests: the list in front of the cards, the fast paint of a
// request he was notified about, and accepting or declining one.
import type { SafeHtml } from "../../core/ui/html.ts";
import type { CurrentRide, OpenList, OpenRequest } from "../../lib/contract/index.ts";
import { S, clog, plainPost } from "./state.ts";
import { startAlarm, stopAlarm } from "./alarm.ts";
import { offCause, postLoc, recvNow, locStart } from "./location.ts";
import { addrBlock } from "./screens/parts.ts";
import { pollEra, pollNow, pollsOutdated } from "./poller.ts";

/**
 * Fetches the open requests, turns them into cards and sends the captain's answer back. The full
 * list and the fast paint read the same endpoint, and both compare the poll era before and after
 * waiting so that an outdated answer is dropped. Accepting and declining mark running polls as
 * outdated and then start a new one, which is how the screen catches up. Buttons name their
 * handler in data-c and carry its arguments as a JSON array in data-a, with ids as strings. The S
 * object remembers between passes which requests were seen, reported or painted.
 */
type Req = OpenRequest;
const h = () => window.html;

/**
 * The code travels through the button to declineWhy and is posted as the reason; the label is the
 * button's text.
 */
export const DECL_WHY = [
  { code: "far", label: "المشوار بعيد" },
  { code: "price", label: "السعر قليل" },
  { code: "where", label: "مش رايح هناك" },
] as const;

/**
 * The u-nu-latn part keeps Latin digits inside the Arabic text.
 */
const dayTime = (t: number) => new Date(t).toLocaleString("ar-EG-u-nu-latn", { weekday: "long", hour: "numeric", minute: "2-digit" });

function reqCard(r: Req): SafeHtml {
  const html = h();
  const id = String(r.id);
  // Tested by type, not truthiness, so a distance of 0 km still gets its badge.
  const away = typeof r.away === "number" ? r.away : null;
  // Whole seconds left at the moment of painting: 12,400 ms ahead gives 12, and a deadline already
  // past gives 0, which still shows the badge. Without a deadline the value is null and the badge
  // is left out.
  const secs = r.direct?.until ? Math.max(0, Math.round((Number(r.direct.until) - Date.now()) / 1000)) : null;
  return html`<div class="card reqcard${id === S.DEEP ? " deep" : ""}" id="req_${id}">
    <div class="req-top">${window.M(r.fare)} جنيه - ${r.km} كم</div>
    <div class="badges">
      ${secs !== null && html`<span class="badge hot">طلب مخصوص ليك — ${secs} ثانية</span>`}
      ${r.schedAt && html`<span class="badge">مجدولة ${dayTime(Number(r.schedAt))}</span>`}
      ${away !== null && html`<span class="badge">بعيد عنك ${away} كم</span>`}
      <span class="badge">كاش</span>
    </div>
    ${addrBlock("مكان الراكب", r.fromText, r.from, away !== null ? `بعيد عنك ${away} كم` : "", true)}
    ${r.toText && html`<div class="line">رايح: ${r.toText}</div>`}
    <div class="line">الراكب: ${r.riderName}</div>
    <div class="btnrow">
      <button type="button" class="btn big go" data-c="accept" data-a="${JSON.stringify([id])}">اقبل الرحلة</button>
      <button type="button" class="btn big ghost" data-c="decline" data-a="${JSON.stringify([id])}">تجاهل</button>
    </div>
  </div>`;
}

function emptyCard(): SafeHtml {
  const html = h();
  const online = S.me?.online === true;
  // He came through a notification, is offline and the list is empty, so he is told that this
  // request is gone rather than that his area is quiet.
  if (S.DEEP0 && !online)
    return html`<div class="card"><h3>الطلب اللي وصلك إشعاره خلص</h3><p>اتاخد أو اتلغى قبل ما تفتح. اضغط «ابدأ الاستقبال» عشان يوصلك اللي بعده.</p></div>`;
  const cause = offCause();
  // Being able to receive wins over any cause. A push problem yields an empty text, which drops
  // the paragraph and leaves just the heading.
  const text = recvNow()
    ? "حسابك تمام ومفيش حاجة موقفاك — انت أونلاين ومستني. أول ما يطلب حد في نوع عربيتك هيوصلك إشعار وهيظهر هنا."
    : cause === "push"
      ? ""
      : cause === "loc"
        ? "مكانك مش متحدّث عندنا، فمش هيوصلك طلب. شغّل اللوكيشن أو اقفل التطبيق وافتحه تاني."
        : "انت مش مستلم دلوقتي. دوس «ابدأ الاستقبال» عشان يوصلك الطلب.";
  return html`<div class="card empty"><h3>مفيش طلبات في منطقتك دلوقتي</h3>${text && html`<p>${text}</p>`}</div>`;
}

/** The request list of the requests tab without a ride; null when a write of the captain outdated the pass `at` meanwhile. */
export async function requestList(at: number): Promise<SafeHtml | null> {
  const html = h();
  const online = S.me?.online === true;
  // Awaited, so the list is asked for after his position has been sent.
  if (online && S.pos) await postLoc();
  let list: Req[];
  try {
    const got = await window.api<OpenList | null>("/api/rides/open");
    list = Array.isArray(got) ? got : [];
  } catch (e) {
    return html`<div class="card warn">${(e as Error).message}</div>`;
  }
  // Must stay ahead of everything below: an outdated pass may not ring the alarm, mark requests as
  // seen or move the scroll.
  if (at !== pollEra()) return null;
  let banner: SafeHtml | string = "";
  if (!online && list.length) {
    // Offline he gets a single card: the notified request if it is listed, otherwise the first.
    // With ids 7, 8, 9 and DEEP0 "8" the list becomes just 8; with no DEEP0 it becomes 7.
    list = [list.find((r) => S.DEEP0 && String(r.id) === S.DEEP0) ?? list[0]];
    banner = S.DEEP0
      ? html`<div class="banner green"><b>ده الطلب اللي وصلك إشعاره</b><p>تقدر تقبله من هنا على طول. لو عايز يوصلك كل الطلبات، اضغط «ابدأ الاستقبال».</p></div>`
      : html`<div class="banner amber"><b>فيه طلب مستني دلوقتي</b><p>انت مش بتستقبل طلبات، فالطلب ده مش هيوصلك على تليفونك. تقدر تقبله من هنا على طول، أو تضغط «ابدأ الاستقبال» عشان يوصلك كل الطلبات.</p><button type="button" class="btn" data-c="toggle">ابدأ الاستقبال</button></div>`;
  }
  const deepAt = S.DEEP ? list.findIndex((r) => String(r.id) === S.DEEP) : -1;
  // Moves the notified request to the front: index 2 of a, b, c gives c, a, b. Index 0 is already
  // in place and -1 means it is not listed.
  if (deepAt > 0) list.unshift(...list.splice(deepAt, 1));
  // Has to be computed before the next line adds the ids to S.seen, or nothing would ever count as
  // new.
  const fresh = list.filter((r) => !S.seen.has(String(r.id)));
  for (const r of list) S.seen.add(String(r.id));
  // Rings for the first new request, or for the first in the list when none is new. An offline
  // captain without a notification sees the card in silence.
  if (list.length && (online || S.DEEP0)) startAlarm(String((fresh[0] ?? list[0]).id));
  else stopAlarm();
  if (fresh.length) S.pendingScroll = "req_" + fresh[0].id;
  for (const r of list) {
    const id = String(r.id);
    // The id is recorded before posting, so later passes do not report it again. The offline cut
    // has already happened, so just the requests on screen are reported.
    if (S.reportedSeen.has(id)) continue;
    S.reportedSeen.add(id);
    plainPost(`/api/rides/${encodeURIComponent(id)}/seen`, {});
  }
  // Runs after the scroll to a new request and overrides it. S.DEEP stays set until its request
  // turns up in a list, so later passes keep looking.
  if (deepAt >= 0) {
    S.pendingScroll = "req_" + S.DEEP;
    try {
      history.replaceState(null, "", location.pathname);
    } catch {
      /* the address keeps its query */
    }
    S.DEEP = "";
  }
  if (!list.length) return emptyCard();
  return html`<div class="reqlist">${banner}${list.map(reqCard)}</div>`;
}

/** Paints one request before the rest of the panel (a captain woken by a notification sees it first). */
export async function fastRequestPaint(): Promise<void> {
  const panel = document.getElementById("panel");
  // Stays out of the way when a ride is running, or when he is on another tab and did not come
  // from a notification.
  if (!(S.DEEP0 || S.tab === "req") || !panel || !S.me || S.cur) return;
  const at = pollEra();
  let list: Req[];
  try {
    const got = await window.api<OpenList | null>("/api/rides/open");
    list = Array.isArray(got) ? got : [];
  } catch {
    return;
  }
  if (at !== pollEra()) return;
  const pick = (S.DEEP0 && list.find((r) => String(r.id) === S.DEEP0)) || list[0];
  // The same request is not painted twice, which would put this short card back over the finished
  // panel.
  if (!pick || String(pick.id) === S.fastPainted) return;
  if (S.me.online !== true && !S.DEEP0) return;
  S.fastPainted = String(pick.id);
  const html = h();
  panel.innerHTML = String(html`<div class="card reqcard">
    <div class="req-top">${window.M(pick.fare)} جنيه - ${pick.km} كم</div>
    <div class="line">من: ${pick.fromText || "مكان الراكب"}</div>
    ${pick.toText && html`<div class="line">رايح: ${pick.toText}</div>`}
    <div class="line">الراكب: ${pick.riderName}</div>
    <button type="button" class="btn big go" data-c="accept" data-a="${JSON.stringify([String(pick.id)])}">اقبل الطلب</button>
    <p class="hint">بنجهّز باقي الصفحة…</p>
  </div>`);
}

/** Takes a request; a refusal is checked against the real current ride first. */
export async function accept(id: unknown): Promise<void> {
  const rid = String(id);
  stopAlarm();
  const online = S.me?.online === true;
  clog("accept-tap", `${rid} online=${online ? 1 : 0}`);
  // A second tap on the same request ends here while the first is still being sent.
  if (S.acceptBusy === rid) return clog("accept-dup", rid);
  S.acceptBusy = rid;
  // True once the service is known to have him online; it decides below whether a successful
  // accept must still switch the local state.
  let counted = online;
  try {
    if (!counted) {
      try {
        await window.api("/api/driver/online", "POST", { online: true });
        if (S.me) S.me.online = true;
        counted = true;
        locStart();
      } catch (e) {
        // Failing to go online is just logged; the accept is tried anyway.
        clog("accept-online-fail", `${rid} ${(e as Error).message}`);
      }
    }
    try {
      await window.api(`/api/rides/${encodeURIComponent(rid)}/accept`, "POST");
      clog("accept-ok", rid);
      // The accept went through although going online had failed, so the local state and the
      // location tracking are brought in line now.
      if (!counted && S.me) {
        S.me.online = true;
        locStart();
        void postLoc();
      }
    } catch (e) {
      const msg = (e as Error).message;
      clog("accept-fail", `${rid} ${msg}`);
      // An accept can succeed while its answer is lost. If the current ride is this one, no error
      // shows; if that check fails too, mine stays false and the card appears.
      let mine = false;
      try {
        const cur = await window.api<CurrentRide>("/api/rides/current");
        mine = !!cur && String(cur.id) === rid;
      } catch {
        /* unknown: the card says so */
      }
      if (!mine) window.failCard("accept", { why: msg, detail: rid });
    }
  } finally {
    // Runs on success and failure alike. Older passes are outdated before the new poll starts, so
    // they cannot paint the list from before the accept.
    S.acceptBusy = "";
    pollsOutdated();
    pollNow();
  }
}

/** Opens the decline dialog over the screen (an open one is replaced); the alarm keeps ringing. */
export function decline(id: unknown): void {
  closeDecline();
  // Already the JSON argument array for data-a, not the bare id.
  const rid = JSON.stringify([String(id)]);
  const html = h();
  const box = document.createElement("div");
  box.id = "declbox";
  box.className = "sheet dsheet";
  box.setAttribute("role", "dialog");
  box.innerHTML = String(html`<div class="dbox">
    <h3>ليه بتتجاهل الطلب ده؟</h3>
    <p class="hint">اختيارك بيوصلنا وبيخلينا نظبط الطلبات — ومش بيأثر على الطلبات اللي بعدها خالص.</p>
    ${DECL_WHY.map((w) => html`<button type="button" class="btn wide" data-c="declineWhy" data-a="${JSON.stringify([String(id), w.code])}">${w.label}</button>`)}
    <button type="button" class="btn wide" data-c="declineWhy" data-a="${JSON.stringify([String(id), ""])}">تجاهل من غير سبب</button>
    <button type="button" class="btn wide ghost" data-c="closeDecline" data-no="1" data-a="${rid}">رجوع</button>
  </div>`);
  document.body.appendChild(box);
}

export function closeDecline(): void {
  document.getElementById("declbox")?.remove();
}

export async function declineWhy(id: unknown, code: unknown): Promise<void> {
  // The dialog and the alarm go before the request is sent, so the tap is answered at once even on
  // a slow network.
  closeDecline();
  stopAlarm();
  const rid = String(id);
  clog("decline-tap", `${rid} ${code || "none"}`);
  try {
    // Declining without a reason sends an empty string.
    await window.api(`/api/rides/${encodeURIComponent(rid)}/decline`, "POST", { reason: String(code ?? "") });
  } catch (e) {
    window.failCard("action", { why: (e as Error).message || "الرفض مابعتش", detail: "decline" });
  }
  // Also reached after a failed decline, so the list is read again either way.
  pollsOutdated();
  pollNow();
}
