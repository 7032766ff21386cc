// Finding a place by name: the home destination field and the map search box.
// Local results come at once from the scan; the backend's are merged in after
// 300 ms without typing, and only while the field still holds the same text.
import type { Pt } from "./geo.ts";
import { sigWords } from "../../lib/arabic.ts";
import { P, mergeRemote, nearestFor } from "./places.ts";
import type { Result } from "./scan.ts";
import { typedScan } from "./scan-close.ts";
import { MAP, S, W, blog, type Side } from "./state.ts";
import { meantList } from "./screens/meant.ts";
import { ensureFrom, fitTwo, nameGpsPickup, setPin } from "./pins.ts";
import { requestRender } from "./refresh.ts";

/**
 * Each field has its own timer, so typing in one doesn't cancel the other's pending request.
 */
let homeTimer: ReturnType<typeof setTimeout> | undefined;
let boxTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The point local scans are given: the pickup pin if set, else the map's centre, else the fixed
 * fallback. It is read afresh at each scan, so a moved pin counts from the next keystroke.
 */
const refPoint = (): Pt => S.pin.from ?? MAP.map?.getCenter() ?? W.FAYOUM;

export function scanNow(text: string) {
  return typedScan(P.list, text, refPoint());
}

/**
 * A bad HTTP status is thrown like a network failure, and both callers swallow it, leaving the
 * local results on screen. The answer's shape isn't checked here, so `features` goes on as
 * unknown.
 */
async function remote(text: string): Promise<unknown> {
  const r = await fetch("/api/place-search?q=" + encodeURIComponent(text.trim()));
  if (!r.ok) throw new Error("HTTP " + r.status);
  return ((await r.json()) as { features?: unknown })?.features;
}

// ---- the home destination field ----

/** Typing in the home field (`q`). */
export function sq(v: unknown): void {
  const text = String(v ?? "");
  S.qv = text;
  // Cleared before the length test, so emptying the field also cancels a request that hasn't gone
  // out yet.
  clearTimeout(homeTimer);
  if (text.trim().length < 2) {
    S.qres = [];
    S.qresNear = [];
    S.qClose = { meant: "", list: [] };
  } else {
    const r = scanNow(text);
    S.qres = r.full;
    S.qresNear = r.near;
    S.qClose = { meant: r.meant, list: r.close };
    // Each keystroke restarts the delay: with keys at 0, 200 and 400 ms, one request goes out at
    // about 700 ms, for the last text.
    homeTimer = setTimeout(() => {
      remote(text)
        .then((f) => {
          // Clearing the timer can't stop a request already sent, so a late answer is dropped here
          // by comparing texts. Without this, results for an earlier word would mix into the
          // current ones.
          if (S.qv !== text) return;
          const m = mergeRemote(f, sigWords(text), { full: S.qres, near: S.qresNear, close: S.qClose }, 9);
          S.qres = m.full;
          S.qresNear = m.near;
          S.qClose = m.close;
          homeRedraw();
        })
        .catch(() => {});
    }, 300);
  }
  homeRedraw();
}

/** Redraws the home screen and puts the caret back at the end of the field. */
function homeRedraw(): void {
  requestRender();
  const el = document.getElementById("q") as HTMLInputElement | null;
  // A field that still has the focus is left alone, so a rider editing in the middle of the text
  // keeps his caret there.
  if (el && document.activeElement !== el) {
    el.focus();
    const n = el.value.length;
    el.setSelectionRange?.(n, n);
  }
}

// ---- the map search box ----

export function openSearch(side: Side = "to"): void {
  S.msTarget = side;
  ensureFrom();
  // `boxMerge` writes its local results without checking the field, so a timer left from the
  // previous opening would fill the freshly emptied box with old results.
  clearTimeout(boxTimer);
  S.msOpen = true;
  S.mqv = "";
  S.mres = [];
  S.mresNear = [];
  S.mClose = { meant: "", list: [] };
  const box = document.getElementById("msb");
  if (box) box.hidden = false;
  const el = document.getElementById("mq") as HTMLInputElement | null;
  if (el) {
    el.value = "";
    el.placeholder = side === "from" ? "🔍 اكتب المكان اللي هتركب منه" : "🔍 اكتب المكان اللي رايحله";
    el.focus();
  }
  paintBox();
  requestRender();
}

/**
 * Paints the local results first, then merges the backend's. A failed fetch is swallowed, so the
 * returned promise still resolves and `msGo` can go on with the local list.
 */
function boxMerge(text: string): Promise<void> {
  const r = scanNow(text);
  S.mres = r.full;
  S.mresNear = r.near;
  S.mClose = { meant: r.meant, list: r.close };
  paintBox();
  return remote(text)
    .then((f) => {
      // The text may have changed, or been emptied by a pick, while the request was out; such an
      // answer is ignored.
      if (S.mqv !== text) return;
      const m = mergeRemote(f, sigWords(text), { full: S.mres, near: S.mresNear, close: S.mClose }, 8);
      S.mres = m.full;
      S.mresNear = m.near;
      S.mClose = m.close;
      paintBox();
    })
    .catch(() => {});
}

/** Typing in the map box (`mq`). */
export function msq(v: unknown): void {
  const text = String(v ?? "");
  S.mqv = text;
  clearTimeout(boxTimer);
  if (text.trim().length < 2) {
    S.mres = [];
    S.mresNear = [];
    S.mClose = { meant: "", list: [] };
  } else {
    const r = scanNow(text);
    S.mres = r.full;
    S.mClose = { meant: r.meant, list: r.close };
    // The local list is already painted below when this fires. `boxMerge` handles its own fetch
    // failure, so nothing waits on it here.
    boxTimer = setTimeout(() => void boxMerge(text), 300);
  }
  paintBox();
}

/** "بحث" or Enter: search now and take the first full result. */
export async function msGo(): Promise<void> {
  const text = S.mqv;
  if (text.trim().length < 2) return;
  // Stops the pending delayed search, which would otherwise send the same request a second time.
  clearTimeout(boxTimer);
  await boxMerge(text);
  // Typing on during the wait, or picking a result by hand, changes `S.mqv` and cancels the
  // automatic pick. With no full result nothing is chosen and the painted list stays.
  if (S.mqv === text && S.mres[0]) applyPick(S.mres[0], S.msTarget);
}

function hideBox(): void {
  S.msOpen = false;
  const box = document.getElementById("msb");
  if (box) box.hidden = true;
}

/**
 * Returns true only if the box was open and has now been closed. The typed text and lists are kept
 * in state until `openSearch` resets them.
 */
export function closeBox(): boolean {
  if (!S.msOpen) return false;
  hideBox();
  requestRender();
  return true;
}

/**
 * Emptying the two texts also makes answers still on their way fail their text check, since
 * requests go out only for texts of at least two characters.
 */
function clearAll(): void {
  clearTimeout(homeTimer);
  clearTimeout(boxTimer);
  S.qv = S.mqv = "";
  S.qres = [];
  S.qresNear = [];
  S.mres = [];
  S.mresNear = [];
  S.qClose = { meant: "", list: [] };
  S.mClose = { meant: "", list: [] };
  const el = document.getElementById("mq") as HTMLInputElement | null;
  if (el) el.value = "";
}

/**
 * The common end of every pick, from either field or the nearest-place buttons. The place's name
 * is stored before `setPin` runs, and the searches are cleared only after the pin is set. `r`
 * stays usable after that, because clearing replaces the lists and leaves the result itself
 * untouched.
 */
export function applyPick(r: Result, side: Side): void {
  const p = { lat: r.lat, lng: r.lng };
  if (side === "from") {
    S.pin.fromText = r.name;
    S.fromSrc = "search";
    setPin("from", p);
  } else {
    ensureFrom();
    nameGpsPickup();
    S.pin.toText = r.name;
    setPin("to", p);
  }
  clearAll();
  hideBox();
  fitTwo(S.pin.from, p);
  blog("place-pick", `${side} ${r.name.slice(0, 30)}`);
  requestRender();
}

/**
 * Functions rather than the arrays themselves: each search puts new arrays in `S`, so a stored
 * reference would keep pointing at an old list. The keys are the names written into the cards'
 * `data-a`.
 */
const LISTS = {
  qres: () => S.qres,
  qresNear: () => S.qresNear,
  qClose: () => S.qClose.list,
  mres: () => S.mres,
  mresNear: () => S.mresNear,
  mClose: () => S.mClose.list,
} as const;

/** A tap on a result card: the list it stands in and its place there. */
export function pickRes(list: keyof typeof LISTS, i: number): void {
  // An unknown list name or an index past the end gives undefined, so a tap on a card whose list
  // has since been emptied does nothing.
  const r = LISTS[list]?.()[Number(i)];
  if (!r) return;
  // Lists starting with "m" belong to the map box and fill the side it was opened for; the home
  // lists fill the destination. So `["mresNear", 2]` picks the third near result for `S.msTarget`.
  applyPick(r, list.startsWith("m") ? S.msTarget : "to");
}

const NONE_NEAR = "مفيش مكان قريب معروف. دوس على الخريطة عند مكانك.";

export function takeNearest(): void {
  const k = nearestFor(S.msTarget);
  if (!k) return alert(NONE_NEAR);
  applyPick({ name: k.name, full: "", lat: k.lat, lng: k.lng }, S.msTarget);
}

/**
 * Unlike `takeNearest` it ignores the map box's side and fills the destination.
 */
export function takeNearestHome(): void {
  const k = nearestFor("to");
  if (!k) return alert(NONE_NEAR);
  blog("place-pick", "home-nearest " + k.name.slice(0, 30));
  applyPick({ name: k.name, full: "", lat: k.lat, lng: k.lng }, "to");
}

/**
 * The default is read at call time, so the box's button, which passes no side, keeps the one the
 * box was opened for. `clearAll` leaves `msTarget` alone.
 */
export function pickOnMap(side: Side = S.msTarget): void {
  clearAll();
  S.step = side;
  hideBox();
  requestRender();
}

/** The list under the map box. */
export function paintBox(): void {
  const el = document.getElementById("mlist");
  if (!el) return;
  const h = W.html;
  const text = S.mqv.trim();
  // The same two-character limit as in `msq`, so a text too short to search offers only the map
  // button and no "not found" line.
  if (text.length < 2) {
    el.innerHTML = String(h`<button type="button" class="rres map" data-c="pickOnMap"><b>🗺️ حدد مكانك على الخريطة</b></button>`);
    return;
  }
  // Near results don't count here, so the "not found" line and the nearest known place can appear
  // with near results listed beneath them.
  const none = !S.mres.length && !S.mClose.list.length;
  const k = none ? nearestFor(S.msTarget) : null;
  // Cards carry a list name and index, not the place, and `pickRes` looks it up in `S` at the tap.
  // The box must therefore be repainted whenever its lists change, or a tap could pick a different
  // place from the one shown.
  el.innerHTML =
    String(h`${S.mres.map((r, i) => h`<button type="button" class="rres" data-c="pickRes" data-a="${JSON.stringify(["mres", i])}"><b>📍 ${r.name}</b><small>${r.full}</small></button>`)}
    ${meantList(S.mClose, "mClose")}
    ${none && h`<p class="rnone">مفيش مكان بالاسم ده</p>`}
    ${k && h`<button type="button" class="rres" data-c="takeNearest"><b>📍 أقرب مكان معروف: ${k.name} (${k.far} من الدبوس)</b></button>`}
    <button type="button" class="rres map" data-c="pickOnMap"><b>🗺️ حدد مكانك على الخريطة</b></button>
    ${S.mresNear.length > 0 && h`<h4 class="rnearh">نتايج قريبة</h4>${S.mresNear.map((r, i) => h`<button type="button" class="rres dim" data-c="pickRes" data-a="${JSON.stringify(["mresNear", i])}"><b>📍 ${r.name}</b><small>${r.full}</small></button>`)}`}`);
}
