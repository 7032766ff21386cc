// Routes from an outside OSRM-compatible server, when the settings name one.
// Its steps carry no text, so each gets our own instruction.
import type { LatLng } from "../../lib/geo.ts";
import { instructionFor } from "./instructions.ts";
import { noRoute, type OsrmAnswer } from "./osrm.ts";

const TIMEOUT_MS = 8000;

/**
 * Thrown when the server fails or answers unusably; finding no route is a normal answer instead.
 */
export class RemoteRoutingError extends Error {}

/**
 * Trailing slashes are cut from the base so the path doesn't start with a double one. Without
 * full, neither line nor steps are requested.
 */
function addressOf(base: string, from: LatLng, to: LatLng, full: boolean): string {
  const pair = (p: LatLng) => `${p.lng},${p.lat}`;
  const query = full ? "overview=full&geometries=geojson&steps=true" : "overview=false&steps=false";
  return `${base.replace(/\/+$/, "")}/route/v1/driving/${pair(from)};${pair(to)}?${query}`;
}

interface RemoteStep {
  name?: string;
  maneuver?: { type?: string; modifier?: string; instruction?: string };
}

export async function remoteRoute(base: string, from: LatLng, to: LatLng, full = true): Promise<OsrmAnswer> {
  let res: Response;
  let body: OsrmAnswer;
  try {
    res = await fetch(addressOf(base, from, to, full), { signal: AbortSignal.timeout(TIMEOUT_MS) });
    // Read inside the try, so a body that isn't JSON, or one cut off by the timeout, also ends as
    // a RemoteRoutingError.
    body = (await res.json()) as OsrmAnswer;
  } catch (e) {
    throw new RemoteRoutingError(`routing server unreachable: ${(e as Error).message}`);
  }
  // Comes before the status check because OSRM sends these codes with an HTTP error status, which
  // would otherwise throw.
  if (body?.code === "NoRoute" || body?.code === "NoSegment") return noRoute();
  if (!res.ok || body?.code !== "Ok" || !Array.isArray(body.routes)) {
    throw new RemoteRoutingError(`routing server answered ${res.status} ${String(body?.code)}`);
  }
  for (const route of body.routes) {
    for (const leg of route.legs ?? []) {
      for (const step of (leg.steps ?? []) as RemoteStep[]) {
        const m = step.maneuver;
        // Text the server did send is kept. Without a type or modifier, the instruction falls back
        // to going straight on.
        if (m && !m.instruction) m.instruction = instructionFor(m.type ?? "", m.modifier, step.name ?? "");
      }
    }
  }
  return body;
}
