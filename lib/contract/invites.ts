// What a rider's profile says of invitations: his own code's use by friends
// and a friend's code he came with. The code itself is the first six letters
// of his id, upper-cased.
import { Type, type Static } from "typebox";

export const InviteProfilePart = Type.Object(
  {
    /** He came with a friend's code. */
    invited: Type.Boolean(),
    /** His next ride gets the first-ride discount of that code. */
    inviteWelcome: Type.Boolean(),
    /** He may still type a friend's code (no code yet, no completed ride). */
    inviteOpen: Type.Boolean(),
    /** Friends who came with his code and completed their first ride. */
    invitedFriends: Type.Integer(),
    /** Discounts those friends earned him, not yet spent. */
    inviteRewards: Type.Integer(),
  },
  { additionalProperties: false },
);
export type InviteProfilePart = Static<typeof InviteProfilePart>;
