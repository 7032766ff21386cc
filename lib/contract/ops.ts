// The operators' console (/ops.html) and its service under /api/ops: the
// operator's own sign-in and second factor, the queues he answers (captains'
// applications, password requests), rides and their time lines, the live
// view, alerts, notices, client logs, captains' wallets and the operators'
// record. Money is in pounds, times in ms since the epoch.
import { Type, type Static } from "typebox";
import { Nullable, OneOf, Point, RideStatus, VehicleType } from "./shared.ts";

/** A page of a list: `next` is the cursor to send as `before` for the following page (null: the last page). */
const Page = <T extends ReturnType<typeof Type.Object>>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Nullable(Type.String()) }, { additionalProperties: false });

// ---- the operator himself -------------------------------------------------

/** GET /api/ops/me, and the answer of a sign-in. */
export const OpsMe = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    /** May make operators and read the operators' record. */
    admin: Type.Boolean(),
    /** A second factor is enrolled and asked at every sign-in. */
    totp: Type.Boolean(),
    /** When this session ends, whatever happens. */
    sessionEndsAt: Type.Number(),
  },
  { additionalProperties: false },
);
export type OpsMe = Static<typeof OpsMe>;

/** POST /api/ops/login. Without `code` while one is enrolled the answer is 401 with code `ops.code_required`. */
export const OpsSignedIn = Type.Object({ ok: Type.Literal(true), me: OpsMe }, { additionalProperties: false });
export type OpsSignedIn = Static<typeof OpsSignedIn>;

/** POST /api/ops/totp/start: the secret, shown this once, as an address for an authenticator app. */
export const OpsTotpStarted = Type.Object({ uri: Type.String(), secret: Type.String(), issuer: Type.String() }, { additionalProperties: false });
export type OpsTotpStarted = Static<typeof OpsTotpStarted>;

/** An operator account, as an admin lists them (GET/POST /api/ops/operators). */
export const OpsOperator = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    admin: Type.Boolean(),
    totp: Type.Boolean(),
    createdAt: Type.Number(),
    createdBy: Type.String(),
    /** When an admin stopped him (null: at work). */
    disabledAt: Nullable(Type.Number()),
  },
  { additionalProperties: false },
);
export type OpsOperator = Static<typeof OpsOperator>;
export const OpsOperators = Type.Object({ items: Type.Array(OpsOperator) }, { additionalProperties: false });
export type OpsOperators = Static<typeof OpsOperators>;

/** One line of the operators' record (GET /api/ops/audit, admins only). */
export const OpsAuditEntry = Type.Object(
  {
    id: Type.String(),
    at: Type.Number(),
    /** An operator account's id, or the command line's login name. */
    actor: Type.String(),
    /** The operator's name when the actor is an account. */
    actorName: Nullable(Type.String()),
    action: Type.String(),
    subject: Nullable(Type.String()),
    detail: Nullable(Type.Record(Type.String(), Type.Unknown())),
  },
  { additionalProperties: false },
);
export type OpsAuditEntry = Static<typeof OpsAuditEntry>;
export const OpsAuditPage = Page(OpsAuditEntry);
export type OpsAuditPage = Static<typeof OpsAuditPage>;

// ---- captains' applications ----------------------------------------------

/** The keys a paper is read under (GET /api/ops/captains/:id/papers/:key). */
export const OPS_PAPER_KEYS = ["idFront", "idBack", "vehicle", "carPhoto", "driving", "photo"] as const;
export const OpsPaperKey = OneOf(OPS_PAPER_KEYS);
export type OpsPaperKey = Static<typeof OpsPaperKey>;

export const OpsPaperInfo = Type.Object({ type: Type.String(), size: Type.Integer(), at: Type.Number() }, { additionalProperties: false });
export type OpsPaperInfo = Static<typeof OpsPaperInfo>;

/** GET /api/ops/captains/pending: a captain waiting for an answer. */
export const OpsApplication = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    createdAt: Type.Number(),
    vehicleType: VehicleType,
    car: Type.String(),
    color: Type.String(),
    plate: Type.String(),
    carYear: Type.String(),
    vehicleNote: Type.String(),
    /** Set for an approved captain who sent his papers again. */
    approvedAt: Nullable(Type.Number()),
    docsSentAt: Nullable(Type.Number()),
    docsRequestedAt: Nullable(Type.Number()),
    consentAt: Nullable(Type.Number()),
    /** Names of the papers still missing. */
    missing: Type.Array(Type.String()),
    /** What was sent, by key (read each through its paper address). */
    papers: Type.Record(Type.String(), OpsPaperInfo),
  },
  { additionalProperties: false },
);
export type OpsApplication = Static<typeof OpsApplication>;
export const OpsApplications = Page(OpsApplication);
export type OpsApplications = Static<typeof OpsApplications>;

/** POST /api/ops/captains/:id/approve. */
export const OpsApproved = Type.Object({ ok: Type.Literal(true), freeRidesLeft: Type.Integer() }, { additionalProperties: false });
export type OpsApproved = Static<typeof OpsApproved>;

/** POST /api/ops/captains/:id/wallet (body `amount` in pounds, negative takes out, and `note`), and POST /api/ops/rides/:id/refund: the balance after the movement. */
export const OpsWalletMoved = Type.Object({ ok: Type.Literal(true), wallet: Type.Number() }, { additionalProperties: false });
export type OpsWalletMoved = Static<typeof OpsWalletMoved>;

// ---- captains' money ------------------------------------------------------

/** GET /api/ops/topups: a top-up request waiting for an answer, oldest first; its picture at /api/ops/topups/:id/picture. */
export const OpsTopup = Type.Object(
  {
    id: Type.String(),
    driverId: Type.String(),
    name: Type.String(),
    phone: Nullable(Type.String()),
    amount: Type.Number(),
    madeAt: Type.Number(),
    picture: Type.Object({ type: Type.String(), size: Type.Integer() }, { additionalProperties: false }),
  },
  { additionalProperties: false },
);
export type OpsTopup = Static<typeof OpsTopup>;
export const OpsTopups = Type.Object({ items: Type.Array(OpsTopup) }, { additionalProperties: false });
export type OpsTopups = Static<typeof OpsTopups>;

/** POST /api/ops/topups/:id/confirm: `credited` false when it had been confirmed already (nothing credited twice). */
export const OpsTopupConfirmed = Type.Object(
  { ok: Type.Literal(true), credited: Type.Boolean(), wallet: Type.Number() },
  { additionalProperties: false },
);
export type OpsTopupConfirmed = Static<typeof OpsTopupConfirmed>;

// ---- password requests ----------------------------------------------------

/** GET /api/ops/resets: a request owed a link (`waiting`) or whose link is not yet sent (`made`). */
export const OpsResetRequest = Type.Object(
  {
    accountId: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    role: Type.String(),
    state: Type.String(),
    askedAt: Type.Number(),
    updatedAt: Type.Number(),
  },
  { additionalProperties: false },
);
export type OpsResetRequest = Static<typeof OpsResetRequest>;
export const OpsResetRequests = Type.Object({ items: Type.Array(OpsResetRequest) }, { additionalProperties: false });
export type OpsResetRequests = Static<typeof OpsResetRequests>;

/** POST /api/ops/resets/:accountId/link: the link with the message ready to send and the WhatsApp address that carries it. */
export const OpsResetLink = Type.Object(
  { link: Type.String(), message: Type.String(), whatsapp: Type.String(), expiresAt: Type.Number() },
  { additionalProperties: false },
);
export type OpsResetLink = Static<typeof OpsResetLink>;

// ---- rides ----------------------------------------------------------------

const Person = Type.Object({ id: Type.String(), name: Type.String(), phone: Type.String() }, { additionalProperties: false });

/** GET /api/ops/rides?phone=&id=&status=&from=&to=&before=&limit=: newest first. */
export const OpsRideRow = Type.Object(
  {
    id: Type.String(),
    status: RideStatus,
    vehicleType: VehicleType,
    createdAt: Type.Number(),
    fromText: Type.String(),
    toText: Type.String(),
    fare: Type.Number(),
    km: Type.Number(),
    rider: Nullable(Person),
    captain: Nullable(Person),
    cancelledBy: Nullable(Type.String()),
    sos: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type OpsRideRow = Static<typeof OpsRideRow>;
export const OpsRides = Page(OpsRideRow);
export type OpsRides = Static<typeof OpsRides>;

/** What a time line entry tells. */
export const TIMELINE_KINDS = [
  "requested",
  "scheduled",
  "notified",
  "offered",
  "seen",
  "declined",
  "accepted",
  "arrived",
  "started",
  "completed",
  "cancelled",
  "commission",
  "sos",
  "complaint",
  "message",
  /** An operator's action on the ride (a type offered or moved), from the operators' record. */
  "operator",
] as const;
export const TimelineKind = OneOf(TIMELINE_KINDS);
export type TimelineKind = Static<typeof TimelineKind>;

export const TimelineEntry = Type.Object(
  {
    at: Type.Number(),
    kind: TimelineKind,
    /** The captain, rider or side concerned, when there is one. */
    who: Nullable(Type.String()),
    /** A reason, a text, an amount in words: what the console shows beside the kind. */
    text: Type.String(),
  },
  { additionalProperties: false },
);
export type TimelineEntry = Static<typeof TimelineEntry>;

/** GET /api/ops/rides/:id: the ride whole, and everything that happened to it in time order. */
export const OpsRideTimeline = Type.Object(
  {
    ride: OpsRideRow,
    from: Point,
    to: Point,
    fareBefore: Type.Number(),
    discount: Type.Number(),
    commission: Nullable(Type.Number()),
    cancelFee: Nullable(Type.Number()),
    cancelReason: Nullable(Type.String()),
    cancelCode: Nullable(Type.String()),
    riderWhy: Nullable(Type.String()),
    rating: Nullable(Type.Integer()),
    schedAt: Nullable(Type.Number()),
    offer: Nullable(Type.Object({ to: VehicleType, fare: Type.Number() }, { additionalProperties: false })),
    timeline: Type.Array(TimelineEntry),
  },
  { additionalProperties: false },
);
export type OpsRideTimeline = Static<typeof OpsRideTimeline>;

/** POST /api/ops/rides/:id/type: the ride after the offer or the move. */
export const OpsTypeChanged = Type.Object(
  { ok: Type.Literal(true), vehicleType: VehicleType, fare: Type.Number(), offer: Nullable(VehicleType) },
  { additionalProperties: false },
);
export type OpsTypeChanged = Static<typeof OpsTypeChanged>;

// ---- alerts ---------------------------------------------------------------

export const OpsSos = Type.Object(
  {
    id: Type.String(),
    rideId: Type.String(),
    at: Type.Number(),
    who: Nullable(Person),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    handledAt: Nullable(Type.Number()),
  },
  { additionalProperties: false },
);
export type OpsSos = Static<typeof OpsSos>;
export const OpsSosPage = Page(OpsSos);
export type OpsSosPage = Static<typeof OpsSosPage>;

export const OpsComplaint = Type.Object(
  { id: Type.String(), at: Type.Number(), who: Nullable(Person), rideId: Nullable(Type.String()), text: Type.String() },
  { additionalProperties: false },
);
export type OpsComplaint = Static<typeof OpsComplaint>;
export const OpsComplaints = Page(OpsComplaint);
export type OpsComplaints = Static<typeof OpsComplaints>;

// ---- live view ------------------------------------------------------------

export const OpsLiveCaptain = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    vehicleType: VehicleType,
    lat: Type.Number(),
    lng: Type.Number(),
    heading: Nullable(Type.Number()),
    locAt: Type.Number(),
    /** On a ride now (its id). */
    rideId: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type OpsLiveCaptain = Static<typeof OpsLiveCaptain>;

export const OpsLiveRide = Type.Object(
  {
    id: Type.String(),
    status: RideStatus,
    vehicleType: VehicleType,
    createdAt: Type.Number(),
    from: Point,
    to: Point,
    fromText: Type.String(),
    toText: Type.String(),
    fare: Type.Number(),
    riderId: Type.String(),
    captainId: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type OpsLiveRide = Static<typeof OpsLiveRide>;

/** The counts of what waits for an operator. */
export const OpsCounts = Type.Object(
  {
    applications: Type.Integer(),
    resets: Type.Integer(),
    topups: Type.Integer(),
    sosOpen: Type.Integer(),
    /** Complaints of the last day. */
    complaints: Type.Integer(),
  },
  { additionalProperties: false },
);
export type OpsCounts = Static<typeof OpsCounts>;

/**
 * GET /api/ops/live?since=: polled every few seconds. The map's captains and
 * live rides whole (small), the counts, and the SOS alerts and complaints
 * that arrived after `since` (send back `now` as the next `since`).
 */
export const OpsLive = Type.Object(
  {
    now: Type.Number(),
    captains: Type.Array(OpsLiveCaptain),
    rides: Type.Array(OpsLiveRide),
    counts: OpsCounts,
    sos: Type.Array(OpsSos),
    complaints: Type.Array(OpsComplaint),
  },
  { additionalProperties: false },
);
export type OpsLive = Static<typeof OpsLive>;

// ---- notices, client logs -------------------------------------------------

/** GET /api/ops/notices, and POST /api/ops/notices answers the one made. */
export const OpsNotice = Type.Object(
  {
    id: Type.String(),
    text: Type.String(),
    kind: Type.String(),
    role: Nullable(Type.String()),
    accountId: Nullable(Type.String()),
    createdAt: Type.Number(),
    until: Nullable(Type.Number()),
  },
  { additionalProperties: false },
);
export type OpsNotice = Static<typeof OpsNotice>;
export const OpsNotices = Type.Object({ items: Type.Array(OpsNotice) }, { additionalProperties: false });
export type OpsNotices = Static<typeof OpsNotices>;

/** GET /api/ops/clientlog?cid=&hours=&limit=: newest first. */
export const OpsClientLogEntry = Type.Object(
  {
    at: Type.Number(),
    ip: Type.String(),
    cid: Nullable(Type.String()),
    u: Type.String(),
    v: Nullable(Type.String()),
    m: Type.String(),
    f: Nullable(Type.String()),
    l: Nullable(Type.Number()),
    c: Nullable(Type.Number()),
    s: Nullable(Type.String()),
  },
  { additionalProperties: false },
);
export type OpsClientLogEntry = Static<typeof OpsClientLogEntry>;
export const OpsClientLog = Type.Object({ items: Type.Array(OpsClientLogEntry) }, { additionalProperties: false });
export type OpsClientLog = Static<typeof OpsClientLog>;
