// What a person typed on the sign-in card survives the page or web view
// rebuilding itself: the phone goes to a per-tab copy and a persistent copy,
// each for two minutes. The password never goes to storage; a draft found
// holding one (old builds wrote it) has it cut out on first sight.
import { byId, fieldVal } from "../ui/dom.ts";
import { lsDel, lsGet, lsSet, ssDel, ssGet, ssSet } from "../storage/store.ts";

export const LOGIN_DRAFT_TTL = 2 * 60000;

export interface LoginDraft {
  phone: string;
  at: number;
}

interface Area {
  key: string;
  get(k: string): string | null;
  set(k: string, v: string): unknown;
  del(k: string): void;
}

const TAB: Area = { key: "zirvo_login_draft", get: ssGet, set: ssSet, del: ssDel };
const KEPT: Area = { key: "zirvo_login_draft_ls", get: lsGet, set: lsSet, del: lsDel };
/** Old builds kept the draft persistently under the tab copy's name. */
const LEGACY_KEPT = "zirvo_login_draft";

function parse(raw: string): Record<string, unknown> | null {
  try {
    const d = JSON.parse(raw);
    return d !== null && typeof d === "object" && !Array.isArray(d) ? d : null;
  } catch {
    return null;
  }
}

function fresh(at: unknown, now: number): boolean {
  return typeof at === "number" && Number.isFinite(at) && at > 0 && now - at >= 0 && now - at < LOGIN_DRAFT_TTL;
}

/** One copy's draft while it is fresh; a stale or unreadable copy is removed on the way. */
function readCopy(a: Area, now: number): LoginDraft | null {
  const raw = a.get(a.key);
  if (raw === null) return null;
  const d = parse(raw);
  if (d && "pass" in d) {
    delete d.pass;
    a.set(a.key, JSON.stringify(d));
  }
  const phone = typeof d?.phone === "string" ? d.phone : "";
  if (!d || !phone || !fresh(d.at, now)) {
    a.del(a.key);
    return null;
  }
  return { phone, at: d.at as number };
}

/** The tab's copy first, then the persistent one. */
export function loginDraftRead(now = Date.now()): LoginDraft | null {
  return readCopy(TAB, now) ?? readCopy(KEPT, now);
}

/** Saves the phone typed on the sign-in card (the field `lphone` unless given); an empty phone clears both copies. */
export function loginDraftSave(phone: string = fieldVal("lphone"), now = Date.now()): void {
  if (!phone.trim()) return loginDraftClear();
  const text = JSON.stringify({ phone, at: now });
  TAB.set(TAB.key, text);
  KEPT.set(KEPT.key, text);
}

export function loginDraftClear(): void {
  TAB.del(TAB.key);
  KEPT.del(KEPT.key);
}

/** At load: stale copies go, and the legacy persistent draft goes unread. */
export function loginDraftSweep(now = Date.now()): void {
  readCopy(TAB, now);
  readCopy(KEPT, now);
  lsDel(LEGACY_KEPT);
}

/** An empty phone field on the sign-in card gets the draft's phone; the password field never gets anything. */
export function restoreLoginDraft(): void {
  const el = byId<HTMLInputElement>("lphone");
  if (!el || el.value) return;
  const d = loginDraftRead();
  if (d) el.value = d.phone;
}
