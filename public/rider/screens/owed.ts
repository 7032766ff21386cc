// A late cancel's fee, told where the rider next looks: on the history card
// and its receipt, and on the home and fare screens while that cancel is his
// latest ride, so the captain's claim never comes as news.
import { S, W, type Ride } from "../state.ts";

/** What a late cancel cost the rider, 0 for none. */
export const feeOf = (r: Ride) => (r.status === "cancelled" ? Number(r.cancelFeeCharged) || 0 : 0);

/** "عليك 20 جنيه رسم إلغاء للكابتن محمود". */
export const feeLine = (r: Ride) => `عليك ${W.M(feeOf(r))} جنيه رسم إلغاء للكابتن${r.driver?.name ? ` ${r.driver.name}` : ""}`;

export function owedNote() {
  const h = W.html;
  const r = S.hist[0];
  if (!r || feeOf(r) <= 0) return "";
  return h`<section class="card rwarn" id="owed"><b>${feeLine(r)}</b>
    <p>من آخر رحلة لغيتها بعد الدقيقتين المجانية. بتدفعهم له كاش، ومش متضافين على سعر رحلتك الجاية.</p></section>`;
}
