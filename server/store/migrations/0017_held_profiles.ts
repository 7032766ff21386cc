import { PostgresAdapter, sql, type Kysely } from "kysely";

/** Tables a signed-in profile's held fields are read from (domain/accounts.ts). */
const TABLES = ["images", "papers", "captain_reviews", "topups"];

export async function up(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // Every write to them, by any path or process, tells the others to let their held profiles go
  // (the writer's own process lets its go itself). Such writes are rare: uploads and operators' decisions.
  await sql`
    create function zirvo_profiles_changed() returns trigger language plpgsql as $$
    begin
      perform zirvo_tell('profile', '["*"]');
      return null;
    end $$`.execute(db);
  for (const t of TABLES)
    await sql`
      create trigger ${sql.id(`${t}_profiles_told`)} after insert or update or delete on ${sql.table(t)}
      for each statement execute function zirvo_profiles_changed()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const t of TABLES) await sql`drop trigger ${sql.id(`${t}_profiles_told`)} on ${sql.table(t)}`.execute(db);
  await sql`drop function zirvo_profiles_changed`.execute(db);
}
