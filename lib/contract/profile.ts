// GET /api/me: the signed-in person. Every account carries the first fields;
// each area adds its own for the roles it serves (the rider's loyalty, the
// captain's vehicle, wallet and receiving, his reachability, the pictures, his papers).
import { Type, type Static, type TObject, type TOptional, type TSchema } from "typebox";
import { OneOf, VehicleType } from "./shared.ts";
import { PapersProfilePart } from "./papers.ts";
import { InviteProfilePart } from "./invites.ts";
import { LastTopup } from "./captain-summary.ts";

function optional<P extends Record<string, TSchema>>(props: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof P]: TOptional<P[K]> };
}

const strict = <P extends Record<string, TSchema>>(props: P): TObject<P> => Type.Object(props, { additionalProperties: false });

/** The rider's part. */
export const RiderProfilePart = strict({ completedRides: Type.Integer(), loyaltyAvailable: Type.Boolean() });
export type RiderProfilePart = Static<typeof RiderProfilePart>;

/** The captain's part: his vehicle, rating, approval, receiving and money. */
export const CaptainProfilePart = strict({
  vehicleType: VehicleType,
  car: Type.String(),
  color: Type.String(),
  plate: Type.String(),
  rating: Type.Number(),
  ratingCount: Type.Integer(),
  approved: Type.Boolean(),
  online: Type.Boolean(),
  wallet: Type.Number(),
  freeRidesLeft: Type.Integer(),
  owed: Type.Number(),
  pausedUntil: Type.Optional(Type.Number()),
  blockedAt: Type.Optional(Type.Number()),
  /** His last kept position and when it was taken. */
  loc: Type.Optional(strict({ lat: Type.Number(), lng: Type.Number(), t: Type.Number() })),
  /** Why he is not receiving (`self`, `silent`, `paused` …), while he is not. */
  offlineReason: Type.Optional(Type.String()),
  /** Receiving and allowed to take requests. */
  live: Type.Boolean(),
  testOnline: Type.Boolean(),
});
export type CaptainProfilePart = Static<typeof CaptainProfilePart>;

/** The captain's reachability: his devices and how a request reaches them. */
export const PushProfilePart = strict({
  pushCount: Type.Integer(),
  pushBroken: Type.Boolean(),
  /** How the service can send to him: `native` (the phone app), `web` (a browser subscription only) or `none`. */
  reach: Type.String(),
  /** Newly approved and held out of dispatch until a notification can reach his phone. */
  notifyGate: Type.Boolean(),
});
export type PushProfilePart = Static<typeof PushProfilePart>;

/** Whether his picture (and a captain's car photo) can be fetched. */
export const PicturesProfilePart = strict({ hasPhoto: Type.Boolean(), hasCarPhoto: Type.Optional(Type.Boolean()) });
export type PicturesProfilePart = Static<typeof PicturesProfilePart>;

/** The captain's last top-up request, while it waits or once refused. */
export const TopupProfilePart = strict({ topup: Type.Optional(LastTopup) });
export type TopupProfilePart = Static<typeof TopupProfilePart>;

export const Profile = strict({
  id: Type.String(),
  role: OneOf(["rider", "driver"] as const),
  name: Type.String(),
  phone: Type.String(),
  hasPass: Type.Boolean(),
  ...optional(RiderProfilePart.properties),
  ...optional(CaptainProfilePart.properties),
  ...optional(PushProfilePart.properties),
  ...optional(PicturesProfilePart.properties),
  ...optional(PapersProfilePart.properties),
  ...optional(InviteProfilePart.properties),
  ...optional(TopupProfilePart.properties),
});
export type Profile = Static<typeof Profile>;
