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
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  logLevel: string;
  /** Trust X-Forwarded-* from a reverse proxy in front of the service. */
  trustProxy: boolean;
  minWallet: number;
  minFirstTopup: number;
  schedVisibleMin: number;
  /** Days a client-log record is kept. */
  clientLogDays: number;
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: num(env, "PORT", 8080),
    host: env.HOST || "0.0.0.0",
    dataDir: resolve(env.DATA_DIR || "var"),
    databaseUrl: env.DATABASE_URL || "",
    webDir: resolve(env.WEB_DIR || "dist"),
    bodyLimit: num(env, "BODY_LIMIT", 256 * 1024),
    logLevel: env.LOG_LEVEL || "info",
    trustProxy: env.TRUST_PROXY === "1",
    minWallet: num(env, "MIN_WALLET", 50),
    minFirstTopup: num(env, "MIN_FIRST_TOPUP", 100),
    schedVisibleMin: num(env, "SCHED_VISIBLE_MIN", 30),
    clientLogDays: num(env, "CLIENT_LOG_DAYS", 14),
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
    appVn: env.APP_VN || "",
    appUrl: env.APP_URL || "/download/zirvo.apk",
    appApk: env.APP_APK ? resolve(env.APP_APK) : "",
  };
}
