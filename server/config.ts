// Settings come from environment variables only, each read through one entry
// of SETTINGS below: its variable, default, allowed values and README text.
// A bad value stops the start naming the variable. Secrets that are unset are
// generated into DATA_DIR.
//
// A new setting: its field in Settings, its entry in SETTINGS (a kind from
// settings/kinds.ts), then `npm run docs:settings` writes the README's table.
import { SettingError, address, decimal, flag, int, list, oneOf, path, proxies, text, type Setting } from "./settings/kinds.ts";

export interface Settings {
  port: number;
  host: string;
  /** Embedded database, generated secrets, uploads. */
  dataDir: string;
  /** PostgreSQL when set; the embedded SQLite file otherwise. */
  databaseUrl: string;
  /** Built pages and assets (the output of `npm run build`). */
  webDir: string;
  /** Serve the bundles' source maps (debugging); off, the maps stay on the server. */
  sourceMaps: boolean;
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Proxies in front whose X-Forwarded-* headers count: how many hops, or their addresses; false: none. */
  trustProxy: false | number | string[];
  minWallet: number;
  minFirstTopup: number;
  /** The number captains transfer their top-ups to; empty: none is shown. */
  topupNumber: string;
  schedVisibleMin: number;
  /** Days a client-log record is kept. */
  clientLogDays: number;
  /** Map tiles (OpenMapTiles-schema MBTiles); empty = the shipped file, which `npm run data:import` replaces. */
  tilesFile: string;
  /** Shaded relief (MBTiles of PNG tiles); empty = none, every relief tile is empty. */
  reliefFile: string;
  /** Base address of an outside tile service the style points at; empty = this server. */
  mapBase: string;
  /** The style's vector-source TileJSON, relief tiles and sprite at an outside service; each empty = off mapBase. */
  mapTileJsonUrl: string;
  mapReliefUrl: string;
  mapSpriteUrl: string;
  /** An outside OSRM-compatible routing server; empty = our own road graph. */
  routingUrl: string;
  /** Where our road graph is prepared and cached; empty = DATA_DIR/routing. */
  routingCacheDir: string;
  /** Mark the session cookie Secure even when the request does not look like HTTPS. */
  cookieSecure: boolean;
  /** A session unused this long ends (days). */
  sessionIdleDays: number;
  /** A session ends this long after sign-in whatever its use (days). */
  sessionMaxDays: number;
  /** Hours an operator-made account (or a reset one) may choose its first password by phone alone. */
  firstPassHours: number;
  /** Password guesses allowed per phone, and per client address, in each login window. */
  loginMaxPerPhone: number;
  loginMaxPerAddress: number;
  loginWindowMin: number;
  /** Sign-ups allowed per client address per hour. */
  signupMaxPerAddress: number;
  /** Origins of the native shell whose bundled pages call the service (CORS). */
  appOrigins: string[];
  /** Newest app build offered to the shell: version code, version name, download path, the file. */
  appVc: number;
  appVn: string;
  appUrl: string;
  appApk: string;
  /** Web push keys (base64url); generated into DATA_DIR on first start when unset. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Contact the push services may write to about our sends (mailto: or https:). */
  vapidSubject: string;
  /** Hosts (and their subdomains) of push services a browser subscription may point at. */
  pushHosts: string[];
  /** Browser subscriptions, and phone-app push tokens, kept per account. */
  pushMaxDevices: number;
  /** The native app's push: the messaging service's account key file; unset = no native sends. */
  fcmCredentials: string;
  fcmApi: string;
  /** How long a push service may take to take one push (ms). */
  pushTimeoutMs: number;
  /** Captains whom no notification can reach are neither counted for riders nor let go online (test accounts aside). */
  requirePush: boolean;
  /** Days an inbox item is kept. */
  inboxDays: number;
  /** Largest picture kept, in bytes. */
  imageMaxBytes: number;
  /** Largest file a captain may send for conversion into a picture (HEIC, PDF …), in bytes. */
  paperRawMaxBytes: number;
  /** Pictures of papers a captain may upload in one day. */
  paperUploadsPerDay: number;
  /** Conversion gives up on a file whose picture has more pixels than this, or that takes longer (ms). */
  convertMaxPixels: number;
  convertTimeoutMs: number;
  /** Rides: how trip distances are priced (`road`: our road graph once ready, else the straight line × `lineFactor`). */
  fareDistance: "road" | "line";
  lineFactor: number;
  /** The place gazetteer the place search reads; street files are read from beside it. */
  placesFile: string;
  /** Requests reach captains within this distance of the pickup (km). */
  dispatchRadiusKm: number;
  /** A new request is pushed to at most this many of the nearest captains (the others see it in their lists). */
  dispatchNotifyMax: number;
  /** Seconds a request sent to one chosen captain waits for him alone. */
  directOfferSec: number;
  /** Minutes an unaccepted request stays open; a booked one until this many minutes after its time. */
  requestExpireMin: number;
  schedExpireMin: number;
  freeCancelMs: number;
  /** Pounds a rider owes the captain for cancelling after the free window once a captain has accepted. */
  cancelFee: number;
  /** Percent of each completed fare taken from the captain's wallet, after his first free rides. */
  commissionPct: number;
  freeRides: number;
  /** Every this many completed rides, the next ride gets this percent off. */
  loyaltyEvery: number;
  loyaltyPct: number;
  /** A captain silent this long (no heartbeat, position or poll) stops receiving requests (s). */
  heartbeatTimeoutSec: number;
  /** A captain's position older than this is stale: no arrival estimate from it (s). */
  locStaleSec: number;
  /** A captain without a position this recent is neither counted, shown nor sent requests (s). */
  locMaxAgeSec: number;
  /** Positions less accurate than this are refused (m). */
  locMaxAccuracyM: number;
  /** The captain holding a ride has not reached us this long: the ride is marked silent (s). */
  rideSilentSec: number;
  /** How often expired requests, ended offers and silent captains are swept (s; 0: never, tests sweep by hand). */
  rideSweepSec: number;
  /** Longest that ride and fleet caches may lag writes made by another process (ms). */
  liveCacheMs: number;
  /** Longest a session found, an account's held inbox, notices and profile parts, and a captain's money are kept without a change (ms; 0: always read). */
  heldCacheMs: number;
  /** Service processes the start command runs on one port (PostgreSQL only beyond one). */
  workers: number;
  /** Phones of the operators' accounts that SOS alerts and complaints are sent to. */
  operatorPhones: string[];
  /** An operator's console session ends this long after sign-in, used or not (hours). */
  opsSessionHours: number;
  /** Key (64 hex digits) that the operators' second-factor secrets are kept under; empty: generated into DATA_DIR. */
  opsTotpKey: string;
  /** Public trip-tracking reads per client address per minute. */
  trackMaxPerMin: number;
  /** Hours a password link works (once). */
  resetLinkHours: number;
  /** Password requests allowed per number, and per client address, in each reset window. */
  resetMaxPerPhone: number;
  resetMaxPerAddress: number;
  resetWindowMin: number;
  /** The service's address as people open it (the links operators send); empty: not known. */
  publicUrl: string;
  /** Metrics (Prometheus text) at /metrics to a bearer of this token; empty: not on the service's port. */
  metricsToken: string;
  /** A port of their own for the metrics (0: none), on `metricsHost`. */
  metricsPort: number;
  metricsHost: string;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
const WEB = ["http:", "https:"] as const;

/** Every setting, in the README's order. */
export const SETTINGS = {
  port: int({ env: "PORT", dflt: 8080, min: 0, max: 65535, what: "port to listen on" }),
  host: text({ env: "HOST", dflt: "0.0.0.0", what: "address to listen on" }),
  dataDir: path({ env: "DATA_DIR", dflt: "var", what: "embedded database (`zirvo.db`), generated secrets, uploads" }),
  databaseUrl: address({
    env: "DATABASE_URL",
    schemes: ["postgres:", "postgresql:"],
    what: "PostgreSQL connection URL; when set it is used instead of the embedded SQLite",
  }),
  webDir: path({ env: "WEB_DIR", dflt: "dist", what: "the built site to serve" }),
  sourceMaps: flag({
    env: "SOURCE_MAPS",
    what: "`1` serves the bundles' source maps (`*.js.map`) for debugging; unset, they answer 404 and the source stays on the server",
  }),
  bodyLimit: int({ env: "BODY_LIMIT", dflt: 256 * 1024, min: 1024, what: "largest request body, bytes" }),
  logLevel: oneOf({ env: "LOG_LEVEL", dflt: "info", values: LOG_LEVELS, what: "how much is logged" }),
  trustProxy: proxies({
    env: "TRUST_PROXY",
    what: "behind reverse proxies: how many stand in front (`1` for one), or their addresses; the client address, protocol and host are then taken from the `X-Forwarded-*` headers those proxies add, never from what a client wrote there",
  }),
  minWallet: decimal({ env: "MIN_WALLET", dflt: 50, min: 0, what: "captain wallet needed to take requests (pounds)" }),
  minFirstTopup: decimal({ env: "MIN_FIRST_TOPUP", dflt: 100, min: 0, what: "smallest first top-up (pounds)" }),
  topupNumber: text({
    env: "TOPUP_NUMBER",
    what: "the wallet number captains transfer their top-ups to (e.g. a mobile-wallet number `01012345678`); their wallet tab shows it masked, with a button that copies it whole. Unset: no number is shown and captains are told to call the operators",
  }),
  schedVisibleMin: int({ env: "SCHED_VISIBLE_MIN", dflt: 30, min: 0, what: "minutes before a booked time that captains see the request" }),
  clientLogDays: int({ env: "CLIENT_LOG_DAYS", dflt: 14, min: 1, what: "days client-log records are kept" }),
  tilesFile: path({
    env: "TILES_FILE",
    what: "map tiles (MBTiles, OpenMapTiles schema); unset: the shipped `data/sources/fayoum.mbtiles`, which `npm run data:import` replaces (picked up without a restart)",
  }),
  reliefFile: path({
    env: "RELIEF_FILE",
    what: "shaded relief tiles (MBTiles of PNG); unset: no relief data, every relief tile answers empty (204)",
  }),
  routingUrl: address({
    env: "ROUTING_URL",
    schemes: WEB,
    what: "an outside OSRM-compatible routing server for `/api/route`; unset: our own road graph (prepared on first start into `DATA_DIR/routing/`, about 10 s, then loaded in a fraction of a second)",
  }),
  routingCacheDir: path({ env: "ROUTING_CACHE_DIR", what: "where the prepared road graph is kept; unset: `DATA_DIR/routing`" }),
  mapBase: address({
    env: "MAP_BASE",
    schemes: WEB,
    what: "base address of a mirror of this server's tile service (`/tiles/…`, `/vendor/sprite`) for the style's tiles, relief and sprite; unset: this server",
  }),
  mapTileJsonUrl: address({
    env: "MAP_TILEJSON_URL",
    schemes: WEB,
    what: "TileJSON address of an outside vector-tile service in the OpenMapTiles schema, for the style's vector source; unset: `MAP_BASE/tiles/openmaptiles.json`, or this server's",
  }),
  mapSpriteUrl: address({
    env: "MAP_SPRITE_URL",
    schemes: WEB,
    what: "the style's sprite at an outside service (the address without `.json`/`.png`; it must hold the icon names the style uses); unset: `MAP_BASE/vendor/sprite`, or this server's",
  }),
  mapReliefUrl: address({
    env: "MAP_RELIEF_URL",
    schemes: WEB,
    what: "shaded-relief raster tiles at an outside service (256 px PNG, `{z}/{x}/{y}` in the address); unset: `MAP_BASE/tiles/relief/{z}/{x}/{y}.png`, or this server's",
  }),
  cookieSecure: flag({
    env: "COOKIE_SECURE",
    what: "`1` marks the session cookie Secure even when the request does not arrive as HTTPS (it is Secure whenever it does)",
  }),
  sessionIdleDays: int({ env: "SESSION_IDLE_DAYS", dflt: 30, min: 1, what: "a sign-in unused this many days ends" }),
  sessionMaxDays: int({ env: "SESSION_MAX_DAYS", dflt: 180, min: 1, what: "a sign-in ends this many days after it began, used or not" }),
  firstPassHours: int({
    env: "FIRST_PASS_HOURS",
    dflt: 48,
    min: 1,
    what: "hours an account made or reset by the operators without a password may choose its first one by phone; after that the operators must reopen it",
  }),
  loginMaxPerPhone: int({
    env: "LOGIN_MAX_PER_PHONE",
    dflt: 5,
    min: 1,
    what: "password tries per phone in each login window (a good sign-in forgives them)",
  }),
  loginMaxPerAddress: int({
    env: "LOGIN_MAX_PER_ADDRESS",
    dflt: 30,
    min: 1,
    what: "password tries per client address (IPv6: per /64) in each login window",
  }),
  loginWindowMin: int({ env: "LOGIN_WINDOW_MIN", dflt: 15, min: 1, what: "the login window, minutes" }),
  signupMaxPerAddress: int({ env: "SIGNUP_MAX_PER_ADDRESS", dflt: 20, min: 1, what: "sign-ups per client address per hour" }),
  appOrigins: list({
    env: "APP_ORIGINS",
    dflt: ["https://localhost", "capacitor://localhost", "http://localhost"],
    what: "origins of the native shell's bundled pages, answered with CORS headers on `/api`",
  }),
  appVc: int({ env: "APP_VC", dflt: 0, min: 0, what: "version code of the newest app build (`/api/app-version`; 0 offers no update)" }),
  // The update bar shows the name in brackets: without one, the code stands in.
  appVn: text({
    env: "APP_VN",
    shown: "APP_VC",
    dfltFrom: (env) => (env.APP_VC && env.APP_VC.trim() !== "0" ? env.APP_VC.trim() : ""),
    what: "its version name, shown in the update bar",
  }),
  appUrl: text({ env: "APP_URL", dflt: "/download/zirvo.apk", what: "where the app downloads it" }),
  appApk: path({
    env: "APP_APK",
    what: "the APK file served at `/download/zirvo.apk` (looked up on each download; without it the address answers an Arabic 404 page)",
  }),
  vapidPublicKey: text({
    env: "VAPID_PUBLIC_KEY",
    what: "the web push public key (base64url, as `npx web-push generate-vapid-keys` prints it); with `VAPID_PRIVATE_KEY` unset, a pair is generated once into `DATA_DIR/vapid-keys.json` and kept (a new pair orphans every browser subscription)",
  }),
  vapidPrivateKey: text({ env: "VAPID_PRIVATE_KEY", what: "its private key; set both or neither" }),
  vapidSubject: text({
    env: "VAPID_SUBJECT",
    dflt: "mailto:push@zirvo.invalid",
    what: "the contact push services may write to about our sends (`mailto:` or `https:`); set a real one in production",
  }),
  pushHosts: list({
    env: "PUSH_HOSTS",
    dflt: ["fcm.googleapis.com", "android.googleapis.com", "push.services.mozilla.com", "push.apple.com", "notify.windows.com"],
    what: "push services a browser subscription may point at (each host and its subdomains, https only); the service posts to nothing else. An entry `http://HOST` allows plain http to exactly that host (a local stand-in)",
  }),
  pushMaxDevices: int({
    env: "PUSH_MAX_DEVICES",
    dflt: 10,
    min: 1,
    what: "browser subscriptions, and phone-app push tokens, kept per account (the least recently renewed goes)",
  }),
  fcmCredentials: path({
    env: "FCM_CREDENTIALS",
    what: "the messaging service's account key file (JSON) for native push to the phone app; unset, device tokens are kept but not sent to",
  }),
  fcmApi: address({
    env: "FCM_API",
    schemes: WEB,
    dflt: "https://fcm.googleapis.com",
    what: "the messaging service's address (a stand-in in tests)",
  }),
  pushTimeoutMs: int({
    env: "PUSH_TIMEOUT_MS",
    dflt: 10_000,
    min: 100,
    what: "how long a push service may take to accept one notification before that send counts as failed (ms)",
  }),
  requirePush: flag({
    env: "REQUIRE_PUSH",
    dflt: true,
    what: "`1`: a captain whose phone no notification can reach (no browser subscription, no phone-app token the service can send to) is not counted for riders, is sent no requests and is refused when he asks to receive; test accounts aside. `0` lets such captains receive while their app is open (a service starting out without push)",
  }),
  inboxDays: int({ env: "INBOX_DAYS", dflt: 90, min: 1, what: "days an inbox item is kept" }),
  imageMaxBytes: int({
    env: "IMAGE_MAX_BYTES",
    dflt: 1024 * 1024,
    min: 1024,
    what: "largest picture kept (avatar, car photo, papers), bytes; only JPEG, PNG and WebP by their first bytes",
  }),
  paperRawMaxBytes: int({
    env: "PAPER_RAW_MAX_BYTES",
    dflt: 10 * 1024 * 1024,
    min: 1024,
    what: "largest file a captain may send raw for conversion (`/api/me/docs-raw`: a HEIC, a PDF scan …), bytes; larger is refused with 413",
  }),
  paperUploadsPerDay: int({
    env: "PAPER_UPLOADS_PER_DAY",
    dflt: 40,
    min: 1,
    what: "pictures of papers (sign-up's included) a captain may upload in one Cairo day, counted in the database; past it 413",
  }),
  convertMaxPixels: int({
    env: "CONVERT_MAX_PIXELS",
    dflt: 50_000_000,
    min: 1,
    what: "a raw file whose picture has more pixels is kept as it came, not converted",
  }),
  convertTimeoutMs: int({
    env: "CONVERT_TIMEOUT_MS",
    dflt: 20_000,
    min: 1,
    what: "a conversion still running after this is ended (its worker thread stopped) and the file kept as it came",
  }),
  fareDistance: oneOf({
    env: "FARE_DISTANCE",
    dflt: "road",
    values: ["road", "line"],
    what: "what trips are priced on: `road` is our road graph's distance once the graph is ready (the straight line × `LINE_FACTOR` until then, and where no road joins the points); `line` is always the straight line × `LINE_FACTOR`",
  }),
  lineFactor: decimal({
    env: "LINE_FACTOR",
    dflt: 1.3,
    min: 1,
    max: 3,
    what: "road distance per straight-line kilometre, for prices before the road graph is ready and for captains' distances to a pickup",
  }),
  placesFile: path({
    env: "PLACES_FILE",
    dflt: "data/places.json",
    what: "the gazetteer `/api/place-search` answers from; `streets-town.json`, `streets-villages.json` and `osm-streets.json` are read from beside it. Missing: an empty answer",
  }),
  dispatchRadiusKm: decimal({
    env: "DISPATCH_RADIUS_KM",
    dflt: 10,
    min: 0.1,
    what: "requests reach captains within this road estimate of the pickup (km)",
  }),
  dispatchNotifyMax: int({
    env: "DISPATCH_NOTIFY_MAX",
    dflt: 30,
    min: 0,
    what: "a new request is pushed to at most this many of the nearest captains of its type (the others see it in their lists)",
  }),
  directOfferSec: int({
    env: "DIRECT_OFFER_SEC",
    dflt: 20,
    min: 1,
    what: "how long a request sent to a captain the rider chose waits for him alone (s)",
  }),
  requestExpireMin: int({
    env: "REQUEST_EXPIRE_MIN",
    dflt: 10,
    min: 1,
    what: "minutes an unaccepted request stays open before the service closes it (`no_captain`)",
  }),
  schedExpireMin: int({
    env: "SCHED_EXPIRE_MIN",
    dflt: 15,
    min: 1,
    what: "a booked request closes this many minutes after its time (or `REQUEST_EXPIRE_MIN` after it was made, if later)",
  }),
  freeCancelMs: int({ env: "FREE_CANCEL_MS", dflt: 120_000, min: 0, what: "the rider's free-cancel window from his request (ms)" }),
  cancelFee: decimal({
    env: "CANCEL_FEE",
    dflt: 20,
    min: 0,
    what: "pounds a rider owes the captain for cancelling after the window once a captain has accepted (cash, shown to the captain as `owed`)",
  }),
  commissionPct: decimal({
    env: "COMMISSION_PCT",
    dflt: 10,
    min: 0,
    max: 100,
    what: "percent of each completed fare taken from the captain's wallet",
  }),
  freeRides: int({ env: "FREE_RIDES", dflt: 5, min: 0, what: "a new captain's completed rides without commission" }),
  loyaltyEvery: int({
    env: "LOYALTY_EVERY",
    dflt: 5,
    min: 1,
    what: "every this many completed rides, the rider's next ride is `LOYALTY_PCT` percent cheaper",
  }),
  loyaltyPct: decimal({ env: "LOYALTY_PCT", dflt: 10, min: 0, max: 100, what: "the loyalty ride's discount, percent" }),
  heartbeatTimeoutSec: int({
    env: "HEARTBEAT_TIMEOUT_SEC",
    dflt: 180,
    min: 1,
    what: "a receiving captain not heard from this long (heartbeat, position, accept) stops receiving (`offlineReason` `silent`); his phone still counts as reachable",
  }),
  locStaleSec: int({
    env: "LOC_STALE_SEC",
    dflt: 45,
    min: 1,
    what: "a captain's position older than this is stale: no arrival estimate is made from it",
  }),
  locMaxAgeSec: int({
    env: "LOC_MAX_AGE_SEC",
    dflt: 300,
    min: 1,
    what: "a captain without a position this recent is not counted, shown on the map or sent requests; older fixes are refused",
  }),
  locMaxAccuracyM: int({ env: "LOC_MAX_ACCURACY_M", dflt: 500, min: 1, what: "positions less accurate than this are refused" }),
  rideSilentSec: int({
    env: "RIDE_SILENT_SEC",
    dflt: 120,
    min: 1,
    what: "the captain holding a ride not heard from this long: the ride is `silent` and the rider may leave it for free",
  }),
  rideSweepSec: int({
    env: "RIDE_SWEEP_SEC",
    dflt: 5,
    min: 0,
    what: "how often requests are closed, ended direct offers recorded, booked requests announced and silent captains switched off (0: never)",
  }),
  liveCacheMs: int({
    env: "LIVE_CACHE_MS",
    dflt: 10_000,
    min: 0,
    what: "longest that the held live rides, captains and request lists may lag a write made by another process (this process's own writes show at once; the others' show as soon as their notice arrives on PostgreSQL, or within a tenth of a second of an operator's command writing the SQLite file, so this only bounds a lost one)",
  }),
  heldCacheMs: int({
    env: "HELD_CACHE_MS",
    dflt: 300_000,
    min: 0,
    what: "longest that a sign-in found, an account's held inbox, notices and profile parts, and a captain's day totals and wallet movements are kept (every write of the service, and on PostgreSQL the database's triggers for sign-ins and accounts, drop them at once in every process; a lost listening connection, or another process writing the SQLite file, drops them all; so this only bounds a write the service never hears of; 0: always read)",
  }),
  workers: int({
    env: "WORKERS",
    dflt: 1,
    min: 1,
    max: 64,
    what: "service processes `npm start` runs on the one port (a worker that dies is started again); more than 1 needs `DATABASE_URL`, as with the embedded SQLite the service refuses to start. Several machines behind a load balancer may share one PostgreSQL the same way",
  }),
  operatorPhones: list({
    env: "OPERATOR_PHONES",
    dflt: [],
    what: "phones (comma-separated) of the accounts that SOS alerts and complaints are pushed to",
  }),
  opsSessionHours: int({
    env: "OPS_SESSION_HOURS",
    dflt: 12,
    min: 1,
    max: 168,
    what: "hours an operator's console sign-in lasts, used or not (the apps' sign-ins last `SESSION_MAX_DAYS`)",
  }),
  opsTotpKey: text({
    env: "OPS_TOTP_KEY",
    what: "64 hex digits: the key that operators' second-factor secrets are encrypted under; unset, one is generated once into `DATA_DIR/ops-totp.key` and kept (a new key voids every enrolled second factor)",
  }),
  trackMaxPerMin: int({ env: "TRACK_MAX_PER_MIN", dflt: 60, min: 1, what: "public trip-tracking reads per client address per minute" }),
  resetLinkHours: int({
    env: "RESET_LINK_HOURS",
    dflt: 12,
    min: 1,
    what: "hours a password link works; it works once, and a newer link of the account replaces it",
  }),
  resetMaxPerPhone: int({
    env: "RESET_MAX_PER_PHONE",
    dflt: 3,
    min: 1,
    what: "password-link requests per number in each reset window, whether or not the number has an account (counted in the database, for every process)",
  }),
  resetMaxPerAddress: int({
    env: "RESET_MAX_PER_ADDRESS",
    dflt: 10,
    min: 1,
    what: "password-link requests per client address (IPv6: per /64) in each reset window",
  }),
  resetWindowMin: int({ env: "RESET_WINDOW_MIN", dflt: 60, min: 1, what: "the reset window, minutes" }),
  publicUrl: address({
    env: "PUBLIC_URL",
    schemes: WEB,
    trim: true,
    what: "the service's address as people open it (e.g. `https://zirvo.example`): the password links operators make with `reset:link` start with it",
  }),
  metricsToken: text({
    env: "METRICS_TOKEN",
    what: "the service's metrics (Prometheus text format) answer `GET /metrics` on its own port to `Authorization: Bearer` this token, and 401 to anyone else; unset (and no `METRICS_PORT`): 404, nothing is measured",
  }),
  metricsPort: int({
    env: "METRICS_PORT",
    dflt: 0,
    min: 0,
    max: 65535,
    what: "a port of their own for the metrics, at `/metrics` on `METRICS_HOST` (asking for `METRICS_TOKEN` too when it is set); the service's own port then has none. 0: no such port",
  }),
  metricsHost: text({ env: "METRICS_HOST", dflt: "127.0.0.1", what: "the address `METRICS_PORT` listens on" }),
} satisfies { [K in keyof Settings]?: Setting<Settings[K]> };

type Read = { [K in keyof typeof SETTINGS]: ReturnType<(typeof SETTINGS)[K]["read"]> };

/** Every setting of the schema from `env`; all bad values are named in one SettingError. */
function readSettings(env: NodeJS.ProcessEnv): Read {
  const out: Record<string, unknown> = {};
  const bad: string[] = [];
  for (const [key, s] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    try {
      out[key] = s.read(env[s.env], env);
    } catch (err) {
      if (!(err instanceof SettingError)) throw err;
      bad.push(err.message);
    }
  }
  if (bad.length) throw new SettingError(`bad settings:\n  ${bad.join("\n  ")}`);
  return out as Read;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    ...readSettings(env),
    // A setting read here, outside SETTINGS, works but is neither checked nor in the README's table: move it up.
  };
}

/** The settings of this process, or it stops at once naming the bad ones (no stack: the fix is a variable, not the code). */
export function startSettings(): Settings {
  try {
    return loadSettings();
  } catch (err) {
    if (!(err instanceof SettingError)) throw err;
    console.error(err.message);
    process.exit(2);
  }
}
