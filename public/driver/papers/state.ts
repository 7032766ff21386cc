// What the papers screens keep for one page load beside the profile: consent
// given before the service has confirmed it, the papers card opened from the
// one-time question, and the vehicle note as he types it.
import type { Profile } from "../../../lib/contract/index.ts";
import { S } from "../state.ts";

export const P = {
  consentLocal: false,
  docsAskOpen: false,
  /** The note field's text while he edits it; null until he types. */
  noteDraft: null as string | null,
};

/** The profile as the papers screens read it. */
export const me = (): Partial<Profile> => S.me ?? {};

export const consented = (): boolean => P.consentLocal || Number(me().consentAt) > 0;
