// The captain page's state, one set per page load, and its breadcrumb logger.
// Every module reads and writes the same record, so a poll's answers, the fix
// handler and the taps all see one picture.
import type { LatLng } from "../../core/map/geo.ts";
import type { LayerLike, MapLike, OverlayLike } from "../../core/map/surface.ts";
import type { CaptainSummary, Profile, RideRecord } from "../../lib/contract/index.ts";
import type { Route, Step } from "./route-math.ts";

export const S = {
  me: null as Profile | null,
  cur: null as RideRecord | null,
  sum: null as CaptainSummary | null,
  tab: "req" as "req" | "earn" | "wal" | "me",
  seen: new Set<string>(),
  reportedSeen: new Set<string>(),
  DEEP: "",
  DEEP0: "",
  fastPainted: "",
  pendingScroll: "",
  MINW: 50,
  vt: "car",
  firstPaint: false,
  map: null as MapLike | null,
  // position and receiving
  pos: null as LatLng | null,
  myHeading: null as number | null,
  locState: "unknown" as "unknown" | "ok" | "denied" | "off",
  lastFixAt: 0,
  locBootAt: Date.now(),
  locResumeAt: 0,
  locWarn: false,
  locShowSteps: false,
  locAutoOff: false,
  lastAutoOffAt: 0,
  bgWatcher: null as string | null,
  autoResumeAt: 0,
  autoResumeFails: 0,
  selfOff: false,
  lastAutoResume: 0,
  firstFixSent: false,
  failAlertGiven: false,
  capMk: null as OverlayLike | null,
  // guidance
  routeLine: null as (LayerLike & { setLatLngs(p: unknown[]): unknown; getBounds(): unknown }) | null,
  curRoute: null as Route | null,
  curSteps: [] as Step[],
  lastEta: null as { km: number; min: number } | null,
  lastRouteAt: 0,
  lastRoutePos: null as LatLng | null,
  lastPan: 0,
  guideKey: "",
  voiceOn: false,
  arVoice: null as SpeechSynthesisVoice | null,
  voiceWarn: false,
  saidStep: -1,
  saidRemind: -1,
  // requests and ride
  alarmTimer: null as ReturnType<typeof setInterval> | null,
  alarmFor: "",
  acceptBusy: "",
  actBusy: "",
  rideMk: [] as OverlayLike[],
  rideMkKey: "",
};

/** The ride's statuses in which the captain is under way. */
export const LIVE_RIDE = new Set(["accepted", "arrived", "started"]);

export const rideLive = (): boolean => !!S.cur && LIVE_RIDE.has(S.cur.status);

/** A position of a ride's end, when it has two finite numbers. */
export function pointOf(p: unknown): LatLng | null {
  const o = p as { lat?: unknown; lng?: unknown } | null;
  const lat = Number(o?.lat);
  const lng = Number(o?.lng);
  return o && o.lat !== null && o.lng !== null && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Ground distance through the map (flat-earth on the inert map). */
export function dist(a: LatLng, b: LatLng): number {
  try {
    return S.map ? S.map.distance(a, b) : 0;
  } catch {
    return 0;
  }
}

/** The captain's breadcrumb to the client log; never fails. */
export function clog(tag: string, text: unknown = ""): void {
  try {
    window.postLog({
      u: "/driver.html",
      cid: window.clientId(),
      v: window.vtag(),
      e: { m: String(tag).slice(0, 120), f: "driver", s: String(text ?? "").slice(0, 300) },
    });
  } catch {
    /* the log is never in the way */
  }
}

function plainHeaders(): Record<string, string> {
  const h: Record<string, string> = { "Content-Type": "application/json", "x-zirvo-v": window.vtag() };
  const cid = window.clientId();
  if (cid) h["x-zirvo-cid"] = cid;
  const tok = window.webTok();
  if (tok) h.Authorization = "Bearer " + tok;
  return h;
}

/** A plain JSON post outside the request layer (seen reports); errors ignored. */
export function plainPost(path: string, body: unknown, keepalive = false): void {
  try {
    void fetch(path, {
      method: "POST",
      credentials: "same-origin",
      headers: plainHeaders(),
      body: JSON.stringify(body ?? {}),
      keepalive,
    }).catch(() => {});
  } catch {
    /* ignored */
  }
}
