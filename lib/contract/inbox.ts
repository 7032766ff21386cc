// GET /api/inbox: the notifications behind the bell, newest first.
import { Type, type Static } from "typebox";

export const InboxItem = Type.Object(
  {
    id: Type.String(),
    kind: Type.String(),
    title: Type.String(),
    body: Type.String(),
    at: Type.Number(),
    read: Type.Boolean(),
    /** The ride (or other record) it is about. */
    ref: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
export type InboxItem = Static<typeof InboxItem>;

export const Inbox = Type.Object({ items: Type.Array(InboxItem), unread: Type.Integer() }, { additionalProperties: false });
export type Inbox = Static<typeof Inbox>;
