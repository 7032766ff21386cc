// The receiving timers and page signals: the heartbeat every 30 s and the
// position every 60 s while online and visible, the return to the
// foreground, leaving the page, and changes of the location permission.
import { S, plainPost } from "./state.ts";
import { ensureLoc, heartbeat, locStop, onFix, postLoc } from "./location.ts";
import { pollNow } from "./poller.ts";

const now = () => Date.now();
const online = () => S.me?.online === true;

/** The 30 s heartbeat and 60 s position timers, the return to the foreground and the leaving. */
export function startLocTimers(): void {
  const visible = () => document.visibilityState === "visible";
  setInterval(() => {
    if (online() && visible()) heartbeat();
  }, 30_000);
  setInterval(() => {
    if (online() && visible() && S.pos) void postLoc();
  }, 60_000);
  document.addEventListener("visibilitychange", () => {
    if (!visible()) return;
    S.locResumeAt = now();
    void ensureLoc().then(() => pollNow());
  });
  document.addEventListener("visibilitychange", () => {
    if (!visible() || !online()) return;
    heartbeat();
    if (S.pos) void postLoc();
    else navigator.geolocation?.getCurrentPosition(onFix as PositionCallback, () => {}, { enableHighAccuracy: true, maximumAge: 5000 });
    pollNow();
  });
  addEventListener("pagehide", () => {
    if (online()) plainPost("/api/driver/heartbeat", { away: true }, true);
    else locStop();
  });
  try {
    void navigator.permissions?.query({ name: "geolocation" }).then((st) => {
      if (st.state === "denied") S.locState = "denied";
      st.addEventListener("change", () => {
        S.locState = st.state === "denied" ? "denied" : S.lastFixAt ? "ok" : "unknown";
        if (online()) pollNow();
      });
    });
  } catch {
    /* no permission signal */
  }
}
