// The map-down signal the app pages show as a banner: the page-wide flag
// `mapDown`, the root's `data-map` attribute and the window event `mapfail`
// (its `why`, or "recovered" when the flag clears). The state lives on the
// page itself, so the client core and the map wrapper, bundled apart, agree.
import { pagePath, postLog } from "../net/clientlog.ts";

declare global {
  var mapDown: boolean | undefined;
}

if (typeof globalThis.mapDown !== "boolean") globalThis.mapDown = false;

export function isMapDown(): boolean {
  return globalThis.mapDown === true;
}

function announce(why: string, state: "down" | "up"): void {
  try {
    document.documentElement.setAttribute("data-map", state);
  } catch {
    /* no document: nothing to mark */
  }
  try {
    const ev = new CustomEvent("mapfail", { detail: { why } });
    (ev as CustomEvent & { why: string }).why = why;
    globalThis.dispatchEvent(ev);
  } catch {
    /* a listener's failure is not ours */
  }
}

/** A map record for the client log (file "rmap", line 0); fire and forget. */
export function mapLog(m: string, s = ""): void {
  postLog({ u: pagePath(), e: { m, f: "rmap", l: 0, s } });
}

/** Raises the signal once; a second call while it is up does nothing. */
export function mapFailed(why: string): void {
  if (isMapDown()) return;
  globalThis.mapDown = true;
  announce(String(why), "down");
  mapLog("map down: " + why);
}

/** Clears the signal when it is up: the map draws again. */
export function mapRecovered(): void {
  if (!isMapDown()) return;
  globalThis.mapDown = false;
  announce("recovered", "up");
}
