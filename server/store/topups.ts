// Captains' top-up requests. The picture of a transfer is read only by
// picture(); every other read leaves it out.
import type { Db } from "./db.ts";
import type { TopupStatus, TopupsTable } from "./schema.ts";

export type TopupRow = Omit<TopupsTable, "image">;

const FIELDS = [
  "id",
  "driver_id",
  "amount_pt",
  "status",
  "made_at",
  "image_type",
  "image_size",
  "decided_at",
  "decided_by",
  "reason",
] as const satisfies readonly (keyof TopupRow)[];

/** Adds an open request; the database refuses a second open one of the same captain (a unique violation). */
export async function insertTopup(db: Db, row: TopupsTable): Promise<void> {
  await db.insertInto("topups").values(row).execute();
}

export function topupById(db: Db, id: string): Promise<TopupRow | undefined> {
  return db.selectFrom("topups").select(FIELDS).where("id", "=", id).executeTakeFirst();
}

/** Each of these captains' newest request, in one query. */
export async function lastTopupsOf(db: Db, driverIds: string[]): Promise<Map<string, TopupRow>> {
  if (!driverIds.length) return new Map();
  const rows = await db
    .selectFrom((q) =>
      q
        .selectFrom("topups")
        .select(FIELDS)
        .select((eb) =>
          eb.fn
            .agg<number>("row_number")
            .over((ob) => ob.partitionBy("driver_id").orderBy("made_at", "desc").orderBy("id"))
            .as("nth"),
        )
        .where("driver_id", "in", driverIds)
        .as("t"),
    )
    .select(FIELDS.map((f) => `t.${f}` as const))
    .where("t.nth", "=", 1)
    .execute();
  return new Map(rows.map((r) => [r.driver_id, r]));
}

/** Whether he has had a top-up confirmed before. */
export async function hasConfirmedTopup(db: Db, driverId: string): Promise<boolean> {
  const r = await db
    .selectFrom("topups")
    .select("id")
    .where("driver_id", "=", driverId)
    .where("status", "=", "confirmed")
    .limit(1)
    .executeTakeFirst();
  return r !== undefined;
}

/** Open requests, oldest first, with the captain's name and phone. */
export function openTopups(db: Db, limit: number) {
  return db
    .selectFrom("topups as t")
    .innerJoin("accounts as a", "a.id", "t.driver_id")
    .select(["t.id", "t.driver_id", "t.amount_pt", "t.made_at", "t.image_type", "t.image_size", "a.name", "a.phone"])
    .where("t.status", "=", "open")
    .orderBy("t.made_at")
    .orderBy("t.id")
    .limit(limit)
    .execute();
}

/**
 * Closes an open request: only the one update that finds it open changes it
 * (another operator's at the same moment finds it closed); tells whether this one did.
 */
export async function closeTopup(
  db: Db,
  id: string,
  to: Exclude<TopupStatus, "open">,
  by: { at: number; actor: string; reason?: string },
): Promise<boolean> {
  const r = await db
    .updateTable("topups")
    .set({ status: to, decided_at: by.at, decided_by: by.actor, reason: by.reason ?? "" })
    .where("id", "=", id)
    .where("status", "=", "open")
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The transfer's picture, for an operator. */
export async function picture(db: Db, id: string): Promise<{ type: string; data: Buffer } | undefined> {
  const r = await db.selectFrom("topups").select(["image", "image_type"]).where("id", "=", id).executeTakeFirst();
  return r?.image ? { type: r.image_type, data: Buffer.from(r.image) } : undefined;
}

/** A deleted captain's transfer pictures go and his open request closes; the requests stay, with their amounts, for the accounts. */
export async function eraseTopupsOf(db: Db, driverId: string, at: number, reason: string): Promise<void> {
  await db
    .updateTable("topups")
    .set({ status: "rejected", decided_at: at, decided_by: "system", reason })
    .where("driver_id", "=", driverId)
    .where("status", "=", "open")
    .execute();
  await db.updateTable("topups").set({ image: null, image_size: 0 }).where("driver_id", "=", driverId).execute();
}
