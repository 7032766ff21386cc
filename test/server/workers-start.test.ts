// The start command as a deployment runs it, as two processes on one port over
// PostgreSQL: it becomes ready, both workers answer requests (their request
// log lines carry their process ids), and SIGTERM to the first process stops
// every one of them and exits 0.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { SHARED_GRAPH_DIR, engines } from "../helpers/engines.ts";

/**
 * The entry is taken by name and its skip value decides below whether the test runs.
 */
const postgres = engines.find((e) => e.name === "postgres")!;
const ROOT = join(import.meta.dirname, "../..");

/** A database of the test's own: the start command migrates whatever database it is given. */
async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Read inside the function, so a skipped test does not need the variable.
  const admin = process.env.DATABASE_URL!;
  // Four random bytes give eight hex digits, which keeps runs on one server apart and leaves a
  // name that needs no quoting in SQL.
  const name = `zirvo_workers_${randomBytes(4).toString("hex")}`;
  // Opens a connection to the given database for one statement and closes it even when the
  // statement fails. Staying out of the scratch database matters for the drop, since a session
  // cannot drop the database it is connected to.
  const run = async (text: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(text).finally(() => c.end());
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  // PostgreSQL refuses to drop a database that still has sessions; force ends those a worker may
  // have left open.
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

/**
 * Port 0 makes the system pick an unused port. The listener is closed before returning, so that
 * the start command can bind the same number.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, "127.0.0.1", ok));
  const { port } = s.address() as { port: number };
  await new Promise((ok) => s.close(ok));
  return port;
}

/** One request on a connection of its own, so that the port's owner hands each to the next worker. */
const getOnce = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        // The body is thrown away, but it must be consumed: without resume the end event would not
        // come and the promise would hang.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      })
      .on("error", reject);
  });

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; it throws when
    // there is none with that id.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls every 200 ms until ok holds or the time is up, then fails with the name of what was
 * awaited. An error thrown by ok ends the wait at once.
 */
async function until(what: string, ok: () => boolean | Promise<boolean>, ms = 90_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 200))) if (await ok()) return;
  assert.fail(`never happened: ${what}`);
}

test("WORKERS=2 on PostgreSQL: ready, both processes answer, SIGTERM stops them all with exit 0", { skip: postgres.skip }, async (t) => {
  const db = await scratchDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), "zirvo-workers-"));
  t.after(async () => {
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "server/main.ts")], {
    cwd: ROOT,
    env: {
      ...process.env,
      WORKERS: "2",
      DATABASE_URL: db.url,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      ROUTING_CACHE_DIR: SHARED_GRAPH_DIR,
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A failed assertion can leave the first process running; its exitCode stays null until it
  // exits.
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const lines: Record<string, any>[] = [];
  let partial = "";
  child.stdout.on("data", (d: Buffer) => {
    // A chunk can end in the middle of a line, so the unfinished tail waits for the next one:
    // '{"a":1}\n{"b"' yields one line and keeps '{"b"'. Output that does not start with a brace is
    // not parsed.
    const parts = (partial + d).split("\n");
    partial = parts.pop()!;
    for (const l of parts) if (l.startsWith("{")) lines.push(JSON.parse(l));
  });
  let stderr = "";
  child.stderr.on("data", (d: Buffer) => (stderr += d));
  // Listened for from the start, so an early exit is not missed. The code is null when a signal
  // ended the process, which the check for 0 rejects.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));

  // Until the port is open the request is refused and rejects; that becomes false here so that
  // polling goes on.
  await until("/readyz answers 200", () =>
    getOnce(`${base}/readyz`).then(
      (s) => s === 200,
      () => false,
    ),
  );
  // Lists the direct children of the first process without a header line, so "  101\n  102\n"
  // becomes [101, 102].
  const workers = execFileSync("ps", ["-o", "pid=", "--ppid", String(child.pid)], { encoding: "utf8" })
    .trim()
    .split(/\s+/)
    .map(Number);
  assert.equal(workers.length, 2, `the first process runs two workers (${stderr})`);

  const asked = 40;
  for (let i = 0; i < asked; i++) assert.equal(await getOnce(`${base}/api/config`), 200);
  const served = () => lines.filter((l) => l.msg === "request completed" && l.req?.url === "/api/config");
  // Log lines arrive through a pipe and can trail the answers, so the count is awaited before the
  // process ids are compared.
  await until("every request's log line", () => served().length >= asked, 10_000);
  // Both lists use the default text order; it need not be numeric, only the same on both sides.
  assert.deepEqual([...new Set(served().map((l) => Number(l.pid)))].sort(), [...workers].sort(), "both workers answered");

  child.kill("SIGTERM");
  assert.equal(await exited, 0, stderr);
  // The first process being gone does not prove that its workers are, so their ids are checked
  // separately.
  await until("no worker left behind", () => !workers.some(alive), 5000);
});
