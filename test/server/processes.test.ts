// The service as several processes on one PostgreSQL: what one writes, the
// others' caches drop at once; accepts, guessing limits and sweeps hold for
// the whole service, not per process; and a process that dies in a sweep
// leaves it to the others. Two instances in this process (each with its own
// pool and listener) where the property allows, real child processes where a
// cache is the process's own (sessions) or a process must die. And with the
// embedded SQLite, more than one process is refused at start.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { engines, type TestStore } from "../helpers/engines.ts";
import { PASS, bearer, logIn, post, signUp } from "../helpers/accounts.ts";
import { rideApp } from "./rides-fixture.ts";
import { buildApp } from "../../server/app.ts";
import { takeTurn } from "../../server/background.ts";
import { recordingNotifier } from "../../server/domain/notify.ts";
import { postNotice } from "../../server/domain/notices.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { openStore, type Store } from "../../server/store/db.ts";
import { rideById } from "../../server/store/rides.ts";
import { patchReview } from "../../server/store/papers.ts";
import { putImage } from "../../server/store/images.ts";

/**
 * The suite takes its skip reason from this entry, so the engines list must hold one named
 * postgres; without it, reading pg.skip would throw while the file loads.
 */
const pg = engines.find((e) => e.name === "postgres")!;
const ROOT = join(import.meta.dirname, "../..");

type Ride = Awaited<ReturnType<typeof rideApp>>;

/** A second instance of the service on the same schema, with its own pool, listener and caches. */
async function secondInstance(t: TestContext, a: Ride) {
  // The cast gives access to what the test store adds, above all the schema name, without which
  // the second store could not be pointed at the same tables.
  const base = a.ctx.store as TestStore;
  const store: Store = await openStore({ dataDir: base.dataDir, databaseUrl: base.databaseUrl, pgSchema: base.pgSchema });
  const notifier = recordingNotifier();
  // Both instances share one clock, so advancing a.clock moves time in both. The notifier is
  // separate, which lets a test see which instance sent what, or join the two lists.
  const b = await buildApp(a.settings, { store, clock: a.clock, logger: false, notifier });
  await base.guard(() => b.prepare());
  // The app closes before its store, so that no request still being answered finds the store
  // already gone.
  t.after(async () => {
    await b.app.close();
    await store.close();
  });
  // The store and notifier come after the spread, so callers get exactly the two made here,
  // whatever buildApp returns under those names.
  return { ...b, store, notifier };
}

/** Waits until every notice sent before the call has reached the store's process. */
const caughtUp = (s: Store) => s.changes.caughtUp();

/** A real service process on the test's schema; answers its address. */
async function childService(t: TestContext, a: Ride, env: Record<string, string> = {}): Promise<{ url: string; child: ChildProcess }> {
  const base = a.ctx.store as TestStore;
  // The child runs the TypeScript entry through the tsx loader. Its stdout is piped because the
  // ready line is read from it, and its stderr goes straight to the test's own output, so a crash
  // there can be seen. Values passed in env come last and override the rest.
  const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "service-child.ts")], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: base.dataDir, DATABASE_URL: base.databaseUrl, ZIRVO_TEST_SCHEMA: base.pgSchema, LOG_LEVEL: "silent", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A child ended by a signal also has a null exitCode, so this may call kill on one that is
  // already dead; kill then just returns false.
  t.after(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  // Two ready lines count: "listening" followed by an address resolves to that address, and
  // "sweeping" alone leaves the first group unset and resolves to an empty string. The m flag lets
  // the line be found after other output.
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (d: Buffer) => {
      out += d;
      const m = /^(?:listening (\S+)|(sweeping))$/m.exec(out);
      if (m) resolve(m[1] ?? "");
    });
    // An exit before the ready line fails the test at once instead of leaving it waiting. After
    // the promise has resolved, this reject does nothing, so a test may kill its child later.
    child.once("exit", (code) => reject(new Error(`child exited with ${code}`)));
  });
  return { url, child };
}

describe("several processes on one PostgreSQL", { skip: pg.skip }, () => {
  test("a ride, a captain's receiving and a notice written in one are in the other's next read", async (t) => {
    const a = await rideApp(t, pg);
    const b = await secondInstance(t, a);
    const rider = await a.rider();
    const cap = await a.captain();
    const inB = (token: string, url: string) => b.app.inject({ url, headers: bearer(token) });

    // Each instance has read (and holds) the state before the writes.
    assert.equal((await inB(rider.token, "/api/rides/current")).json(), null);
    assert.equal((await inB(cap.token, "/api/me")).json().online, true);
    assert.deepEqual((await inB(rider.token, "/api/notices")).json(), []);

    // The three writes go through the first instance, each to a different kind of state: a ride, a
    // captain's switch and a notice.
    const made = await a.request(rider.token);
    assert.equal(made.statusCode, 201);
    assert.equal((await a.call(cap.token, "POST", "/api/driver/online", { online: false })).statusCode, 200);
    await postNotice(a.ctx, { text: "الخدمة شغالة لحد 2 بالليل", to: {} });
    // Without this wait the reads below could run before the change notices arrive, and the test
    // would fail now and then on timing alone.
    await caughtUp(b.store);

    assert.equal((await inB(rider.token, "/api/rides/current")).json()?.id, made.json().id, "the ride");
    assert.equal((await inB(cap.token, "/api/me")).json().online, false, "the captain's receiving");
    assert.equal((await inB(rider.token, "/api/notices")).json()[0]?.text, "الخدمة شغالة لحد 2 بالليل", "the notice");
  });

  test("a captain's profile held in one process shows what another, or an operator's command, wrote", async (t) => {
    const a = await rideApp(t, pg);
    const b = await secondInstance(t, a);
    const cap = await a.captain();
    const meInB = async () => (await b.app.inject({ url: "/api/me", headers: bearer(cap.token) })).json();
    // These first reads load the profile into the second instance. Without them the later reads
    // would come fresh from the database and prove nothing about dropping a held copy.
    assert.equal((await meInB()).hasPhoto, false);
    assert.equal((await meInB()).rejected, false);

    const picture = { type: "image/webp", data: Buffer.from("x"), size: 1, etag: "e1", updated_at: a.clock.now() };
    // The picture is written through the store function and not through a route, so whatever tells
    // the other instance must come from the store level.
    await putImage(a.ctx.store.db, { owner_id: cap.id, kind: "avatar", ...picture });
    await caughtUp(b.store);
    assert.equal((await meInB()).hasPhoto, true, "the picture kept through the other process");

    // An operator's command has a store of its own and writes the table directly.
    const base = a.ctx.store as TestStore;
    const command = await openStore({ dataDir: base.dataDir, databaseUrl: base.databaseUrl, pgSchema: base.pgSchema });
    await patchReview(command.db, cap.id, { rejected_at: a.clock.now(), reject_reason: "الصورة مش واضحة" });
    // The command's store is closed before the check, as a short-lived command would end; its
    // change must reach the other instance all the same.
    await command.close();
    await caughtUp(b.store);
    assert.equal((await meInB()).rejectReason, "الصورة مش واضحة", "the refusal written by a command");
  });

  test("a sign-out in one process ends the session in another's memory at once", async (t) => {
    const a = await rideApp(t, pg);
    const { url } = await childService(t, a);
    const { token } = await signUp(a.app, "01000000901");
    const meThere = () => fetch(`${url}/api/me`, { headers: bearer(token) });
    // This first call must come before the sign-out: it puts the session in the child's memory,
    // which is what the sign-out then has to end.
    assert.equal((await meThere()).status, 200, "held by the other process now");
    assert.equal((await a.app.inject(post("/api/logout", {}, bearer(token)))).statusCode, 200);
    // The child's store cannot be reached from this process, so the wait for its notices is asked
    // for over HTTP.
    await fetch(`${url}/test/caught-up`);
    assert.equal((await meThere()).status, 401);
  });

  test("of 100 captains accepting one request through both, exactly one wins", async (t) => {
    const a = await rideApp(t, pg);
    const b = await secondInstance(t, a);
    const rider = await a.rider();
    const caps = await Promise.all(Array.from({ length: 100 }, () => a.captain()));
    const made = await a.request(rider.token);
    const id = made.json().id as string;
    await caughtUp(b.store);
    // Even positions go through the first instance and odd ones through the second, 50 captains
    // each, all started together so that the accepts compete across both.
    const answers = await Promise.all(
      caps.map((c, i) => (i % 2 ? b.app : a.app).inject({ method: "POST", url: `/api/rides/${id}/accept`, headers: bearer(c.token), payload: {} })),
    );
    const won = answers.filter((r) => r.statusCode === 200);
    assert.equal(won.length, 1, answers.map((r) => r.statusCode).join(","));
    assert.ok(
      answers.every((r) => r.statusCode === 200 || r.json().code === "ride.taken"),
      "every other one is told it was taken",
    );
    await caughtUp(a.ctx.store);
    // Promise.all keeps the order of its input, so the place of the winning answer is also the
    // place of the winning captain.
    const winner = caps[answers.indexOf(won[0])];
    for (const app of [a.app, b.app])
      assert.equal((await app.inject({ url: "/api/rides/current", headers: bearer(rider.token) })).json().driver?.id ?? winner.id, winner.id);
  });

  test("guessing limits count the tries made through every process", async (t) => {
    // The limit per address is set far above the six tries, so the limit per phone, 4, is the one
    // that answers 429.
    const a = await rideApp(t, pg, { LOGIN_MAX_PER_PHONE: "4", LOGIN_MAX_PER_ADDRESS: "100" });
    const b = await secondInstance(t, a);
    await signUp(a.app, "01000000902");
    const codes: number[] = [];
    // The tries alternate, three through each instance. Counted per process, neither would pass 4
    // and all six would be 401; counted together, the fifth and sixth are refused, one in each
    // process.
    for (let i = 0; i < 6; i++) {
      const app = i % 2 ? b.app : a.app;
      codes.push((await app.inject(post("/api/login", { phone: "01000000902", pass: "wrong-pass", role: "rider" }, {}, "10.9.9.9"))).statusCode);
    }
    assert.deepEqual(codes, [401, 401, 401, 401, 429, 429], "four tries in all, not four per process");
    // The limit is applied whatever the password, so a correct guess made after it is reached
    // learns nothing.
    assert.equal((await logIn(b.app, "01000000902", PASS, "10.9.9.9")).statusCode, 429, "even the right password waits");
  });

  test("a sweep due in both processes runs once: the request closes once, its rider is told once", async (t) => {
    const a = await rideApp(t, pg);
    const b = await secondInstance(t, a);
    const rider = await a.rider();
    const made = await a.request(rider.token);
    // One second past the expiry time makes the request due for closing, in both instances, since
    // they share the clock.
    a.clock.advance(a.settings.requestExpireMin * 60_000 + 1000);
    const ms = 5000;
    const ran = await Promise.all([
      takeTurn(a.ctx, "ride-sweep", ms, () => sweepRides(a.ctx)),
      takeTurn(b.ctx, "ride-sweep", ms, () => sweepRides(b.ctx)),
    ]);
    assert.equal(ran.filter(Boolean).length, 1, "one turn taken");
    assert.equal((await rideById(a.ctx.store.db, made.json().id))?.status, "cancelled", "closed by the sweep");
    // Either instance may win the turn, so both lists of sent notices are joined before counting
    // those to the rider.
    const told = [...a.notifier.sent, ...b.notifier.sent].filter((s) => s.to === rider.id);
    assert.equal(told.length, 1);
    // The clock has not moved since the first turn, so the 5000 ms period has not passed and the
    // turn is refused to the other instance too.
    assert.equal(await takeTurn(b.ctx, "ride-sweep", ms, () => sweepRides(b.ctx)), false, "not due again within its period");
  });

  test("a process that dies in the middle of a sweep leaves it to the others", async (t) => {
    const a = await rideApp(t, pg);
    const rider = await a.rider();
    const made = await a.request(rider.token);
    a.clock.advance(a.settings.requestExpireMin * 60_000 + 1000);
    // This returns once the child prints "sweeping", so the child is already inside its sweep when
    // the next lines run. Its period of 5 seconds matches the 5000 ms used here.
    const { child } = await childService(t, a, { ZIRVO_CHILD_MODE: "hold-sweep", RIDE_SWEEP_SEC: "5" });
    const sweep = () => takeTurn(a.ctx, "ride-sweep", 5000, () => sweepRides(a.ctx));
    assert.equal(await sweep(), false, "held by the process sweeping");
    // The exit listener is attached before the kill, so the event cannot be missed.
    const gone = new Promise((r) => child.once("exit", r));
    child.kill("SIGKILL");
    await gone;
    // Its turn was claimed on the real clock: this one's comes a period later.
    a.clock.set(Math.max(a.clock.now(), Date.now()) + 5000);
    // The database lets go of the dead connection's lock as it notices the connection gone.
    let took = false;
    // Up to 100 tries with 50 ms between them allow about five seconds for the lock to go. The
    // test clock was set past the period beforehand, so the retries wait for the lock and not for
    // time.
    for (let i = 0; i < 100 && !took; i++) {
      took = await sweep();
      if (!took) await new Promise((r) => setTimeout(r, 50));
    }
    assert.ok(took, "the sweep is taken over");
    assert.equal((await rideById(a.ctx.store.db, made.json().id))?.status, "cancelled", "closed by the sweep");
  });
});

test("with the embedded SQLite the service refuses to start as several processes, and says why", () => {
  // spawnSync returns only when the process has ended, so a service that started after all would
  // hold the test here.
  const r = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "server/main.ts")], {
    cwd: ROOT,
    env: { ...process.env, WORKERS: "3", DATABASE_URL: "", PORT: "0", DATA_DIR: join(ROOT, "var/never-made") },
    encoding: "utf8",
  });
  // A process killed by a signal has a null status, so 2 shows that it ended by its own exit code.
  assert.equal(r.status, 2);
  assert.match(r.stderr, /WORKERS=3 needs DATABASE_URL: the embedded SQLite database is for one service process only/);
});
