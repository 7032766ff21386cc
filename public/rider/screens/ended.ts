// What the home tab shows once a ride has ended without the rider leaving it:
// the cancelled-ride card (who ended it, the other-type offer, the optional
// why question) and the finish card with the rating; and why a past ride
// ended, for the history.
import { S, W, type Ride } from "../state.ts";

/** The answers to why a rider gave up on a request that closed with no captain. */
export const CLOSE_WHY = [
  { code: "no_captain", label: "مفيش كابتن" },
  { code: "price_high", label: "السعر غالي" },
  { code: "by_mistake", label: "طلبت بالغلط" },
  { code: "found_other", label: "لقيت حاجة تانية" },
] as const;

/** The vehicle words of the cancelled-ride card (not the type names of the fare card). */
export const ALTNAME: Readonly<Record<string, string>> = { car: "عربية", moto: "موتوسكيل" };
const altName = (t: unknown) => ALTNAME[String(t)] ?? "";

type Who = "captain" | "rider" | "booked" | "none";

function whoEnded(r: Ride): Who {
  if (r.cancelledBy === "driver") return "captain";
  const booked = Number(r.schedAt) > 0;
  if (r.cancelledBy === "rider" && !booked && r.cancelReasonCode !== "no_captain") return "rider";
  if (r.cancelledBy === "rider" && booked) return "booked";
  return "none";
}

const HEADS: Record<Who, { icon: string; title: string; text: string }> = {
  captain: { icon: "🚗", title: "الكابتن لغى الرحلة", text: "مفيش أي حساب عليك." },
  rider: { icon: "↩️", title: "الرحلة اتلغت", text: "إنت اللي لغيت الرحلة، ومفيش أي حساب عليك. تحب تطلب تاني؟" },
  booked: { icon: "📅", title: "رحلتك المجدولة اتلغت", text: "الميعاد اتفضّى ومفيش أي حساب عليك. تحجز تاني في أي وقت." },
  none: { icon: "⏳", title: "مفيش كابتن قبل طلبك", text: "محدش قبل طلبك في الوقت المتاح، ومفيش أي حساب عليك." },
};

function altCard(r: Ride) {
  const h = W.html;
  const o = S.altOffer;
  if (!o || o.id !== r.id || o.fare === null) return "";
  return h`<div class="ralt" id="altoffer"><b>فيه ${altName(o.type)} بـ${W.M(o.fare)} جنيه</b>
    <p>مفيش ${altName(r.vehicleType)} دلوقتي، ودي نفس المشوار بال${altName(o.type)}.</p>
    <button type="button" class="btn" data-c="altRequest">اطلب ${altName(o.type)}</button></div>`;
}

function whyCard(r: Ride) {
  const h = W.html;
  if (r.cancelledBy === "rider" || r.cancelledBy === "driver") return "";
  if (r.riderWhy !== undefined && r.riderWhy !== null) return h`<p class="rok" id="whydone">شكراً، سجلنا إجابتك.</p>`;
  return h`<div class="rwhy" id="why"><b>الطلب قفل من غير كابتن — تحب تجرب تاني؟</b>
    <p class="rhint">لو فيه حاجة خلّتك متكملش، اختارها (اختياري):</p>
    <div class="rwhy-chips">${CLOSE_WHY.map((w) => h`<button type="button" class="rchip" data-c="sendWhy" data-a="${JSON.stringify([w.code])}">${w.label}</button>`)}
      <button type="button" class="rchip rwhy-none" data-c="sendWhy" data-a='[""]'>من غير سبب</button></div></div>`;
}

/** The cancelled-ride card, shown alone on the home tab. */
export function cancelCard(r: Ride) {
  const h = W.html;
  const who = whoEnded(r);
  const head = HEADS[who];
  const fee = Math.max(0, Number(r.cancelFeeCharged) || 0);
  const text =
    who === "none" && r.cancelReason
      ? String(r.cancelReason)
      : who === "rider" && fee > 0
        ? `إنت اللي لغيت الرحلة بعد الوقت المجاني، فعليك ${W.M(fee)} جنيه رسوم إلغاء للكابتن. تحب تطلب تاني؟`
        : head.text;
  return h`<section class="card rended" id="ended" data-who="${who}"><div class="rended-icon" aria-hidden="true">${head.icon}</div>
    <h2>${head.title}</h2><p>${text}</p>
    ${altCard(r)}${whyCard(r)}
    <div class="rended-btns"><button type="button" class="btn" data-c="retryLast">جرب تاني</button>
      <button type="button" class="btn btn-light" data-c="leaveCancelled">${who === "rider" ? "تمام" : "إلغاء"}</button></div></section>`;
}

/** Five stars; the chosen ones are marked. */
export function starRow(chosen: number, cmd: string, args: (n: number) => unknown[]) {
  const h = W.html;
  return h`<div class="rrate" role="group" aria-label="التقييم">${[1, 2, 3, 4, 5].map(
    (n) =>
      h`<button type="button" class="rrate-s${n <= chosen ? " on" : ""}" aria-pressed="${n <= chosen ? "true" : "false"}" aria-label="${n} من 5" data-c="${cmd}" data-a="${JSON.stringify(args(n))}">★</button>`,
  )}</div>`;
}

/** The head of the panel after a completed ride: what it cost and who drove, then the rating; or the thanks. */
export function finishCard(r: Ride) {
  const h = W.html;
  if (r.rating || r.id === S.ratedId) return h`<section class="card rthanks" id="finish"><b>شكراً ليك!</b></section>`;
  return h`<section class="card rfinish" id="finish"><h2>الرحلة خلصت. قيّم الكابتن</h2>
    ${W.tripSummary(r, "rider")}
    ${starRow(S.stars, "cspStars", (n) => [n])}
    ${S.starsAsked && h`<p class="rbad" id="starsask" role="status">اختار عدد النجوم</p>`}
    <button type="button" class="btn" data-c="sendRating">ابعت التقييم</button></section>`;
}

/** Why a past ride ended, for the history. */
export function tripWhy(r: Ride): string {
  const reason = String(r.cancelReason ?? "").trim();
  if (r.cancelledBy === "system") return reason || "قفلنا الطلب لأن مفيش كابتن قبل في الوقت المتاح";
  const head = r.cancelledBy === "driver" ? "الكابتن لغى الرحلة" : "انت لغيت الرحلة";
  return reason ? `${head}: ${reason}` : head;
}
