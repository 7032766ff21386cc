// The captain's own calls about his money and his vehicle: POST /api/me/topup
// and POST /api/driver/plate. (His past rides are ride records: RideHistory.)
import { Type, type Static } from "typebox";
import { LastTopup } from "./captain-summary.ts";

/** POST /api/me/topup: the request now waiting for the operators. */
export const TopupSent = Type.Object({ ok: Type.Literal(true), topup: LastTopup }, { additionalProperties: false });
export type TopupSent = Static<typeof TopupSent>;

/** POST /api/driver/plate: the plate as kept (its normal form). */
export const PlateSaved = Type.Object({ ok: Type.Literal(true), plate: Type.String(), plateOk: Type.Boolean() }, { additionalProperties: false });
export type PlateSaved = Static<typeof PlateSaved>;
