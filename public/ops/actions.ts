// What the operator's buttons do: each calls the service, changes the state
// with the answer and asks for a render. A refusal is shown as the service
// words it.
import type { ApiError } from "../../core/net/api.ts";
import type {
  OpsApplications,
  OpsAuditPage,
  OpsClientLog,
  OpsComplaints,
  OpsMe,
  OpsNotices,
  OpsOperator,
  OpsOperators,
  OpsResetLink,
  OpsResetRequests,
  OpsRides,
  OpsRideTimeline,
  OpsSignedIn,
  OpsSosPage,
  OpsTopups,
  OpsTotpStarted,
  OpsWalletMoved,
  VehicleType,
} from "../../lib/contract/index.ts";
import { S, TABS, type Paged, type Tab, render, say } from "./state.ts";
import { quietAlerts } from "./push.ts";

/**
 * Only the error's type is imported from the api module. The function itself is read from the
 * global object at each call, so it must be there before the first one.
 */
const W = globalThis as unknown as Window;

/**
 * Trimmed, and "" for a field never typed in. Passwords are read from S.f directly instead, so
 * their outer spaces are sent as typed.
 */
const field = (name: string) => (S.f[name] ?? "").trim();

/** A refusal of the console's session ends it here alone: the sign-in shows, the apps' sign-ins stay. */
export function sessionLost(err: ApiError): void {
  // Without a signed-in operator a 401 changes nothing here; there is no session to end.
  if (err.status !== 401 || !S.me) return;
  S.me = null;
  S.step = "pass";
  say(err.message, true);
}

/** Runs one call with the busy mark; a refusal becomes the message line. A lost session goes back to the sign-in. */
async function run<T>(work: () => Promise<T>, done?: string): Promise<T | undefined> {
  // The returned promise does not reject for a failed call: undefined stands for failure, and
  // callers test the result before touching their lists. The busy mark is only set here, not
  // checked; a caller that must not overlap, such as older, checks it first.
  S.busy = true;
  render();
  try {
    const out = await work();
    if (done) say(done);
    return out;
  } catch (e) {
    const err = e as ApiError;
    sessionLost(err);
    say(err.message, true);
    return undefined;
  } finally {
    S.busy = false;
    render();
  }
}

/**
 * A call without a body still posts an empty object.
 */
const post = <T>(path: string, body: unknown = {}) => W.api<T>(path, "POST", body);

// ---- typing and moving around ---------------------------------------------

/** A field's text into the state, so renders keep it. */
export function typed(name: string, el: HTMLInputElement): void {
  // No render is needed, as the input already shows what was typed.
  S.f[name] = el.value;
}

export function openTab(tab: string): void {
  // The name arrives as a plain string, so one that is not in TABS is dropped before the cast.
  if (!(TABS as readonly string[]).includes(tab)) return;
  S.tab = tab as Tab;
  S.msg = "";
  // Opening the alerts counts as having seen them.
  if (S.tab === "alerts") S.unseen = 0;
  render();
  void loadTab(S.tab);
}

/** The lists a tab shows, read again. */
export async function loadTab(tab: Tab): Promise<void> {
  // A tab with no branch below, such as rides, fetches nothing here; its rows come from findRides.
  // The log tab fetches only for an admin.
  if (!S.me) return;
  const get = W.api;
  await run(async () => {
    if (tab === "apps") S.apps = (await get<OpsApplications>("/api/ops/captains/pending")).items;
    else if (tab === "topups") S.topups = (await get<OpsTopups>("/api/ops/topups")).items;
    else if (tab === "resets") S.resets = (await get<OpsResetRequests>("/api/ops/resets")).items;
    else if (tab === "alerts") {
      // Both are asked at once and stored only when both have answered, so if either fails, the
      // two lists and their cursors stay as they were.
      const [sos, complaints] = await Promise.all([get<OpsSosPage>("/api/ops/sos"), get<OpsComplaints>("/api/ops/complaints")]);
      S.sos = sos.items;
      S.next.sos = sos.next;
      S.complaints = complaints.items;
      S.next.complaints = complaints.next;
    } else if (tab === "notices") S.notices = (await get<OpsNotices>("/api/ops/notices")).items;
    else if (tab === "log" && S.me?.admin) {
      const audit = await get<OpsAuditPage>("/api/ops/audit");
      S.audit = audit.items;
      S.next.audit = audit.next;
      S.operators = (await get<OpsOperators>("/api/ops/operators")).items;
    }
  });
}

// ---- sign-in ----------------------------------------------------------------

function signedIn(me: OpsMe): void {
  // The shared end of signIn and whoAmI. The typed password and code are wiped from the state,
  // then the open tab's lists and the alerts are started without waiting for them.
  S.me = me;
  S.step = "pass";
  S.f.pass = "";
  S.f.code = "";
  S.msg = "";
  render();
  void loadTab(S.tab);
  void quietAlerts();
}

export async function signIn(): Promise<void> {
  if (S.busy) return;
  // Sign-in may take two presses. The first sends phone and password; if the service answers
  // ops.code_required, the step turns to "code" and the next press sends the same two again with
  // the code. That is why a refusal leaves S.f.pass in place. run is not used because the error's
  // code is needed here.
  const body: Record<string, string> = { phone: field("phone"), pass: S.f.pass ?? "" };
  if (S.step === "code") body.code = field("code");
  S.busy = true;
  render();
  try {
    signedIn((await post<OpsSignedIn>("/api/ops/login", body)).me);
  } catch (e) {
    const err = e as ApiError;
    const code = (err.body as { code?: string } | undefined)?.code;
    if (code === "ops.code_required") S.step = "code";
    say(err.message, true);
  } finally {
    S.busy = false;
    render();
  }
}

export async function signOut(): Promise<void> {
  await run(() => post("/api/ops/logout"));
  // Reached whatever the service answered, since run swallows the refusal: the console shows the
  // sign-in either way.
  S.me = null;
  S.enrol = null;
  render();
}

/** The session this browser already holds, if any. */
export async function whoAmI(): Promise<void> {
  // Not wrapped in run, so that having no session yet shows the sign-in without an error message.
  try {
    signedIn(await W.api<OpsMe>("/api/ops/me"));
  } catch {
    render();
  }
}

export async function enrolStart(): Promise<void> {
  const started = await run(() => post<OpsTotpStarted>("/api/ops/totp/start"));
  // Kept for the enrolment in progress, until enrolConfirm succeeds or the operator signs out.
  if (started) S.enrol = started;
}

export async function enrolConfirm(): Promise<void> {
  const ok = await run(
    () => post("/api/ops/totp/confirm", { code: field("enrolCode") }),
    "التحقق بخطوتين اتفعّل. من هنا ورايح هيتطلب الكود مع كل دخول.",
  );
  // The profile is marked here rather than read again. S.me is tested because it may have become
  // null while the call was under way.
  if (ok && S.me) {
    S.me = { ...S.me, totp: true };
    S.enrol = null;
  }
}

// ---- applications -----------------------------------------------------------

export function openPapers(id: string): void {
  // The same captain's button closes the viewer again. Another captain's opens it with empty turn,
  // zoom and gone marks, so nothing carries over from the last one.
  S.viewer = S.viewer?.captainId === id ? null : { captainId: id, turn: {}, zoom: {}, gone: {} };
  render();
}

export function turnPaper(key: string): void {
  if (!S.viewer) return;
  // Counts 0, 1, 2, 3 and then 0 again: from 3, (3 + 1) % 4 is 0. A paper not turned yet starts at
  // 0.
  S.viewer.turn[key] = ((S.viewer.turn[key] ?? 0) + 1) % 4;
  render();
}

/** A photo he never sent: its place goes. */
export function paperGone(img: HTMLImageElement): void {
  const key = img.getAttribute("data-paper");
  // The image may fail after the viewer was closed; there is then nothing to mark.
  if (!S.viewer || !key) return;
  S.viewer.gone[key] = true;
  render();
}

export function zoomPaper(key: string, by: number): void {
  if (!S.viewer) return;
  // Kept between 1 and 4, starting at 1. At 3.5 a step of 1 gives 4, not 4.5, and a negative step
  // at 1 stays at 1.
  S.viewer.zoom[key] = Math.min(4, Math.max(1, (S.viewer.zoom[key] ?? 1) + by));
  render();
}

async function answerCaptain(id: string, what: "approve" | "reject" | "ask-papers", body: unknown, done: string): Promise<void> {
  const ok = await run(() => post(`/api/ops/captains/${id}/${what}`, body), done);
  // Compared with undefined, run's mark of failure, so an answer that is merely falsy, such as
  // null, still counts as done.
  if (ok === undefined) return;
  // All three answers take the captain off the pending list, the request for clearer papers too.
  // After a refusal he stays, and so does his open viewer.
  S.apps = S.apps.filter((a) => a.id !== id);
  if (S.viewer?.captainId === id) S.viewer = null;
}

export const approveCaptain = (id: string) => answerCaptain(id, "approve", {}, "الكابتن اتقبل.");
export const askPapers = (id: string) => answerCaptain(id, "ask-papers", {}, "اتبعت للكابتن يبعت ورق أوضح.");

export function rejectCaptain(id: string): Promise<void> {
  // Each application has its own reason field, keyed by id, so text typed for one captain is not
  // sent to another.
  const reason = field(`reason:${id}`);
  if (!reason) {
    say("اكتب سبب الرفض الأول.", true);
    return Promise.resolve();
  }
  return answerCaptain(id, "reject", { reason }, "الطلب اترفض والسبب وصل للكابتن.");
}

// ---- top-ups and wallets ----------------------------------------------------

export async function confirmTopup(id: string): Promise<void> {
  const ok = await run(() => post(`/api/ops/topups/${id}/confirm`), "الشحن اتأكد واتضاف للمحفظة.");
  // The row goes only once the service has agreed; a refused confirmation leaves it there to be
  // tried again.
  if (ok) S.topups = S.topups.filter((t) => t.id !== id);
}

export async function refuseTopup(id: string): Promise<void> {
  // The "treason:" prefix keeps these texts apart from the "reason:" fields of the applications,
  // as both live in S.f.
  const reason = field(`treason:${id}`);
  if (!reason) return say("اكتب سبب رفض الشحن الأول.", true);
  const ok = await run(() => post(`/api/ops/topups/${id}/refuse`, { reason }), "الشحن اترفض.");
  if (ok) S.topups = S.topups.filter((t) => t.id !== id);
}

/** Puts a captain's id into the wallet form. */
export function walletFor(id: string): void {
  S.f.wid = id;
  render();
}

export async function correctWallet(): Promise<void> {
  const amount = Number(field("wamount"));
  const note = field("wnote");
  // Number("") is 0, so the zero test also catches an empty amount, and isFinite catches text that
  // is no number. A negative amount passes: -50 takes 50 off.
  if (!field("wid") || !Number.isFinite(amount) || amount === 0) return say("اكتب رقم الكابتن والمبلغ (بالسالب للخصم).", true);
  if (!note) return say("اكتب سبب التصحيح.", true);
  // No closing text is given to run, because the message needs the balance from the answer.
  const moved = await run(() => post<OpsWalletMoved>(`/api/ops/captains/${field("wid")}/wallet`, { amount, note }));
  if (moved) {
    // Emptied only after success, so a second press does not repeat the correction, while a
    // refusal leaves the text to be mended. The captain's id stays.
    S.f.wamount = "";
    S.f.wnote = "";
    say(`المحفظة دلوقتي ${moved.wallet} جنيه.`);
  }
}

// ---- password requests ------------------------------------------------------

export async function makeLink(id: string): Promise<void> {
  const link = await run(() => post<OpsResetLink>(`/api/ops/resets/${id}/link`));
  // Stored under the same id that copyMessage and markSent look it up by.
  if (link) S.links[id] = link;
}

export async function copyMessage(id: string): Promise<void> {
  const link = S.links[id];
  if (!link) return;
  // The browser may refuse the clipboard, for want of permission or focus. The link stays in the
  // state, so the message can still be copied by hand.
  try {
    await navigator.clipboard.writeText(link.message);
    say("الرسالة اتنسخت. ابعتها على واتساب.");
  } catch {
    say("مقدرناش ننسخ. علّم على الرسالة وانسخها بإيدك.", true);
  }
}

export async function markSent(id: string): Promise<void> {
  const ok = await run(() => post(`/api/ops/resets/${id}/sent`), "اتعلّم إن اللينك اتبعت.");
  if (!ok) return;
  // Requests are matched by accountId, so the id passed around in this section is the account's.
  S.resets = S.resets.filter((r) => r.accountId !== id);
  delete S.links[id];
}

// ---- rides ------------------------------------------------------------------

const dayStart = (d: string) => (d ? String(new Date(`${d}T00:00:00+02:00`).getTime()) : "");

export async function findRides(): Promise<void> {
  const q = new URLSearchParams();
  // Blank fields are left out of the query altogether.
  const put = (k: string, v: string) => v && q.set(k, v);
  put("phone", field("rphone"));
  put("id", field("rid"));
  put("from", dayStart(field("rfrom")));
  const to = dayStart(field("rto"));
  // Moves the end to the start of the following day, so the chosen day is covered: the same date
  // in both fields spans 86,400,000 ms, a full 24 hours.
  put("to", to && String(Number(to) + 86_400_000));
  const found = await run(() => W.api<OpsRides>(`/api/ops/rides?${q}`));
  if (found) {
    S.rides = found.items;
    S.next.rides = found.next;
    // Kept so that older continues this search even if the fields have been edited since.
    S.rideQuery = String(q);
    S.ride = null;
    if (!found.items.length) say("مفيش رحلات بالبحث ده.");
  }
}

/**
 * Each path already holds its "?", because older appends "&before=" to whatever it gets.
 */
const PAGE_PATH: Record<Paged, () => string> = {
  rides: () => `/api/ops/rides?${S.rideQuery}`,
  sos: () => "/api/ops/sos?",
  complaints: () => "/api/ops/complaints?",
  audit: () => "/api/ops/audit?",
};

/** The next, older page of a list, after the rows shown. */
export async function older(list: Paged): Promise<void> {
  const before = S.next[list];
  // A null cursor means there is nothing older. The busy test stops a second press from fetching
  // the same page again and appending its rows twice.
  if (!before || S.busy) return;
  // One call serves four row types; never[] can be spread into any of the four lists without a
  // cast.
  const page = await run(() => W.api<{ items: never[]; next: string | null }>(`${PAGE_PATH[list]()}&before=${encodeURIComponent(before)}`));
  if (!page) return;
  // The cursor moves only once the page is here, so after a refusal the same page can be asked for
  // again.
  S.next[list] = page.next;
  if (list === "rides") S.rides = [...S.rides, ...page.items];
  else if (list === "sos") S.sos = [...S.sos, ...page.items];
  else if (list === "complaints") S.complaints = [...S.complaints, ...page.items];
  else S.audit = [...S.audit, ...page.items];
}

export async function openRide(id: string): Promise<void> {
  const ride = await run(() => W.api<OpsRideTimeline>(`/api/ops/rides/${id}`));
  if (ride) {
    S.ride = ride;
    // Set directly, because openTab would also clear the message line and call loadTab.
    if (S.tab !== "rides") S.tab = "rides";
  }
}

export async function changeType(how: "offer" | "move"): Promise<void> {
  const ride = S.ride?.ride;
  if (!ride) return;
  // The target is the other of the two types; the operator chooses only between offering the
  // change and moving the ride.
  const to: VehicleType = ride.vehicleType === "car" ? "moto" : "car";
  const ok = await run(() => post(`/api/ops/rides/${ride.id}/type`, { to, how }), how === "offer" ? "العرض وصل للراكب." : "الرحلة اتنقلت.");
  // Read again so that the open ride shows its new state.
  if (ok) await openRide(ride.id);
}

/** The ride's commission back to its captain's wallet, with the operator's note. */
export async function refundRide(): Promise<void> {
  const ride = S.ride?.ride;
  if (!ride) return;
  const note = field(`refund:${ride.id}`);
  if (!note) return say("اكتب سبب رجوع العمولة.", true);
  const done = await run(() => post<OpsWalletMoved>(`/api/ops/rides/${ride.id}/refund`, { reason: note }));
  if (!done) return;
  S.f[`refund:${ride.id}`] = "";
  await openRide(ride.id);
  // Said after the ride is read again, so the new balance is the line left standing.
  say(`العمولة رجعت للكابتن. محفظته دلوقتي ${done.wallet} جنيه.`);
}

// ---- alerts -----------------------------------------------------------------

export async function sosHandled(id: string): Promise<void> {
  const ok = await run(() => post(`/api/ops/sos/${id}/handled`), "الاستغاثة اتعلّمت إنها اتعالجت.");
  // The row stays in the list, marked with this device's clock until the list is next read from
  // the service.
  if (ok) S.sos = S.sos.map((s) => (s.id === id ? { ...s, handledAt: Date.now() } : s));
}

// ---- notices ----------------------------------------------------------------

export async function postNotice(): Promise<void> {
  const text = field("ntext");
  if (!text) return say("اكتب نص الإعلان.", true);
  const body: Record<string, unknown> = { text };
  if (field("nto")) body.to = field("nto");
  // Rounded to whole days and capped at a year: 2.6 becomes 3 and 400 becomes 365. A blank, zero
  // or non-numeric field sends no days at all.
  if (Number(field("ndays")) > 0) body.days = Math.min(365, Math.round(Number(field("ndays"))));
  const ok = await run(() => post("/api/ops/notices", body), "الإعلان اتنشر.");
  if (ok) {
    S.f.ntext = "";
    // The list is fetched anew rather than extended from the answer. This leaves the success
    // message in place, as loadTab gives run no text of its own.
    await loadTab("notices");
  }
}

export async function removeNotice(id: string): Promise<void> {
  const ok = await run(() => post(`/api/ops/notices/${id}/remove`), "الإعلان اتشال.");
  if (ok) S.notices = S.notices.filter((n) => n.id !== id);
}

// ---- logs and operators -----------------------------------------------------

export async function readLog(): Promise<void> {
  const cid = field("cid");
  if (!cid) return say("اكتب رقم الجهاز (cid).", true);
  // A blank, zero or non-numeric field leaves the parameter out.
  const hours = Number(field("hours")) > 0 ? `&hours=${Math.round(Number(field("hours")))}` : "";
  const log = await run(() => W.api<OpsClientLog>(`/api/ops/clientlog?cid=${encodeURIComponent(cid)}${hours}`));
  if (log) {
    // An empty answer is stored too, so the rows of the device read before do not stay under the
    // new number.
    S.log = log.items;
    if (!log.items.length) say("مفيش سجل للجهاز ده.");
  }
}

export async function makeOperator(): Promise<void> {
  const body = { phone: field("ophone"), name: field("oname"), pass: S.f.opass ?? "", admin: S.f.oadmin === "1" };
  const made = await run(() => post<OpsOperator>("/api/ops/operators", body), "المشغل اتعمل.");
  if (made) {
    S.operators = [...S.operators, made];
    // Cleared so that this password is not sent again with the next operator.
    S.f.opass = "";
  }
}

/** An admin stops an operator (signed out at once, refused at sign-in) or lets him back. */
export async function setActive(id: string, active: boolean): Promise<void> {
  const changed = await run(
    () => post<OpsOperator>(`/api/ops/operators/${id}/${active ? "activate" : "deactivate"}`),
    active ? "المشغل رجع يقدر يدخل." : "المشغل اتوقف وخرج من كل الأجهزة.",
  );
  // The row is replaced by the service's own answer. A stopped operator stays in the list, where
  // he can be let back in.
  if (changed) S.operators = S.operators.map((o) => (o.id === id ? changed : o));
}

export function toggleAdmin(el: HTMLInputElement): void {
  // S.f holds text, so the tick is kept as "1" or "", the form makeOperator compares with.
  S.f.oadmin = el.checked ? "1" : "";
}
