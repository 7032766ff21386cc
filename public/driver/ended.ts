// What the captain reads once his ride has left the current one, before his
// idle screen: the summary of a trip he finished (the fare to take in cash,
// the distance and time, the rider), or that the rider cancelled or the
// service closed it. His own cancel needs no telling. The card stays above
// the requests until he taps "تمام".
import type { SafeHtml } from "../../core/ui/html.ts";
import type { RideHistory, RideRecord } from "../../lib/contract/index.ts";
import { pollNow } from "./poller.ts";

let ended: RideRecord | null = null;

/** Whether the captain should be told how this ride ended. */
const worthTelling = (r: RideRecord) => r.status === "completed" || (r.status === "cancelled" && r.cancelledBy !== "driver");

/**
 * After a poll: when the ride he held is no longer the current one, reads how
 * it ended from his history (the live copy lends the rider's name).
 */
export async function noteEnded(had: RideRecord | null, cur: RideRecord | null): Promise<void> {
  if (!had || cur?.id === had.id) return;
  try {
    const list = await window.api<RideHistory>("/api/rides/history");
    const end = Array.isArray(list) ? list.find((r) => r.id === had.id) : undefined;
    if (end && worthTelling(end)) ended = { ...had, ...end };
  } catch {
    /* not told this time: the history tab still has it */
  }
}

/** Back to the idle screen. */
export function closeEnded(): void {
  ended = null;
  pollNow();
}

/** The card, while there is one to show. */
export function endedCard(): SafeHtml | "" {
  const r = ended;
  if (!r) return "";
  const html = window.html;
  const ok = html`<button type="button" class="btn big go" id="endok" data-c="closeEnded">تمام</button>`;
  if (r.status === "completed")
    return html`<div class="card endcard" id="ended" data-status="completed"><h2>الرحلة خلصت</h2>
      ${window.tripSummary(r, "driver")}<p class="small">خد الأجرة من الراكب كاش، والعمولة بتتخصم من محفظتك.</p>${ok}</div>`;
  const byRider = r.cancelledBy === "rider";
  const fee = Math.max(0, Number(r.cancelFeeCharged) || 0);
  return html`<div class="card warn endcard" id="ended" data-status="cancelled">
    <h2>${byRider ? "الراكب لغى الرحلة" : "الرحلة اتقفلت"}</h2>
    ${r.cancelReason && html`<p>${byRider ? "السبب: " : ""}${r.cancelReason}</p>`}
    ${fee > 0 && html`<p>ليك ${window.M(fee)} جنيه رسوم إلغاء.</p>`}
    <p class="small">${r.fromText && `من ${r.fromText}`}${r.toText && ` إلى ${r.toText}`}</p>${ok}</div>`;
}
