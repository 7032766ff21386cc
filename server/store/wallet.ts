// The captains' wallet movements (piastres, signed) and the balance they add up to.
import type { Db } from "./db.ts";
import type { WalletTxTable } from "./schema.ts";
import { newId } from "./rides.ts";

export type WalletTxRow = WalletTxTable;

/** Records a movement and moves the balance by it, in the caller's transaction. */
export async function addMovement(db: Db, row: Omit<WalletTxRow, "id">): Promise<void> {
  await db
    .insertInto("wallet_tx")
    .values({ id: newId(), ...row })
    .execute();
  await db
    .updateTable("drivers")
    .set((eb) => ({ wallet_pt: eb("wallet_pt", "+", row.amount_pt) }))
    .where("account_id", "=", row.driver_id)
    .execute();
}

/** The captain's latest movements, oldest first. */
export async function movementsOf(db: Db, driverId: string, limit: number): Promise<WalletTxRow[]> {
  const rows = await db
    .selectFrom("wallet_tx")
    .selectAll()
    .where("driver_id", "=", driverId)
    .orderBy("at", "desc")
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.reverse();
}
