// Whether this page is signed in, and the two ways out: signing out and
// deleting the account. Only the service's refusal counts as signed out; a
// network fault or the service preparing itself is thrown to the page, which
// offers a retry with the sign-in kept.
import { ApiError, PROBE_LIMIT_MS, api, limitSignal } from "../net/api.ts";
import { WTK, clientId, pageRole, vtag, webTok } from "../net/ident.ts";
import { clearMirror } from "./password-field.ts";
import { loginDraftClear } from "./drafts.ts";
import { lsDel, lsGet } from "../storage/store.ts";

export type SessionError = ApiError & { net?: boolean };

const LIVE = ["requested", "accepted", "arrived", "started"];

const ASK_DELETE = "حذف الحساب بيمسح اسمك ورقمك وبياناتك من زيرفو نهائي، ومش هتقدر ترجع تاني. تحب تكمل؟";
const TYPE_DELETE = "اكتب كلمة «حذف» علشان نأكد الحذف النهائي";
const DELETE_WORD = "حذف";

function netError(): SessionError {
  return Object.assign(new ApiError("مفيش اتصال بالسيرفر"), { net: true });
}

/** One GET /api/me within the probe's limit: the cookie alone, or with `bearer`. Only the status counts. */
async function probe(bearer?: string): Promise<number> {
  const headers: Record<string, string> = { "x-zirvo-v": vtag() };
  const cid = clientId();
  if (cid) headers["x-zirvo-cid"] = cid;
  if (bearer) headers.Authorization = "Bearer " + bearer;
  const limit = limitSignal(PROBE_LIMIT_MS);
  try {
    const res = await globalThis.fetch("/api/me", { credentials: "same-origin", cache: "no-store", headers, signal: limit.signal });
    res.body?.cancel().catch(() => {});
    return res.status;
  } catch {
    throw netError();
  } finally {
    limit.done();
  }
}

const ok = (status: number) => status >= 200 && status < 300;

/** True when signed in by the cookie or the stored web token; throws a `net` or a `maint` error. */
export async function hasSession(): Promise<boolean> {
  let status = await probe();
  if (status === 503) throw new ApiError("السيرفر بيجهّز نفسه دلوقتي", 503);
  if (ok(status)) {
    lsDel(WTK); // the cookie wins over any stored token
    return true;
  }
  const tok = webTok();
  if (!tok) return false;
  status = await probe(tok);
  if (status === 503) throw new ApiError("السيرفر بيجهّز نفسه دلوقتي", 503);
  if (ok(status)) return true;
  lsDel(WTK);
  return false;
}

/** The account still has to choose its first password (set by sign-up). */
export function needPass(): boolean {
  return lsGet("zirvo_needpass_" + pageRole()) === "1";
}

/** Forgets this page's stored sign-in; every other key stays. */
function forgetSignIn(): void {
  const role = pageRole();
  for (const r of role ? [role] : ["rider", "driver"]) {
    lsDel(`zirvo_profile_${r}`);
    lsDel(`zirvo_token_${r}`);
  }
  lsDel(WTK);
  loginDraftClear();
  clearMirror();
}

interface LiveRide {
  id?: string;
  status?: string;
}

function liveRide(): LiveRide | null {
  try {
    const r = globalThis.__curRide?.() as LiveRide | null | undefined;
    return r && LIVE.includes(String(r.status)) ? r : null;
  } catch {
    return null;
  }
}

export async function doLogout(): Promise<void> {
  const ride = liveRide();
  if (ride) {
    if (pageRole() === "driver") {
      alert("عندك رحلة شغالة. اقفل الرحلة الأول وبعدها اخرج.");
      return;
    }
    if (!confirm("عندك رحلة شغالة — لو خرجت هتتلغي. تخرج وتلغيها؟")) return;
    await api(`/api/rides/${encodeURIComponent(String(ride.id))}/cancel`, "POST", {
      reason: "طلبت بالغلط",
      code: "by_mistake",
    }).catch(() => {});
  }
  try {
    await globalThis.RNative?.stopLocation();
  } catch {
    /* the watcher dies with the page anyway */
  }
  await api("/api/logout", "POST").catch(() => {});
  forgetSignIn();
  location.href = "/index.html?out=1";
}

let deleting = false;

/** True while an account deletion is out: the coming 401 must not reload the page. */
export function deletingNow(): boolean {
  return deleting;
}

/** The typed answer confirms only as the exact word, spaces around it aside. */
export function deleteConfirmed(answer: string | null): boolean {
  return (answer ?? "").trim() === DELETE_WORD;
}

export async function deleteAccount(): Promise<void> {
  if (deleting) return;
  if (!confirm(ASK_DELETE)) return;
  if (!deleteConfirmed(prompt(TYPE_DELETE))) return;
  deleting = true;
  try {
    await api("/api/me/delete", "POST", {});
  } catch (e) {
    deleting = false;
    alert((e as Error)?.message || "مقدرناش نحذف الحساب، جرّب تاني");
    return;
  }
  forgetSignIn();
  globalThis.__zirvoAppSignOut?.();
  alert("اتحذف حسابك. شكراً إنك كنت مع زيرفو.");
  location.href = "/index.html?deleted=1";
}

declare global {
  /** The page's live ride, offered by the page script for signing out. */
  var __curRide: (() => unknown) | undefined;
  /** Set by the app package's first script: forgets the app token. */
  var __zirvoAppSignOut: (() => void) | undefined;
}
