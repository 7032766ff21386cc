// The answers of the sign-in endpoints, as the sign-in cards read them:
// status, `code`, the flags `needsPass` / `badPass` / `hasPass`, `token` only
// when asked for, and the cookie.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import type { InjectOptions } from "fastify";
import { engines, type TestEngine } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { PASS, bearer, logIn, me, post, sessionCookie, signUp, withToken } from "../helpers/accounts.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";

/**
 * Matches as soon as one character lies in the range, so an error text may mix in digits or Latin
 * letters.
 */
const arabic = /[\u0600-\u06FF]/;
/**
 * Raised far above what one test sends, so that the many requests for the same phone get the
 * answer under test and not a rate-limit refusal.
 */
const NO_LIMITS = { LOGIN_MAX_PER_PHONE: "1000", LOGIN_MAX_PER_ADDRESS: "1000", SIGNUP_MAX_PER_ADDRESS: "1000" };

const RIDER = "01000000001"; // has a password
const CAPTAIN = "01100000002"; // made by the operators without one, window open
const LAPSED = "01200000003"; // made without one, window closed

/**
 * What a case expects. `token` and `cookie` left out mean the answer must not carry them, whereas
 * `code` and `fields` left out are simply not checked.
 */
interface Want {
  status: number;
  code?: string;
  fields?: Record<string, unknown>;
  token?: boolean;
  cookie?: boolean;
}
type Case = [name: string, req: InjectOptions, want: Want];

/**
 * Builds the three accounts the cases rely on. The order matters: the clock moves between the two
 * operator-made accounts, so the same kind of account exists once with its first-password window
 * closed and once with it open.
 */
async function fixture(t: TestContext, engine: TestEngine) {
  const clock = fakeClock();
  const built = await testApp(t, engine, { clock, env: NO_LIMITS });
  const { ctx } = built;
  await createByOperator(ctx, { name: "راكب قديم", phone: LAPSED, role: "rider" });
  // 49 hours in milliseconds. LAPSED is then 49 hours old, while CAPTAIN, created next, is brand
  // new.
  clock.advance(49 * 3600_000);
  await createByOperator(ctx, { name: "كابتن جديد", phone: CAPTAIN, role: "driver" });
  // Signed up after the clock has moved, so the rider's session starts at the current fake time.
  const rider = await signUp(built.app, RIDER);
  return { ...built, clock, rider };
}

/**
 * Sends the cases one after another to the same app, so a case sees what the earlier ones changed.
 * Several tables depend on this, for example a number registered by one case and refused in the
 * next; do not reorder them or run them in parallel.
 */
async function check(app: Awaited<ReturnType<typeof fixture>>["app"], cases: Case[]) {
  for (const [name, req, want] of cases) {
    const res = await app.inject(req);
    const body = res.json();
    assert.equal(res.statusCode, want.status, `${name}: ${res.body}`);
    if (want.status >= 400) {
      assert.match(body.error, arabic, name);
      // `code` is compared only for error answers; a `code` given with a status below 400 would go
      // unnoticed.
      if (want.code) assert.equal(body.code, want.code, name);
    }
    // An expected value of `undefined` asserts that the field is absent: `needsPass: undefined`
    // passes because `body.needsPass` reads as undefined when the key is missing.
    for (const [k, v] of Object.entries(want.fields ?? {})) assert.deepEqual(body[k], v, `${name}: ${k}`);
    // The default of false makes every case without `token: true` a check that no token leaked
    // into the body. The next line does the same for the cookie.
    assert.equal(typeof body.token === "string", want.token ?? false, `${name}: token`);
    assert.equal(sessionCookie(res) !== undefined, want.cookie ?? false, `${name}: cookie`);
  }
}

const login = (phone: string, pass: string, headers: Record<string, string> = {}, role = "rider") =>
  post("/api/login", { phone, pass, role }, headers);

for (const engine of engines) {
  describe(`sign-in endpoints (${engine.name})`, { skip: engine.skip }, () => {
    test("POST /api/login", async (t) => {
      const { app } = await fixture(t, engine);
      // The typed phone uses a country code, blanks and Arabic-Indic digits: it reads +20 10 0000
      // 0001, which has to find 01000000001. The rider on the captain page is signed in with his
      // own role in the answer, not the one he sent. CAPTAIN and LAPSED both lack a password, and
      // only the age of the account separates `needs_pass` from `needs_admin`.
      await check(app, [
        ["right password", login(RIDER, PASS), { status: 200, fields: { ok: true, role: "rider" }, cookie: true }],
        ["token only when asked", login(RIDER, PASS, withToken), { status: 200, token: true, cookie: true }],
        ["phone as typed, password with blanks", login("+20 ١٠ ٠٠٠٠ ٠٠٠١", `  ${PASS} `), { status: 200, cookie: true }],
        ["a rider on the captain page", login(RIDER, PASS, {}, "driver"), { status: 200, fields: { role: "rider" }, cookie: true }],
        ["wrong password", login(RIDER, "not-the-one", withToken), { status: 401, code: "account.bad_pass", fields: { badPass: true } }],
        ["no such account", login("01099999999", PASS), { status: 404, code: "account.not_found" }],
        [
          "first password still to choose",
          login(CAPTAIN, "anything1", {}, "driver"),
          { status: 409, code: "account.needs_pass", fields: { needsPass: true } },
        ],
        ["first-password window closed", login(LAPSED, "anything1"), { status: 409, code: "account.needs_admin", fields: { needsPass: undefined } }],
        ["not a mobile number", login("0131234567", PASS), { status: 400, code: "account.bad_phone" }],
        ["no role", post("/api/login", { phone: RIDER, pass: PASS }), { status: 400, code: "req.invalid" }],
        ["unknown role", login(RIDER, PASS, {}, "admin"), { status: 400, code: "req.invalid" }],
        ["empty password", login(RIDER, ""), { status: 400, code: "req.invalid" }],
      ]);
    });

    test("POST /api/register", async (t) => {
      const { app, ctx } = await fixture(t, engine);
      // Defaults to a valid sign-up; `o` comes last, so each case spells out just the field that
      // makes it different.
      const reg = (o: Record<string, unknown>, headers: Record<string, string> = {}) =>
        post("/api/register", { name: "منى حسن", phone: "01500000004", role: "rider", pass: PASS, ...o }, headers);
      // The first case creates 01500000004 and the second needs it to exist. 01500000006 is shared
      // by several refusals, which works because none of them may create an account; if one did,
      // the next would answer 409 instead of its own code. The password `  1234567  ` is eleven
      // characters as sent but seven once trimmed, so the length must be measured after trimming.
      await check(app, [
        ["new rider", reg({}), { status: 201, fields: { ok: true, hasPass: true }, cookie: true }],
        ["the same number again", reg({}), { status: 409, code: "phone_taken" }],
        ["a captain's number as a rider", reg({ phone: CAPTAIN }), { status: 409, code: "phone_other_role" }],
        ["a captain without his form's fields", reg({ phone: "01500000005", role: "driver" }), { status: 400, code: "req.invalid" }],
        ["seven characters after trimming", reg({ phone: "01500000006", pass: "  1234567  " }), { status: 400, code: "pass.too_short" }],
        ["blank name", reg({ phone: "01500000006", name: "   " }), { status: 400, code: "account.bad_name" }],
        ["invisible marks only", reg({ phone: "01500000006", name: "\u200e\u200f\u061c\u200b" }), { status: 400, code: "account.bad_name" }],
        ["an override and a NUL only", reg({ phone: "01500000006", name: "\u202e\u0000" }), { status: 400, code: "account.bad_name" }],
        ["bad number", reg({ phone: "0150000000" }), { status: 400, code: "account.bad_phone" }],
        ["no password", post("/api/register", { name: "x", phone: "01500000006", role: "rider" }), { status: 400, code: "req.invalid" }],
        ["with the token header", reg({ phone: "01500000007" }, withToken), { status: 201, token: true, cookie: true }],
      ]);
      // The table above compares codes; this one looks at the wording, which has to say that the
      // number is already registered and name the captain role that holds it.
      const other = await app.inject(reg({ phone: CAPTAIN }));
      assert.match(other.json().error, /مسجل بالفعل/);
      assert.match(other.json().error, /كابتن/);
      // the sign-up signed him in, with the name as typed less extra blanks
      // (a NUL and a right-to-left override inside are taken out too)
      const signedIn = await app.inject(reg({ phone: "01500000008", name: "  منى \u0000  \u202eحسن " }, withToken));
      // Compares the whole body, so a field added to the profile has to be added here as well. The
      // name goes in with outer blanks, a NUL, an override mark and several inner blanks, and
      // comes back as two words with a single blank.
      assert.deepEqual((await me(app, signedIn.json().token)).json(), {
        id: signedIn.json().id,
        role: "rider",
        name: "منى حسن",
        phone: "01500000008",
        hasPass: true,
        hasPhoto: false,
        completedRides: 0,
        loyaltyAvailable: false,
        invited: false,
        inviteWelcome: false,
        inviteOpen: true,
        invitedFriends: 0,
        inviteRewards: 0,
      });
      // The hash is read from the database row, since the profile tells no more than `hasPass`.
      const row = await ctx.store.db.selectFrom("accounts").selectAll().where("phone", "=", "01500000008").executeTakeFirstOrThrow();
      // Pins the algorithm and its cost: argon2id version 19 with 19,456 KiB of memory, two passes
      // and one lane. A null hash becomes an empty string, so it fails the match with a readable
      // message.
      assert.match(row.pass_hash ?? "", /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    });

    test("POST /api/pass/set-first", async (t) => {
      const { app, clock } = await fixture(t, engine);
      const first = (phone: string, pass: string, headers: Record<string, string> = {}) => post("/api/pass/set-first", { phone, pass }, headers);
      // The too-short attempt on CAPTAIN comes first and must leave the window open, because the
      // fifth case still sets his password. The last case repeats the call while he is still new,
      // so it is the existing password that refuses it, not the time limit.
      await check(app, [
        ["too short", first(CAPTAIN, "short"), { status: 400, code: "pass.too_short" }],
        ["no such account", first("01099999999", "new-pass-1"), { status: 404, code: "account.not_found" }],
        ["account has a password", first(RIDER, "new-pass-1"), { status: 409, code: "pass.already_set" }],
        ["window closed", first(LAPSED, "new-pass-1"), { status: 409, code: "account.needs_admin" }],
        ["first password", first(CAPTAIN, "new-pass-1", withToken), { status: 200, fields: { ok: true }, token: true, cookie: true }],
        ["only once", first(CAPTAIN, "other-pass-2"), { status: 409, code: "pass.already_set" }],
      ]);
      // Signs in through the ordinary endpoint, which shows that the stored password is the one
      // just chosen.
      const res = await logIn(app, CAPTAIN, "new-pass-1");
      assert.equal(res.statusCode, 200);
      assert.equal((await me(app, res.json().token)).json().hasPass, true);
      // the window is a time limit: a day later nobody can choose it by phone
      clock.advance(24 * 3600_000);
      // LAPSED is now 49 + 24 = 73 hours old and still gets the same refusal.
      assert.equal((await app.inject(first(LAPSED, "new-pass-1"))).json().code, "account.needs_admin");
    });

    test("POST /api/pass/set-self", async (t) => {
      const { app, ctx, rider } = await fixture(t, engine);
      // Without a token no authorization header is sent, which is what the first case needs.
      const self = (body: object, token?: string) => post("/api/pass/set-self", body, token ? bearer(token) : {});
      // A second session of the same rider, opened before the change so that its end can be
      // observed afterwards.
      const other = (await logIn(app, RIDER)).json().token;
      // The refused cases must leave both the password and the session alone: the last case still
      // gives PASS as the current password and uses the same token.
      await check(app, [
        ["not signed in", self({ pass: "new-pass-1" }), { status: 401, code: "session.required" }],
        ["current password missing", self({ pass: "new-pass-1" }, rider.token), { status: 400, code: "pass.cur_required" }],
        ["current password wrong", self({ pass: "new-pass-1", cur: "guess-123" }, rider.token), { status: 403, code: "pass.bad_current" }],
        ["new one too short", self({ pass: "short", cur: PASS }, rider.token), { status: 400, code: "pass.too_short" }],
        ["changed", self({ pass: "new-pass-1", cur: PASS }, rider.token), { status: 200, fields: { ok: true } }],
      ]);
      assert.equal((await logIn(app, RIDER, PASS)).statusCode, 401, "the old password is gone");
      assert.equal((await logIn(app, RIDER, "new-pass-1")).statusCode, 200);
      assert.equal((await me(app, rider.token)).statusCode, 200, "the changing session stays");
      assert.equal((await me(app, other)).statusCode, 401, "the other sessions end");

      // an account without a password, already signed in, sets one without a current one
      const captain = (await ctx.store.db.selectFrom("accounts").select("id").where("phone", "=", CAPTAIN).executeTakeFirstOrThrow()).id;
      // The session is started directly in the domain, because the sign-in endpoint answers 409
      // for an account that has no password yet.
      const s = await startSession(ctx, captain);
      // The body has no `cur`. The rider's request without it was refused above, so the difference
      // lies in whether the account already has a password.
      await check(app, [["first password of a signed-in account", self({ pass: "cap-pass-1" }, s.token), { status: 200 }]]);
      assert.equal((await me(app, s.token)).json().hasPass, true);
    });

    test("POST /api/me/delete signs out everywhere and forgets the person", async (t) => {
      const { app, ctx, rider } = await fixture(t, engine);
      // A second session for the same account, so the loop below can tell signing out everywhere
      // from ending just the session that asked.
      const second = (await logIn(app, RIDER)).json().token;
      await check(app, [
        ["not signed in", post("/api/me/delete", {}), { status: 401, code: "session.required" }],
        ["deleted", post("/api/me/delete", {}, bearer(rider.token)), { status: 200, fields: { ok: true } }],
      ]);
      for (const token of [rider.token, second]) {
        const res = await me(app, token);
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().code, "session.required");
      }
      // 404 and not 401: the number no longer leads to any account, so the password is not even
      // the question.
      assert.equal((await logIn(app, RIDER)).statusCode, 404);
      // Found by id, since the phone is null by now. The row itself stays, with name, phone and
      // hash cleared and the time of deletion set.
      const row = await ctx.store.db.selectFrom("accounts").selectAll().where("id", "=", rider.id).executeTakeFirstOrThrow();
      assert.deepEqual([row.name, row.phone, row.pass_hash], ["", null, null]);
      assert.ok(row.deleted_at);
      // the number is free for a new account
      await signUp(app, RIDER);
    });

    test("parallel requests for one number: one sign-up, one first password", async (t) => {
      const { app } = await fixture(t, engine);
      // The six sign-ups are started without waiting for each other, so several can find the
      // number free before any of them has written its row.
      const regs = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          app.inject(post("/api/register", { name: `راكب ${i}`, phone: "01500000009", role: "rider", pass: PASS })),
        ),
      );
      // Exactly one succeeds. Sorting is needed because the winner may be any of the six; the
      // default sort compares text, which orders three-digit codes correctly.
      assert.deepEqual(regs.map((r) => r.statusCode).sort(), [201, 409, 409, 409, 409, 409]);
      // The losers must get the ordinary refusal that a later sign-up would get, not a server
      // error from the collision.
      for (const r of regs.filter((r) => r.statusCode === 409)) assert.equal(r.json().code, "phone_taken");

      // Each request carries a different password, so the one that was stored can be told from the
      // others.
      const firsts = await Promise.all(
        Array.from({ length: 4 }, (_, i) => app.inject(post("/api/pass/set-first", { phone: CAPTAIN, pass: `first-pass-${i}` }, withToken))),
      );
      assert.deepEqual(firsts.map((r) => r.statusCode).sort(), [200, 409, 409, 409]);
      const winner = firsts.findIndex((r) => r.statusCode === 200);
      // Catches a loser that was answered 409 but still overwrote the hash: the password of the
      // request that got 200 has to be the one that works.
      assert.equal((await logIn(app, CAPTAIN, `first-pass-${winner}`)).statusCode, 200);
    });

    test("POST /api/logout ends this session only", async (t) => {
      const { app, rider } = await fixture(t, engine);
      const other = (await logIn(app, RIDER)).json().token;
      const res = await app.inject(post("/api/logout", undefined, bearer(rider.token)));
      assert.equal(res.statusCode, 200);
      assert.equal((await me(app, rider.token)).statusCode, 401);
      // The other session belongs to the same rider, so ending sessions by account instead of by
      // token would fail here.
      assert.equal((await me(app, other)).statusCode, 200);
      // signed out already, or never signed in: still a plain answer
      assert.equal((await app.inject(post("/api/logout"))).statusCode, 200);
    });
  });
}
