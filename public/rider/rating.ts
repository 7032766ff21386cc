// The end of a ride from the rider's side: the stars on the finish card and in
// the history, and a complaint to the operators.
import { S, W } from "./state.ts";
import { resetPins } from "./pins.ts";
import { requestRender } from "./refresh.ts";
import { msgOf, once, rideUrl } from "./cancel.ts";

export function cspStars(n: number): void {
  const k = Math.round(Number(n));
  if (!(k >= 1 && k <= 5)) return;
  S.stars = k;
  S.starsAsked = false;
  requestRender();
}

/** "ابعت التقييم" on the finish card. */
export function sendRating(): Promise<void> {
  return once(async () => {
    const r = S.last;
    if (r?.status !== "completed") return;
    if (!S.stars) {
      S.starsAsked = true;
      return requestRender();
    }
    try {
      await W.api(rideUrl(r, "rate"), "POST", { stars: S.stars });
    } catch (e) {
      return alert(msgOf(e));
    }
    S.ratedId = r.id;
    S.stars = 0;
    resetPins();
  });
}

/** A star tapped on a past ride in the history: sent at once. */
export async function rateHist(id: string, n: number): Promise<void> {
  const stars = Math.round(Number(n));
  const r = S.hist.find((x) => x.id === id);
  if (!r || !(stars >= 1 && stars <= 5)) return;
  try {
    await W.api(rideUrl(r, "rate"), "POST", { stars });
  } catch (e) {
    return alert(msgOf(e));
  }
  r.rating = stars;
  if (S.last?.id === id) S.last.rating = stars;
  requestRender();
}

/** "ابعت" under the complaint field of the account tab. */
export async function complain(): Promise<void> {
  const field = document.getElementById("cm") as HTMLTextAreaElement | null;
  if (!field) return;
  // The answer is a line under the button; a failure keeps what he wrote.
  S.cmDraft = field.value;
  try {
    await W.api("/api/complaints", "POST", { text: field.value, rideId: S.last?.id ?? "" });
  } catch (e) {
    S.cmLine = { ok: false, text: msgOf(e) || "الشكوى مابعتتش. جرّب تاني." };
    return requestRender();
  }
  S.cmDraft = "";
  S.cmLine = { ok: true, text: "وصلت شكواك، شكراً" };
  requestRender();
}
