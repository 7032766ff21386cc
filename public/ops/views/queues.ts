// The queues an operator answers: captains' applications with their papers
// side by side, top-ups with the transfer picture beside the amount (and the
// wallet correction), and password requests with their WhatsApp message.
import type { OpsApplication, OpsPaperKey, OpsResetRequest, OpsTopup } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";
import { PAPER_NAMES, VT_NAMES, money, when } from "../words.ts";
import { input } from "./signin.ts";

/**
 * Markup comes from html, a helper found on the global object at run time and not imported, so the
 * client core has to be loaded before any view here is drawn. The cast only satisfies the type
 * checker.
 */
const W = globalThis as unknown as Window;
/**
 * Packs an action's arguments as a JSON array for data-a, in the order the action takes them:
 * a("photo", -0.5) gives ["photo",-0.5]. JSON quotes strings with double quotes, which is why the
 * attribute around it is written with single ones.
 */
const a = (...args: unknown[]) => JSON.stringify(args);

function paper(id: string, key: string) {
  // Turn and zoom are looked up by paper key alone, with no captain in the key; that is enough
  // because the viewer holds one captain at a time. A paper not yet touched has no entry and falls
  // back to no turn and full size.
  const v = S.viewer;
  // The state counts quarter turns and the style wants degrees: 3 turns give 270. A count past 4
  // needs no wrapping, since 450 degrees draws the same as 90.
  const turn = (v?.turn[key] ?? 0) * 90;
  const zoom = v?.zoom[key] ?? 1;
  return W.html`<figure class="paper">
    <figcaption>${PAPER_NAMES[key as OpsPaperKey] ?? key}</figcaption>
    <div class="paper-box"><img alt="${PAPER_NAMES[key as OpsPaperKey] ?? key}" data-paper="${key}" src="/api/ops/captains/${id}/papers/${key}"
      data-c="paperGone" data-on="error" data-el="1"
      style="transform: rotate(${turn}deg) scale(${zoom})"></div>
    <div class="row">
      <button class="btn-s" type="button" data-c="zoomPaper" data-a='${a(key, 0.5)}'>تكبير</button>
      <button class="btn-s" type="button" data-c="zoomPaper" data-a='${a(key, -0.5)}'>تصغير</button>
      <button class="btn-s" type="button" data-c="turnPaper" data-a='${a(key)}'>لف</button>
    </div>
  </figure>`;
}

/** What he sent, and his own and his vehicle's photos, which his application carries beside the papers. */
const shownPapers = (c: OpsApplication) =>
  (Object.keys(PAPER_NAMES) as OpsPaperKey[]).filter((k) => k in c.papers || k === "photo" || k === "carPhoto");

/**
 * The reason field is named by the captain's id, so text typed on one card never shows on another
 * and survives a redraw. The three answer buttons carry just the id; the reason is not among their
 * arguments. Papers marked gone are dropped when the pictures are drawn, but the number on the
 * closed button still counts them.
 */
function application(c: OpsApplication) {
  // With no viewer the left side is undefined and matches no id, so every card is drawn closed.
  const open = S.viewer?.captainId === c.id;
  return W.html`<article class="card item" data-captain="${c.id}">
    <header class="item-top"><b>${c.name}</b> <span class="mono" dir="ltr">${c.phone}</span></header>
    <p>${VT_NAMES[c.vehicleType]} · ${c.car} ${c.color} · لوحة ${c.plate} · ${c.carYear}</p>
    ${c.vehicleNote && W.html`<p class="note">${c.vehicleNote}</p>`}
    <p class="muted">قدّم ${when(c.createdAt)}${c.docsSentAt ? W.html` · بعت الورق ${when(c.docsSentAt)}` : ""}${c.approvedAt ? " · مقبول قبل كده وبعت ورق جديد" : ""}</p>
    ${c.missing.length > 0 && W.html`<p class="bad">ناقص: ${c.missing.map((k) => PAPER_NAMES[k as OpsPaperKey] ?? k).join("، ")}</p>`}
    <button class="btn btn-line open-papers" type="button" data-c="openPapers" data-a='${a(c.id)}'>${open ? "اقفل الورق" : `افتح الورق (${shownPapers(c).length})`}</button>
    ${
      open &&
      W.html`<div class="papers">${shownPapers(c)
        .filter((k) => !S.viewer?.gone[k])
        .map((k) => paper(c.id, k))}</div>`
    }
    ${input(`reason:${c.id}`, "سبب الرفض (بيوصل للكابتن)", "text", 'dir="auto"')}
    <div class="row">
      <button class="btn approve" type="button" data-c="approveCaptain" data-a='${a(c.id)}'>اقبل</button>
      <button class="btn btn-bad reject" type="button" data-c="rejectCaptain" data-a='${a(c.id)}'>ارفض</button>
      <button class="btn btn-line ask" type="button" data-c="askPapers" data-a='${a(c.id)}'>اطلب ورق أوضح</button>
    </div>
  </article>`;
}

export function appsView() {
  if (!S.apps.length) return W.html`<p class="empty">مفيش طلبات كباتن مستنية.</p>`;
  return W.html`${S.apps.map(application)}`;
}

/**
 * Two ids are in play: confirm and refuse pass the top-up's own id, while the wallet button passes
 * the driver's, and mixing them would point an action at the wrong record. The field's "treason:"
 * prefix keeps its text apart in S.f from the "reason:" of applications.
 */
function topup(t: OpsTopup) {
  return W.html`<article class="card item topup" data-topup="${t.id}">
    <div class="topup-body">
      <img class="transfer" alt="صورة التحويل" src="/api/ops/topups/${t.id}/picture">
      <div>
        <p class="amount">${money(t.amount)}</p>
        <p><b>${t.name}</b> <span class="mono" dir="ltr">${t.phone ?? ""}</span></p>
        <p class="muted">${when(t.madeAt)}</p>
        <button class="btn-s" type="button" data-c="walletFor" data-a='${a(t.driverId)}'>صحح محفظته</button>
      </div>
    </div>
    ${input(`treason:${t.id}`, "سبب الرفض", "text", 'dir="auto"')}
    <div class="row">
      <button class="btn confirm" type="button" data-c="confirmTopup" data-a='${a(t.id)}'>أكد الشحن</button>
      <button class="btn btn-bad refuse" type="button" data-c="refuseTopup" data-a='${a(t.id)}'>ارفض</button>
    </div>
  </article>`;
}

/**
 * Its fields have fixed names, so there is one draft at a time, whichever card's wallet button led
 * here. The amount is a plain text field; inputmode only suggests a keypad, so what is typed
 * reaches the state as text, sign included.
 */
function walletForm() {
  return W.html`<section class="card">
    <h2>تصحيح محفظة كابتن</h2>
    <div class="grid">
      ${input("wid", "رقم الكابتن (id)", "text")}
      ${input("wamount", "المبلغ بالجنيه (بالسالب للخصم)", "text", 'inputmode="decimal"')}
    </div>
    ${input("wnote", "السبب (بيتسجل مع الحركة)", "text", 'dir="auto"')}
    <button class="btn" type="button" data-c="correctWallet">سجّل التصحيح</button>
  </section>`;
}

export function topupsView() {
  // Only the list gives way to the empty line; the wallet form below is drawn either way, as a
  // correction needs no waiting top-up.
  const list = S.topups.length ? S.topups.map(topup) : W.html`<p class="empty">مفيش طلبات شحن مستنية.</p>`;
  return W.html`${list}${walletForm()}`;
}

function reset(r: OpsResetRequest) {
  // Links are kept by account id, apart from the requests, so reading the list again does not drop
  // a message already made. They start empty on page load: a request in state "made" with no entry
  // here shows the note that its link exists and, below it, the button to make one.
  const link = S.links[r.accountId];
  return W.html`<article class="card item" data-reset="${r.accountId}">
    <p><b>${r.name}</b> <span class="mono" dir="ltr">${r.phone}</span> · ${r.role === "driver" ? "كابتن" : "راكب"}</p>
    <p class="muted">طلب ${when(r.askedAt)}${r.state === "made" ? " · اللينك اتعمل ولسه متبعتش" : ""}</p>
    ${
      link
        ? W.html`<p class="message" dir="auto">${link.message}</p>
          <div class="row">
            <button class="btn-s" type="button" data-c="copyMessage" data-a='${a(r.accountId)}'>انسخ الرسالة</button>
            <a class="btn-s" href="${link.whatsapp}" target="_blank" rel="noopener noreferrer">افتح واتساب</a>
            <button class="btn-s sent" type="button" data-c="markSent" data-a='${a(r.accountId)}'>اتبعت</button>
          </div>`
        : W.html`<button class="btn make-link" type="button" data-c="makeLink" data-a='${a(r.accountId)}'>اعمل اللينك</button>`
    }
  </article>`;
}

export function resetsView() {
  if (!S.resets.length) return W.html`<p class="empty">مفيش طلبات باسورد مستنية.</p>`;
  return W.html`${S.resets.map(reset)}`;
}
