// The start-up sweep of the phone's persistent store. Old builds left keys
// behind (profiles, tokens, drafts that may hold a password); every key of
// ours that is not on the live list goes, so a forgotten key can never hand
// an old value to new code. Keys that are not ours are never touched.
import { lsDel, lsKeys } from "./store.ts";

export const ZIRVO_LIVE_KEYS: readonly string[] = [
  "zirvo_places",
  "zirvo_last_phone",
  "zirvo_cid",
  "zirvo_voice",
  "zirvo_last_role",
  "zirvo_hide_money",
  "zirvo_intro",
  "zirvo_login_draft_ls",
  "zirvo_ios_home_done",
  "zirvo_ios_home_done_driver",
];

export const ZIRVO_LIVE_PREFIX: readonly string[] = ["zirvo_chat_", "zirvo_needpass_", "zirvo_push_gate_", "zirvo_web_token", "zirvo_docsask_"];

/** True for a key the sweep removes: ours (zirvo_…), and neither live nor under a live prefix. */
export function isDeadKey(key: string): boolean {
  if (!key.startsWith("zirvo_")) return false;
  return !ZIRVO_LIVE_KEYS.includes(key) && !ZIRVO_LIVE_PREFIX.some((p) => key.startsWith(p));
}

/** Removes every dead key and returns their names. */
export function zirvoStorageClean(): string[] {
  const gone = lsKeys().filter(isDeadKey);
  for (const k of gone) lsDel(k);
  if (gone.length) console.info("zirvo: cleared old keys", gone.join(", "));
  return gone;
}
