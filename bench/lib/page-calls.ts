// What an open rider or captain page asks the service, and how often, as the
// pages' own loops do it (public/rider/loop.ts and captains.ts, the captain's
// poller.ts, loop.ts, requests.ts and timers.ts, core/notify/): the fleet
// bench fires exactly these. test/bench/page-calls.test.ts keeps this list in
// step with the pages' sources.

/** Who holds the page, and in which state of a ride it is. */
export type PageKind = "rider idle" | "rider waiting" | "rider riding" | "captain free" | "captain riding";

export interface PageCall {
  method: "GET" | "POST";
  path: string;
  /** Milliseconds between two calls of this page. */
  every: number;
  /** Several of the same call in one pass (the captain's request list is read twice). */
  times?: number;
  /** The position body of a captain's location. */
  body?: "empty" | "position";
}

/** The pages' own timings, each as its module writes it (the test reads them there). */
export const CADENCES = {
  /** The rider's poll runs every 3 s, every second while his request waits (rider/loop.ts). */
  riderPoll: 3000,
  riderWaitPoll: 1000,
  /** The captain's dispatch pass runs 3 s after the last one ended (driver/poller.ts). */
  captainPass: 3000,
  /** The bell's inbox is read by a poll at least this long after the last read (core/notify/inbox.ts). */
  inboxMin: 8000,
  /** The free captains on the map, from the poll at least this far apart (rider/captains.ts). */
  mapMin: 8000,
  notices: 30_000,
  /** While receiving (driver/timers.ts). */
  heartbeat: 30_000,
  location: 60_000,
};
const C = CADENCES;
/** A call made by a poll at least `min` after the last one: every n-th poll. */
const byPoll = (min: number, poll: number) => Math.ceil(min / poll) * poll;
const RIDER_POLL_MS = C.riderPoll;
const RIDER_WAIT_POLL_MS = C.riderWaitPoll;
const CAPTAIN_PASS_MS = C.captainPass;
const inboxEvery = (poll: number) => byPoll(C.inboxMin, poll);
const NOTICES_MS = C.notices;
const MAP_MS = byPoll(C.mapMin, RIDER_POLL_MS);
const HEARTBEAT_MS = C.heartbeat;
const LOCATION_MS = C.location;

const get = (path: string, every: number, times?: number): PageCall => ({ method: "GET", path, every, ...(times ? { times } : {}) });
const riderCommon = (poll: number): PageCall[] => [
  get("/api/rides/current", poll),
  get("/api/inbox", inboxEvery(poll)),
  get("/api/notices", NOTICES_MS),
];
const captainCommon: PageCall[] = [
  get("/api/me", CAPTAIN_PASS_MS),
  get("/api/rides/current", CAPTAIN_PASS_MS),
  get("/api/driver/summary", CAPTAIN_PASS_MS),
  get("/api/inbox", inboxEvery(CAPTAIN_PASS_MS)),
  get("/api/notices", NOTICES_MS),
  { method: "POST", path: "/api/driver/heartbeat", every: HEARTBEAT_MS, body: "empty" },
  { method: "POST", path: "/api/driver/location", every: LOCATION_MS, body: "position" },
];

export const PAGE_CALLS: Record<PageKind, PageCall[]> = {
  // A rider without a ride also reads the counts (a live ride's record carries them) and the map.
  "rider idle": [...riderCommon(RIDER_POLL_MS), get("/api/captains/online", RIDER_POLL_MS), get("/api/captains/map", MAP_MS)],
  "rider waiting": riderCommon(RIDER_WAIT_POLL_MS),
  "rider riding": riderCommon(RIDER_POLL_MS),
  // Receiving and without a ride: each pass sends the position, paints the first request early, then the list.
  "captain free": [
    ...captainCommon,
    { method: "POST", path: "/api/driver/location", every: CAPTAIN_PASS_MS, body: "position" },
    get("/api/rides/open", CAPTAIN_PASS_MS, 2),
  ],
  "captain riding": captainCommon,
};
