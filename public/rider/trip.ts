// The live ride's own clocks: the one-second ticker (wait clock, free-cancel
// countdown), the two-second captain-position loop with the captain's marker
// and the route he drives, and the trip card's buttons (emergency, operators,
// share).
import { isPt, type Pt } from "./geo.ts";
import type { CaptainPosition } from "../../lib/contract/index.ts";
import type { TripMap } from "../../core/map/trip-map.ts";
import { MAP, S, W, guard, srvNow, type Ride } from "./state.ts";
import { WAIT_CALM_SEC, clockText, freeLeftSec, waitedSec } from "./times.ts";
import { requestPoll, requestRender } from "./refresh.ts";
import { say } from "./request.ts";
import { minutesText } from "../../lib/words.ts";

const GLIDE_MS = 700;
const ICON_PX = 38;
const LOC_EVERY_MS = 2000;
const HELD = ["accepted", "arrived", "started"];
const CANCELLABLE = ["requested", "accepted", "arrived"];
const NO_POSITION = "لسه مجاش موقع من الكابتن — بيتحدّث أول ما يفتح اللوكيشن";

const byId = (id: string) => document.getElementById(id);
const headingOf = (h: unknown) => (typeof h === "number" && Number.isFinite(h) ? h : 0);

// The marker's motion: the running glide, where it ends, and the heading last drawn.
let stopGlide: (() => void) | null = null;
let goal: (Pt & { h: number }) | null = null;
let lastHead: number | null = null;
let reading = false;
/** The loop's last position, by when it was taken on the backend's clock; a redraw's older one does not pull the marker back. */
let lastRead: { ride: string; posAt: number } | null = null;
let tripView: TripMap | null = null;

/** The route and the view of the live ride, with the captain at `captain`; the page's own pins stand for the two ends when it has them. */
function showTrip(r: Ride | null, captain: Pt | null): void {
  const map = MAP.map;
  if (!map) return;
  tripView ??= W.tripMap(map, { pins: () => !MAP.fromM && !MAP.toM });
  tripView.show(r && { id: r.id, status: r.status, captain, from: isPt(r.from) ? r.from : null, to: isPt(r.to) ? r.to : null });
}

function haltGlide(): void {
  stopGlide?.();
  stopGlide = null;
  goal = null;
}

function dropCaptain(): void {
  haltGlide();
  lastHead = null;
  if (MAP.capM) MAP.map?.removeLayer(MAP.capM);
  MAP.capM = null;
}

/** Puts the captain at `p`: created there the first time, then set at once or gliding for 700 ms. */
function moveCaptain(r: Ride, p: Pt, heading: unknown, instant: boolean): void {
  const L = globalThis.L;
  const map = MAP.map;
  if (!L || !map || !Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
  const at = { lat: p.lat, lng: p.lng };
  const h = headingOf(heading);
  if (!MAP.capM) {
    const vt = r.driver?.vehicleType || r.vehicleType || "car";
    MAP.capM = L.marker(at, { icon: W.vehIcon(vt, h, ICON_PX), zIndexOffset: 1000, interactive: false }).addTo(map);
    lastHead = h;
    return;
  }
  const m = MAP.capM;
  // A redraw naming the point the marker is already gliding to lets the glide finish.
  if (instant && goal && goal.lat === at.lat && goal.lng === at.lng && goal.h === h) return;
  haltGlide();
  if (instant) {
    m.setLatLng(at);
    W.vehTurn(m, h);
    lastHead = h;
    return;
  }
  goal = { ...at, h };
  stopGlide = W.vehGlide(m, at, {
    ms: GLIDE_MS,
    turn: { from: lastHead ?? h, to: h },
    done: () => {
      stopGlide = null;
      goal = null;
      lastHead = h;
    },
  });
}

/** The position line and the marker's dimming: `ageSec` null means no position yet. */
function paintCapLoc(ageSec: number | null, stale = false): void {
  const el = byId("caploc");
  let opacity = 0.45;
  if (ageSec === null) {
    if (el) {
      el.textContent = NO_POSITION;
      el.className = "rcaploc rwarnc";
    }
  } else {
    const t = W.capLocText(ageSec);
    const old = t.stale || stale;
    opacity = old ? 0.5 : 1;
    if (el) {
      const b = document.createElement("b");
      b.textContent = t.text;
      el.replaceChildren(b);
      el.className = "rcaploc " + (old ? "rwarnc" : "rcalmc");
    }
  }
  W.vehOpacity(MAP.capM, opacity);
}

/** Writes the running clocks into the card. */
function paintClocks(r: Ride): void {
  const clock = byId("waitclock");
  if (clock && r.status === "requested") {
    const s = waitedSec(r, srvNow());
    clock.textContent = s < WAIT_CALM_SEC ? "بندوّر على كابتن" : clockText(s);
  }
  if (CANCELLABLE.includes(r.status)) {
    const left = clockText(freeLeftSec(r, srvNow()));
    for (const id of ["freeleft", "cancellock"]) {
      const el = byId(id);
      if (el) el.textContent = left;
    }
  }
}

/** Each second: the clocks, or a whole redraw when the calm spell or the free window has ended. */
function tick(): void {
  const r = S.cur;
  if (!r) return;
  const clock = byId("waitclock");
  const calm = waitedSec(r, srvNow()) < WAIT_CALM_SEC;
  if (r.status === "requested" && clock && (clock.dataset.calm === "1") !== calm) return requestRender();
  if (CANCELLABLE.includes(r.status) && byId("freeleft") && freeLeftSec(r, srvNow()) === 0) return requestRender();
  paintClocks(r);
}

async function readCaptain(): Promise<void> {
  const r = S.cur;
  if (!r?.driverId || !HELD.includes(r.status)) {
    lastRead = null;
    return;
  }
  const a = await W.api<CaptainPosition | null>(`/api/rides/${encodeURIComponent(r.id)}/captain-loc`);
  const now = S.cur;
  if (!now || now.id !== r.id || !a) return;
  if (a.has) {
    lastRead = { ride: r.id, posAt: srvNow() - (Number(a.ageSec) || 0) * 1000 };
    const at = { lat: Number(a.lat), lng: Number(a.lng) };
    moveCaptain(now, at, a.h, false);
    paintCapLoc(Number(a.ageSec) || 0, !!a.stale);
    showTrip(now, at);
  } else paintCapLoc(null);
}

/** Starts the ticker and the position loop; once, for the page's life. */
export function startTrip(): void {
  setInterval(() => guard("trip-tick", tick), 1000);
  setInterval(() => {
    // A slow answer is not overtaken by the next one.
    if (reading) return;
    reading = true;
    readCaptain()
      .catch(() => {})
      .finally(() => {
        reading = false;
      });
  }, LOC_EVERY_MS);
}

/** After each redraw: the clocks and the captain's marker from the record, or no marker without a live ride. */
export function tripAfterPaint(): void {
  const r = S.cur;
  const loc = r?.driver?.loc;
  showTrip(r, isPt(loc) ? loc : null);
  if (!r) return dropCaptain();
  paintClocks(r);
  if (!r.driverId || !r.driver) return dropCaptain();
  if (isPt(loc)) {
    const posAt = (Number(r.now) || srvNow()) - (Number(r.locAgeSec) || 0) * 1000;
    // Ages are whole seconds: only a clearly older position is left out.
    if (!(lastRead?.ride === r.id && lastRead.posAt > posAt + 1500)) moveCaptain(r, loc, loc.h, true);
    paintCapLoc(Number(r.locAgeSec) || 0, !!r.locStale);
  } else paintCapLoc(null);
}

export async function sos(): Promise<void> {
  const r = S.cur;
  if (!r) return;
  const yes = await W.askYesNo("تبعت تنبيه طوارئ للإدارة؟", "لو في خطر حقيقي اتصل بالشرطة 122.", "أيوة، ابعت التنبيه", "رجوع");
  if (!yes) return;
  try {
    await W.api(`/api/rides/${encodeURIComponent(r.id)}/sos`, "POST");
  } catch (e) {
    return say((e as Error).message);
  }
  say("اتبعت التنبيه للإدارة. لو في خطر اتصل 122");
  void requestPoll();
}

/** From the silent-captain card: a message to the operators about this ride. */
export async function callAdmin(): Promise<void> {
  const r = S.cur;
  if (!r) return;
  const since = Number(r.silentMin) > 0 ? ` من ${minutesText(Number(r.silentMin))}` : "";
  const who = r.driver?.name ? " — " + r.driver.name : "";
  try {
    await W.api("/api/complaints", "POST", { rideId: r.id, text: "الكابتن مش متصل في رحلتي" + since + who });
  } catch (e) {
    // Past the hourly count the service says the operators already have his word: telling him to try again would be wrong.
    const limited = (e as { status?: number }).status === 429;
    W.failCard("send", { why: limited ? (e as Error).message : "الشكوى مابعتتش. جرّب تاني.", detail: "complaint" });
    return;
  }
  say("وصلت للإدارة، وهنكلمه.");
}

export async function shareTrip(): Promise<void> {
  const r = S.cur;
  if (!r) return;
  const link = `${location.origin}/track.html?t=${encodeURIComponent(String(r.share ?? ""))}`;
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ text: "تابع رحلتي على زيرفو: " + link });
    } catch {
      /* the rider closed the sheet */
    }
    return;
  }
  prompt("انسخ اللينك وابعته", link);
}
