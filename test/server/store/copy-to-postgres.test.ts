// The move from the embedded SQLite database to PostgreSQL: the operator's
// command copies accounts, rides, wallets and captains' papers into an empty,
// migrated database, and the service on the copy answers as it did before.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { engines } from "../../helpers/engines.ts";
import { buildApp } from "../../../server/app.ts";
import { driversOf } from "../../../server/store/db.ts";
import { copyToPostgres } from "../../../server/store/copy.ts";
import { addMovement } from "../../../server/store/wallet.ts";
import { getPaper, putPaper } from "../../../server/store/papers.ts";
import { rideApp } from "../rides-fixture.ts";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const [sqlite, postgres] = engines;

test("a SQLite database copied into PostgreSQL answers through the service the same", { skip: postgres.skip }, async (t) => {
  const source = await rideApp(t, sqlite);
  const cap = await source.captain({ where: null });
  const { token } = await source.rider();
  const ride = await source.request(token);
  assert.equal(ride.statusCode, 201, ride.body);
  await source.ctx.store.db
    .transaction()
    .execute((trx) =>
      addMovement(trx, { driver_id: cap.id, at: source.clock.now(), amount_pt: 12_345, note: "شحن أول", kind: "topup", ride_id: null }),
    );
  const paper = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0, 255]);
  await putPaper(source.ctx.store.db, {
    owner_id: cap.id,
    kind: "idFront",
    type: "image/jpeg",
    data: paper,
    size: paper.length,
    updated_at: 1_700_000_000_123,
  });

  const target = await postgres.open();
  t.after(() => target.dispose());
  // The operator's command, as it is run: the service's SQLite settings, the target named.
  const url = new URL(target.databaseUrl);
  url.searchParams.set("options", `-c search_path=${target.pgSchema}`);
  // Migrations read every schema's catalogue, so they wait while another test drops its schema.
  const run = await target.guard(async () =>
    spawnSync(process.execPath, ["--import", "tsx", "server/cli/admin.ts", "db:copy-to-postgres", "--to", url.href], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: source.ctx.settings.dataDir, DATABASE_URL: "", ZIRVO_OPERATOR: "test" },
      encoding: "utf8",
      timeout: 120_000,
    }),
  );
  assert.equal(run.status, 0, run.stderr);
  const copied = JSON.parse(run.stdout).copied as Record<string, number>;
  for (const table of ["accounts", "sessions", "drivers", "rides", "wallet_tx", "papers", "kysely_migration"]) {
    if (table !== "kysely_migration") assert.ok(copied[table] > 0, `${table} copied`);
    else assert.equal(copied[table], undefined, "the migrator's own rows are the target's");
  }

  // A service on each database, on the same clock, asked the same.
  const [was, moved] = await Promise.all(
    [source.ctx.store, target].map((store) => buildApp(source.settings, { store, clock: source.clock, logger: false })),
  );
  t.after(() => Promise.all([was.app.close(), moved.app.close()]));
  await Promise.all([was.prepare(), target.guard(() => moved.prepare())]);
  for (const [who, url] of [
    [token, "/api/me"],
    [token, "/api/rides/current"],
    [token, "/api/rides/history"],
    [cap.token, "/api/me"],
    [cap.token, "/api/driver/summary"],
    [cap.token, "/api/rides/open"],
  ] as const) {
    const [before, after] = await Promise.all([was, moved].map((a) => a.app.inject({ url, headers: { authorization: `Bearer ${who}` } })));
    assert.equal(after.statusCode, before.statusCode, url);
    assert.deepEqual(after.json(), before.json(), url);
  }
  const kept = await getPaper(target.db, cap.id, "idFront");
  assert.deepEqual([kept?.data, kept?.updated_at], [paper, 1_700_000_000_123]);

  // A second copy finds the target no longer empty and leaves it as it is.
  await assert.rejects(copyToPostgres(driversOf(source.ctx.store).sqlite!, target.db), /not empty \(.*accounts/);
});
