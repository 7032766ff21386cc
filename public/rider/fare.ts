// The trip's price for both types, the optional booking time and the trip
// signature that a remembered "no" is tied to.
import { pt4, type Pt } from "./geo.ts";
import { S, type Estimate, type Vt } from "./state.ts";

const pad = (n: number) => String(n).padStart(2, "0");

/** A local date-time field's text for a time. */
export function localText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The default booking: an hour from now, down to the whole hour, local time. */
export function schedDef(now = new Date()): string {
  const d = new Date(now.getTime() + 3600_000);
  d.setMinutes(0, 0, 0);
  return localText(d);
}

/** Milliseconds of a booking text (local time), or 0 for now or an unreadable text. */
export function schedMs(sched: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(sched || "");
  if (!m) return 0;
  const t = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
  return Number.isFinite(t) ? t : 0;
}

/** "الخميس 9:05 م" in Egyptian Arabic with Western digits. */
export function schedLabel(ms: number): string {
  try {
    return new Intl.DateTimeFormat("ar-EG-u-nu-latn", { weekday: "long", hour: "numeric", minute: "2-digit" }).format(new Date(ms));
  } catch {
    const d = new Date(ms);
    return `${d.getHours()}:${pad(d.getMinutes())}`;
  }
}

/** "الخميس، 12 مارس، 9:00 م": the booking as the rider reads it, whatever language his browser's field speaks. */
export function schedDayText(ms: number): string {
  try {
    return new Intl.DateTimeFormat("ar-EG-u-nu-latn", { weekday: "long", day: "numeric", month: "long", hour: "numeric", minute: "2-digit" }).format(
      new Date(ms),
    );
  } catch {
    return schedLabel(ms);
  }
}

/** Pickup, destination and type: what a remembered "no" is tied to. */
export function tripSig(from: Pt | undefined, to: Pt | undefined, vt: Vt): string {
  return [from ? pt4(from).replace(",", "|") : "", to ? pt4(to).replace(",", "|") : "", vt].join("|");
}

/** The estimate as a plain request outside the client core (text/plain, no session headers, no own limit). */
export async function fetchEstimate(from: Pt, to: Pt): Promise<Estimate | null> {
  try {
    const r = await fetch("/api/estimate", {
      method: "POST",
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      body: JSON.stringify({ from, to }),
      credentials: "same-origin",
    });
    const body = (await r.json().catch(() => ({}))) as Estimate;
    if (body?.fares)
      return {
        fares: body.fares,
        km: body.km,
        loyalty: !!body.loyalty,
        ...(body.invite ? { invite: true } : {}),
        ...(Number(body.expireMin) > 0 ? { expireMin: Number(body.expireMin) } : {}),
      };
    return { error: typeof body?.error === "string" && body.error ? body.error : "حصلت مشكلة" };
  } catch {
    return null;
  }
}

let estKey = "";
let estInFlight = "";
let selfAsked = false;

/** Called at each redraw of the estimate screen: asks afresh, and redraws once the answer differs. */
export function refreshEstimate(onNew: () => void): void {
  const { from, to } = S.pin;
  if (!from) return;
  if (!to) {
    // One look from the pickup to itself, as soon as there is a pickup.
    if (!S.est && !selfAsked) {
      selfAsked = true;
      void fetchEstimate(from, from).then((e) => {
        if (e?.fares && !S.est) S.est = e;
      });
    }
    return;
  }
  const key = `${pt4(from)}>${pt4(to)}`;
  if (estInFlight === key) return;
  estInFlight = key;
  void fetchEstimate(from, to).then((e) => {
    estInFlight = "";
    const now = `${pt4(S.pin.from ?? from)}>${S.pin.to ? pt4(S.pin.to) : ""}`;
    if (now !== key) return;
    const before = JSON.stringify(S.est) + estKey;
    // No answer at all reads as the no-connection card.
    S.est = e ?? { error: "" };
    estKey = key;
    if (JSON.stringify(S.est) + estKey !== before) onNew();
  });
}
