// Sending the request: a number the service can read, one request at a time,
// then either back to editing with what went wrong or done for this load.
import { normPhone } from "../../lib/phone.ts";
import { API_LIMIT_MS, limitSignal } from "../../core/net/api.ts";

export const TEXTS = {
  badNumber: "اكتب رقم موبايل صحيح (01xxxxxxxxx)",
  sending: "بنبعت الطلب...",
  noConnection: "مفيش اتصال بالسيرفر، جرب تاني",
  failed: "حصلت مشكلة، جرب تاني",
  done: "طلبك وصل. هنبعتلك لينك على واتساب على نفس الرقم.",
} as const;

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The message line: empty, good (neutral or success) or bad (an error). */
function say(text: string, look: "good" | "bad" | "" = ""): void {
  const m = el("msg");
  if (!m) return;
  m.textContent = text;
  m.className = look ? `status ${look}` : "status";
  m.hidden = !text;
}

/** A JSON object from the answer's text; anything else counts as an empty one. */
function objectOf(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textOf = (v: unknown) => (typeof v === "string" && v ? v : "");

export async function start(): Promise<void> {
  const field = el<HTMLInputElement>("phone");
  const button = el<HTMLButtonElement>("go");
  if (!field || !button || button.disabled || button.hidden) return;
  const phone = normPhone(field.value.trim());
  if (!/^01\d{9}$/.test(phone)) return say(TEXTS.badNumber, "bad");
  button.disabled = true;
  say(TEXTS.sending, "good");
  const limit = limitSignal(API_LIMIT_MS);
  let status: number;
  let body: Record<string, unknown>;
  try {
    const res = await fetch("/api/reset/start", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      credentials: "same-origin",
      body: JSON.stringify({ phone }),
      signal: limit.signal,
    });
    status = res.status;
    body = objectOf(await res.text());
  } catch {
    button.disabled = false;
    return say(TEXTS.noConnection, "bad");
  } finally {
    limit.done();
  }
  if (status < 200 || status >= 300) {
    button.disabled = false;
    const support = el("support");
    if (support) support.hidden = false;
    return say(textOf(body.error) || TEXTS.failed, "bad");
  }
  button.hidden = true;
  field.readOnly = true;
  say(textOf(body.message) || TEXTS.done, "good");
}
