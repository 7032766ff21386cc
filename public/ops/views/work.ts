// The console's daily work: the live list beside the map, rides and one
// ride's time line, alerts, notices, a phone's client log and, for admins,
// the operators and their record.
import type { OpsComplaint, OpsOperator, OpsRideRow, OpsRideTimeline, OpsSos } from "../../../lib/contract/index.ts";
import { S, type Paged } from "../state.ts";
import { KIND_NAMES, STATUS_NAMES, VT_NAMES, money, when } from "../words.ts";
import { input } from "./signin.ts";

const W = globalThis as unknown as Window;
const a = (...args: unknown[]) => JSON.stringify(args);

/** The button under a list that brings its older rows, while there are more. */
const olderButton = (list: Paged) =>
  S.next[list] ? W.html`<button class="btn-s older" type="button" data-list="${list}" data-c="older" data-a='${a(list)}'>أقدم</button>` : "";

/**
 * Draws only the text beside the map; the map's box is a separate element that paint shows or
 * hides. Both lists are replaced whole by each live read, so the numbers and rows move together.
 * The rows include rides that already have a captain, while drawMap marks pickups only for those
 * without one.
 */
export function mapView() {
  // A captain with a ride id counts as busy, the same test drawMap uses for full opacity. With 12
  // online and 5 holding a ride the line reads 12 and 5; the free ones are not subtracted.
  const busy = S.captains.filter((c) => c.rideId).length;
  return W.html`<p class="muted" id="map-counts">${S.captains.length} كابتن أونلاين · ${busy} في رحلة · ${S.live.length} رحلة شغالة</p>
    <ul class="list">${S.live.map(
      (r) =>
        W.html`<li><button class="link" type="button" data-c="openRide" data-a='${a(r.id)}'>${STATUS_NAMES[r.status]} · ${VT_NAMES[r.vehicleType]} · ${r.fromText} ← ${r.toText} · ${money(r.fare)}</button></li>`,
    )}</ul>`;
}

/**
 * Either person may be absent, as on a ride no captain has taken, and a dash then stands in for
 * the name.
 */
function rideRow(r: OpsRideRow) {
  return W.html`<li class="ride-row"><button class="link" type="button" data-c="openRide" data-a='${a(r.id)}'>
    <b>${STATUS_NAMES[r.status]}</b>${r.sos ? W.html` <span class="bad">استغاثة</span>` : ""} · ${when(r.createdAt)} · ${money(r.fare)}<br>
    ${r.fromText} ← ${r.toText}<br><span class="muted">الراكب: ${r.rider?.name ?? "—"} · الكابتن: ${r.captain?.name ?? "—"}</span></button></li>`;
}

/** A ride whose commission was taken: its commission back to the captain, with a note. */
function refundPart(t: OpsRideTimeline) {
  // Both are needed: a commission of zero leaves nothing to give back, and without a captain there
  // is nobody to give it to. The note's field is named by ride id, so a draft for one ride does
  // not appear under the next. The button passes no id; the ride concerned is the one open in
  // S.ride.
  if (!t.commission || !t.ride.captain) return "";
  return W.html`<div class="refund">
    <p>العمولة: ${money(t.commission)}</p>
    ${input(`refund:${t.ride.id}`, "سبب رجوع العمولة (بيتسجل مع الحركة)", "text", 'dir="auto"')}
    <button class="btn-s" id="refund" type="button" data-c="refundRide">رجّع العمولة للكابتن</button>
  </div>`;
}

/**
 * Draws the ride held in S.ride, or nothing while none is open. The live reads in live.ts refresh
 * S.live and leave S.ride alone, so the status, fare and buttons here are as of the last time the
 * ride itself was read.
 */
function timeline() {
  const t = S.ride;
  if (!t) return "";
  const r = t.ride;
  // The single alternative offered: a car ride gets "moto", and every other type gets "car".
  const other = r.vehicleType === "car" ? "moto" : "car";
  // The type can change only while the ride is still requested; in any other status the two
  // buttons are left out. They call the same action and differ in the word passed, "offer" or
  // "move".
  const live = r.status === "requested";
  return W.html`<section class="card" id="timeline">
    <h2>رحلة <span class="mono" dir="ltr">${r.id}</span></h2>
    <p>${STATUS_NAMES[r.status]} · ${VT_NAMES[r.vehicleType]} · ${money(r.fare)} (قبل الخصم ${money(t.fareBefore)}) · ${r.km} كم</p>
    <p>${r.fromText} ← ${r.toText}</p>
    <p>الراكب: ${r.rider ? W.html`${r.rider.name} <span class="mono" dir="ltr">${r.rider.phone}</span>` : "—"}</p>
    <p>الكابتن: ${r.captain ? W.html`${r.captain.name} <span class="mono" dir="ltr">${r.captain.phone}</span> <button class="btn-s" type="button" data-c="walletFor" data-a='${a(r.captain.id)}'>محفظته</button>` : "—"}</p>
    ${t.cancelReason && W.html`<p>سبب الإلغاء: ${t.cancelReason}</p>`}
    ${refundPart(t)}
    ${
      live &&
      W.html`<div class="row">
      <button class="btn-s" type="button" data-c="changeType" data-a='${a("offer")}'>اعرض عليه ${VT_NAMES[other]}</button>
      <button class="btn-s" type="button" data-c="changeType" data-a='${a("move")}'>انقلها لـ${VT_NAMES[other]}</button></div>`
    }
    <ol class="timeline">${t.timeline.map(
      (e) =>
        W.html`<li><span class="muted">${when(e.at)}</span> <b>${KIND_NAMES[e.kind]}</b>${e.who ? ` · ${e.who}` : ""}${e.text ? ` · ${e.text}` : ""}</li>`,
    )}</ol>
  </section>`;
}

/**
 * The search form, the open ride and the results share one part of the page, so opening a ride
 * redraws the form as well; its fields keep their text because they read it from S.f. The open
 * ride sits above the results and does not depend on them: it stays even when the list is empty.
 */
export function ridesView() {
  return W.html`<section class="card search">
    <div class="grid">
      ${input("rphone", "رقم الموبايل", "tel", 'inputmode="numeric"')}
      ${input("rid", "رقم الرحلة", "text")}
      ${input("rfrom", "من يوم", "date")}
      ${input("rto", "لحد يوم", "date")}
    </div>
    <button class="btn" type="button" data-c="findRides">دوّر</button>
  </section>
  ${timeline()}
  <ul class="list" id="rides">${S.rides.map(rideRow)}</ul>${olderButton("rides")}`;
}

/**
 * The handled time decides both the faded class and whether the button or the plain word is drawn.
 * The ride button passes the ride's id and the handled button the alert's own. Coordinates are
 * compared with null, not tested for truth, because 0 is a valid latitude or longitude and would
 * otherwise lose its map link.
 */
function sosItem(s: OpsSos) {
  return W.html`<li class="card item sos${s.handledAt ? " done" : ""}" data-sos="${s.id}">
    <b>استغاثة</b> · ${when(s.at)} · ${s.who ? W.html`${s.who.name} <span class="mono" dir="ltr">${s.who.phone}</span>` : "—"}
    ${s.lat !== null && s.lng !== null && W.html` · <a href="https://www.google.com/maps?q=${s.lat},${s.lng}" target="_blank" rel="noopener noreferrer">المكان</a>`}
    <div class="row">
      <button class="btn-s" type="button" data-c="openRide" data-a='${a(s.rideId)}'>الرحلة</button>
      ${s.handledAt ? W.html`<span class="muted">اتعالجت</span>` : W.html`<button class="btn-s" type="button" data-c="sosHandled" data-a='${a(s.id)}'>اتعالجت</button>`}
    </div>
  </li>`;
}

/**
 * A complaint need not belong to a ride; without a ride id the button to open one is left out.
 */
function complaintItem(c: OpsComplaint) {
  return W.html`<li class="card item complaint" data-complaint="${c.id}">
    <b>شكوى</b> · ${when(c.at)} · ${c.who?.name ?? "—"} <span class="mono" dir="ltr">${c.who?.phone ?? ""}</span>
    <p dir="auto">${c.text}</p>
    ${c.rideId && W.html`<button class="btn-s" type="button" data-c="openRide" data-a='${a(c.rideId)}'>الرحلة</button>`}
  </li>`;
}

/**
 * The open count in the heading comes from the service's counts, not from the rows: the list comes
 * in pages and also holds handled alerts, so 2 open above 30 rows is normal. New rows arrive
 * through the live read, which puts them first and removes an older copy with the same id.
 */
export function alertsView() {
  return W.html`<h2>الاستغاثات (${S.counts.sosOpen} مفتوحة)</h2>
    <ul class="list" id="sos-list">${S.sos.length ? S.sos.map(sosItem) : W.html`<li class="empty">مفيش استغاثات.</li>`}</ul>${olderButton("sos")}
    <h2>الشكاوى</h2>
    <ul class="list" id="complaints">${S.complaints.length ? S.complaints.map(complaintItem) : W.html`<li class="empty">مفيش شكاوى.</li>`}</ul>${olderButton("complaints")}`;
}

export function noticesView() {
  // An empty value means everyone and is also the default, so a notice goes to all unless the
  // operator picks riders or captains.
  const to = S.f.nto ?? "";
  const opt = (v: string, label: string) => W.html`<option value="${v}" ${to === v ? "selected" : ""}>${label}</option>`;
  // The text area is written out by hand because input draws single-line fields only. It keeps the
  // same f- id and typed wiring, so its text and caret survive a redraw like the others. In the
  // list below, the role is tested before the account, so a single account is named only when the
  // notice has no rider or driver role; with neither, it reads as for all.
  return W.html`<section class="card">
    <h2>إعلان جديد</h2>
    <label class="fld"><span>النص</span><textarea id="f-ntext" dir="auto" rows="3" data-c="typed" data-a='${a("ntext")}' data-el="1" data-on="input">${S.f.ntext ?? ""}</textarea></label>
    <label class="fld"><span>لمين</span><select id="f-nto" data-c="typed" data-a='${a("nto")}' data-el="1" data-on="change">${opt("", "الكل")}${opt("rider", "الركاب")}${opt("driver", "الكباتن")}</select></label>
    ${input("ndays", "كام يوم (فاضي: لحد ما يتشال)", "text", 'inputmode="numeric"')}
    <button class="btn" type="button" data-c="postNotice">انشر</button>
  </section>
  <ul class="list">${S.notices.map(
    (n) => W.html`<li class="card item notice"><p dir="auto">${n.text}</p>
      <p class="muted">${n.role === "rider" ? "الركاب" : n.role === "driver" ? "الكباتن" : n.accountId ? "حساب واحد" : "الكل"} · ${when(n.createdAt)}${n.until ? W.html` · لحد ${when(n.until)}` : ""}</p>
      <button class="btn-s" type="button" data-c="removeNotice" data-a='${a(n.id)}'>شيل</button></li>`,
  )}</ul>`;
}

function operatorItem(o: OpsOperator) {
  const since = o.disabledAt;
  // Also the second argument of the button, where it means the state wanted next: a stopped
  // operator has off true, so the button sends true and brings him back; an active one sends false
  // and is stopped.
  const off = since !== null;
  // Operators get no button on their own row, so nobody can stop the account they are signed in
  // with from here.
  const self = o.id === S.me?.id;
  return W.html`<li class="operator${off ? " off" : ""}" data-operator="${o.id}">${o.name} <span class="mono" dir="ltr">${o.phone}</span>${o.admin ? " · مسؤول" : ""}${o.totp ? "" : " · من غير تحقق بخطوتين"}${since !== null ? W.html` · <b class="bad">متوقف من ${when(since)}</b>` : ""}
    ${!self && W.html`<button class="btn-s" type="button" data-c="setActive" data-a='${a(o.id, off)}'>${off ? "رجّعه" : "وقّفه"}</button>`}</li>`;
}

function adminPart() {
  // Other operators get an empty string, so logView can append this part without checking who is
  // signed in.
  if (!S.me?.admin) return "";
  // The tick is kept in S.f, which holds strings, and any non-empty one draws the box checked,
  // even "false"; unticked must therefore be the empty string or no entry. In the record below, an
  // entry without an actor's name falls back to the raw actor value.
  return W.html`<section class="card">
    <h2>المشغلين</h2>
    <ul class="list operators">${S.operators.map(operatorItem)}</ul>
    <div class="grid">
      ${input("oname", "الاسم", "text", 'dir="auto"')}
      ${input("ophone", "الموبايل", "tel", 'inputmode="numeric"')}
      ${input("opass", "باسورد أول مرة", "password", 'autocomplete="new-password"')}
    </div>
    <label class="check"><input type="checkbox" data-c="toggleAdmin" data-el="1" data-on="change" ${S.f.oadmin ? "checked" : ""}> مسؤول</label>
    <button class="btn" type="button" data-c="makeOperator">اعمل مشغل</button>
  </section>
  <section class="card">
    <h2>سجل المشغلين</h2>
    <ol class="list audit">${S.audit.map(
      (e) =>
        W.html`<li><span class="muted">${when(e.at)}</span> ${e.actorName ?? e.actor} · <span class="mono" dir="ltr">${e.action}</span>${e.subject ? W.html` · <span class="mono" dir="ltr">${e.subject}</span>` : ""}</li>`,
    )}</ol>${olderButton("audit")}
  </section>`;
}

/**
 * Times here are printed in ISO form, so in UTC, unlike the other tabs, which use when.
 * toISOString throws on an invalid date, and one such row would stop the whole body from being
 * drawn.
 */
export function logView() {
  return W.html`<section class="card">
    <h2>سجل جهاز</h2>
    <div class="grid">${input("cid", "رقم الجهاز (cid)", "text")}${input("hours", "آخر كام ساعة", "text", 'inputmode="numeric"')}</div>
    <button class="btn" type="button" data-c="readLog">اعرض</button>
    <ol class="list log" dir="ltr">${S.log.map(
      (e) =>
        W.html`<li><span class="muted">${new Date(e.at).toISOString()}</span> ${e.u} ${e.v ?? ""} — ${e.m}${e.f ? ` (${e.f}:${e.l ?? ""})` : ""}${e.s ? W.html`<br><small>${e.s}</small>` : ""}</li>`,
    )}</ol>
  </section>${adminPart()}`;
}
