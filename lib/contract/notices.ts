// GET /api/notices: the strip's lines for this account.
import { Type, type Static } from "typebox";

export const Notice = Type.Object({ id: Type.String(), text: Type.String(), kind: Type.String() }, { additionalProperties: false });
export type Notice = Static<typeof Notice>;

export const Notices = Type.Array(Notice);
export type Notices = Static<typeof Notices>;
