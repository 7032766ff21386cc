// The public trip-tracking link: a 192-bit random token is the whole key. The
// page behind it shows the trip's state, the captain's first name, vehicle
// and plate, the two places and, while the trip is live, the captain's
// position and the arrival estimate — never a phone number or an account id.
// A link stops working a while after the trip has ended.
import { randomBytes } from "node:crypto";
import type { TrackView } from "../../../lib/contract/index.ts";
import type { Settings } from "../../config.ts";
import { DomainError } from "../../errors.ts";
import type { Db } from "../../store/db.ts";
import { driverCards } from "../../store/drivers.ts";
import { rideByShare, type RideRow } from "../../store/rides.ts";
import { HELD, captainPosition } from "./view.ts";
import { rideEta } from "./eta.ts";

/** How long after a trip has ended its link still shows how it ended. */
const AFTER_END_MS = 2 * 3600_000;
const TOKEN_RE = /^[A-Za-z0-9_-]{32}$/;

export const newShareToken = (): string => randomBytes(24).toString("base64url");

function endedAt(r: RideRow): number | null {
  if (r.status === "completed") return r.completed_at;
  if (r.status === "cancelled") return r.cancel_at;
  return null;
}

export async function trackView(db: Db, settings: Settings, token: string, now: number): Promise<TrackView> {
  const r = TOKEN_RE.test(token) ? await rideByShare(db, token) : undefined;
  const end = r ? endedAt(r) : null;
  if (!r || (end !== null && now - end > AFTER_END_MS)) throw new DomainError("track.not_found");
  const [card] = r.driver_id ? await driverCards(db, [r.driver_id]) : [];
  const live = HELD.includes(r.status);
  const pos = live && card ? captainPosition(settings, card, now) : null;
  const eta = live && card ? await rideEta(settings, r, card, now) : null;
  return {
    status: r.status,
    vehicleType: r.vehicle_type,
    fromText: r.from_text,
    toText: r.to_text,
    from: { lat: r.from_lat, lng: r.from_lng },
    to: { lat: r.to_lat, lng: r.to_lng },
    eta,
    captain: card
      ? { firstName: card.name.trim().split(/\s+/)[0] ?? "", car: card.car, color: card.color, plate: card.plate, vehicleType: card.vehicle_type }
      : null,
    loc: pos ? { lat: pos.lat, lng: pos.lng, h: pos.h, ageSec: pos.ageSec, stale: pos.stale } : null,
    now,
  };
}
