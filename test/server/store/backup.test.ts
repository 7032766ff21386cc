// Backups of the embedded database: taken by the operator's command while the
// service goes on writing, whole and consistent (every wallet the sum of its
// movements, counts between those before and after), put back by the restore
// command only when safe, and served again as they were.
import { test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import SQLite from "better-sqlite3";
import { engines, SHARED_GRAPH_DIR } from "../../helpers/engines.ts";
import { loadSettings } from "../../../server/config.ts";
import { buildApp } from "../../../server/app.ts";
import { logIn, post, withToken, PASS } from "../../helpers/accounts.ts";
import { rideApp } from "../rides-fixture.ts";
import { addMovement } from "../../../server/store/wallet.ts";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const sqlite = engines.find((e) => e.name === "sqlite")!;

/** Runs an operator command in its own process, as the operator would, on that data directory. */
function admin(dataDir: string, ...args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/cli/admin.ts", ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", LOG_LEVEL: "silent", ZIRVO_OPERATOR: "test" },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    child.on("close", (code) => done({ code: code ?? -1, out, err }));
  });
}

/** The service on a data directory, as a start would open it. */
async function serve(t: TestContext, dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR, FARE_DISTANCE: "line" });
  const { app, prepare } = await buildApp(settings, { logger: false });
  t.after(() => app.close());
  await prepare();
  return app;
}

const count = (file: SQLite.Database, table: string) => (file.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;

test("a backup taken under write load is whole and consistent, and restores to a service that answers the same", async (t) => {
  const { app, ctx, captain, rider, request } = await rideApp(t, sqlite, { SIGNUP_MAX_PER_ADDRESS: "100000" });
  const captains = await Promise.all([1, 2, 3].map(() => captain()));
  const { token } = await rider();
  await request(token);
  const live = new SQLite(join(ctx.settings.dataDir, "zirvo.db"), { readonly: true });
  t.after(() => live.close());

  // Writes through the service for as long as the backup runs: sign-ups, and wallet movements in transactions.
  let writing = true;
  let made = 0;
  const load = (async () => {
    while (writing) {
      const i = made++;
      const phone = `0120${String(i).padStart(7, "0")}`;
      const r = await app.inject(post("/api/register", { name: "راكب تحميل", phone, role: "rider", pass: PASS }, withToken));
      assert.equal(r.statusCode, 201, r.body);
      await ctx.store.db.transaction().execute(async (trx) => {
        for (const c of captains) await addMovement(trx, { driver_id: c.id, at: i, amount_pt: 100 + i, note: "شحن", kind: "topup", ride_id: null });
      });
    }
  })();

  while (made < 5) await new Promise((r) => setImmediate(r));
  const before = { accounts: count(live, "accounts"), moves: count(live, "wallet_tx") };
  const file = join(mkdtempSync(join(tmpdir(), "zirvo-backup-")), "copy.db");
  const taken = await admin(ctx.settings.dataDir, "backup:create", "--to", file);
  const after = { accounts: count(live, "accounts"), moves: count(live, "wallet_tx") };
  writing = false;
  await load;
  assert.equal(taken.code, 0, taken.err);
  assert.ok(after.accounts > before.accounts, "the service wrote while the backup was taken");

  const copy = new SQLite(file, { readonly: true });
  t.after(() => copy.close());
  assert.equal(copy.pragma("integrity_check", { simple: true }), "ok");
  const held = { accounts: count(copy, "accounts"), moves: count(copy, "wallet_tx") };
  for (const k of ["accounts", "moves"] as const)
    assert.ok(held[k] >= before[k] && held[k] <= after[k], `${k}: ${before[k]} ≤ ${held[k]} ≤ ${after[k]}`);
  // One moment: three movements per sign-up's round, every balance the sum of its movements.
  const uneven = copy
    .prepare(
      "select d.account_id from drivers d where d.wallet_pt != (select coalesce(sum(amount_pt), 0) from wallet_tx w where w.driver_id = d.account_id)",
    )
    .all();
  assert.deepEqual(uneven, []);
  assert.equal(held.moves % 3, 0, "no transaction copied in part");
  assert.equal(count(copy, "rides"), 1);
  assert.deepEqual(JSON.parse(taken.out).rows.accounts, held.accounts);

  // Restored into a new data directory, the service serves the copy: a rider signed up before signs in.
  const fresh = mkdtempSync(join(tmpdir(), "zirvo-restored-"));
  const restored = await admin(fresh, "backup:restore", "--from", file);
  assert.equal(restored.code, 0, restored.err);
  const served = await serve(t, fresh);
  assert.equal((await logIn(served, "01200000000")).statusCode, 200);
  const again = new SQLite(join(fresh, "zirvo.db"), { readonly: true });
  t.after(() => again.close());
  assert.equal(count(again, "accounts"), held.accounts);
  assert.equal(count(again, "wallet_tx"), held.moves);
});

test("restore refuses a damaged copy, a database in use, and one with accounts without --force", async (t) => {
  const { ctx, rider } = await rideApp(t, sqlite);
  await rider();
  const dir = mkdtempSync(join(tmpdir(), "zirvo-backup-"));
  const good = join(dir, "good.db");
  assert.equal((await admin(ctx.settings.dataDir, "backup:create", "--to", good)).code, 0);
  assert.notEqual((await admin(ctx.settings.dataDir, "backup:create", "--to", good)).code, 0, "never over an existing file");

  const junk = join(dir, "junk.db");
  writeFileSync(junk, "not a database at all, just text");
  const empty = join(dir, "empty.db");
  new SQLite(empty).exec("create table t (x)");
  const target = mkdtempSync(join(tmpdir(), "zirvo-target-"));
  assert.equal((await admin(target, "backup:restore", "--from", good)).code, 0);

  // [data directory, copy, extra arguments, words of the refusal]
  const cases: [string, string, string[], RegExp][] = [
    [target, junk, ["--force"], /مش سليمة/],
    [target, empty, ["--force"], /migrations table/],
    [target, join(dir, "missing.db"), ["--force"], /no such file/],
    [target, good, [], /--force/],
    [ctx.settings.dataDir, good, ["--force"], /شغالة/],
  ];
  for (const [dataDir, from, extra, why] of cases) {
    const r = await admin(dataDir, "backup:restore", "--from", from, ...extra);
    assert.equal(r.code, 1, `${from} ${extra}: ${r.out}`);
    assert.match(r.err, why);
  }
  assert.equal((await admin(target, "backup:restore", "--from", good, "--force")).code, 0);
});
