// The answers of the calls around one ride that are not the ride record:
// the type switch, the moved pickup, the chat and the captain's position.
import { Type, type Static } from "typebox";
import { RideMessage, RideRecord } from "./ride.ts";
import { Nullable, Point } from "./shared.ts";

/** POST /api/rides/<id>/switch: the fare now, and after an accepted switch the record. */
export const SwitchAnswer = Type.Object({ fare: Type.Number(), now: Type.Optional(RideRecord) }, { additionalProperties: false });
export type SwitchAnswer = Static<typeof SwitchAnswer>;

/** POST /api/rides/<id>/pickup: whether the pickup moved, and the pickup and length now. */
export const PickupAnswer = Type.Object(
  { moved: Type.Boolean(), from: Point, fromText: Type.String(), km: Type.Number() },
  { additionalProperties: false },
);
export type PickupAnswer = Static<typeof PickupAnswer>;

/** POST /api/rides/<id>/messages: the chat after the message. */
export const MessagesAnswer = Type.Object({ ok: Type.Literal(true), msgs: Type.Array(RideMessage) }, { additionalProperties: false });
export type MessagesAnswer = Static<typeof MessagesAnswer>;

/** GET /api/rides/<id>/captain-loc: his last position; `has` false (and the rest null) when there is none to show. */
export const CaptainPosition = Type.Object(
  {
    has: Type.Boolean(),
    lat: Nullable(Type.Number()),
    lng: Nullable(Type.Number()),
    h: Nullable(Type.Number()),
    ageSec: Nullable(Type.Integer()),
    stale: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CaptainPosition = Static<typeof CaptainPosition>;
