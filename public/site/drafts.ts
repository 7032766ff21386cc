// The sign-in form keeps a draft (the phone typed, and when) so that a page
// reload does not lose it; a draft is only worth keeping for two minutes. Every
// page sweeps the stale ones at start, before anything reads them.
import { lsDel, lsGet, ssDel, ssGet } from "../../core/storage/store.ts";

export const DRAFT_LIFE_MS = 120_000;
/** The persistent copy, and the tab's copy (an older build also kept this name in the persistent store). */
export const DRAFT_LS = "zirvo_login_draft_ls";
export const DRAFT_TAB = "zirvo_login_draft";

/** True for a draft without a readable time `at`, or older than its life. */
export function draftStale(raw: string, now: number): boolean {
  let at: unknown;
  try {
    at = (JSON.parse(raw) as { at?: unknown } | null)?.at;
  } catch {
    return true;
  }
  return typeof at !== "number" || !Number.isFinite(at) || now - at > DRAFT_LIFE_MS;
}

export function sweepDrafts(now: number): void {
  const kept = lsGet(DRAFT_LS);
  if (kept !== null && draftStale(kept, now)) lsDel(DRAFT_LS);
  const tab = ssGet(DRAFT_TAB);
  if (tab !== null && draftStale(tab, now)) ssDel(DRAFT_TAB);
  lsDel(DRAFT_TAB);
}
