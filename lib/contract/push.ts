// Browser push: the service's public key, and the person's test notification.
import { Type, type Static } from "typebox";

export const PushKey = Type.Object({ key: Type.String() }, { additionalProperties: false });
export type PushKey = Static<typeof PushKey>;

/** How many of his devices it reached; `why` is `gone` when every one had unsubscribed. */
export const PushTest = Type.Object(
  { sent: Type.Integer(), devices: Type.Integer(), why: Type.Optional(Type.String()) },
  { additionalProperties: false },
);
export type PushTest = Static<typeof PushTest>;
