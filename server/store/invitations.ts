// Invitations between riders: who came with whose code, and where the two
// discounts it gives stand. A discount is held by a ride; one held by a
// cancelled ride is free again, one held by a completed ride is spent.
import type { Db } from "./db.ts";
import type { InvitationsTable } from "./schema.ts";

export type Invitation = InvitationsTable;

/** The rider whose id begins with `prefix` (ids are made so that no two share one). */
export async function riderByIdPrefix(db: Db, prefix: string): Promise<string | undefined> {
  // "~" sorts after every letter of the id alphabet, so this is a range over the key.
  const row = await db
    .selectFrom("accounts")
    .select("id")
    .where("id", ">=", prefix)
    .where("id", "<", prefix + "~")
    .where("role", "=", "rider")
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  return row?.id;
}

export function invitationOf(db: Db, inviteeId: string): Promise<Invitation | undefined> {
  return db.selectFrom("invitations").selectAll().where("invitee_id", "=", inviteeId).executeTakeFirst();
}

/** False when the invitee already has an invitation (a second code, or two at once). */
export async function insertInvitation(db: Db, inviteeId: string, inviterId: string, now: number): Promise<boolean> {
  const r = await db
    .insertInto("invitations")
    .values({ invitee_id: inviteeId, inviter_id: inviterId, made_at: now, welcome_ride_id: null, credited_at: null, reward_ride_id: null })
    .onConflict((oc) => oc.column("invitee_id").doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The credited invitations whose reward is free for `rideId` (not held by another ride that is not cancelled), oldest first. */
export async function freeRewards(db: Db, inviterId: string, rideId = ""): Promise<string[]> {
  const rows = await db
    .selectFrom("invitations as i")
    .leftJoin("rides as r", "r.id", "i.reward_ride_id")
    .select("i.invitee_id")
    .where("i.inviter_id", "=", inviterId)
    .where("i.credited_at", "is not", null)
    .where((eb) => eb.or([eb("i.reward_ride_id", "is", null), eb("i.reward_ride_id", "=", rideId), eb("r.status", "=", "cancelled")]))
    .orderBy("i.credited_at")
    .execute();
  return rows.map((r) => r.invitee_id);
}

/** How many friends he brought have completed their first ride. */
export async function creditedCount(db: Db, inviterId: string): Promise<number> {
  const r = await db
    .selectFrom("invitations")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("inviter_id", "=", inviterId)
    .where("credited_at", "is not", null)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The ride now holding a discount: the invitee's welcome, or the inviter's reward from this invitee. */
export async function holdDiscount(db: Db, inviteeId: string, kind: "welcome" | "reward", rideId: string): Promise<void> {
  await db
    .updateTable("invitations")
    .set(kind === "welcome" ? { welcome_ride_id: rideId } : { reward_ride_id: rideId })
    .where("invitee_id", "=", inviteeId)
    .execute();
}

/** The invitee's first completed ride credits his inviter, once; answers the inviter credited now. */
export async function creditInviter(db: Db, inviteeId: string, now: number): Promise<string | undefined> {
  const row = await db
    .updateTable("invitations")
    .set({ credited_at: now })
    .where("invitee_id", "=", inviteeId)
    .where("credited_at", "is", null)
    .returning("inviter_id")
    .executeTakeFirst();
  return row?.inviter_id;
}

/** Of these rides, those whose discount came from an invitation of this account's. */
export async function invitedDiscountRides(db: Db, accountId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom("invitations")
    .select(["welcome_ride_id", "reward_ride_id", "invitee_id"])
    .where((eb) => eb.or([eb("invitee_id", "=", accountId), eb("inviter_id", "=", accountId)]))
    .execute();
  const out = new Set<string>();
  for (const r of rows) {
    const id = r.invitee_id === accountId ? r.welcome_ride_id : r.reward_ride_id;
    if (id) out.add(id);
  }
  return out;
}

/** A deleted account's invitations go, both ways. */
export async function deleteInvitationsOf(db: Db, accountId: string): Promise<void> {
  await db
    .deleteFrom("invitations")
    .where((eb) => eb.or([eb("invitee_id", "=", accountId), eb("inviter_id", "=", accountId)]))
    .execute();
}
