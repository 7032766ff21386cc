// Switching the page's tab. The trips tab reads the history afresh; the offers
// and the account show the profile's counts and flags, which trips since
// start-up have changed.
import type { Profile } from "../../lib/contract/index.ts";
import { S, W } from "./state.ts";
import { loadHistory } from "./loop.ts";
import { requestRender } from "./refresh.ts";

export function setTab(t: typeof S.tab): void {
  S.tab = t;
  if (t === "trips") void loadHistory().then(() => requestRender());
  if (t === "offers" || t === "me")
    void W.api<Profile | null>("/api/me").then(
      (me) => {
        if (me && typeof me === "object" && me.role === "rider") S.me = me;
        requestRender();
      },
      () => undefined,
    );
  requestRender();
}
