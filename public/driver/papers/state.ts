// What the papers screens keep for one page load beside the profile: consent
// given before the service has confirmed it, the papers card opened from the
// one-time question, the vehicle note as he types it, and an open picker.
import type { Profile } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";

export const P = {
  consentLocal: false,
  docsAskOpen: false,
  /** The note field's text while he edits it; null until he types. */
  noteDraft: null as string | null,
  /** Until when a paper's picker may be open: the panel is not rebuilt meanwhile, or the chosen file would land in a field no longer there. */
  pickingUntil: 0,
};

/** A paper's picker is opening; it counts as open for a minute at most (a cancelled picker tells nothing). */
export const pickerOpened = (): void => void (P.pickingUntil = Date.now() + 60_000);
export const pickerClosed = (): void => void (P.pickingUntil = 0);
export const pickerOpen = (): boolean => P.pickingUntil > Date.now();

/** The profile as the papers screens read it. */
export const me = (): Partial<Profile> => S.me ?? {};

export const consented = (): boolean => P.consentLocal || Number(me().consentAt) > 0;
