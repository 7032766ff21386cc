// The pieces every answer is made of: the builders for a nullable field and a
// closed set of words, a point, the vehicle types, the captain counts, and the
// two answers most calls give (`{ ok: true }` and the error).
import { Type, type Static, type TSchema, type TUnsafe } from "typebox";

/**
 * A field sent as its value or as null. Written as a type list rather than
 * anyOf: the service's serializer writes a list inline, but checks an anyOf
 * against each branch for every value it sends.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });
}

/** One of a fixed set of words. */
export function OneOf<const T extends readonly string[]>(values: T): TUnsafe<T[number]> & { type: "string" } {
  return Type.Unsafe<T[number]>({ type: "string", enum: [...values] }) as TUnsafe<T[number]> & { type: "string" };
}

export const Point = Type.Object({ lat: Type.Number(), lng: Type.Number() });
export type Point = Static<typeof Point>;

export const VEHICLE_TYPES = ["car", "moto"] as const;
export const VehicleType = OneOf(VEHICLE_TYPES);
export type VehicleType = Static<typeof VehicleType>;

export const RIDE_STATUSES = ["requested", "accepted", "arrived", "started", "awaiting_confirm", "completed", "cancelled"] as const;
export const RideStatus = OneOf(RIDE_STATUSES);
export type RideStatus = Static<typeof RideStatus>;

/** Captains of each type who can take a request now, and those whose phones a request still reaches. */
export const CaptainCounts = Type.Object({
  car: Type.Integer(),
  moto: Type.Integer(),
  phones: Type.Object({ car: Type.Integer(), moto: Type.Integer() }),
});
export type CaptainCounts = Static<typeof CaptainCounts>;

export const Ok = Type.Object({ ok: Type.Literal(true) });
export type Ok = Static<typeof Ok>;

/**
 * A refused or failed call: the Arabic sentence the person reads and a stable
 * code, with the flags some answers add for the page to branch on.
 */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  code: Type.String(),
  /** Sign-in: the account has no password yet and its owner may choose one. */
  needsPass: Type.Optional(Type.Boolean()),
  /** Sign-in: the password was wrong. */
  badPass: Type.Optional(Type.Boolean()),
  /** Operators' sign-in: the account has a second factor and its code is needed. */
  needsCode: Type.Optional(Type.Boolean()),
  /** A moved request: the price now, above the one the rider agreed to. */
  fare: Type.Optional(Type.Number()),
  agreedFare: Type.Optional(Type.Number()),
  /** Receiving refused: no notification can reach his phone yet. */
  needPush: Type.Optional(Type.Boolean()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;
