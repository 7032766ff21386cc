// The answers of the captain's receiving switch and of a position he sends.
import { Type, type Static } from "typebox";

export const ReceivingAnswer = Type.Object({ ok: Type.Literal(true), online: Type.Boolean() }, { additionalProperties: false });
export type ReceivingAnswer = Static<typeof ReceivingAnswer>;

/** `kept` is false for a position older than the one held (still a sign of life). */
export const FixAnswer = Type.Object({ ok: Type.Literal(true), kept: Type.Boolean() }, { additionalProperties: false });
export type FixAnswer = Static<typeof FixAnswer>;
