// The answers of the password pages: asking for a link (the same sentence for
// every number), and setting the password through one, which signs in like
// `/api/login` does (`token` only for the phone app and `x-zirvo-token: 1`).
import { Type, type Static } from "typebox";

/** POST /api/reset/start. */
export const ResetAsked = Type.Object({ ok: Type.Literal(true), message: Type.String() }, { additionalProperties: false });
export type ResetAsked = Static<typeof ResetAsked>;
