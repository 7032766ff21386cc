// Every way a rider ends a ride that has not started, the other-type offer
// and the retry after a request closed with no captain, and the why answer.
// A cancel always reaches the backend once the rider has said yes: a sheet
// that breaks never keeps him in a ride.
import { isPt } from "./geo.ts";
import { nmOk } from "./names.ts";
import { schedLabel } from "./fare.ts";
import { S, W, other, someOf, srvNow, type Estimate, type Ride, type Vt } from "./state.ts";
import { captainsText, minutesText } from "../../lib/words.ts";
import { bookedUnseen, cancelFee, freeLeftSec, visibleLeadMin, waitedSec } from "./times.ts";
import { fitTwo, resetPins, setPin } from "./pins.ts";
import { pollsOutdated, requestPoll, requestRender } from "./refresh.ts";

/** Seconds of waiting before "no captain" may be given as the reason. */
export const NO_CAP_REASON_HOLD_SEC = 60;

const HELD = ["accepted", "arrived", "started"];
const ARABIC = /[\u0600-\u06FF]/;

export const msgOf = (e: unknown) => String((e as Error)?.message ?? "");
export const rideUrl = (r: Ride, what: string) => `/api/rides/${encodeURIComponent(r.id)}/${what}`;
const unseen = (r: Ride) => bookedUnseen(r, Date.now(), visibleLeadMin(S.cfg));

/** One ending at a time: a second tap while a sheet or a call is open does nothing. */
export async function once(fn: () => Promise<void>): Promise<void> {
  if (S.ending) return;
  S.ending = true;
  try {
    await fn();
  } finally {
    S.ending = false;
  }
}

/**
 * After a cancel: the pins go, and the ride stays the last one seen, so that
 * the next poll reads how it ended and the cancelled card says so.
 */
async function afterCancel(r: Ride): Promise<void> {
  pollsOutdated();
  resetPins();
  S.last = r;
  await requestPoll();
}

// ---- cancelling a live ride ----

function waitingQuestion(r: Ride): string {
  const reached = Number(r.reached) || 0;
  const left = Number(r.expireAt) > 0 ? Math.max(0, Math.round((Number(r.expireAt) - srvNow()) / 60000)) : 0;
  return (
    (reached === 1 ? "لسه كابتن واحد بيشوف طلبك" : reached > 0 ? `لسه ${captainsText(reached)} بيشوفوا طلبك` : "طلبك لسه مستني كابتن") +
    (left > 0 ? "، فاضل " + minutesText(left) : "") +
    ". متأكد عايز تلغي؟"
  );
}

/** The fee a cancel now would cost: after the free window, once a captain holds the ride, unless he fell silent. */
export function feeNow(r: Ride): number {
  if (!r.driverId || !["accepted", "arrived"].includes(r.status) || r.silent) return 0;
  return freeLeftSec(r, srvNow()) > 0 ? 0 : cancelFee(r);
}

/** A paid cancel is asked once, naming what it costs; waiting is the first and safe answer. */
function askFee(fee: number): Promise<boolean> {
  const m = W.M(fee);
  return W.askKeepOrLeave(
    `لو لغيت دلوقتي، عليك ${m} جنيه`,
    `الدقيقتين المجانية خلصت والكابتن قبل طلبك وجاي ليك. لو لغيت، هيتسجل عليك ${m} جنيه للكابتن تدفعهم له كاش.`,
    "استنى الكابتن",
    `الغيها وعليا ${m} جنيه`,
  );
}

/** The reasons the rider may give for this ride now. */
function reasonsFor(r: Ride) {
  if (r.driver || HELD.includes(r.status)) return W.RREASONS_AFTER;
  if (unseen(r)) return W.RREASONS_SCHED;
  if (waitedSec(r, srvNow()) < NO_CAP_REASON_HOLD_SEC) return W.RREASONS.filter((x) => x.code !== "no_captain");
  return W.RREASONS;
}

/** The reason sheet, then the cancel; "رجوع" ends here with nothing cancelled. */
async function cancelWithReason(r: Ride): Promise<void> {
  let body: { reason?: string; code?: string } = {};
  try {
    const open = document.querySelectorAll(".sheet").length;
    const asked = W.askReason(reasonsFor(r));
    // A sheet that could not be built answers "no answer" at once: the cancel goes ahead without a reason.
    const built = document.querySelectorAll(".sheet").length > open;
    const a = await asked;
    if (built && !a) return;
    if (a?.code) body = { reason: a.label, code: a.code };
  } catch {
    /* no sheet: cancelled without a reason */
  }
  try {
    await W.api(rideUrl(r, "cancel"), "POST", body);
  } catch (e) {
    const m = msgOf(e);
    W.failCard("cancel", { why: ARABIC.test(m) ? m : "مقدرناش نلغي الرحلة، جرّب تاني", detail: "cancel" });
  }
  await afterCancel(r);
}

/** The cancel button of the live ride. */
export function cancelTap(): Promise<void> {
  return once(async () => {
    const r = S.cur;
    if (!r) return;
    if (unseen(r)) {
      const yes = await W.askYesNo(
        "متأكد؟ رحلتك محجوزة وسليمة",
        "حجزك لميعاد " + schedLabel(Number(r.schedAt)) + " لسه محفوظ ومحدش بيستناه دلوقتي. لو لغيت، الميعاد بيتفضّى وهتحتاج تحجز تاني.",
        "أيوة، الغيها",
        "لا، سيبها",
      );
      if (!yes) return;
    } else if (r.status === "requested") {
      if (!(await W.askKeepOrLeave(waitingQuestion(r), "لو لغيت، الطلب بيتشال من قدام الكباتن ومش بيرجع لوحده.", "استنى", "أيوة، الغيها"))) return;
    } else if (feeNow(r) > 0 && !(await askFee(feeNow(r)))) return;
    await cancelWithReason(r);
  });
}

/** "مش موافق — الغي الطلب": the type the backend moved the request to is refused, without a question. */
export function cancelRetype(): Promise<void> {
  return once(async () => {
    const r = S.cur;
    if (!r) return;
    try {
      await W.api(rideUrl(r, "cancel"), "POST", { reason: "الراكب مش موافق على تحويل نوع الرحلة", code: "retype_refused" });
    } catch (e) {
      const m = msgOf(e);
      W.failCard("cancel", { why: ARABIC.test(m) ? m : "مقدرناش نلغي الطلب، جرّب تاني", detail: "cancel-before-accept" });
      return;
    }
    await afterCancel(r);
  });
}

/** Leaving a captain whose phone went silent: always free. */
export function cancelSilent(): Promise<void> {
  return once(async () => {
    const r = S.cur;
    if (!r) return;
    try {
      await W.api(rideUrl(r, "cancel"), "POST", { reason: "الكابتن مش متصل", code: "captain_silent" });
    } catch {
      W.failCard("cancel", { why: "مقدرناش نلغي الرحلة، جرّب تاني", detail: "cancel" });
      return;
    }
    alert("الرحلة اتلغت ومفيش أي حساب عليك.");
    await afterCancel(r);
  });
}

// ---- after a request closed with no captain ----

const typeOf = (r: Ride): Vt => (r.vehicleType === "car" ? "car" : "moto");
const named = (r: Ride) => nmOk(r.fromText) && nmOk(r.toText);

/** At each poll without a live ride: the other-type offer for a request that closed with no captain. */
export async function maybeAlt(): Promise<void> {
  const r = S.last;
  if (S.cur || !r || r.status !== "cancelled" || r.cancelReasonCode !== "no_captain") return;
  if (!isPt(r.from) || !isPt(r.to) || !named(r)) return;
  const t = other(typeOf(r));
  if (!someOf(t)) {
    if (S.altOffer?.id === r.id) {
      S.altOffer = null;
      requestRender();
    }
    return;
  }
  if (S.altOffer?.id === r.id) return;
  const offer: NonNullable<typeof S.altOffer> = { id: r.id, type: t, fare: null };
  S.altOffer = offer;
  requestRender();
  try {
    const e = await W.api<Estimate>("/api/estimate", "POST", { from: r.from, to: r.to });
    if (S.altOffer !== offer) return;
    const fare = Number(e?.fares?.[t]);
    if (fare > 0) offer.fare = fare;
    else S.altOffer = null;
  } catch {
    if (S.altOffer === offer) S.altOffer = null;
  }
  requestRender();
}

/** A new request answered: with an id it becomes the live ride and `last`. */
function took(got: Ride | null, t: Vt): boolean {
  if (!got?.id) return false;
  pollsOutdated();
  S.cur = S.last = got;
  S.vt = t;
  void requestPoll();
  return true;
}

const tripOf = (r: Ride) => ({ from: r.from, to: r.to, fromText: r.fromText, toText: r.toText });

/** "اطلب عربية" / "اطلب موتوسكيل": the same trip in the other type. */
export function altRequest(): Promise<void> {
  return once(async () => {
    const o = S.altOffer;
    const r = S.last;
    if (!o || !r) return;
    if (!named(r)) return alert("اكتب اسم المكان الأول عشان نطلب.");
    try {
      const got = await W.api<Ride>("/api/rides", "POST", { ...tripOf(r), vehicleType: o.type, payment: "cash" });
      S.altOffer = null;
      if (!took(got, o.type)) void requestPoll();
    } catch (e) {
      W.failCard("ride", { why: msgOf(e) || "مقدرناش نعمل الطلب، جرّب تاني", detail: "request" });
    }
    requestRender();
  });
}

/** "جرب تاني": the same trip again; a ride without names goes back on the map for naming instead. */
export function retryLast(): Promise<void> {
  return once(async () => {
    const r = S.last;
    if (!r) return;
    const t = typeOf(r);
    if (!named(r)) {
      S.last = null;
      S.altOffer = null;
      S.vt = t;
      S.pin.fromText = String(r.fromText ?? "");
      S.pin.toText = String(r.toText ?? "");
      // His own old pins: they must not follow the phone's position.
      S.fromSrc = "tap";
      if (isPt(r.from)) setPin("from", r.from);
      if (isPt(r.to)) setPin("to", r.to);
      fitTwo(S.pin.from, S.pin.to);
      return requestRender();
    }
    try {
      const got = await W.api<Ride>("/api/rides", "POST", { ...tripOf(r), vehicleType: t, payment: r.payment || "cash", schedAt: 0 });
      if (!took(got, t)) W.failCard("ride", { why: "مش قادرين نطلب دلوقتي، جرب تاني", detail: "request" });
    } catch (e) {
      W.failCard("ride", { why: msgOf(e) || "مش قادرين نطلب دلوقتي، جرّب تاني", detail: "request" });
    }
    requestRender();
  });
}

/** "تمام" / "إلغاء" on the cancelled-ride card: back to the trip screen with the pins as they were. */
export function leaveCancelled(): void {
  S.last = null;
  S.altOffer = null;
  requestRender();
}

/** The optional answer why the rider gave up; best-effort. */
export async function sendWhy(code: string): Promise<void> {
  const r = S.last;
  if (!r) return;
  const reason = String(code ?? "");
  try {
    await W.api(rideUrl(r, "why"), "POST", { reason });
    r.riderWhy = reason;
  } catch {
    /* the question stays; nothing else depends on it */
  }
  requestRender();
}
