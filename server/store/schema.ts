// Table types of the service's database. Times are milliseconds since the epoch
// (bigint columns, read back as numbers).

export interface ClientLogTable {
  at: number;
  ip: string;
  cid: string | null;
  u: string;
  v: string | null;
  m: string;
  f: string | null;
  l: number | null;
  c: number | null;
  s: string | null;
}

export interface AccountsTable {
  id: string;
  role: "rider" | "driver" | "operator";
  name: string;
  phone: string | null;
  pass_hash: string | null;
  first_pass_until: number | null;
  created_at: number;
  deleted_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  seen_at: number;
}

export interface PushTokensTable {
  token: string;
  account_id: string;
  session_hash: string;
  platform: string;
  updated_at: number;
}

export interface InboxTable {
  id: string;
  account_id: string;
  kind: string;
  title: string;
  body: string;
  ref: string | null;
  at: number;
  read_at: number | null;
}

export interface WebPushSubsTable {
  endpoint: string;
  account_id: string;
  /** The phone's client id, or its sign-in when it sent none. */
  device: string;
  p256dh: string;
  auth: string;
  created_at: number;
  updated_at: number;
}

export interface PushStateTable {
  account_id: string;
  last_ok_at: number | null;
  last_fail_at: number | null;
  last_why: string | null;
}

export interface NoticesTable {
  id: string;
  text: string;
  kind: string;
  /** Only this role sees it (null: every role). */
  role: string | null;
  /** Only this account sees it (null: everyone in the role). */
  account_id: string | null;
  created_at: number;
  until: number | null;
}

export interface NoticeSeenTable {
  notice_id: string;
  account_id: string;
  at: number;
}

export interface ImagesTable {
  owner_id: string;
  kind: string;
  type: string;
  data: Buffer;
  size: number;
  etag: string;
  updated_at: number;
}

export type VehicleType = "car" | "moto";

export interface DriversTable {
  account_id: string;
  vehicle_type: VehicleType;
  car: string;
  color: string;
  plate: string;
  approved_at: number | null;
  blocked_at: number | null;
  paused_until: number | null;
  /** 1 while receiving requests. */
  online: number;
  /** Why the service switched receiving off (`silent`, `paused`, `self` …). */
  offline_reason: string | null;
  heartbeat_at: number | null;
  lat: number | null;
  lng: number | null;
  heading: number | null;
  loc_at: number | null;
  wallet_pt: number;
  /** Late-cancel fees riders owe him, in cash. */
  owed_pt: number;
  free_rides_left: number;
  rating_sum: number;
  rating_count: number;
  created_at: number;
  /** 1 for a test account: may receive without a notification device. */
  test_online: number;
  /** When his page said it was being left (cleared by his next heartbeat or position). */
  away_at: number | null;
}

export type RideStatus = "requested" | "accepted" | "arrived" | "started" | "awaiting_confirm" | "completed" | "cancelled";

/** Money in piastres (1/100 pound). */
export interface RidesTable {
  id: string;
  rider_id: string;
  driver_id: string | null;
  live_rider_id: string | null;
  live_driver_id: string | null;
  status: RideStatus;
  vehicle_type: VehicleType;
  payment: string;
  created_at: number;
  from_lat: number;
  from_lng: number;
  to_lat: number;
  to_lng: number;
  from_text: string;
  to_text: string;
  from_src: string;
  km: number;
  fare_pt: number;
  fare_before_pt: number;
  discount_pt: number;
  other_fare_pt: number;
  switched_from: string | null;
  asked_type: VehicleType | null;
  asked_fare_pt: number | null;
  /** The operators' offer to move the request to another type. */
  offer_type: VehicleType | null;
  offer_fare_pt: number | null;
  sched_at: number | null;
  /** From when captains may see it. */
  visible_at: number;
  expire_at: number;
  /** When the captains of its type were told of it. */
  notified_at: number | null;
  reached: number;
  direct_driver_id: string | null;
  direct_until: number | null;
  direct_expired_at: number | null;
  direct_declined_at: number | null;
  direct_offline_at: number | null;
  share: string;
  accepted_at: number | null;
  arrived_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  cancelled_by: "rider" | "driver" | "system" | null;
  cancel_reason: string | null;
  cancel_code: string | null;
  cancel_at: number | null;
  cancel_fee_pt: number | null;
  rider_why: string | null;
  rating: number | null;
  sos_at: number | null;
  commission_pt: number | null;
}

export interface RideMessagesTable {
  id: string;
  ride_id: string;
  at: number;
  from_role: "rider" | "driver";
  text: string;
}

export interface RideSeenTable {
  ride_id: string;
  driver_id: string;
  seen_at: number | null;
  declined_at: number | null;
  decline_reason: string | null;
}

export interface WalletTxTable {
  id: string;
  driver_id: string;
  at: number;
  amount_pt: number;
  /** Why, as the captain reads it in his wallet. */
  note: string;
  kind: WalletTxKind;
  ride_id: string | null;
  /** Who made it: an operator's name, or `system`. */
  actor: string;
  /** The top-up request it credits. */
  topup_id: string | null;
}

export type WalletTxKind = "topup" | "commission" | "correction" | "refund";

export type TopupStatus = "open" | "confirmed" | "rejected";

/** A captain's top-up request; the picture of his transfer is for operators only (null once his account is gone). */
export interface TopupsTable {
  id: string;
  driver_id: string;
  amount_pt: number;
  status: TopupStatus;
  made_at: number;
  image: Buffer | null;
  image_type: string;
  image_size: number;
  decided_at: number | null;
  /** The operator who confirmed or refused it. */
  decided_by: string | null;
  /** Why it was refused. */
  reason: string;
}

export interface SosAlertsTable {
  id: string;
  ride_id: string;
  account_id: string;
  at: number;
  lat: number | null;
  lng: number | null;
  handled_at: number | null;
}

export interface ComplaintsTable {
  id: string;
  account_id: string;
  ride_id: string | null;
  text: string;
  at: number;
}

export interface AuditTable {
  id: string;
  at: number;
  /** The operator, as the console or the command line named him. */
  actor: string;
  /** A stable name of what was done, e.g. `captain.approve`. */
  action: string;
  /** The account or ride it was done to. */
  subject: string | null;
  /** JSON: what else the action took (a reason, an amount); never a secret or a paper. */
  detail: string | null;
}

/** A captain's paper: a picture of an identity document, or the file as it came when it could not be converted. */
export interface PapersTable {
  owner_id: string;
  kind: string;
  type: string;
  data: Buffer;
  size: number;
  updated_at: number;
}

export interface CaptainReviewsTable {
  account_id: string;
  consent_at: number | null;
  consent_version: string | null;
  car_year: string;
  vehicle_note: string;
  docs_sent_at: number | null;
  docs_requested_at: number | null;
  rejected_at: number | null;
  reject_reason: string;
  /** His uploads are counted per day: the day (its start, ms) and how many so far. */
  uploads_day: number;
  uploads_n: number;
}

/** A password link; the token itself is never kept. */
export interface PasswordResetsTable {
  token_hash: string;
  account_id: string;
  made_at: number;
  expires_at: number;
  used_at: number | null;
  /** When a newer link of the account replaced it. */
  replaced_at: number | null;
  via: "push" | "operator";
}

export type ResetState = "pushed" | "waiting" | "made" | "sent" | "done";

/** An account's last password request. */
export interface ResetRequestsTable {
  account_id: string;
  asked_at: number;
  state: ResetState;
  updated_at: number;
}

/** Password requests counted in a window that opened at `start`. */
export interface ResetLimitsTable {
  key: string;
  start: number;
  n: number;
}

/** A rider who came with a friend's code, and where his and the friend's discounts stand. */
export interface InvitationsTable {
  invitee_id: string;
  inviter_id: string;
  made_at: number;
  /** The invitee's last request priced with his first-ride discount. */
  welcome_ride_id: string | null;
  /** When the invitee's first ride was completed, which gives the inviter his discount. */
  credited_at: number | null;
  /** The inviter's ride that carries that discount (given back if it is cancelled). */
  reward_ride_id: string | null;
}

/** Hits of one limiter's key in the window from `start` to `until`, shared by every process. */
export interface RateLimitsTable {
  key: string;
  start: number;
  until: number;
  n: number;
}

/** When a background job last ran, whichever process ran it. */
export interface JobRunsTable {
  name: string;
  ran_at: number;
}

/** What an operator account has beyond the account itself. */
export interface OperatorsTable {
  account_id: string;
  admin: number;
  /** The second factor's secret, encrypted (null: none enrolled). */
  totp_secret: string | null;
  /** A secret being enrolled, encrypted, until its first code is given. */
  totp_pending: string | null;
  totp_at: number | null;
  /** The time step of the last code taken: no code serves twice. */
  totp_step: number | null;
  /** The admin account, or the command line's login name, that made him. */
  created_by: string;
  created_at: number;
  /** When an admin stopped him (null: he may sign in). */
  disabled_at: number | null;
}

/** A console sign-in; the token itself is never kept. */
export interface OpsSessionsTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  expires_at: number;
}

export interface DB {
  client_log: ClientLogTable;
  accounts: AccountsTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  inbox: InboxTable;
  web_push_subs: WebPushSubsTable;
  push_state: PushStateTable;
  notices: NoticesTable;
  notice_seen: NoticeSeenTable;
  images: ImagesTable;
  drivers: DriversTable;
  rides: RidesTable;
  ride_messages: RideMessagesTable;
  ride_seen: RideSeenTable;
  wallet_tx: WalletTxTable;
  topups: TopupsTable;
  sos_alerts: SosAlertsTable;
  complaints: ComplaintsTable;
  audit: AuditTable;
  papers: PapersTable;
  captain_reviews: CaptainReviewsTable;
  password_resets: PasswordResetsTable;
  reset_requests: ResetRequestsTable;
  reset_limits: ResetLimitsTable;
  invitations: InvitationsTable;
  rate_limits: RateLimitsTable;
  job_runs: JobRunsTable;
  operators: OperatorsTable;
  ops_sessions: OpsSessionsTable;
}
