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
}

function num(env: NodeJS.ProcessEnv, key: string, dflt: number): number {
  const raw = env[key];
  if (raw === undefined || raw === "") return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`${key} must be a number, got "${raw}"`);
  return n;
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
  };
}
