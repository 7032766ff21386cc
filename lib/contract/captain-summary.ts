// GET /api/driver/summary: the captain's money and today's work, and his last
// top-up request (which his profile carries too).
import { Type, type Static } from "typebox";
import { OneOf } from "./shared.ts";

export const WalletMove = Type.Object({ note: Type.String(), amount: Type.Number(), at: Type.Number() }, { additionalProperties: false });
export type WalletMove = Static<typeof WalletMove>;

/** His last top-up request while it waits or after it was refused; a confirmed one is not shown. */
export const LastTopup = Type.Object(
  {
    status: OneOf(["open", "rejected"] as const),
    /** Whole pounds. */
    amount: Type.Number(),
    /** Why it was refused (empty while it waits). */
    reason: Type.String(),
    at: Type.Number(),
  },
  { additionalProperties: false },
);
export type LastTopup = Static<typeof LastTopup>;

export const CaptainSummary = Type.Object(
  {
    wallet: Type.Number(),
    freeRidesLeft: Type.Integer(),
    freeRidesTotal: Type.Integer(),
    /** Rides completed since midnight in Cairo, their fares, and those fares less the commission. */
    todayTrips: Type.Integer(),
    todayGross: Type.Number(),
    todayNet: Type.Number(),
    rating: Type.Number(),
    ratingCount: Type.Integer(),
    /** Why requests do not reach him now (not approved, stopped, paused, wallet too low); absent when they do. */
    gateMsg: Type.Optional(Type.String()),
    /** The service's transfer number for top-ups, masked for the screen, and in full for copying; absent when none is set. */
    topupNumber: Type.Optional(Type.String()),
    topupCopy: Type.Optional(Type.String()),
    /** His latest wallet movements, oldest first. */
    tx: Type.Array(WalletMove),
    plateOk: Type.Boolean(),
    topup: Type.Optional(LastTopup),
  },
  { additionalProperties: false },
);
export type CaptainSummary = Static<typeof CaptainSummary>;
