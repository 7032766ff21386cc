// The console's sign-in and who may reach its routes: every route under
// /api/ops refused to the signed-out, riders and captains; admins' routes to
// operators; apps and console signing in apart; sessions of their hours;
// the second factor enrolled, asked, refused when wrong or used, counted.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { PASS, bearer } from "../helpers/accounts.ts";
import { codeAt, opsApp } from "./ops-fixture.ts";
import { setOperatorStopped } from "../../server/domain/ops/operators.ts";
import { listOperators } from "../../server/store/operators.ts";
import type { DomainError } from "../../server/errors.ts";

/**
 * Drives the console's sign-in through injected requests, with the same cases run on each store
 * engine that isn't skipped. Each case builds its own app with opsApp, whose clock is moved by
 * hand, so a session's end or a code's next step is met exactly and without waiting. opsApp
 * gathers the console's routes as the app registers them and the first case walks that list, so a
 * route added later is tried too. This set names the routes excused from that walk, in the same
 * "METHOD url" form.
 */
const OPEN = new Set(["POST /api/ops/login", "POST /api/ops/logout"]);
/**
 * Kept by hand, unlike the gathered routes: a new route for admins is checked for the role only
 * once it is added here. The id x1 is made up, so the role has to be refused before the operator
 * is looked up; an admin naming an unknown id gets 404 instead of 403.
 */
const ADMIN = [
  "GET /api/ops/operators",
  "POST /api/ops/operators",
  "GET /api/ops/audit",
  "POST /api/ops/operators/x1/deactivate",
  "POST /api/ops/operators/x1/activate",
];
/**
 * The order matters: :key must be replaced first, or the general pattern would turn it into x1 as
 * well. A pattern such as /captains/:id/papers/:key becomes /captains/x1/papers/idFront.
 */
const concrete = (url: string) => url.replace(/:key\b/, "idFront").replace(/:[a-zA-Z]+/g, "x1");

for (const engine of engines) {
  describe(`operators' console sign-in (${engine.name})`, { skip: engine.skip }, () => {
    test("every console route refuses the signed-out, riders and captains, however they present their sign-in", async (t) => {
      const s = await opsApp(t, engine);
      const rider = await s.rider();
      const cap = await s.captain();
      const guarded = s.routes.filter((r) => !OPEN.has(`${r.method} ${r.url}`));
      // Without this floor an empty list would let the loop below pass with nothing tried.
      assert.ok(guarded.length >= 20, "the routes were collected from the app");
      for (const r of guarded) {
        const url = concrete(r.url);
        // The last try is the sharpest: a live token under the console's own cookie name. It must
        // fail because the session is a rider's, not because the cookie is absent.
        const tries: { name: string; headers: Record<string, string>; cookies: Record<string, string> }[] = [
          { name: "signed out", headers: {}, cookies: {} },
          { name: "rider bearer", headers: bearer(rider.token), cookies: {} },
          { name: "rider cookie", headers: {}, cookies: { zirvo_sid: rider.token } },
          { name: "captain bearer", headers: bearer(cap.token), cookies: {} },
          { name: "rider token as the console's cookie", headers: {}, cookies: { zirvo_ops: rider.token } },
        ];
        for (const a of tries) {
          // Ids are made up and POST bodies empty, so a route that looked up its subject or
          // checked its body before the session would answer something other than 401 and fail
          // here.
          const res = await s.app.inject({
            method: r.method as "GET",
            url,
            headers: a.headers,
            cookies: a.cookies,
            payload: r.method === "POST" ? {} : undefined,
          });
          assert.equal(res.statusCode, 401, `${r.method} ${r.url} (${a.name}): ${res.body}`);
          assert.equal(res.json().code, "ops.session_required");
        }
      }
    });

    test("an operator without the admin role is refused the admins' routes; an admin makes an operator", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const boss = await s.operator({ admin: true });
      for (const key of ADMIN) {
        const [method, url] = key.split(" ") as ["GET" | "POST", string];
        const res = await s.ops(op.cookie, method, url, method === "POST" ? { phone: "01255555555", name: "جديد", pass: PASS } : undefined);
        assert.deepEqual([res.statusCode, res.json().code], [403, "ops.admin_only"], key);
      }
      const made = await s.ops(boss.cookie, "POST", "/api/ops/operators", { phone: "01255555555", name: "مشغل جديد", pass: PASS });
      assert.equal(made.statusCode, 200, made.body);
      assert.deepEqual([made.json().name, made.json().admin, made.json().createdBy], ["مشغل جديد", false, boss.id]);
      const list = (await s.ops(boss.cookie, "GET", "/api/ops/operators")).json().items;
      // The three are op, boss and the operator just made. The refused POST above named the same
      // phone, so this also shows that it left no account behind.
      assert.equal(list.length, 3);
    });

    test("the apps refuse an operator's account and the console refuses riders' and captains'", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const app = await s.app.inject({ method: "POST", url: "/api/login", payload: { phone: op.phone, pass: PASS, role: "rider" } });
      assert.deepEqual([app.statusCode, app.json().code], [404, "account.not_found"]);
      const reset = await s.app.inject({ method: "POST", url: "/api/pass/set-first", payload: { phone: op.phone, pass: "another-pass-1" } });
      assert.equal(reset.json().code, "account.not_found");
      // Sign-in and reset answer as if the phone had no account, yet it can't be registered: a
      // number held by an operator is not free for a rider.
      const signup = await s.app.inject({
        method: "POST",
        url: "/api/register",
        payload: { name: "x y", phone: op.phone, role: "rider", pass: PASS },
      });
      assert.equal(signup.json().code, "phone_taken");

      const rider = await s.rider();
      const riderPhone = (await s.call(rider.token, "GET", "/api/me")).json().phone;
      const res = await s.login(riderPhone);
      // The same answer as for an operator's wrong password, so the console doesn't give away that
      // the phone belongs to a rider.
      assert.deepEqual([res.statusCode, res.json().code], [401, "ops.bad_login"]);
      assert.ok(!res.cookies.some((c) => c.name === "zirvo_ops"));
    });

    test("the console's cookie is its own, strict and for /api/ops only; sign-out ends the session", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const res = await s.login(op.phone);
      const c = res.cookies.find((x) => x.name === "zirvo_ops")!;
      assert.deepEqual([c.path, c.httpOnly, c.sameSite], ["/api/ops", true, "Strict"]);
      // No OPS_SESSION_HOURS is passed in this case, so the hours are those the app runs with when
      // a case sets none. The cookie counts in seconds, 12 * 3600 = 43200, while the clock and
      // sessionEndsAt count in milliseconds.
      assert.equal(c.maxAge, 12 * 3600);
      const me = await s.ops(c.value, "GET", "/api/ops/me");
      assert.deepEqual([me.json().phone, me.headers["cache-control"]], [op.phone, "no-store"]);
      assert.equal((await s.ops(c.value, "POST", "/api/ops/logout", {})).statusCode, 200);
      // The old cookie value is sent again on purpose: sign-out has to end the session on the
      // server, not just clear the browser's cookie.
      assert.equal((await s.ops(c.value, "GET", "/api/ops/me")).statusCode, 401);
    });

    test("a session ends after OPS_SESSION_HOURS, used or not", async (t) => {
      const s = await opsApp(t, engine, { OPS_SESSION_HOURS: "2" });
      const op = await s.operator();
      const me = (await s.ops(op.cookie, "GET", "/api/ops/me")).json();
      // The clock has not moved since the fixture signed him in, so the end is counted from
      // sign-in: 2 hours are 7,200,000 ms.
      assert.equal(me.sessionEndsAt, s.clock.now() + 2 * 3600_000);
      // At 7,199,000 ms the session still answers; 1,000 ms more lands exactly on sessionEndsAt
      // and is already refused, so the end itself is outside the session. The request in between
      // does not lengthen it.
      s.clock.advance(2 * 3600_000 - 1000);
      assert.equal((await s.ops(op.cookie, "GET", "/api/ops/me")).statusCode, 200);
      s.clock.advance(1000);
      assert.equal((await s.ops(op.cookie, "GET", "/api/ops/me")).statusCode, 401);
    });

    test("second factor: enrolled by its first code, then asked at sign-in; a wrong or used code is refused", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      assert.equal((await s.ops(op.cookie, "POST", "/api/ops/totp/confirm", { code: "123456" })).json().code, "ops.totp_not_started");
      const started = (await s.ops(op.cookie, "POST", "/api/ops/totp/start", {})).json();
      assert.match(started.uri, /^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
      // The secret goes out in the answer to start, for the authenticator; the row is read
      // directly to see that the column is filled without holding that secret as plain text.
      const row = await s.ctx.store.db.selectFrom("operators").selectAll().where("account_id", "=", op.id).executeTakeFirstOrThrow();
      assert.ok(row.totp_pending && !row.totp_pending.includes(started.secret), "kept encrypted");

      const wrong = await s.ops(op.cookie, "POST", "/api/ops/totp/confirm", { code: "000000" });
      assert.deepEqual([wrong.statusCode, wrong.json().code], [401, "ops.bad_code"]);
      // Made from the fixture's clock, not the real time, and kept in a variable because the same
      // code is tried again at sign-in below.
      const code = codeAt(started.secret, s.clock.now());
      assert.equal((await s.ops(op.cookie, "POST", "/api/ops/totp/confirm", { code })).statusCode, 200);
      // Once the factor is on, start is refused, so a signed-in session can't swap the secret for
      // a new one this way.
      assert.equal((await s.ops(op.cookie, "POST", "/api/ops/totp/start", {})).json().code, "ops.totp_on");
      const me = (await s.ops(op.cookie, "GET", "/api/ops/me")).json();
      assert.equal(me.totp, true);
      assert.ok(!JSON.stringify(me).includes(started.secret));

      // The password is right here, so the answer may say what is still missing: needsCode asks
      // for the code, and the status stays 401.
      const bare = await s.login(op.phone);
      assert.deepEqual([bare.statusCode, bare.json().code, bare.json().needsCode], [401, "ops.code_required", true]);
      assert.equal((await s.login(op.phone, { code: "000000" })).json().code, "ops.bad_code");
      // The clock has not moved, so this code still belongs to the current 30-second step. It is
      // refused for having been used, not for its age.
      assert.equal((await s.login(op.phone, { code })).json().code, "ops.bad_code", "the code taken at enrolment serves no second time");
      // One whole step of 30 seconds, so codeAt gives the next step's code, which has not been
      // spent.
      s.clock.advance(30_000);
      const later = codeAt(started.secret, s.clock.now());
      // A right code with a wrong password must not spend the code: the next line signs in with
      // the same one. So the password has to be judged before the code is marked as used.
      assert.equal((await s.login(op.phone, { code: later, pass: "wrong-pass-1" })).json().code, "ops.bad_login");
      const ok = await s.login(op.phone, { code: later });
      assert.equal(ok.statusCode, 200, ok.body);
      assert.equal((await s.login(op.phone, { code: later })).json().code, "ops.bad_code", "nor at sign-in");
    });

    test("codes are guesses: counted against the phone like passwords, until even the right one waits", async (t) => {
      const s = await opsApp(t, engine, { LOGIN_MAX_PER_PHONE: "3" });
      const op = await s.operator();
      const { secret } = (await s.ops(op.cookie, "POST", "/api/ops/totp/start", {})).json();
      await s.ops(op.cookie, "POST", "/api/ops/totp/confirm", { code: codeAt(secret, s.clock.now()) });
      // Moves past the step whose code was spent at enrolment, so the right code sent at the end
      // is a fresh one.
      s.clock.advance(30_000);
      const codes = ["111111", "222222", "333333"].map((c, i) => s.login(op.phone, { code: c }, `10.6.0.${i + 1}`));
      for (const res of await Promise.all(codes)) assert.equal(res.json().code, "ops.bad_code");
      const limited = await s.login(op.phone, { code: codeAt(secret, s.clock.now()) }, "10.6.0.9");
      assert.deepEqual([limited.statusCode, limited.json().code], [429, "auth.limited"]);
    });

    test("an admin stops an operator: his sessions end at once, his sign-in is refused, until he is let back", async (t) => {
      const s = await opsApp(t, engine);
      const boss = await s.operator({ admin: true });
      const op = await s.operator();
      // A second session for the same operator: the stop has to end both, not just the latest.
      const other = await s.login(op.phone);
      const cookies = [op.cookie, other.cookies.find((c) => c.name === "zirvo_ops")!.value];
      const stop = await s.ops(boss.cookie, "POST", `/api/ops/operators/${op.id}/deactivate`, {});
      assert.equal(stop.statusCode, 200, stop.body);
      assert.equal(stop.json().disabledAt, s.clock.now());
      for (const c of cookies) assert.equal((await s.ops(c, "GET", "/api/ops/me")).json().code, "ops.session_required");

      const refused = await s.login(op.phone);
      // With the right password he is told that he is stopped. A wrong one, tried below, gets the
      // usual ops.bad_login, so the stop is told to no one who doesn't know the password.
      assert.deepEqual([refused.statusCode, refused.json().code], [403, "ops.stopped"]);
      assert.ok(!refused.cookies.some((c) => c.name === "zirvo_ops"));
      assert.equal((await s.login(op.phone, { pass: "wrong-pass-1" })).json().code, "ops.bad_login", "a guesser is not told");
      // A repeated stop is answered as a success but writes nothing: the record read below holds a
      // single operator.deactivate row.
      assert.equal((await s.ops(boss.cookie, "POST", `/api/ops/operators/${op.id}/deactivate`, {})).statusCode, 200, "twice is once");

      const back = await s.ops(boss.cookie, "POST", `/api/ops/operators/${op.id}/activate`, {});
      assert.equal(back.json().disabledAt, null);
      assert.equal((await s.login(op.phone)).statusCode, 200);
      // The operator.create row is left out of the comparison because the fixture made him, with
      // "test" as its actor.
      const record = await s.ctx.store.db.selectFrom("audit").select(["actor", "action"]).where("subject", "=", op.id).orderBy("at").execute();
      assert.deepEqual(
        record.filter((r) => r.action !== "operator.create").map((r) => [r.actor, r.action]),
        [
          [boss.id, "operator.deactivate"],
          [boss.id, "operator.activate"],
        ],
      );
    });

    test("no admin stops himself, nor the last admin at work; a stopped operator gets no alerts", async (t) => {
      const s = await opsApp(t, engine);
      const boss = await s.operator({ admin: true });
      const second = await s.operator({ admin: true });
      // The second admin is still at work at this point, so the refusal is for stopping oneself
      // and not for being the last admin.
      const self = await s.ops(boss.cookie, "POST", `/api/ops/operators/${boss.id}/deactivate`, {});
      assert.deepEqual([self.statusCode, self.json().code], [409, "ops.stop_self"]);
      // After this boss is the one admin left, which the refusal of the command line's stop
      // depends on.
      assert.equal((await s.ops(boss.cookie, "POST", `/api/ops/operators/${second.id}/deactivate`, {})).statusCode, 200);
      // The command line may stop anyone but the last admin at work.
      await assert.rejects(
        setOperatorStopped(s.ctx, boss.id, true, "root-shell"),
        (e: DomainError) => e.code === "ops.last_admin" && e.status === 409,
      );
      // The refused stop must leave his session alone too.
      assert.equal((await s.ops(boss.cookie, "GET", "/api/ops/me")).statusCode, 200);
      const unknown = await s.ops(boss.cookie, "POST", "/api/ops/operators/nobody1/deactivate", {});
      assert.equal(unknown.statusCode, 404);
      const list = (await s.ops(boss.cookie, "GET", "/api/ops/operators")).json().items as { id: string; disabledAt: number | null }[];
      // The console's list keeps stopped operators and marks them by disabledAt, while
      // listOperators below leaves them out.
      assert.deepEqual(
        list.map((o) => [o.id, o.disabledAt !== null]),
        [
          [boss.id, false],
          [second.id, true],
        ],
      );
      assert.deepEqual(
        (await listOperators(s.ctx.store.db)).map((o) => o.account.id),
        [boss.id],
        "the SOS pushes go to the operators at work",
      );
    });
  });
}
