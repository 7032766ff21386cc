// The short account of a finished trip both sides read before anything else:
// what is paid and how, how far and how long, and who drove which plate (for
// the rider) or whom (for the captain). Only what the record holds is shown.
import { minutesText } from "../../lib/words.ts";
import type { RideRecord } from "../../lib/contract/index.ts";
import { html, type SafeHtml } from "../ui/html.ts";
import { M } from "./money.ts";

type Ended = Pick<RideRecord, "fare" | "km" | "startedAt" | "completedAt" | "driver" | "riderName" | "payment">;

/** Minutes between the start and the end of the trip, or null when either is missing. */
export function tripMinutes(r: Pick<RideRecord, "startedAt" | "completedAt">): number | null {
  const a = Number(r.startedAt);
  const b = Number(r.completedAt);
  return a > 0 && b >= a ? Math.max(1, Math.round((b - a) / 60_000)) : null;
}

/** The summary lines of a completed ride, for the rider's side or the captain's. */
export function tripSummary(r: Ended, side: "rider" | "driver"): SafeHtml {
  const min = tripMinutes(r);
  const km = Number(r.km);
  const road = [km > 0 ? `${km} كم` : "", min !== null ? minutesText(min) : ""].filter(Boolean).join(" • ");
  const d = r.driver;
  const who =
    side === "rider"
      ? d?.name && html`<p class="tsum-who">الكابتن ${d.name}${d.plate && html` • لوحة <span class="nw">${d.plate}</span>`}</p>`
      : r.riderName && html`<p class="tsum-who">الراكب ${r.riderName}</p>`;
  return html`<div class="tsum">
    <p class="tsum-fare" id="tsumfare">الأجرة ${M(r.fare)} جنيه ${r.payment === "cash" || !r.payment ? "كاش" : ""}</p>
    ${road && html`<p class="tsum-road">${road}</p>`}${who}</div>`;
}
