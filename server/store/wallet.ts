// The captains' ledger: wallet movements (piastres, signed), appended and
// never changed. The balance on the captain's row is the sum of his
// movements, kept with each one in the same transaction; nothing else writes it.
import { sql } from "kysely";
import type { Db } from "./db.ts";
import type { WalletTxTable } from "./schema.ts";
import { newId } from "./rides.ts";

export type WalletTxRow = WalletTxTable;

/** What a movement records; `actor` is `system` unless a person made it. */
export type Movement = Omit<WalletTxRow, "id" | "actor" | "ride_id" | "topup_id"> & Partial<Pick<WalletTxRow, "actor" | "ride_id" | "topup_id">>;

/** Records a movement and moves the balance by it; call it inside the transaction of the change it records. */
export async function addMovement(db: Db, m: Movement): Promise<void> {
  await db
    .insertInto("wallet_tx")
    .values({ id: newId(), ...m, actor: m.actor ?? "system", ride_id: m.ride_id ?? null, topup_id: m.topup_id ?? null })
    .execute();
  await db
    .updateTable("drivers")
    .set((eb) => ({ wallet_pt: eb("wallet_pt", "+", m.amount_pt) }))
    .where("account_id", "=", m.driver_id)
    .execute();
}

/** Each of these captains' latest `limit` movements, oldest first, in one query. */
export async function movementsOfMany(db: Db, driverIds: string[], limit: number): Promise<Map<string, WalletTxRow[]>> {
  const out = new Map(driverIds.map((id) => [id, [] as WalletTxRow[]]));
  if (!driverIds.length) return out;
  const rows = await db
    .selectFrom((q) =>
      q
        .selectFrom("wallet_tx")
        .selectAll()
        .select((eb) =>
          eb.fn
            .agg<number>("row_number")
            .over((ob) => ob.partitionBy("driver_id").orderBy("at", "desc").orderBy("id"))
            .as("nth"),
        )
        .where("driver_id", "in", driverIds)
        .as("m"),
    )
    .select(["m.id", "m.driver_id", "m.at", "m.amount_pt", "m.note", "m.kind", "m.ride_id", "m.actor", "m.topup_id"])
    .where("m.nth", "<=", limit)
    .orderBy("m.at")
    .orderBy("m.id", "desc")
    .execute();
  for (const r of rows) out.get(r.driver_id)?.push(r);
  return out;
}

/** A ride's movement of one kind (its commission, its refund). */
export function rideMovement(db: Db, rideId: string, kind: WalletTxRow["kind"]): Promise<WalletTxRow | undefined> {
  return db.selectFrom("wallet_tx").selectAll().where("ride_id", "=", rideId).where("kind", "=", kind).executeTakeFirst();
}

/** Captains whose kept balance is not the sum of their movements (none, unless something wrote it by hand). */
export async function balancesOff(db: Db): Promise<{ id: string; balance: number; sum: number }[]> {
  const rows = await db
    .selectFrom("drivers as d")
    .leftJoin(
      (eb) =>
        eb
          .selectFrom("wallet_tx")
          .select(["driver_id", sql<number>`sum(amount_pt)`.as("sum")])
          .groupBy("driver_id")
          .as("t"),
      (join) => join.onRef("t.driver_id", "=", "d.account_id"),
    )
    .select(["d.account_id as id", "d.wallet_pt as balance", sql<number>`coalesce(t.sum, 0)`.as("sum")])
    .where(sql<boolean>`d.wallet_pt <> coalesce(t.sum, 0)`)
    .execute();
  return rows.map((r) => ({ id: r.id, balance: Number(r.balance), sum: Number(r.sum) }));
}
