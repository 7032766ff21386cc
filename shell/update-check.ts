// The app package's update check: the package's version code against the
// newest one the service offers. Builds from 17 on can take notifications and
// get a bar; older ones cannot, so a captain on them gets no requests, and
// they get a screen that blocks the app until it is updated.
export const BAR_FROM_VC = 17;

export interface AppBuild {
  base: string;
  vc: number;
  play: boolean;
  playUrl: string;
}

export interface VersionAnswer {
  vc?: unknown;
  vn?: unknown;
  url?: unknown;
}

export interface Update {
  kind: "bar" | "block";
  vn: string;
  /** Where the new package downloads from, and the file name it is saved as. */
  url: string;
  name: string;
  play: boolean;
  playUrl: string;
}

/** The update to offer, or null when the package is current (or the answer says nothing usable). */
export function updateFor(b: AppBuild, ans: VersionAnswer | null | undefined): Update | null {
  if (!b.vc) return null;
  const vc = Number(ans?.vc);
  if (!Number.isFinite(vc) || vc <= b.vc) return null;
  const path = typeof ans?.url === "string" && ans.url ? ans.url : "/download/zirvo.apk";
  return {
    kind: b.vc >= BAR_FROM_VC ? "bar" : "block",
    vn: String(ans?.vn ?? ""),
    url: b.base + path + "?v=" + vc,
    name: "zirvo-" + vc + ".apk",
    play: b.play,
    playUrl: b.playUrl,
  };
}

/** Asks the service without cookies; any failure is silent. */
export async function fetchUpdate(b: AppBuild, send: typeof fetch): Promise<Update | null> {
  if (!b.vc) return null;
  try {
    const res = await send(b.base + "/api/app-version", { credentials: "omit", cache: "no-store" });
    if (!res.ok) return null;
    return updateFor(b, await res.json());
  } catch {
    return null;
  }
}
