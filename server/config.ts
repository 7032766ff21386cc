// Settings come from environment variables only; each has a documented default
// (README, "Settings"). Secrets that are unset are generated into DATA_DIR.
import { resolve } from "node:path";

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
  /** How long a session found is held in memory before it is read again (ms; 0: always read). */
  sessionCacheMs: number;
  /** Phones of the operators' accounts that SOS alerts and complaints are sent to. */
  operatorPhones: string[];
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
}

function num(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${key} must be a number, got "${raw}"`);
  return n;
}

function list(env: NodeJS.ProcessEnv, key: string, dflt: string[]): string[] {
  const raw = env[key];
  if (raw === undefined) return dflt;
  return raw
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

// Trusting every hop would let a client pick its own address (and so its own rate limits)
// by writing X-Forwarded-For: only the named count of hops or the named proxies count.
function proxiesOf(v: string | undefined): false | number | string[] {
  const t = (v ?? "").trim();
  if (!t || t === "0") return false;
  return /^\d+$/.test(t)
    ? Number(t)
    : t
        .split(",")
        .map((a) => a.trim())
        .filter(Boolean);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: num(env, "PORT", 8080),
    host: env.HOST || "0.0.0.0",
    dataDir: resolve(env.DATA_DIR || "var"),
    databaseUrl: env.DATABASE_URL || "",
    webDir: resolve(env.WEB_DIR || "dist"),
    sourceMaps: env.SOURCE_MAPS === "1",
    bodyLimit: num(env, "BODY_LIMIT", 256 * 1024),
    logLevel: env.LOG_LEVEL || "info",
    trustProxy: proxiesOf(env.TRUST_PROXY),
    minWallet: num(env, "MIN_WALLET", 50),
    minFirstTopup: num(env, "MIN_FIRST_TOPUP", 100),
    schedVisibleMin: num(env, "SCHED_VISIBLE_MIN", 30),
    clientLogDays: num(env, "CLIENT_LOG_DAYS", 14),
    tilesFile: env.TILES_FILE ? resolve(env.TILES_FILE) : "",
    reliefFile: env.RELIEF_FILE ? resolve(env.RELIEF_FILE) : "",
    mapBase: env.MAP_BASE || "",
    mapTileJsonUrl: env.MAP_TILEJSON_URL || "",
    mapReliefUrl: env.MAP_RELIEF_URL || "",
    mapSpriteUrl: env.MAP_SPRITE_URL || "",
    routingUrl: env.ROUTING_URL || "",
    routingCacheDir: env.ROUTING_CACHE_DIR ? resolve(env.ROUTING_CACHE_DIR) : "",
    cookieSecure: env.COOKIE_SECURE === "1",
    sessionIdleDays: num(env, "SESSION_IDLE_DAYS", 30),
    sessionMaxDays: num(env, "SESSION_MAX_DAYS", 180),
    firstPassHours: num(env, "FIRST_PASS_HOURS", 48),
    loginMaxPerPhone: num(env, "LOGIN_MAX_PER_PHONE", 5),
    loginMaxPerAddress: num(env, "LOGIN_MAX_PER_ADDRESS", 30),
    loginWindowMin: num(env, "LOGIN_WINDOW_MIN", 15),
    signupMaxPerAddress: num(env, "SIGNUP_MAX_PER_ADDRESS", 20),
    appOrigins: list(env, "APP_ORIGINS", ["https://localhost", "capacitor://localhost", "http://localhost"]),
    appVc: num(env, "APP_VC", 0),
    // The update bar shows the name in brackets: without one, the code stands in.
    appVn: env.APP_VN || (env.APP_VC && env.APP_VC !== "0" ? env.APP_VC : ""),
    appUrl: env.APP_URL || "/download/zirvo.apk",
    appApk: env.APP_APK ? resolve(env.APP_APK) : "",
    vapidPublicKey: env.VAPID_PUBLIC_KEY || "",
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || "",
    vapidSubject: env.VAPID_SUBJECT || "mailto:push@zirvo.invalid",
    pushHosts: list(env, "PUSH_HOSTS", [
      "fcm.googleapis.com",
      "android.googleapis.com",
      "push.services.mozilla.com",
      "push.apple.com",
      "notify.windows.com",
    ]),
    pushMaxDevices: num(env, "PUSH_MAX_DEVICES", 10),
    fcmCredentials: env.FCM_CREDENTIALS ? resolve(env.FCM_CREDENTIALS) : "",
    fcmApi: env.FCM_API || "https://fcm.googleapis.com",
    inboxDays: num(env, "INBOX_DAYS", 90),
    imageMaxBytes: num(env, "IMAGE_MAX_BYTES", 1024 * 1024),
    paperRawMaxBytes: num(env, "PAPER_RAW_MAX_BYTES", 10 * 1024 * 1024),
    paperUploadsPerDay: num(env, "PAPER_UPLOADS_PER_DAY", 40),
    convertMaxPixels: num(env, "CONVERT_MAX_PIXELS", 50_000_000),
    convertTimeoutMs: num(env, "CONVERT_TIMEOUT_MS", 20_000),
    fareDistance: env.FARE_DISTANCE === "line" ? "line" : "road",
    lineFactor: num(env, "LINE_FACTOR", 1.3),
    placesFile: resolve(env.PLACES_FILE || "data/places.json"),
    dispatchRadiusKm: num(env, "DISPATCH_RADIUS_KM", 10),
    dispatchNotifyMax: num(env, "DISPATCH_NOTIFY_MAX", 30),
    directOfferSec: num(env, "DIRECT_OFFER_SEC", 20),
    requestExpireMin: num(env, "REQUEST_EXPIRE_MIN", 10),
    schedExpireMin: num(env, "SCHED_EXPIRE_MIN", 15),
    freeCancelMs: num(env, "FREE_CANCEL_MS", 120_000),
    cancelFee: num(env, "CANCEL_FEE", 20),
    commissionPct: num(env, "COMMISSION_PCT", 10),
    freeRides: num(env, "FREE_RIDES", 5),
    loyaltyEvery: num(env, "LOYALTY_EVERY", 5),
    loyaltyPct: num(env, "LOYALTY_PCT", 10),
    heartbeatTimeoutSec: num(env, "HEARTBEAT_TIMEOUT_SEC", 180),
    locStaleSec: num(env, "LOC_STALE_SEC", 45),
    locMaxAgeSec: num(env, "LOC_MAX_AGE_SEC", 300),
    locMaxAccuracyM: num(env, "LOC_MAX_ACCURACY_M", 500),
    rideSilentSec: num(env, "RIDE_SILENT_SEC", 120),
    rideSweepSec: num(env, "RIDE_SWEEP_SEC", 5),
    liveCacheMs: num(env, "LIVE_CACHE_MS", 10_000),
    sessionCacheMs: num(env, "SESSION_CACHE_MS", 10_000),
    operatorPhones: list(env, "OPERATOR_PHONES", []),
    trackMaxPerMin: num(env, "TRACK_MAX_PER_MIN", 60),
    resetLinkHours: num(env, "RESET_LINK_HOURS", 12),
    resetMaxPerPhone: num(env, "RESET_MAX_PER_PHONE", 3),
    resetMaxPerAddress: num(env, "RESET_MAX_PER_ADDRESS", 10),
    resetWindowMin: num(env, "RESET_WINDOW_MIN", 60),
    publicUrl: (env.PUBLIC_URL || "").replace(/\/+$/, ""),
  };
}
