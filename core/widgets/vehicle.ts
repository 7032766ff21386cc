// The vehicle marker (a top view, nose up, turned by the heading) and the
// age line of the captain's last position.
import { minutesText } from "../../lib/words.ts";
import { CAP_LOC_OLD_SEC } from "../../lib/vocab.ts";
import { lerpAngle, lerpLL } from "../map/motion.ts";
import type { IconOptions, OverlayLike } from "../map/surface.ts";

const CAR =
  '<rect x="9" y="3" width="16" height="28" rx="6" fill="#0b7a4b" stroke="#fff" stroke-width="1.6"/>' +
  '<rect x="11.5" y="8" width="11" height="6" rx="2" fill="#cfe9dc"/>' +
  '<rect x="11.5" y="22" width="11" height="4.5" rx="1.8" fill="#cfe9dc"/>' +
  '<rect x="10.5" y="3.6" width="3" height="2" rx="1" fill="#ffe27a"/><rect x="20.5" y="3.6" width="3" height="2" rx="1" fill="#ffe27a"/>';
const MOTO =
  '<rect x="14.5" y="2" width="5" height="8" rx="2.5" fill="#222"/><rect x="14.5" y="24" width="5" height="8" rx="2.5" fill="#222"/>' +
  '<rect x="12.5" y="8" width="9" height="18" rx="4.5" fill="#e8590c" stroke="#fff" stroke-width="1.4"/>' +
  '<rect x="8" y="9.5" width="18" height="2.4" rx="1.2" fill="#333"/><circle cx="17" cy="18" r="3.2" fill="#ffd8a8"/>';

/** A top view, nose up, of a motorcycle (`moto`) or a car (anything else), `size` pixels square. */
export function vehSvg(vt: unknown, size = 34): string {
  const s = Number.isFinite(size) && size > 0 ? Math.round(size) : 34;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 34 34" width="${s}" height="${s}" aria-hidden="true">${vt === "moto" ? MOTO : CAR}</svg>`;
}

const degOf = (heading: unknown): number => (typeof heading === "number" && Number.isFinite(heading) ? Math.round(heading) : 0);

/** The map's markup icon: the drawing in a `veharr` box turned by the heading, anchored at its centre. */
export function vehIcon(vt: unknown, heading?: unknown, size = 34): IconOptions {
  const s = Number.isFinite(size) && size > 0 ? Math.round(size) : 34;
  const opts: IconOptions = {
    className: "vehico",
    html: `<div class="veharr" style="transform:rotate(${degOf(heading)}deg);transition:transform .4s linear">${vehSvg(vt, s)}</div>`,
    iconSize: [s, s],
    iconAnchor: [s / 2, s / 2],
  };
  try {
    const L = globalThis.L;
    return L ? L.divIcon(opts) : opts;
  } catch {
    return opts;
  }
}

/** Turns a vehicle marker to the heading (a heading that is no number is ignored). */
export function vehTurn(marker: Pick<OverlayLike, "getElement"> | null | undefined, heading: unknown): void {
  if (typeof heading !== "number" || !Number.isFinite(heading)) return;
  try {
    const box = marker?.getElement()?.querySelector<HTMLElement>(".veharr");
    if (box) box.style.transform = `rotate(${Math.round(heading)}deg)`;
  } catch {
    /* a marker without its element yet turns on its next fix */
  }
}

/**
 * Moves a vehicle marker to `to` over `ms`: the position in a straight line
 * and, when `turn` is given, the heading the shorter way round. Without
 * animation frames it is set at once. Answers a stop for the glide; `done`
 * runs only when it arrives.
 */
export function vehGlide(
  marker: Pick<OverlayLike, "getElement" | "getLatLng" | "setLatLng">,
  to: { lat: number; lng: number },
  opts: { ms: number; turn?: { from: number; to: number }; done?: () => void },
): () => void {
  const turn = opts.turn;
  const land = () => {
    marker.setLatLng(to);
    if (turn) vehTurn(marker, turn.to);
    opts.done?.();
  };
  if (typeof requestAnimationFrame !== "function") {
    land();
    return () => {};
  }
  let from: { lat: number; lng: number };
  try {
    from = marker.getLatLng();
  } catch {
    from = to;
  }
  const t0 = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const k = (now - t0) / opts.ms;
    if (k >= 1) {
      frame = 0;
      return land();
    }
    marker.setLatLng(lerpLL(from, to, k));
    if (turn) vehTurn(marker, lerpAngle(turn.from, turn.to, k));
    frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}

/** Dims a vehicle marker: the engine owns the marker element's own opacity, so the drawing inside carries it. */
export function vehOpacity(marker: Pick<OverlayLike, "getElement"> | null | undefined, opacity: number): void {
  try {
    const box = marker?.getElement()?.querySelector<HTMLElement>(".veharr");
    if (box) box.style.opacity = String(opacity);
  } catch {
    /* a marker without its element yet is dimmed on its next fix */
  }
}

/** How fresh the captain's position is, in words; `stale` once it is older than CAP_LOC_OLD_SEC. */
export function capLocText(ageSec: unknown): { text: string; stale: boolean } {
  const s = Math.max(0, Math.round(Number(ageSec) || 0));
  if (s < 15) return { text: "موقع الكابتن بيتحدّث دلوقتي", stale: false };
  if (s < CAP_LOC_OLD_SEC) return { text: "آخر تحديث لموقع الكابتن من " + s + " ثانية", stale: false };
  const m = Math.max(1, Math.floor(s / 60));
  return { text: "آخر موقع وصلك من الكابتن من " + minutesText(m) + " — يمكن الشبكة قطعت عنده، جرّب تكلمه", stale: true };
}
