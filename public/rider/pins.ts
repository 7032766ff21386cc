// The two pins of the trip being prepared and their names: set by a map tap,
// a drag, the rider's position, a saved place or a search pick. A pin the rider
// placed himself never moves without asking, and a name never travels with a
// pin it does not belong to. The trip survives a reload of the tab.
import { isPt, metres, type Pt } from "./geo.ts";
import { nmBad, nmOk } from "./names.ts";
import { nearName } from "./places.ts";
import { MAP, S, W, blog, live, type Side } from "./state.ts";
import { PLACE_NAME, savedPlaces, storePlace, type PlaceKey } from "./saved.ts";
import { requestRender } from "./refresh.ts";

const TRIP_KEY = "zirvo_trip";

export function storeTrip(): void {
  const { from, to, fromText, toText } = S.pin;
  if (!from && !to) return W.ssDel(TRIP_KEY);
  W.ssSet(TRIP_KEY, JSON.stringify({ f: from ?? null, t: to ?? null, ft: fromText ?? "", tt: toText ?? "", s: S.fromSrc, v: S.vt }));
}

const PIN_ART = {
  from: '<svg viewBox="0 0 26 34" width="26" height="34"><path d="M13 33C13 33 1 19 1 12a12 12 0 0 1 24 0c0 7-12 21-12 21z" fill="#0b7a4b" stroke="#fff" stroke-width="2"/><circle cx="13" cy="12" r="4.5" fill="#fff"/></svg>',
  to: '<svg viewBox="0 0 26 34" width="26" height="34"><path d="M13 33C13 33 1 19 1 12a12 12 0 0 1 24 0c0 7-12 21-12 21z" fill="#c92a2a" stroke="#fff" stroke-width="2"/><rect x="8.5" y="7.5" width="9" height="9" rx="1.5" fill="#fff"/></svg>',
};

/** Takes the point, stores the trip, and moves or makes the pin's marker (none without an engine). */
export function setPin(side: Side, p: Pt): void {
  S.pin[side] = { lat: p.lat, lng: p.lng };
  storeTrip();
  const L = globalThis.L;
  const map = MAP.map;
  if (!L || !map) return;
  const key = side === "from" ? "fromM" : "toM";
  const m = MAP[key];
  if (m) {
    m.setLatLng(p);
    return;
  }
  MAP[key] = L.marker(p, {
    draggable: true,
    zIndexOffset: side === "to" ? 600 : 500,
    icon: L.divIcon({ className: `rpin rpin-${side}`, html: PIN_ART[side], iconSize: [26, 34], iconAnchor: [13, 34] }),
    onDragEnd: (q) => dragEnd(side, q),
  });
  MAP[key]!.addTo(map);
}

function dragEnd(side: Side, q: Pt): void {
  const old = S.pin[side];
  if (live()) {
    if (old) MAP[side === "from" ? "fromM" : "toM"]?.setLatLng(old);
    return;
  }
  const key = side === "from" ? "fromText" : "toText";
  const named = !!S.pin[key];
  const moved = old ? metres(old, q) : 0;
  S.pin[side] = { lat: q.lat, lng: q.lng };
  if (named && moved > 70) {
    S.pin[key] = "";
    if (side === "from") S.fromSrc = "tap";
  }
  if (side === "from" && !named) S.fromSrc = "tap";
  storeTrip();
  S.step = side;
  blog("pin-drag", `${side} ${named ? Math.round(moved) + "m" : "first"}`);
  requestRender();
}

/** A map tap (or the map centre): the pin of `step`, or the saved place being set. */
export function confirmPick(at?: unknown): void {
  if (live() || !MAP.map) return;
  const p = at === undefined ? MAP.map.getCenter() : W.llOf(at);
  if (!isPt(p)) return;
  if (S.pendingPlace) {
    const k = S.pendingPlace;
    storePlace(k, p);
    S.pendingPlace = "";
    S.pin.toText = PLACE_NAME[k];
    setPin("to", p);
    return requestRender();
  }
  if (S.step === "from") {
    S.pin.fromText = "";
    S.fromSrc = "tap";
    setPin("from", p);
    S.step = "to";
  } else {
    const old = S.pin.to;
    if (old && (Math.abs(old.lat - p.lat) > 0.0007 || Math.abs(old.lng - p.lng) > 0.0009)) S.pin.toText = "";
    nameGpsPickup();
    setPin("to", p);
  }
  requestRender();
}

/** Shows the map and fits it to both points, then once more after the panel settles. */
export function fitTwo(a?: Pt, b?: Pt): void {
  const map = MAP.map;
  if (!map || !a || !b) return;
  const el = document.getElementById("maparea");
  if (el) el.hidden = false;
  map.invalidateSize();
  // The pins stand above their points: the top keeps room for a whole pin, as far as a small map allows.
  const box = el?.getBoundingClientRect();
  const pad = (want: number, of = 0) => Math.round(Math.min(want, of * 0.2));
  map.fitBounds([a, b], {
    padding: { top: pad(64, box?.height), bottom: pad(36, box?.height), left: pad(36, box?.width), right: pad(36, box?.width) },
  });
  setTimeout(() => map.invalidateSize(), 300);
}

/** A pickup before any destination: the last fix, else the map centre. */
export function ensureFrom(): void {
  if (S.pin.from) return;
  if (S.myLoc) {
    S.fromSrc = "gps";
    setPin("from", S.myLoc);
  } else {
    S.fromSrc = "center";
    setPin("from", MAP.map?.getCenter() ?? W.FAYOUM);
  }
}

export function startPick(): void {
  ensureFrom();
  S.step = "to";
  requestRender();
}

export function pinFrom(): void {
  ensureFrom();
  S.step = "from";
  requestRender();
}

/** A pickup that follows the phone and has no name yet takes the nearest known place's, as "my position" does. */
export function nameGpsPickup(): void {
  if (S.fromSrc !== "gps" || !S.pin.from || nmOk(S.pin.fromText ?? "")) return;
  S.pin.fromText = nearName(S.pin.from) || "موقعي الحالي";
}

function destAt(p: Pt, name: string): void {
  ensureFrom();
  nameGpsPickup();
  S.pin.toText = name;
  setPin("to", p);
  fitTwo(S.pin.from, p);
  requestRender();
}

export function quickPlace(k: PlaceKey): void {
  const p = savedPlaces()[k];
  if (isPt(p)) return destAt(p, PLACE_NAME[k]);
  S.pendingPlace = k;
  ensureFrom();
  S.step = "to";
  requestRender();
}

export function usePlace(k: PlaceKey): void {
  const p = savedPlaces()[k];
  if (isPt(p)) destAt(p, PLACE_NAME[k]);
}

export function savePlace(k: PlaceKey): void {
  if (S.pin.to) storePlace(k, S.pin.to);
  requestRender();
}

/** A past destination or a suggested place becomes the destination. */
export function destNamed(p: Pt, name: string): void {
  destAt(p, name);
}

export function resetPins(): void {
  for (const key of ["fromM", "toM"] as const) {
    const m = MAP[key];
    if (m && MAP.map) MAP.map.removeLayer(m);
    MAP[key] = null;
  }
  S.pin = {};
  S.step = "from";
  S.last = null;
  S.est = null;
  S.switchAsk = null;
  requestRender();
  // A fresh start begins at the map, where the next pin goes.
  window.scrollTo({ top: 0 });
}

/** One fix, as the location card says: a quick accurate try, then a looser one. */
function oneFix(): Promise<Pt> {
  return new Promise((resolve, reject) => {
    const geo = navigator.geolocation;
    if (!geo) return reject({ code: 0 });
    const ok = (pos: GeolocationPosition) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude });
    geo.getCurrentPosition(
      ok,
      (err) => {
        if (err.code === 1) return reject(err);
        geo.getCurrentPosition(ok, reject, { enableHighAccuracy: false, maximumAge: 60000, timeout: 10000 });
      },
      { enableHighAccuracy: true, maximumAge: 15000, timeout: 15000 },
    );
  });
}

export async function useMyLocation(side: Side = "from"): Promise<void> {
  let p: Pt;
  if (S.myLoc && Date.now() - S.lastFixAt <= 15000) p = S.myLoc;
  else {
    if (S.locating) return;
    S.locating = true;
    requestRender();
    try {
      p = await oneFix();
    } catch {
      W.failCard("loc");
      return;
    } finally {
      S.locating = false;
      requestRender();
    }
  }
  const before = S.pin[side];
  if (side === "from") {
    S.fromSrc = "gps";
    S.geoFail = false;
    S.pin.fromText = nearName(p) || "موقعي الحالي";
  } else {
    const n = nearName(p);
    if (n) S.pin.toText = n;
  }
  setPin(side, p);
  MAP.map?.panTo(p);
  if (before) blog("use-my-loc", `${side} ${Math.round(metres(before, p))}`);
  requestRender();
}

export function pickupYes(): void {
  if (S.myLoc) {
    S.fromSrc = "gps";
    S.pin.fromText = nearName(S.myLoc);
    setPin("from", S.myLoc);
  }
  S.movedAsk = 0;
  S.movedAskFrom = null;
  requestRender();
}

export function pickupNo(): void {
  S.movedAsk = 0;
  requestRender();
}

/** The hint under the address card and the request button, updated in place. */
export function nameState(): void {
  const a = S.pin.fromText ?? "";
  const b = S.pin.toText ?? "";
  const ok = nmOk(a) && nmOk(b);
  const hint = document.getElementById("nmhint");
  if (hint) {
    hint.hidden = ok;
    hint.textContent =
      nmBad(a) || nmBad(b)
        ? "الاسم ده مش مفهوم، اكتبه تاني — أو دوس الشيبطة اللي تحت تملّيه من أقرب مكان معروف."
        : "اكتب الاسمين الأول، وبعدها زرار الطلب يفتح.";
  }
  const btn = document.getElementById("reqbtn") as HTMLButtonElement | null;
  if (btn && !S.reqBusy) {
    btn.disabled = !ok;
    btn.classList.toggle("dim", !ok);
  }
}

export function setName(k: Side, v: unknown): void {
  S.pin[k === "from" ? "fromText" : "toText"] = String(v ?? "");
  storeTrip();
  nameState();
}

export function fillName(k: Side, v: unknown): void {
  const el = document.getElementById(k === "from" ? "ftx" : "ttx") as HTMLInputElement | null;
  if (el) el.value = String(v ?? "");
  setName(k, v);
  requestRender();
}

/** Brings back the trip of this tab after a reload. */
export function restoreTrip(): void {
  try {
    const t = JSON.parse(W.ssGet(TRIP_KEY) ?? "null");
    if (!t || typeof t !== "object") return;
    if (t.ft) S.pin.fromText = String(t.ft);
    if (t.tt) S.pin.toText = String(t.tt);
    if (t.s) S.fromSrc = t.s;
    if (t.v === "car" || t.v === "moto") S.vt = t.v;
    if (isPt(t.f)) setPin("from", t.f);
    if (isPt(t.t)) setPin("to", t.t);
    if (S.pin.from && !S.pin.to) S.step = "to";
  } catch {
    /* a lost trip */
  }
}
