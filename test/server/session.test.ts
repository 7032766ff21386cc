// Sessions as the phones hold them (cookie or bearer token), their expiry, and
// the limits on guessing passwords and on sign-ups.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { PASS, bearer, logIn, me, post, sessionCookie, signUp } from "../helpers/accounts.ts";
import { addressKey } from "../../server/domain/guesses.ts";
import { newPassText } from "../../server/domain/passwords.ts";
import { pruneEndedSessions } from "../../server/domain/sessions.ts";

const DAY = 86400_000;
const RIDER = "01000000001";

describe("password text", () => {
  // Spaces around the text are removed before the length is checked: " 1234567 " shrinks to 7
  // characters and is refused, while 8 are enough. Length is counted in characters, not bytes; the
  // refused Arabic text has 7 including the space inside it, though it takes 13 bytes in UTF-8.
  const cases: [string, string | null][] = [
    ["12345678", "12345678"],
    ["  12345678  ", "12345678"],
    [" 1234567 ", null],
    ["كلمة سر", null],
    ["كلمةالسرهنا", "كلمةالسرهنا"],
    // composed and decomposed forms of one text are one password
    ["cafe\u0301-1234", "caf\u00e9-1234"],
  ];
  for (const [raw, want] of cases) {
    test(JSON.stringify(raw), () => {
      // The object makes assert.throws compare the error's code and status, so an unrelated
      // exception does not pass as a refusal.
      if (want === null) assert.throws(() => newPassText(raw), { code: "pass.too_short", status: 400 });
      else assert.equal(newPassText(raw), want);
    });
  }
});

describe("address key", () => {
  // An IPv4 address is its own key, also when written in the IPv6-mapped form. Other IPv6
  // addresses are cut to their first four groups, because one customer commonly holds a whole /64
  // and could otherwise use a new address for each try. "::" is filled with zeros and leading
  // zeros are dropped, so 2c0f:fc88:0012:3456::1 and 2c0f:fc88:12:3456:aaaa:bbbb:cccc:dddd share
  // one key.
  const cases: [string, string][] = [
    ["196.204.1.7", "196.204.1.7"],
    ["::ffff:196.204.1.7", "196.204.1.7"],
    ["2c0f:fc88:12:3456:aaaa:bbbb:cccc:dddd", "2c0f:fc88:12:3456::/64"],
    ["2c0f:fc88:0012:3456::1", "2c0f:fc88:12:3456::/64"],
    ["2c0f:fc88::1", "2c0f:fc88:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ];
  for (const [ip, want] of cases) test(`${ip} → ${want}`, () => assert.equal(addressKey(ip), want));
});

for (const engine of engines) {
  describe(`sessions (${engine.name})`, { skip: engine.skip }, () => {
    test("a cookie session and a bearer session both sign in", async (t) => {
      const { app } = await testApp(t, engine);
      await signUp(app, RIDER);
      const viaCookie = await app.inject(post("/api/login", { phone: RIDER, pass: PASS, role: "rider" }));
      const cookie = sessionCookie(viaCookie);
      assert.ok(cookie);
      // A cookie sign-in must not repeat the token in the body, where page scripts could read it
      // despite HttpOnly. The bearer sign-in further down does return it.
      assert.equal(viaCookie.json().token, undefined);
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, "Lax");
      assert.equal(cookie.secure, undefined, "plain http: not Secure");
      assert.equal(cookie.path, "/");
      // Max-Age is in seconds: 180 days are 15,552,000.
      assert.equal(cookie.maxAge, 180 * 86400);
      const byCookie = await app.inject({ url: "/api/me", cookies: { zirvo_sid: cookie.value } });
      assert.equal(byCookie.statusCode, 200);
      assert.equal(byCookie.json().phone, RIDER);

      const token = (await logIn(app, RIDER)).json().token;
      assert.equal((await me(app, token)).json().phone, RIDER);
      // a stale cookie does not hide a good bearer token
      const both = await app.inject({ url: "/api/me", cookies: { zirvo_sid: "x".repeat(43) }, headers: bearer(token) });
      assert.equal(both.statusCode, 200);

      // No token, one of the wrong form and one of the right length that nobody holds all get the
      // same answer, so the reply does not tell which was the case.
      for (const headers of [{}, bearer("nonsense"), bearer("A".repeat(43))]) {
        const res = await app.inject({ url: "/api/me", headers });
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().code, "session.required");
      }
    });

    test("the cookie is Secure over HTTPS or when the setting says so", async (t) => {
      // Each row is the environment, the request's headers and whether Secure is expected. The
      // forwarded protocol counts only with TRUST_PROXY set; without it the header is ignored,
      // since a client can write it himself.
      const cases: [Record<string, string>, Record<string, string>, boolean][] = [
        [{}, {}, false],
        [{ COOKIE_SECURE: "1" }, {}, true],
        [{ TRUST_PROXY: "1" }, { "x-forwarded-proto": "https" }, true],
        [{}, { "x-forwarded-proto": "https" }, false],
      ];
      for (const [env, headers, secure] of cases) {
        // Every row needs an app of its own, because the settings differ and the same phone signs
        // up each time.
        const { app } = await testApp(t, engine, { env });
        const res = await app.inject(post("/api/register", { name: "س", phone: RIDER, role: "rider", pass: PASS }, headers));
        assert.equal(sessionCookie(res)?.secure === true, secure, JSON.stringify([env, headers]));
      }
    });

    test("logout clears the cookie", async (t) => {
      const { app } = await testApp(t, engine);
      await signUp(app, RIDER);
      const cookie = sessionCookie(await app.inject(post("/api/login", { phone: RIDER, pass: PASS, role: "rider" })))!;
      const out = await app.inject({ method: "POST", url: "/api/logout", cookies: { zirvo_sid: cookie.value } });
      const cleared = sessionCookie(out);
      assert.ok(cleared);
      assert.equal(cleared.value, "");
      // The old cookie value is sent once more to show that the session has ended on the server,
      // not only in the browser.
      assert.equal((await app.inject({ url: "/api/me", cookies: { zirvo_sid: cookie.value } })).statusCode, 401);
    });

    test("a session ends when unused for the idle time, and at its absolute age", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock, env: { SESSION_IDLE_DAYS: "30", SESSION_MAX_DAYS: "90" } });
      const { token: used } = await signUp(app, RIDER);
      const idle = (await logIn(app, RIDER)).json().token;
      // The used token is presented on days 20, 40, 60 and 80. Each gap of 20 days is under the
      // idle limit of 30, so every use keeps the session going.
      for (let day = 20; day < 90; day += 20) {
        clock.advance(20 * DAY);
        assert.equal((await me(app, used)).statusCode, 200, `used on day ${day}`);
      }
      // This token dates from day 0 and was never presented, so it passed its idle limit on day
      // 30.
      assert.equal((await me(app, idle)).statusCode, 401, "unused for 80 days");
      // The last use was only 11 days earlier, well within the idle limit, so just the absolute
      // age of 91 days can end this session.
      clock.advance(11 * DAY); // day 91
      assert.equal((await me(app, used)).statusCode, 401, "older than 90 days");
      // both rows are gone, and pruning finds nothing left
      assert.equal(await pruneEndedSessions(ctx), 0);
    });

    test("last use is written at most every few minutes", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const { token, id } = await signUp(app, RIDER);
      // Reads the stored time straight from the table, because the answers to the phone don't show
      // whether a write took place.
      const seen = async () =>
        (await ctx.store.db.selectFrom("sessions").select("seen_at").where("account_id", "=", id).executeTakeFirstOrThrow()).seen_at;
      const start = await seen();
      // Requests after 1, 2, 3 and 4 minutes leave the stored time alone, and the one after 5
      // minutes writes it. The stored time can thus lag behind the real last use by some minutes,
      // which matters little against an idle limit counted in days.
      for (let i = 0; i < 4; i++) {
        clock.advance(60_000);
        await me(app, token);
      }
      assert.equal(await seen(), start);
      clock.advance(60_000);
      await me(app, token);
      assert.equal(await seen(), start + 5 * 60_000);
    });

    test("pruning removes ended sessions that were never presented again", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const { token } = await signUp(app, RIDER);
      // No session lengths are set here, so this also holds the defaults to ending a session after
      // 31 unused days.
      clock.advance(31 * DAY);
      // The token has not been presented since, so no request could have removed the row; the
      // pruning itself must find it and report 1.
      assert.equal(await pruneEndedSessions(ctx), 1);
      assert.equal((await me(app, token)).statusCode, 401);
    });
  });

  describe(`guessing limits (${engine.name})`, { skip: engine.skip }, () => {
    test("50 parallel wrong guesses at one phone: 5 are checked, the rest wait, and so does the right password", async (t) => {
      const clock = fakeClock();
      const { app } = await testApp(t, engine, { clock });
      await signUp(app, RIDER);
      // Every guess comes from a different address, so only the phone's own count can refuse it.
      // They run in parallel because a count raised only after the password check would let many
      // through: all 50 could read a number below 5 before any of them had been counted.
      const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => logIn(app, RIDER, `wrong-guess-${i}`, `10.0.${i}.1`)));
      const statuses = guesses.map((r) => r.statusCode);
      // Which five get checked depends on timing, so only the totals are compared, 5 + 45 = 50.
      assert.equal(statuses.filter((s) => s === 401).length, 5);
      assert.equal(statuses.filter((s) => s === 429).length, 45);
      const limited = guesses.find((r) => r.statusCode === 429)!;
      assert.match(limited.json().error, /استنى 15 دقيقة/);
      assert.equal(limited.json().code, "auth.limited");
      // Retry-After is in seconds: 900 are the 15 minutes named in the message.
      assert.equal(limited.headers["retry-after"], "900");

      clock.advance(10 * 60_000);
      const right = await logIn(app, RIDER, PASS, "10.1.1.1");
      // The right password is refused too; letting it through would tell a guesser that he had
      // found it. After 10 of the 15 minutes, 300 seconds are left.
      assert.equal(right.statusCode, 429);
      assert.equal(right.headers["retry-after"], "300");
      // This makes 15 minutes since the guesses. The refused try in between did not lengthen the
      // wait.
      clock.advance(5 * 60_000);
      assert.equal((await logIn(app, RIDER, PASS, "10.1.1.1")).statusCode, 200);
    });

    test("one address guessing across many phones is held at its own limit", async (t) => {
      const { app } = await testApp(t, engine, { env: { LOGIN_MAX_PER_ADDRESS: "30" } });
      // The fifty addresses differ only in their last group, so they fall into one /64 and share
      // one count. Each phone is asked for once, which keeps the phones' own limits out of it.
      const tries = await Promise.all(
        Array.from({ length: 50 }, (_, i) => logIn(app, `0100000${String(i).padStart(4, "0")}`, PASS, "2c0f:fc88:12:3456::" + (i + 1))),
      );
      const statuses = tries.map((r) => r.statusCode);
      // A phone without an account answers 404, and such tries count against the address as well:
      // 30 are looked up and the other 20 refused.
      assert.equal(statuses.filter((s) => s === 404).length, 30);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      // another address is not held
      assert.equal((await logIn(app, "01000000099", PASS, "10.2.2.2")).statusCode, 404);
    });

    test("an address already refused counts nothing against the phones it names", async (t) => {
      const { app } = await testApp(t, engine, { env: { LOGIN_MAX_PER_ADDRESS: "3" } });
      await signUp(app, RIDER);
      // Three tries at phones without accounts use up this address's limit before it turns to the
      // rider's phone.
      for (let i = 0; i < 3; i++) assert.equal((await logIn(app, `0120000000${i}`, PASS, "10.7.7.7")).statusCode, 404);
      // Ten more tries would be twice the phone's limit of 5 if they counted, and the owner would
      // be locked out. The address therefore has to be checked before anything is added to the
      // phone's count.
      for (let i = 0; i < 10; i++) assert.equal((await logIn(app, RIDER, "wrong-guess", "10.7.7.7")).statusCode, 429);
      // The owner, from his own address, still has all his tries.
      const owner = [];
      for (let i = 0; i < 2; i++) owner.push((await logIn(app, RIDER, "wrong-guess", "10.8.8.8")).statusCode);
      owner.push((await logIn(app, RIDER, PASS, "10.8.8.8")).statusCode);
      assert.deepEqual(owner, [401, 401, 200]);
    });

    test("behind our proxy a client cannot choose his address by writing X-Forwarded-For", async (t) => {
      // The proxy can be trusted by a plain switch or by naming its address, and both settings
      // have to give the same counts.
      for (const TRUST_PROXY of ["1", "10.9.9.9"]) {
        const { app } = await testApp(t, engine, { env: { TRUST_PROXY, LOGIN_MAX_PER_ADDRESS: "3" } });
        const statuses = [];
        for (let i = 0; i < 5; i++) {
          // The left entry is what the client wrote and changes with each request; the right one
          // is what the proxy adds and stays the same. Taking the left one would give every
          // request a fresh count and five times 404.
          const headers = { "x-forwarded-for": `6.6.6.${i}, 203.0.113.7` };
          const res = await app.inject(
            post("/api/login", { phone: `0100000${String(i).padStart(4, "0")}`, pass: PASS, role: "rider" }, headers, "10.9.9.9"),
          );
          statuses.push(res.statusCode);
        }
        // With the right-hand address as key, the limit of 3 is used up after three tries,
        // although every request names another phone.
        assert.deepEqual(statuses, [404, 404, 404, 429, 429], TRUST_PROXY);
        // The connection comes from the same proxy, so a count kept on the proxy's own address
        // would answer 429 here and lock out everyone behind it.
        const next = await app.inject(
          post("/api/login", { phone: "01000000099", pass: PASS, role: "rider" }, { "x-forwarded-for": "203.0.113.8" }, "10.9.9.9"),
        );
        assert.equal(next.statusCode, 404, "the next client behind the proxy has his own count");
      }
    });

    test("a good sign-in forgives the phone's earlier wrong guesses", async (t) => {
      const { app } = await testApp(t, engine);
      await signUp(app, RIDER);
      // Four wrong guesses leave one under the limit of 5. The addresses vary so that only the
      // phone's count is at work.
      for (let i = 0; i < 4; i++) assert.equal((await logIn(app, RIDER, "wrong-guess", `10.3.${i}.1`)).statusCode, 401);
      assert.equal((await logIn(app, RIDER)).statusCode, 200);
      // All five being checked shows that the count went back to 0. Had the four earlier ones
      // remained, 4 + 1 = 5 would be reached at once and the second guess here would get 429.
      for (let i = 0; i < 5; i++) assert.equal((await logIn(app, RIDER, "wrong-guess", `10.4.${i}.1`)).statusCode, 401);
      assert.equal((await logIn(app, RIDER, "wrong-guess", "10.4.9.1")).statusCode, 429);
    });

    test("wrong current passwords count like wrong sign-ins", async (t) => {
      const { app } = await testApp(t, engine);
      const { token } = await signUp(app, RIDER);
      const statuses = [];
      // The session is valid, so a wrong current password gives 403 and not 401. Five are checked
      // and the sixth is refused, so a signed-in phone offers no way round the limit on sign-ins.
      for (let i = 0; i < 6; i++) {
        const res = await app.inject(post("/api/pass/set-self", { pass: "new-pass-1", cur: `guess-${i}-x` }, bearer(token)));
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [403, 403, 403, 403, 403, 429]);
    });

    test("sign-ups are limited per address", async (t) => {
      const { app } = await testApp(t, engine, { env: { SIGNUP_MAX_PER_ADDRESS: "3" } });
      // i becomes the last digit of the phone, so each call needs its own single digit; a repeated
      // one would ask for a phone already registered.
      const reg = (i: number, ip: string) =>
        app.inject(post("/api/register", { name: "س", phone: `0150000000${i}`, role: "rider", pass: PASS }, {}, ip));
      const statuses = [];
      // The sign-ups run one after another, so the order of the statuses is fixed: three accounts
      // are made and the fourth try is refused.
      for (let i = 0; i < 4; i++) statuses.push((await reg(i, "10.5.5.5")).statusCode);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const refused = await reg(5, "10.5.5.5");
      assert.equal(refused.json().code, "signup.limited");
      // The header must hold a positive number of seconds; a missing one becomes NaN and fails the
      // comparison.
      assert.ok(Number(refused.headers["retry-after"]) > 0);
      // A sign-up from another address still succeeds, so the limit belongs to the address and not
      // to the service as a whole.
      assert.equal((await reg(6, "10.6.6.6")).statusCode, 201);
    });
  });
}
