// The history tab: every past ride, newest first, with its price and
// discount, its stars (or stars to give now), why it ended, and a folded
// receipt for a completed ride and for a cancel that cost a fee.
import { S, W, vtName, type Ride } from "../state.ts";
import { starRow, tripWhy } from "./ended.ts";
import { feeLine, feeOf } from "./owed.ts";

/** "12 مارس 2026، 3:05 م": day, month, year, hour and minute, with Western digits. */
export function rideDate(ms: number): string {
  try {
    return new Intl.DateTimeFormat("ar-EG-u-nu-latn", { day: "numeric", month: "long", year: "numeric", hour: "numeric", minute: "2-digit" }).format(
      new Date(ms),
    );
  } catch {
    return "";
  }
}

/** The discount line's words: loyalty unless an invitation gave it. */
const discountName = (r: Ride) => (r.discountWhy === "invite" ? "خصم دعوة 10٪" : "خصم ولاء 10٪");
const hasDiscount = (r: Ride) => Number(r.discount) > 0;
const route = (r: Ride) => `${r.fromText || "مكان الانطلاق"} ← ${r.toText}`;

/** How a past ride ended: its stars, the stars to give, or why it was cancelled. */
function histEnd(r: Ride) {
  const h = W.html;
  if (r.status !== "completed") return h`<p class="rhint rwhyline">${tripWhy(r)}</p>`;
  if (r.rating) return h`<p class="rrated">تقييمك: ${"★".repeat(Math.max(0, Math.min(5, Math.round(Number(r.rating)))))}</p>`;
  return h`${starRow(0, "rateHist", (n) => [r.id, n])}<p class="rhint">قيّم الكابتن من النجوم</p>`;
}

function receipt(r: Ride) {
  const h = W.html;
  const row = (k: string, v: unknown) => h`<div class="rrc-row"><span>${k}</span><b>${v}</b></div>`;
  const d = r.driver;
  // A paid cancel's receipt holds the fee alone: the trip's fare was never owed.
  const fee = feeOf(r);
  return h`<details class="rreceipt"><summary>الإيصال</summary>
    ${row("رقم الرحلة", h`<span class="ltr">${r.id}</span>`)}
    ${row("التاريخ", rideDate(r.created))}
    ${r.toText && row("المشوار", route(r))}
    ${
      fee
        ? h`${row("رسم الإلغاء", `${W.M(fee)} جنيه`)}${row("الإجمالي", `${W.M(fee)} جنيه`)}`
        : h`${row("الأجرة قبل الخصم", `${W.M(Number(r.fareBefore) || r.fare)} جنيه`)}
    ${hasDiscount(r) && row(discountName(r), `-${W.M(r.discount)} جنيه`)}
    ${row("الإجمالي", `${W.M(r.fare)} جنيه`)}`
    }
    ${row("الدفع", fee ? "كاش للكابتن" : "كاش")}
    ${d && h`${row("الكابتن", d.name)}${row("العربية", [d.car, d.plate].filter(Boolean).join(" - "))}`}</details>`;
}

function card(r: Ride) {
  const h = W.html;
  const done = r.status === "completed";
  return h`<div class="card rhist" data-id="${r.id}">
    <div class="rhist-top"><b>${done ? "خلصت" : "اتلغت"}</b><span class="rbadge">${vtName(r.vehicleType)}</span>${Number(r.schedAt) > 0 && h`<span class="rbadge rbadge-sched">مجدولة</span>`}</div>
    <p>${r.km} كم - ${W.M(r.fare)} جنيه (كاش)</p>
    ${hasDiscount(r) && h`<p class="rok">${discountName(r)}: ${W.M(r.discount)} جنيه</p>`}
    ${histEnd(r)}
    ${feeOf(r) > 0 && h`<p class="rbad rfee">${feeLine(r)}</p>`}
    ${r.toText && h`<p class="rhint">${route(r)}</p>`}
    <p class="rhint rdate">${rideDate(r.created)}</p>
    ${(done || feeOf(r) > 0) && receipt(r)}</div>`;
}

export function tripsScreen() {
  const h = W.html;
  return h`<section class="rtab"><h2>رحلاتي</h2>
    ${S.hist.length ? S.hist.map(card) : h`<p class="rnone">مفيش رحلات لسه.</p>`}</section>`;
}
