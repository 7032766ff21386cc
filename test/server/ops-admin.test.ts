// The console's first operator is made from the command line, with the
// password on standard input; he then signs in to the console as an admin.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { openStore } from "../../server/store/db.ts";
import { PASS } from "../helpers/accounts.ts";

/**
 * Runs the operators' command line as a child process on a throwaway data directory, while an app
 * built in the test process over the same directory answers the sign-ins, so that what one side
 * writes the other has to see. The steps share that state and depend on their order: the admin
 * made first is the one who signs in, loses his session to a later command and then can't be
 * deactivated. The audit rows are read last, when the commands have left theirs.
 */
const ROOT = join(import.meta.dirname, "../..");

function admin(dataDir: string, args: string[], input = "") {
  // The test waits here until the child has exited, so status and output are complete. The
  // script's path is relative, hence the cwd. The keys after the spread win over the caller's
  // environment, and ZIRVO_OPERATOR comes back below as createdBy and as the audit actor.
  const r = spawnSync(process.execPath, ["--import", "tsx", "server/cli/admin.ts", ...args], {
    cwd: ROOT,
    input,
    encoding: "utf8",
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "", ZIRVO_OPERATOR: "root-shell" },
  });
  // Standard output is read as one JSON value a line. A command that prints nothing leaves [""]
  // after the split, and the filter makes that [] so JSON.parse is not given an empty string.
  return {
    code: r.status,
    lines: r.stdout
      .trim()
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l)),
    err: r.stderr,
  };
}

test("ops:create makes an admin from standard input's password; ops:list, ops:totp-off, ops:deactivate and ops:activate", async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-ops-cli-"));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const made = admin(dataDir, ["ops:create", "--phone", "01234567890", "--name", "المسؤول", "--admin", "--pass-stdin"], `${PASS}\n`);
  assert.equal(made.code, 0, made.err);
  assert.deepEqual([made.lines[0].phone, made.lines[0].admin], ["01234567890", true]);
  assert.equal(admin(dataDir, ["ops:create", "--phone", "01234567891", "--name", "بدون باسورد"]).code, 1, "a password is needed");

  const store = await openStore({ dataDir });
  const { app, prepare } = await buildApp(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), { store, logger: false });
  t.after(() => app.close());
  await prepare();
  const res = await app.inject({ method: "POST", url: "/api/ops/login", payload: { phone: "01234567890", pass: PASS } });
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().me.admin, true);

  const [listed] = admin(dataDir, ["ops:list"]).lines;
  assert.deepEqual([listed.name, listed.createdBy, listed.totp], ["المسؤول", "root-shell", false]);
  // He has no second factor, as the listing just showed, and the command still exits 0. It also
  // ends the session he opened before it, which the 401 below proves.
  assert.equal(admin(dataDir, ["ops:totp-off", "--phone", "01234567890"]).code, 0);
  const cookie = res.cookies.find((c) => c.name === "zirvo_ops")!.value;
  const me = await app.inject({ method: "GET", url: "/api/ops/me", cookies: { zirvo_ops: cookie } });
  assert.equal(me.statusCode, 401, "signed out of the console");

  // He is the one admin in this directory; the operator made next has no --admin flag.
  assert.equal(admin(dataDir, ["ops:deactivate", "--phone", "01234567890"]).code, 1, "not the last admin at work");
  assert.equal(admin(dataDir, ["ops:create", "--phone", "01234567892", "--name", "مشغل", "--pass-stdin"], `${PASS}\n`).code, 0);
  const login = () => app.inject({ method: "POST", url: "/api/ops/login", payload: { phone: "01234567892", pass: PASS } });
  const opCookie = (await login()).cookies.find((c) => c.name === "zirvo_ops")!.value;
  assert.deepEqual(admin(dataDir, ["ops:deactivate", "--phone", "01234567892"]).lines[0].active, false);
  assert.equal((await app.inject({ method: "GET", url: "/api/ops/me", cookies: { zirvo_ops: opCookie } })).statusCode, 401);
  assert.equal((await login()).json().code, "ops.stopped");
  assert.equal(admin(dataDir, ["ops:activate", "--phone", "01234567892"]).code, 0);
  assert.equal((await login()).statusCode, 200);

  const record = await store.db.selectFrom("audit").select(["actor", "action", "detail"]).orderBy("at").execute();
  assert.ok(record.some((r) => r.action === "operator.create" && r.actor === "root-shell"));
  assert.ok(record.some((r) => r.action === "ops:totp-off"));
  assert.ok(record.some((r) => r.action === "operator.deactivate" && r.actor === "root-shell"));
  assert.ok(!JSON.stringify(record).includes(PASS), "the password is in no record");
});
