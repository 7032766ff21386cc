// The rider page's page-wide values. Every screen reads them and `render`
// redraws from them; the modules change them and ask for a redraw.
import type {} from "../../core/common.ts";
import type { MapLike, OverlayLike, LayerGroupLike } from "../../core/map/surface.ts";
import type {
  AppConfig,
  CaptainCounts,
  Estimate as EstimateAnswer,
  NearCaptain,
  Profile,
  RideRecord,
  VehicleType,
} from "../../lib/contract/index.ts";
import type { Pt } from "./geo.ts";
import type { Result } from "./scan.ts";

// Read at call time, so the pure helpers also load outside a page.
export const W = globalThis as unknown as Window;

export type Side = "from" | "to";
export type Vt = VehicleType;
export type Ride = RideRecord;
export type Caps = CaptainCounts;
export type Captain = NearCaptain;
/** The places of what the rider probably meant, and that text in the normal form. */
export type CloseList = { meant: string; list: Result[] };
/** The estimate held for the pins: the service's answer, or the sentence it refused with ("" for no answer at all). */
export type Estimate = Partial<EstimateAnswer> & { error?: string };

export const S = {
  me: null as Profile | null,
  cur: null as Ride | null,
  last: null as Ride | null,
  prevSeen: null as { id: string; status: string } | null,
  caps: null as Caps | null,
  tab: "home" as "home" | "trips" | "offers" | "me",
  pin: {} as { from?: Pt; to?: Pt; fromText?: string; toText?: string },
  step: "from" as Side,
  fromSrc: "" as "" | "gps" | "tap" | "search" | "center",
  pendingPlace: "" as "" | "home" | "work",
  vt: "car" as Vt,
  sched: "",
  est: null as Estimate | null,
  hist: [] as Ride[],
  myLoc: null as (Pt & { acc?: number }) | null,
  lastFixAt: 0,
  geoFail: false,
  /** A position is being read for the "my position" button (a slow fix can take 25 s). */
  locating: false,
  gpsLost: false,
  movedAsk: 0,
  movedAskFrom: null as Pt | null,
  lastPickupSend: 0,
  pickupSentAt: 0,
  skew: 0,
  netDown: false,
  lastLoaded: false,
  /** The service's configuration once read (the booking lead). */
  cfg: {} as Partial<AppConfig>,
  // The request flow.
  switchAsk: null as { from: Vt; to: Vt; fare: number } | null,
  switchNoSig: "",
  typeNoSig: "",
  pickList: null as Captain[] | null,
  /** The live request the captain list was opened for ("" before any request). */
  pickRide: "",
  pickKm: 0,
  pickBusy: "",
  pickErr: "",
  /** The name of the captain the waiting request was last offered to alone ("" for none). */
  pickChosen: "",
  pickLoading: false,
  lastRepick: 0,
  askingSheet: false,
  reqBusy: false,
  // The searches.
  qv: "",
  qres: [] as Result[],
  qresNear: [] as Result[],
  qClose: { meant: "", list: [] } as CloseList,
  mqv: "",
  mres: [] as Result[],
  mresNear: [] as Result[],
  mClose: { meant: "", list: [] } as CloseList,
  msTarget: "to" as Side,
  msOpen: false,
  sayText: "",
  sending: false,
  // A ride that ended: the other-type offer, the stars chosen on the finish card, the ride just rated.
  altOffer: null as { id: string; type: Vt; fare: number | null } | null,
  stars: 0,
  starsAsked: false,
  ratedId: "",
  ending: false,
  // The account and offers tabs: the photo's status line, a friend's code on its way and why it was refused.
  photoLine: "",
  // The complaint field of the account tab: what was being sent, and the line that answered it.
  cmDraft: "",
  cmLine: null as { ok: boolean; text: string } | null,
  inviteBusy: false,
  inviteErr: "",
};

/** The map and its markers; the inert map until the engine is there. */
export const MAP = {
  map: null as MapLike | null,
  fromM: null as OverlayLike | null,
  toM: null as OverlayLike | null,
  meDot: null as OverlayLike | null,
  caps: null as LayerGroupLike | null,
  /** The live ride's captain. */
  capM: null as OverlayLike | null,
};

export const other = (t: Vt): Vt => (t === "car" ? "moto" : "car");
export const vtName = (t: unknown) => W.VTN[String(t)] ?? "";
export const live = () => !!S.cur;
/** No captain of `t` online now, by the last counts. */
export const noneOf = (t: Vt) => !!S.caps && !(Number(S.caps[t]) > 0);
export const someOf = (t: Vt) => !!S.caps && Number(S.caps[t]) > 0;
/** The backend's clock. */
export const srvNow = () => Date.now() + S.skew;

/** A breadcrumb to the client log; never waits, never fails the page. */
export function blog(tag: string, text: unknown = ""): void {
  try {
    W.postLog({ u: location.pathname, cid: W.clientId(), v: W.vtag(), e: { m: tag, f: "rider.html", l: 0, s: String(text ?? "").slice(0, 120) } });
  } catch {
    /* a lost breadcrumb */
  }
}

/** Runs one step; a failure is logged and costs only that step. */
export function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    blog("step-fail", what + " " + String((e as Error)?.message ?? e));
  }
}
