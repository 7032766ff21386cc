// From the request button to a request living on the backend: the captain
// list, every check that stands before a request leaves the phone, the one
// confirmation, and every way the request's vehicle type may change. One
// question and one request at a time; any tap meanwhile is ignored and logged.
import type { ApiError } from "../../core/net/api.ts";
import { metres, pt4 } from "./geo.ts";
import { nmOk } from "./names.ts";
import { placeOfName } from "./places.ts";
import { schedLabel, schedMs, tripSig } from "./fare.ts";
import type { NearCaptains, SwitchAnswer } from "../../lib/contract/index.ts";
import { S, W, blog, noneOf, other, someOf, vtName, type Captain, type Ride, type Vt } from "./state.ts";
import { setPin } from "./pins.ts";
import { pollsOutdated, requestPoll, requestRender } from "./refresh.ts";
import { riderAskPush, riderPushSilent } from "./push.ts";

/** Tells the rider something about his request: a line on the screen, redrawn with it. */
export function say(text: string): void {
  S.sayText = text;
  requestRender();
  if (!document.getElementById("rsay")) alert(text);
}

const statusOf = (e: unknown) => (e as ApiError)?.status ?? "net";
const msgOf = (e: unknown) => String((e as Error)?.message ?? "");

function ignored(): void {
  blog("req-tap-while-asking", vtName(S.vt));
}

/** The request's body from the trip being prepared. */
function bodyOf(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    from: S.pin.from,
    to: S.pin.to,
    fromText: (S.pin.fromText ?? "").trim(),
    toText: (S.pin.toText ?? "").trim(),
    fromSrc: S.fromSrc || "",
    vehicleType: S.vt,
    payment: "cash",
    schedAt: schedMs(S.sched),
    ...extra,
  };
}

/** A new request answered: it becomes the live ride (with an id), and the page polls. */
function tookRide(r: Ride | null): void {
  pollsOutdated();
  S.sched = "";
  if (r?.id) {
    S.cur = r;
    S.last = r;
    S.lastPickupSend = 0;
    S.pickupSentAt = Date.now();
  } else S.last = null;
}

// ---- the captain list ----

export function closePick(): boolean {
  if (!S.pickList) return false;
  S.pickList = null;
  S.pickErr = "";
  S.pickBusy = "";
  requestRender();
  return true;
}

/** The captains of the type the rider chose first, each part nearest first as the service sent them. */
export const mineFirst = (list: Captain[], vt: Vt): Captain[] => [...list.filter((c) => c.vt === vt), ...list.filter((c) => c.vt !== vt)];

/** Refreshes the list with the live ride's points (or the pins); it opens with what comes, under `line` when given. */
export async function openPick(line = ""): Promise<void> {
  const from = S.cur?.from ?? S.pin.from;
  const to = S.cur?.to ?? S.pin.to;
  if (!from || !to) return;
  try {
    const r = await W.api<NearCaptains | null>("/api/captains/near", "POST", { from, to });
    S.pickList = mineFirst(Array.isArray(r?.captains) ? r.captains : [], S.vt);
    S.pickRide = S.cur?.id ?? "";
    S.pickKm = Number(r?.km) || 0;
    S.pickErr = line || (!S.pickList.length ? "مفيش كابتن متاح دلوقتي" : S.pickErr === BUSY_LINE ? BUSY_LINE : "");
    requestRender();
  } catch {
    /* the list stays as it was */
  }
}

const BUSY_LINE = "الكابتن ده مش متاح دلوقتي، دي القايمة المحدّثة";

/** Why the captain he chose did not take the request, in the words the list opens under. */
function endedLine(r: Ride): string {
  const who = S.pickChosen ? `الكابتن ${S.pickChosen}` : "الكابتن اللي اخترته";
  if (r.directDeclinedAt) return `${who} مقدرش ياخد طلبك. اختار كابتن تاني، أو ابعت الطلب لكل الكباتن.`;
  if (r.directOfflineAt) return `${who} قفل التطبيق. اختار كابتن تاني، أو ابعت الطلب لكل الكباتن.`;
  return `${who} مردش في الوقت. اختار كابتن تاني، أو ابعت الطلب لكل الكباتن.`;
}

/**
 * At every poll: a direct offer that ended reopens the list with the captains
 * free now, saying why; a list opened for a request that is no longer waiting
 * closes, so it cannot send that trip again.
 */
export function checkRepick(): void {
  const r = S.cur;
  if (S.pickList && S.pickRide && (r?.id !== S.pickRide || r.status !== "requested")) {
    S.pickList = null;
    S.pickErr = "";
    S.pickRide = "";
  }
  if (r?.status !== "requested" || S.pickList) return;
  const t = Number(r.directExpiredAt || r.directDeclinedAt || r.directOfflineAt) || 0;
  if (t && t !== S.lastRepick) {
    S.lastRepick = t;
    void openPick(endedLine(r));
  }
}

/** "ابعت لكل كباتن الملاكي": the waiting request (or a new one) goes to every captain of his type. */
export async function pickAll(): Promise<void> {
  if (S.reqBusy) return ignored();
  const r = S.cur;
  if (r?.status !== "requested") {
    S.pickList = null;
    S.pickErr = "";
    return request();
  }
  S.reqBusy = true;
  S.pickBusy = "all";
  requestRender();
  try {
    S.cur = await W.api<Ride>(`/api/rides/${encodeURIComponent(r.id)}/all`, "POST", { vehicleType: S.vt });
    S.pickList = null;
    S.pickErr = "";
    blog("pick-all", S.vt);
    void requestPoll();
  } catch (e) {
    blog("pick-all-fail", `${statusOf(e)} ${msgOf(e)}`);
    W.failCard("load", { why: msgOf(e), detail: "pick-all " + statusOf(e) });
  } finally {
    S.reqBusy = false;
    S.pickBusy = "";
    requestRender();
  }
}

export async function pickCaptain(id: string): Promise<void> {
  if (S.reqBusy) return;
  S.reqBusy = true;
  S.pickBusy = String(id);
  requestRender();
  try {
    const r = S.cur;
    const name = S.pickList?.find((c) => c.id === id)?.name ?? "";
    if (r && r.status === "requested") await W.api(`/api/rides/${encodeURIComponent(r.id)}/direct`, "POST", { driverId: id });
    else {
      tookRide(await W.api<Ride>("/api/rides", "POST", bodyOf({ driverId: id })));
      riderPushSilent();
    }
    S.pickChosen = name;
    S.pickList = null;
    S.pickErr = "";
    void requestPoll();
  } catch (e) {
    if ((e as ApiError).status === 409) {
      S.pickErr = BUSY_LINE;
      void openPick();
    } else {
      blog("pick-fail", `${statusOf(e)} ${msgOf(e)}`);
      W.failCard("load", { why: msgOf(e), detail: "pick-fail " + statusOf(e) });
    }
  } finally {
    S.reqBusy = false;
    S.pickBusy = "";
    requestRender();
  }
}

/** The request button: the nearest captains to choose from (with one of his type among them), else a request to all of the type. */
export async function openPickOrRequest(): Promise<void> {
  if (S.askingSheet || S.reqBusy || S.pickLoading || S.switchAsk) return ignored();
  if (S.pickList) return requestRender();
  if (S.cur) return request();
  const { from, to } = S.pin;
  S.pickLoading = true;
  try {
    if (from && to) {
      const r = await W.api<NearCaptains | null>("/api/captains/near", "POST", { from, to });
      // A list without a captain of his type would leave no way to ask for it: the request flow
      // then goes to all captains of the type, with its offer of the other type when none is online.
      if (Array.isArray(r?.captains) && r.captains.some((c) => c.vt === S.vt)) {
        S.pickList = mineFirst(r.captains, S.vt);
        S.pickRide = "";
        S.pickKm = Number(r.km) || 0;
        S.pickErr = "";
        return requestRender();
      }
    }
  } catch {
    /* no list: ask everyone */
  } finally {
    S.pickLoading = false;
  }
  if (S.pickList) return requestRender();
  return request();
}

// ---- the request flow ----

function nameFar(name: string | undefined, pin: { lat: number; lng: number }) {
  const p = placeOfName(name ?? "");
  if (!p) return null;
  const m = metres(pin, p);
  return m > 700 ? { p, km: (m / 1000).toFixed(1) } : null;
}

/** The request with every check before it; `skipAsk` drops the confirmation and the switch question. */
export async function request(skipAsk = false, fromType?: Vt): Promise<void> {
  if (S.pickList) return requestRender();
  if (S.switchAsk || S.askingSheet || S.reqBusy) return ignored();
  S.askingSheet = true;
  S.sayText = "";
  try {
    if (!skipAsk) void riderAskPush();
    const { from, to } = S.pin;
    blog("req-tap", `${from ? "from " + pt4(from) : "no-from"}${to ? " to " + pt4(to) : " no-to"} ${S.vt}`);
    const ft = S.pin.fromText ?? "";
    const tt = S.pin.toText ?? "";
    if (!nmOk(ft) || !nmOk(tt)) {
      blog("req-noname", `${ft.slice(0, 40) || "-"}|${tt.slice(0, 40) || "-"}`);
      return say("اكتب اسم مكان الانطلاق ومكان الوصول الأول — الكابتن محتاج عنوان مع النقطة.");
    }
    if (!from || S.fromSrc === "center") {
      blog("req-nopin", S.fromSrc || "none");
      S.step = "from";
      return say("إحنا لسه معندناش مكانك بالظبط. دوس على الخريطة عند المكان اللي انت واقف فيه، وبعدها اطلب.");
    }
    const farFrom = nameFar(ft, from);
    if (farFrom) {
      const yes = await W.askYesNo(
        "الاسم والدبوس مش على نفس المكان",
        `انت كاتب «${ft}» والدبوس على مكان تاني بعيد ${farFrom.km} كم. الكابتن بيمشي على الدبوس. نحدد الدبوس على المكان اللي كتبته؟`,
        "أيوة، حدد الدبوس على الاسم",
        "لا، الدبوس هو مكاني",
      );
      if (yes) {
        S.fromSrc = "search";
        setPin("from", farFrom.p);
      }
      blog(yes ? "req-namefar-snap" : "req-namefar-keep", farFrom.km);
      requestRender();
    }
    const a = S.pin.from!;
    if (!to || metres(a, to) < 150) {
      blog("req-tooclose", to ? Math.round(metres(a, to)) : 0);
      S.step = "to";
      return say("مكان الوصول لسه على مكان الانطلاق. دوس على الخريطة عند المكان اللي رايحله، أو دوّر عليه بالاسم.");
    }
    const farTo = nameFar(tt, to);
    if (farTo) {
      const yes = await W.askYesNo(
        "اسم الوصول والدبوس مش على نفس المكان",
        `انت كاتب «${tt}» والدبوس على مكان تاني بعيد ${farTo.km} كم. الأجرة بتتحسب على الدبوس. نحدد الدبوس على المكان اللي كتبته؟`,
        "أيوة، حدد الدبوس على الاسم",
        "لا، الدبوس هو مكان الوصول",
      );
      if (yes) setPin("to", farTo.p);
      blog(yes ? "req-namefar-snap-to" : "req-namefar-keep-to", farTo.km);
      requestRender();
    }
    if (!skipAsk && !S.sched && noneOf(S.vt) && someOf(other(S.vt))) {
      const fare = Number(S.est?.fares?.[other(S.vt)]) || 0;
      if (!fare) blog("req-switch-nofare", vtName(other(S.vt)));
      else if (S.switchNoSig === tripSig(S.pin.from, S.pin.to, S.vt)) blog("req-switch-remembered", vtName(S.vt));
      else {
        S.switchAsk = { from: S.vt, to: other(S.vt), fare };
        blog("req-switch-ask", `${vtName(other(S.vt))} ${fare}`);
        return requestRender();
      }
    }
    if (S.reqBusy) return;
    S.reqBusy = true;
    const price = S.est?.fares?.[S.vt];
    if (!skipAsk) {
      const when = S.sched ? " — ميعاد " + schedLabel(schedMs(S.sched)) : "";
      const yes = await W.askYesNo(`اطلب ${vtName(S.vt)}${price ? ` بـ${W.M(price)} جنيه` : ""}؟`, `من ${ft} إلى ${tt}${when}`, "أيوة اطلب", "رجوع");
      if (!yes) {
        blog("req-abort", `${S.vt} ${price ?? ""}`);
        return;
      }
      blog("req-confirm", `${S.vt} ${price ?? ""}`);
    }
    await send(fromType);
  } finally {
    S.askingSheet = false;
    S.reqBusy = false;
    requestRender();
  }
}

async function send(fromType?: Vt): Promise<void> {
  S.sending = true;
  requestRender();
  try {
    tookRide(await W.api<Ride>("/api/rides", "POST", bodyOf(fromType ? { switchedFrom: fromType } : {})));
    riderPushSilent();
    void requestPoll();
  } catch (e) {
    blog("req-fail", `${statusOf(e)} ${msgOf(e)}`);
    if ((e as ApiError).status === 409) {
      await requestPoll();
      if (!S.cur) W.failCard("ride", { why: msgOf(e), detail: "409 " });
    } else W.failCard("ride", { why: msgOf(e), detail: String(statusOf(e)) });
  } finally {
    S.sending = false;
  }
}

// ---- changing the type before sending ----

export function switchYes(): void {
  const q = S.switchAsk;
  if (!q) return;
  S.switchAsk = null;
  S.vt = q.to;
  blog("req-switch-ok", `${vtName(q.to)} ${q.fare}`);
  void request(true, q.from);
}

export function switchNo(): void {
  const q = S.switchAsk;
  if (!q) return;
  S.switchAsk = null;
  S.switchNoSig = tripSig(S.pin.from, S.pin.to, S.vt);
  blog("req-switch-no", vtName(S.vt));
  void request(true);
}

export function switchToAlt(): void {
  const from = S.vt;
  const fare = S.est?.fares?.[other(from)];
  blog("req-switch-ok", `${vtName(other(from))} ${fare ?? ""}`);
  S.switchNoSig = "";
  S.vt = other(from);
  void request(true, from);
}

// ---- changing the type while the request waits ----

export async function switchAskType(type: Vt, newFare: number, oldFare: number): Promise<void> {
  const r = S.cur;
  if (!r) return;
  if (!(Number(newFare) > 0)) {
    blog("req-switch-nofare", vtName(type));
    return say(`مش عارفين سعر ${vtName(type)} للمشوار ده دلوقتي. جرّب تاني بعد شوية.`);
  }
  if (S.askingSheet) return;
  const sig = `${r.id}|${type}`;
  if (S.typeNoSig === sig) return blog("req-switch-remembered", vtName(type));
  S.askingSheet = true;
  try {
    const yes = await W.askYesNo(
      "تحويل الطلب لـ" + vtName(type),
      `السعر الجديد ${W.M(newFare)} جنيه بدل ${W.M(oldFare)} جنيه، ونفس المشوار. لو مش موافق، طلب ${vtName(r.vehicleType)} هيفضل مستني زي ما هو.`,
      `أيوّه، حوّل بـ${W.M(newFare)} جنيه`,
      "لأ، خليها " + vtName(r.vehicleType),
    );
    blog("req-switch-answer", `${vtName(type)} ${newFare} ${yes ? "yes" : "no"}`);
    if (!yes) S.typeNoSig = sig;
    else await switchType(type, newFare);
  } finally {
    S.askingSheet = false;
    requestRender();
  }
}

export async function switchType(type: Vt, agreedFare: number): Promise<void> {
  const r = S.cur;
  if (!r) return;
  if (!nmOk(r.fromText) || !nmOk(r.toText)) return say("الرحلة دي مالهاش عنوان محفوظ. اقفلها واطلب تاني وانت بتكتب اسم المكان.");
  const old = r.vehicleType;
  await W.api(`/api/rides/${encodeURIComponent(r.id)}/cancel`, "POST", { reason: `مفيش كابتن ${vtName(old)} أونلاين، حولت لـ${vtName(type)}` }).catch(
    () => {},
  );
  S.vt = type;
  const base = { from: r.from, to: r.to, fromText: r.fromText, toText: r.toText, payment: r.payment || "cash", schedAt: 0 };
  let got: Ride | null = null;
  // The service refuses a price above the agreed one and says why: the rider reads that first.
  let why = "";
  try {
    got = await W.api<Ride>("/api/rides", "POST", {
      ...base,
      vehicleType: type,
      switchedFrom: old,
      ...(agreedFare > 0 ? { agreedFare: Math.round(agreedFare) } : {}),
    });
  } catch (e) {
    got = null;
    if (statusOf(e) === 409 && ((e as ApiError).body as { code?: unknown })?.code === "ride.fare_changed") why = msgOf(e) + " ";
  }
  if (got?.id) {
    S.cur = S.last = got;
    blog("req-switch-done", `${vtName(type)} ${agreedFare}→${got.fare}`);
    return void requestPoll();
  }
  S.vt = old;
  let back: Ride | null = null;
  try {
    back = await W.api<Ride>("/api/rides", "POST", { ...base, vehicleType: old });
  } catch {
    back = null;
  }
  if (back?.id) {
    S.cur = S.last = back;
    say(`${why}مقدرناش نحول الطلب، فرجعناه ${vtName(old)} زي ما كان.`);
  } else {
    S.cur = null;
    W.failCard("ride", { why: `${why}مقدرناش نحول الطلب ومقدرناش نرجعه. جرّب تطلب تاني.`, detail: "switch-rollback" });
  }
  void requestPoll();
}

/** The answer to the operators' offer to move the request to another type. */
export async function switchOfferAnswer(accept: boolean): Promise<void> {
  const r = S.cur;
  const o = r?.switchOffer;
  if (!r || !o) return;
  try {
    const a = await W.api<SwitchAnswer | null>(`/api/rides/${encodeURIComponent(r.id)}/switch`, "POST", { accept: !!accept });
    blog("switch-offer-answer", `${accept ? "yes " : "no "}${o.to} ${o.fare} ${a?.fare ?? ""}`);
    if (accept && a?.now?.vehicleType) S.vt = a.now.vehicleType;
    void requestPoll();
  } catch (e) {
    const m = msgOf(e);
    W.failCard("ride", { why: /[\u0600-\u06FF]/.test(m) ? m : "مقدرناش نجاوب على العرض، جرّب تاني", detail: "switch-answer" });
  }
}
