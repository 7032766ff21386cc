import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // One row per rider who came with a friend's code: he may use one code once. His first ride
  // is discounted (`welcome_ride_id`: the request that carried it, the last one made); when it is
  // completed the friend is credited (`credited_at`) with a discount of his own, spent by the ride
  // `reward_ride_id` once that ride completes (a cancelled one gives it back).
  await db.schema
    .createTable("invitations")
    .addColumn("invitee_id", "text", (c) => c.primaryKey().references("accounts.id"))
    .addColumn("inviter_id", "text", (c) => c.notNull().references("accounts.id"))
    .addColumn("made_at", "bigint", (c) => c.notNull())
    .addColumn("welcome_ride_id", "text")
    .addColumn("credited_at", "bigint")
    .addColumn("reward_ride_id", "text")
    .execute();
  await db.schema.createIndex("invitations_inviter").on("invitations").columns(["inviter_id", "credited_at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable("invitations").execute();
}
