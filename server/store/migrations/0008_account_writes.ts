import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // What an account wrote lately, counted inside the write that adds one: complaints and
  // alerts per account, and a ride's last alert.
  await db.schema.createIndex("complaints_account").on("complaints").columns(["account_id", "at"]).execute();
  await db.schema.createIndex("sos_alerts_account").on("sos_alerts").columns(["account_id", "at"]).execute();
  await db.schema.createIndex("sos_alerts_ride").on("sos_alerts").columns(["ride_id", "at"]).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of ["sos_alerts_ride", "sos_alerts_account", "complaints_account"]) await db.schema.dropIndex(i).execute();
}
