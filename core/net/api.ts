// The one way a page reaches the service: identity headers, a time limit on
// every request, and one error shape that pages branch on (no connection,
// session gone, maintenance, or the service's own refusal).
import { lsDel } from "../storage/store.ts";
import { WTK, clientId, pageRole, vtag, webTok } from "./ident.ts";

export const API_LIMIT_MS = 20000;
export const UPLOAD_LIMIT_MS = 60000;
/** The sign-in probe's limit. */
export const PROBE_LIMIT_MS = 8000;

const UPLOAD_WORDS = ["docs", "photo", "car", "topup", "signup", "papers", "register"];

const NO_CONN_MSG = "مفيش اتصال بالسيرفر، حاول تاني";
const SESSION_GONE_MSG = "الجلسة منتهية أو الحساب اتحذف. ادخل من جديد.";
const MAINT_MSG = "السيرفر بيجهّز نفسه دلوقتي — جرّب تاني بعد لحظات";
const FAILED_MSG = "حصلت مشكلة";

/** A plain substring test on the whole path: uploads and sign-up get the long limit. */
export function timeLimitFor(path: string): number {
  return UPLOAD_WORDS.some((w) => path.includes(w)) ? UPLOAD_LIMIT_MS : API_LIMIT_MS;
}

export class ApiError extends Error {
  /** The answer's status; absent for a network failure or time-out. */
  declare status?: number;
  body: unknown;
  sessionGone: boolean;
  maint: boolean;
  constructor(message: string, status?: number, body: unknown = {}) {
    super(message);
    this.name = "ApiError";
    if (status !== undefined) this.status = status;
    this.body = body;
    this.sessionGone = status === 401;
    this.maint = status === 503;
  }
}

/** An abort signal that fires after `ms`, or none where the page cannot abort requests. */
export function limitSignal(ms: number): { signal?: AbortSignal; done(): void } {
  const AC = globalThis.AbortController;
  if (typeof AC !== "function") return { done() {} };
  const ctl = new AC();
  const timer = setTimeout(() => ctl.abort(), ms);
  return { signal: ctl.signal, done: () => clearTimeout(timer) };
}

export interface RawAnswer {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * Sends one request with the client's headers (plus `extra`, e.g. the sign-in's
 * token request); a network failure or time-out throws the no-connection error.
 */
export async function send(path: string, method = "GET", data?: unknown, extra?: Record<string, string>): Promise<RawAnswer> {
  const headers: Record<string, string> = { "Content-Type": "application/json", "x-zirvo-v": vtag(), ...extra };
  const cid = clientId();
  if (cid) headers["x-zirvo-cid"] = cid;
  const tok = webTok();
  if (tok) headers.Authorization = "Bearer " + tok;
  const limit = limitSignal(timeLimitFor(path));
  try {
    const res = await globalThis.fetch(path, {
      method,
      headers,
      credentials: "same-origin",
      body: data === undefined ? undefined : JSON.stringify(data),
      signal: limit.signal,
    });
    // The body is read inside the limit too: a stalled body is a stalled request.
    const text = await res.text();
    return { status: res.status, ok: res.status >= 200 && res.status < 300, text };
  } catch {
    throw new ApiError(NO_CONN_MSG);
  } finally {
    limit.done();
  }
}

/** The parsed body (JSON null stays null: "no current ride"), or an empty object when it does not parse. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

function errorText(body: unknown, fallback: string): string {
  const e = body !== null && typeof body === "object" ? (body as { error?: unknown }).error : undefined;
  return typeof e === "string" && e ? e : fallback;
}

/** Forgets every stored credential of this page's role (both roles when the page has none). */
function forgetSession(): void {
  const role = pageRole();
  for (const r of role ? [role] : ["rider", "driver"]) {
    lsDel(`zirvo_profile_${r}`);
    lsDel(`zirvo_token_${r}`);
  }
  lsDel(WTK);
}

/**
 * The operators' console signs in with a cookie of its own: its 401 ends that
 * session alone (the console shows its sign-in), never the rider's or
 * captain's sign-in kept on the same phone.
 */
const ownSession = (path: string) => path.startsWith("/api/ops/");

// Answers are whatever each endpoint returns; callers name the shape they read.
export async function api<T = any>(path: string, method = "GET", data?: unknown, extra?: Record<string, string>): Promise<T> {
  const res = await send(path, method, data, extra);
  const body = parseBody(res.text);
  if (res.ok) return body as T;
  if (res.status === 401) {
    if (!ownSession(path)) forgetSession();
    throw new ApiError(errorText(body, SESSION_GONE_MSG), 401, body);
  }
  if (res.status === 503) throw new ApiError(errorText(body, MAINT_MSG), 503, body);
  throw new ApiError(errorText(body, FAILED_MSG), res.status, body);
}
