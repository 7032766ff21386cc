import { PostgresAdapter, sql, type Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // Hits counted per limiter and key in fixed windows, shared by every service process;
  // a window's row goes once it has passed (`until`).
  await db.schema
    .createTable("rate_limits")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("start", "bigint", (c) => c.notNull())
    .addColumn("until", "bigint", (c) => c.notNull())
    .addColumn("n", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("rate_limits_until").on("rate_limits").column("until").execute();

  // When each background job last ran, so that of several processes only one runs it each time.
  await db.schema
    .createTable("job_runs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("ran_at", "bigint", (c) => c.notNull())
    .execute();

  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  // Sessions and the accounts they carry are held in each process's memory and are ended or
  // changed by many paths (signing out, password links, deletion, the operators' commands):
  // the database tells the other processes itself, once per statement, on the schema's channel.
  // Past a hundred sessions at once (the prune) it says to forget them all.
  await sql`
    create function zirvo_tell(kind text, items json) returns void language sql as $$
      select pg_notify('zirvo_' || current_schema(),
        json_build_object('o', coalesce(current_setting('zirvo.origin', true), ''), 'c', json_build_object(kind, items))::text)
    $$`.execute(db);
  await sql`
    create function zirvo_sessions_gone() returns trigger language plpgsql as $$
    declare n integer; hashes json;
    begin
      select count(*), json_agg(token_hash) into n, hashes from (select token_hash from gone limit 101) g;
      if n > 100 then perform zirvo_tell('sessions_all', '[1]');
      elsif n > 0 then perform zirvo_tell('session', hashes);
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger sessions_told after delete on sessions referencing old table as gone
    for each statement execute function zirvo_sessions_gone()`.execute(db);
  await sql`
    create function zirvo_accounts_changed() returns trigger language plpgsql as $$
    declare n integer; ids json;
    begin
      select count(*), json_agg(id) into n, ids from (select id from changed limit 101) g;
      if n > 100 then perform zirvo_tell('sessions_all', '[1]');
      elsif n > 0 then perform zirvo_tell('account', ids);
      end if;
      return null;
    end $$`.execute(db);
  await sql`
    create trigger accounts_told after update on accounts referencing new table as changed
    for each statement execute function zirvo_accounts_changed()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger accounts_told on accounts`.execute(db);
    await sql`drop trigger sessions_told on sessions`.execute(db);
    for (const f of ["zirvo_accounts_changed", "zirvo_sessions_gone", "zirvo_tell"]) await sql`drop function ${sql.id(f)}`.execute(db);
  }
  for (const t of ["job_runs", "rate_limits"]) await db.schema.dropTable(t).execute();
}
