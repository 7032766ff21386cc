// The client log: uncaught errors, start-up timings and failure cards go to
// /api/clientlog so a failure on a real phone leaves a record. A log post
// never throws, never retries and never holds up the person.
import { API_LIMIT_MS, limitSignal } from "./api.ts";
import { appVc, clientId, vtag } from "./ident.ts";

export interface ClientLogRecord {
  u: string;
  cid?: string;
  v?: string;
  e: { m: string; f?: string; l?: number; c?: number; s?: string };
}

/** Uncaught errors counted per page load; the rest of a storm is dropped. */
export const MAX_UNCAUGHT = 13;

export function pagePath(): string {
  try {
    return globalThis.location?.pathname ?? "";
  } catch {
    return "";
  }
}

/** Posts one record; every failure is dropped. */
export function postLog(rec: ClientLogRecord): void {
  const limit = limitSignal(API_LIMIT_MS);
  try {
    globalThis
      .fetch("/api/clientlog", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        credentials: "same-origin",
        body: JSON.stringify(rec),
        keepalive: true,
        signal: limit.signal,
      })
      .then(limit.done, limit.done);
  } catch {
    limit.done(); // no log for this one
  }
}

/** One start-up record: a tag and a short detail. */
export function bootLog(tag: string, s?: unknown): void {
  postLog({ u: pagePath(), e: { m: String(tag), f: "boot", l: 0, s: String(s ?? "").slice(0, 300) } });
}

/** The record of a failure card, with the words the person was shown. */
export function logFailCard(kind: string, title: string, text: string, detail?: unknown): void {
  postLog({
    u: pagePath(),
    v: vtag(),
    e: {
      m: "fail-" + kind + " — " + title.slice(0, 80),
      f: "failcard",
      l: 0,
      s: title + "|" + text + "|" + String(detail ?? "").slice(0, 120),
    },
  });
}

/** Uncaught-error records name only the app's code or the web, never app-web. */
function errV(): string {
  const vc = appVc();
  return vc !== undefined ? `app${vc}` : "web";
}

function lastSegment(url: unknown): string {
  const s = typeof url === "string" ? url : "";
  return s.slice(s.lastIndexOf("/") + 1);
}

function stackOf(x: unknown): string {
  const st = (x as { stack?: unknown } | null)?.stack;
  return typeof st === "string" && st ? st : String(x);
}

/** Listens for the page's uncaught errors and rejections; at most MAX_UNCAUGHT records a load. */
export function installErrorCapture(target: Pick<EventTarget, "addEventListener"> = globalThis): void {
  let sent = 0;
  const post = (e: ClientLogRecord["e"]) => {
    if (sent >= MAX_UNCAUGHT) return;
    sent++;
    postLog({ u: pagePath(), cid: clientId(), v: errV(), e });
  };
  target.addEventListener("error", (ev) => {
    const er = ev as ErrorEvent;
    post({
      m: String(er.message ?? ""),
      f: lastSegment(er.filename),
      l: Number(er.lineno) || 0,
      c: Number(er.colno) || 0,
      s: er.error === undefined ? "" : stackOf(er.error).slice(0, 600),
    });
  });
  target.addEventListener("unhandledrejection", (ev) => {
    post({ m: "unhandledrejection", s: stackOf((ev as PromiseRejectionEvent).reason).slice(0, 600) });
  });
}
