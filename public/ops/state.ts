// The console's one state: who is signed in, the tab open, every list as the
// service last answered it, and what the operator is typing (kept here so a
// render never loses it). Actions change it and ask for a render.
import type {
  OpsApplication,
  OpsAuditEntry,
  OpsClientLogEntry,
  OpsComplaint,
  OpsCounts,
  OpsLiveCaptain,
  OpsLiveRide,
  OpsMe,
  OpsNotice,
  OpsOperator,
  OpsResetLink,
  OpsResetRequest,
  OpsRideRow,
  OpsRideTimeline,
  OpsSos,
  OpsTopup,
  OpsTotpStarted,
} from "../../lib/contract/index.ts";

export const TABS = ["apps", "topups", "resets", "map", "rides", "alerts", "notices", "log"] as const;
export type Tab = (typeof TABS)[number];

/** The lists the service gives a page at a time, each with the cursor of its next page. */
export type Paged = "rides" | "sos" | "complaints" | "audit";

/** This device's alerts: pushes from the service, as far as the browser allows them. */
export type PushState = "off" | "asking" | "on" | "denied" | "unsupported" | "failed";

export interface Viewer {
  captainId: string;
  /** Per paper key: quarter turns and zoom. */
  turn: Record<string, number>;
  zoom: Record<string, number>;
  /** Papers whose picture could not be read (a photo he never sent). */
  gone: Record<string, boolean>;
}

export const S = {
  me: null as OpsMe | null,
  /** The sign-in: "pass" first, "code" once the service asks for the second factor. */
  step: "pass" as "pass" | "code",
  enrol: null as OpsTotpStarted | null,
  tab: "apps" as Tab,
  counts: { applications: 0, resets: 0, topups: 0, sosOpen: 0, complaints: 0 } as OpsCounts,
  apps: [] as OpsApplication[],
  viewer: null as Viewer | null,
  topups: [] as OpsTopup[],
  resets: [] as OpsResetRequest[],
  links: {} as Record<string, OpsResetLink>,
  captains: [] as OpsLiveCaptain[],
  live: [] as OpsLiveRide[],
  rides: [] as OpsRideRow[],
  ride: null as OpsRideTimeline | null,
  sos: [] as OpsSos[],
  complaints: [] as OpsComplaint[],
  /** Alerts that came while the operator was not on the alerts tab (the title counts them). */
  unseen: 0,
  notices: [] as OpsNotice[],
  log: [] as OpsClientLogEntry[],
  audit: [] as OpsAuditEntry[],
  operators: [] as OpsOperator[],
  /** Per paged list, the cursor of its next (older) page; null: all shown. */
  next: { rides: null, sos: null, complaints: null, audit: null } as Record<Paged, string | null>,
  /** The rides search as last sent, for its older pages. */
  rideQuery: "",
  push: "off" as PushState,
  since: 0,
  /** What is typed in the fields, by field name. */
  f: {} as Record<string, string>,
  /** The line under the header: the last action's answer. */
  msg: "",
  bad: false,
  busy: false,
};

let asked = false;
let painter: () => void = () => {};

export function setPainter(fn: () => void): void {
  painter = fn;
}

/** Asks for one render on the next frame, however many changes come before it. */
export function render(): void {
  if (asked) return;
  asked = true;
  requestAnimationFrame(() => {
    asked = false;
    painter();
  });
}

export function say(text: string, bad = false): void {
  S.msg = text;
  S.bad = bad;
  render();
}
