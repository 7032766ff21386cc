// POST /api/estimate: what the trip costs in each type before the rider asks.
import { Type, type Static } from "typebox";

export const Estimate = Type.Object(
  {
    /** What he pays in each type, after his loyalty discount. */
    fares: Type.Object({ car: Type.Number(), moto: Type.Number() }, { additionalProperties: false }),
    km: Type.Number(),
    /** Whether the loyalty discount is in these fares. */
    loyalty: Type.Boolean(),
    /** Whether a friend's invitation gives these fares their discount instead. */
    invite: Type.Optional(Type.Boolean()),
    /** How long a request made now waits for a captain. */
    expireMin: Type.Number(),
  },
  { additionalProperties: false },
);
export type Estimate = Static<typeof Estimate>;
