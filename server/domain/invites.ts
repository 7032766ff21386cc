// Riders bringing riders. A rider's code is the first six letters of his id;
// a new rider gives it at sign-up (the shared link carries it) or types it
// before his first completed ride. His first ride then gets the loyalty
// percentage off, and once it is completed the friend who invited him gets the
// same off one ride of his own. A rider uses one code once, never his own.
import type { InviteProfilePart } from "../../lib/contract/index.ts";
import type { AreaParts } from "../context.ts";
import { DomainError } from "../errors.ts";
import type { Account } from "../store/accounts.ts";
import type { Db } from "../store/db.ts";
import { creditedCount, deleteInvitationsOf, freeRewards, insertInvitation, invitationOf, riderByIdPrefix } from "../store/invitations.ts";
import { completedCount } from "../store/rides.ts";
import type { Deps } from "./sessions.ts";

export const INVITE_CODE_LEN = 6;

/**
 * The id prefix a typed code stands for, or null: spaces and case do not
 * matter, and the letters people mistake for digits (O, I, L) read as them.
 */
export function codePrefix(raw: unknown): string | null {
  const s = String(raw ?? "")
    .replace(/[\s-]+/g, "")
    .toLowerCase()
    .replace(/o/g, "0")
    .replace(/[il]/g, "1");
  return new RegExp(`^[0-9a-hjkmnp-tv-z]{${INVITE_CODE_LEN}}$`).test(s) ? s : null;
}

/** How a typed code is refused, or the inviter it names. */
async function inviterFor(db: Db, invitee: Account, raw: unknown): Promise<string> {
  const prefix = codePrefix(raw);
  if (prefix && invitee.id.startsWith(prefix)) throw new DomainError("invite.own");
  const inviter = prefix ? await riderByIdPrefix(db, prefix) : undefined;
  if (!inviter) throw new DomainError("invite.bad_code");
  return inviter;
}

/** A rider types a friend's code: refused for his own, a second one, an unknown one, or after a completed ride. */
export async function useInvite(deps: Deps, rider: Account, raw: unknown): Promise<void> {
  const { db } = deps.store;
  const inviter = await inviterFor(db, rider, raw);
  if (await invitationOf(db, rider.id)) throw new DomainError("invite.used");
  if ((await completedCount(db, rider.id)) > 0) throw new DomainError("invite.too_late");
  if (!(await insertInvitation(db, rider.id, inviter, deps.clock.now()))) throw new DomainError("invite.used");
}

/** A code given with the sign-up: kept when it names a rider, else dropped (the account is made all the same). */
async function inviteAtSignup(deps: Deps, trx: Db, account: Account, raw: unknown): Promise<void> {
  if (raw === undefined || raw === "") return;
  const inviter = await inviterFor(trx, account, raw).catch(() => null);
  if (inviter) await insertInvitation(trx, account.id, inviter, deps.clock.now());
}

export type InviteDiscount = { kind: "welcome" | "reward"; inviteeId: string };

/**
 * The invitation discount a request of this rider gets, if any: his own first
 * ride, else the oldest reward his friends earned him that no other live or
 * completed ride holds (`rideId`: the request being priced again).
 */
export async function inviteDiscount(db: Db, riderId: string, completed: number, rideId?: string): Promise<InviteDiscount | null> {
  if (completed === 0 && (await invitationOf(db, riderId))) return { kind: "welcome", inviteeId: riderId };
  const [first] = await freeRewards(db, riderId, rideId);
  return first ? { kind: "reward", inviteeId: first } : null;
}

/** What the offers tab says of his invitations. */
export async function inviteProfile(deps: Deps, a: Account): Promise<InviteProfilePart> {
  const { db } = deps.store;
  const [mine, done, friends, rewards] = await Promise.all([
    invitationOf(db, a.id),
    completedCount(db, a.id),
    creditedCount(db, a.id),
    freeRewards(db, a.id),
  ]);
  return {
    invited: !!mine,
    inviteWelcome: !!mine && done === 0,
    // A code can still be typed before his first completed ride.
    inviteOpen: !mine && done === 0,
    invitedFriends: friends,
    inviteRewards: rewards.length,
  };
}

/** What invitations add to accounts: the rider's sign-up takes a code, his profile says where they stand, a deletion takes them away. */
export const INVITES_AREA: AreaParts = {
  signupForms: {
    rider: {
      properties: { invite: { type: "string", maxLength: 20 } },
      save: (deps, trx, account, body) => inviteAtSignup(deps, trx, account, body.invite),
    },
  },
  profile: (deps, a) => (a.role === "rider" ? inviteProfile(deps, a) : {}),
  eraseAccount: (_deps, trx, accountId) => deleteInvitationsOf(trx, accountId),
};
