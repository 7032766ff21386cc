// Who is asking: the build mark, the web token, the device's client id, and the
// app version that newer phone-app builds announce in their user agent.
import { lsGet, lsSet } from "../storage/store.ts";

export const WTK = "zirvo_web_token";
export const CID_KEY = "zirvo_cid";

/** The page's role, when the page set one. */
export function pageRole(): "rider" | "driver" | undefined {
  return typeof ROLE === "string" ? ROLE : undefined;
}

/** The app's version code when known (app package or user-agent mark), else undefined. */
export function appVc(): number | undefined {
  const vc = globalThis.ZIRVO_APP_VC;
  return typeof vc === "number" && Number.isFinite(vc) ? vc : undefined;
}

/** True when the native shell's runtime says it runs on a phone platform. */
export function nativePlatform(): boolean {
  try {
    return globalThis.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** Build mark sent with every request: app<code>, app-web (native without a code) or web. */
export function vtag(): string {
  const vc = appVc();
  if (vc !== undefined) return `app${vc}`;
  return nativePlatform() ? "app-web" : "web";
}

export function webTok(): string {
  return lsGet(WTK) ?? "";
}

/** "c", up to 7 random base-36 characters, then the last 4 base-36 digits of the time. */
export function newCid(random: () => number = Math.random, now: () => number = Date.now): string {
  return "c" + random().toString(36).slice(2, 9) + now().toString(36).slice(-4);
}

/** The stored client id, or "" when none could be stored. */
export function clientId(): string {
  return lsGet(CID_KEY) ?? "";
}

/** Creates the device's client id once; it outlives sign-out and the key sweep. */
export function ensureCid(): string {
  if (!clientId()) lsSet(CID_KEY, newCid());
  return clientId();
}

/** Reads "ZirvoApp/<name>.<code>" from a user agent: the last dot-separated number is the code. */
export function readAppMark(ua: string): { vc: number; name: string } | null {
  const m = /ZirvoApp\/(\S+)/.exec(ua);
  if (!m) return null;
  const parts = m[1].split(".");
  const last = parts.pop() ?? "";
  if (!/^\d+$/.test(last)) return null;
  return { vc: Number(last), name: parts.join(".") };
}

/** Takes the version from the user agent unless the app package already set it. */
export function adoptAppMark(ua: string = globalThis.navigator?.userAgent ?? ""): void {
  if (globalThis.ZIRVO_APP_VC !== undefined && globalThis.ZIRVO_APP_VC !== null) return;
  const mark = readAppMark(ua);
  if (!mark) return;
  globalThis.ZIRVO_APP_VC = mark.vc;
  globalThis.ZIRVO_APP_NAME = mark.name;
}
