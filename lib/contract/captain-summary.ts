// GET /api/driver/summary: the captain's money and today's work.
import { Type, type Static } from "typebox";

export const WalletMove = Type.Object({ note: Type.String(), amount: Type.Number(), at: Type.Number() }, { additionalProperties: false });
export type WalletMove = Static<typeof WalletMove>;

export const CaptainSummary = Type.Object(
  {
    wallet: Type.Number(),
    freeRidesLeft: Type.Integer(),
    freeRidesTotal: Type.Integer(),
    todayTrips: Type.Integer(),
    todayGross: Type.Number(),
    todayNet: Type.Number(),
    rating: Type.Number(),
    ratingCount: Type.Integer(),
    /** Why requests do not reach him now (wallet too low, paused); absent when they do. */
    gateMsg: Type.Optional(Type.String()),
    /** His latest wallet movements, newest first. */
    tx: Type.Array(WalletMove),
    plateOk: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CaptainSummary = Static<typeof CaptainSummary>;
