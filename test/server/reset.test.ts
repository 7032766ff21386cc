// Password links end to end on each engine: asking (the same answer for every
// number, limits kept in the database), the link reaching the account's
// browser through a stand-in push service, and setting the password with it
// (once, in time, for its account only, ending every other sign-in).
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { LightMyRequestResponse } from "fastify";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp, type TestApp } from "../helpers/app.ts";
import { PASS, bearer, logIn, me, post, signUp, withToken } from "../helpers/accounts.ts";
import { pushStandIn, type StandIn } from "./push-standin.ts";
import { buildApp } from "../../server/app.ts";
import { listAudit } from "../../server/store/audit.ts";
import { markLinkSent, openRequests, operatorLink } from "../../server/domain/resets.ts";

const NEW_PASS = "new-secret-456";
/**
 * The address is a parameter because the service limits requests per address as well as per
 * number. A test passes another one to keep its requests out of an earlier count.
 */
const ask = (phone: string, ip = "10.1.1.1") => post("/api/reset/start", { phone }, {}, ip);
/**
 * By default the headers ask for the session token in the answer. Passing an empty object makes
 * the call look like a browser's, which gets a cookie instead.
 */
const finish = (token: string, pass = NEW_PASS, headers: Record<string, string> = withToken) => post("/api/reset/finish", { token, pass }, headers);

/** Waits for a background effect the test can see; gives up after a few seconds. */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>): Promise<T> {
  // 300 tries of 20 ms each give about six seconds. Only `undefined` means "not yet"; any other
  // value, null and false included, ends the wait. The pause uses the real clock, so it also works
  // in a test whose service runs on a fake one.
  for (let i = 0; i < 300; i++) {
    const v = await probe();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** What an answer shows a stranger: status, body and headers, less those that differ on every answer. */
function outside(res: LightMyRequestResponse) {
  // Everything that isn't taken out here gets compared, so a header that gave away whether an
  // account exists would fail the test.
  const { date, "x-request-id": _id, ...headers } = res.headers;
  return { status: res.statusCode, body: res.body, headers };
}

for (const engine of engines) {
  describe(`password links (${engine.name})`, { skip: engine.skip }, () => {
    let ps: StandIn;
    before(async () => {
      ps = await pushStandIn();
    });
    after(() => ps.close());

    // The test's own settings are spread last and can override the push host. Other options, such
    // as a clock, pass through untouched.
    async function app(t: Parameters<typeof testApp>[0], opts: Parameters<typeof testApp>[2] = {}) {
      return testApp(t, engine, { ...opts, env: { PUSH_HOSTS: "http://127.0.0.1", ...opts.env } });
    }

    /** A rider whose browser is subscribed at the stand-in; `links()` reads the links pushed to it. */
    async function subscribed(a: TestApp, phone: string) {
      const r = await signUp(a.app, phone);
      const s = ps.subscribe();
      // The device id is built from the phone number, so two riders in one test never share a
      // device and neither takes over the other's subscription.
      const res = await a.app.inject(post("/api/push/sub", { subscription: s }, { ...bearer(r.token), "x-zirvo-cid": "c" + phone }));
      assert.equal(res.statusCode, 200, res.body);
      const id = s.endpoint.split("/").pop();
      const links = () =>
        ps.received
          .filter((x) => x.id === id)
          .map((x) => JSON.parse(x.text) as { kind: string; url: string; title: string; body: string })
          .filter((p) => p.kind === "pass_reset")
          .map((p) => new URL(p.url, "http://x").hash.replace(/^#t=/, ""));
      // `seen` is the number of links to skip: `nextLink(1)` waits until a second link has arrived
      // and returns that one.
      const nextLink = async (seen = links().length) => until("the pushed link", () => links()[seen]);
      return { ...r, links, nextLink };
    }

    test("a number with an account and one without get the same answer; the account's browser gets the link", async (t) => {
      const a = await app(t);
      const known = await subscribed(a, "01000000201");
      const told = await a.app.inject(ask("01000000201"));
      const unknown = await a.app.inject(ask("01000000299"));
      assert.equal(told.statusCode, 200, told.body);
      // Status, body and the remaining headers must all be equal, or anyone could find out which
      // numbers have an account by asking for links.
      assert.deepEqual(outside(unknown), outside(told));
      assert.match(told.json().message, /لو الرقم ده ليه حساب/);

      const token = await known.nextLink();
      // 32 bytes are 256 bits, and base64url carries 6 bits in a character: 256 / 6 is 42.7, so 43
      // characters without padding.
      assert.match(token, /^[A-Za-z0-9_-]{43}$/, "256 random bits");
      const pushed = ps.received.at(-1)!;
      assert.equal(pushed.headers.urgency, "high");
      // The whole table is searched as text, so the token would be found whichever column it had
      // slipped into.
      assert.ok(!JSON.stringify(await a.ctx.store.db.selectFrom("password_resets").selectAll().execute()).includes(token), "only its hash is kept");
      const inbox = (await a.app.inject({ url: "/api/inbox", headers: bearer(known.token) })).body;
      assert.ok(!inbox.includes(token), "the link never goes to the inbox");
      // Typed forms the page sends, and those it never would.
      for (const [phone, status] of [
        ["+20 100 000 0201", 200],
        ["01300000201", 200],
        ["0100000020", 400],
        ["hello", 400],
      ] as const) {
        // Sent from an address of its own so that these four don't add to the count of the one
        // used above. The first form has the country code and spaces, and the third is one digit
        // short. The second has no account here and is still answered with 200.
        assert.equal((await a.app.inject(ask(phone, "10.1.1.2"))).statusCode, status, phone);
      }
    });

    test("the link sets the password once, ends every other sign-in and is in the operators' record", async (t) => {
      const a = await app(t);
      const r = await subscribed(a, "01000000202");
      // A second sign-in beside the one from signing up, so that the check below covers more than
      // one old session.
      const other = (await logIn(a.app, "01000000202")).json().token as string;
      await a.app.inject(ask("01000000202"));
      const token = await r.nextLink();

      // Checking a link must not spend it: the same token is still good for the two calls that
      // follow.
      assert.equal((await a.app.inject(post("/api/reset/check", { token }))).statusCode, 200);
      const short = await a.app.inject(finish(token, "short"));
      // The password is judged before the link is marked as used. The other way round, a typing
      // mistake would cost the rider his link.
      assert.equal(short.json().code, "pass.too_short", "a refused password leaves the link working");
      const done = await a.app.inject(finish(token));
      assert.equal(done.statusCode, 200, done.body);
      assert.equal(done.json().role, "rider");
      assert.equal((await me(a.app, done.json().token)).statusCode, 200, "signed in with the new session");
      for (const old of [r.token, other]) assert.equal((await me(a.app, old)).statusCode, 401, "every other sign-in ended");
      assert.equal((await logIn(a.app, "01000000202", PASS)).statusCode, 401);
      assert.equal((await logIn(a.app, "01000000202", NEW_PASS)).statusCode, 200);

      const again = await a.app.inject(finish(token, "another-pass-789"));
      assert.deepEqual([again.statusCode, again.json().code], [410, "reset.used"]);
      assert.equal((await a.app.inject(post("/api/reset/check", { token }))).json().code, "reset.used");
      const [entry] = await listAudit(a.ctx.store.db, { limit: 5, subject: r.id });
      // `via` tells how the link reached its owner. It is "push" here and "operator" when an
      // operator made the link, as in the last test.
      assert.deepEqual([entry.actor, entry.action, JSON.parse(entry.detail!)], ["self", "account.reset_pass", { via: "push" }]);
      assert.ok(!entry.detail!.includes(token));

      // A browser is given the cookie, and no token unless it asks.
      await a.app.inject(ask("01000000202", "10.1.1.3"));
      // The rider's first link has index 0, so 1 waits for the one just asked for. The empty
      // headers leave out the request for a token.
      const cookie = await a.app.inject(finish(await r.nextLink(1), NEW_PASS, {}));
      assert.equal(cookie.json().token, undefined);
      assert.ok(cookie.cookies.some((c) => c.name === "zirvo_sid" && c.httpOnly));
    });

    test("two uses of one link at the same moment: one sets the password, the other is told it was used", async (t) => {
      const a = await app(t);
      const r = await subscribed(a, "01000000203");
      await a.app.inject(ask("01000000203"));
      const token = await r.nextLink();
      // Neither request waits for the other. Reading the link and marking it as used must
      // therefore act as one step in the database, or both could find it unused and answer 200.
      const both = await Promise.all([a.app.inject(finish(token, "first-pass-111")), a.app.inject(finish(token, "second-pass-222"))]);
      assert.deepEqual(both.map((b) => b.statusCode).sort(), [200, 410]);
      // Either use may win, so the password to try is taken from the answers and not assumed.
      const winner = both[0].statusCode === 200 ? "first-pass-111" : "second-pass-222";
      assert.equal((await logIn(a.app, "01000000203", winner)).statusCode, 200, "the password of the use that succeeded");
    });

    test("a link is refused after its 12 hours, once a newer one replaced it, and when it is not one", async (t) => {
      const clock = fakeClock();
      const a = await app(t, { clock });
      const r = await subscribed(a, "01000000204");
      await a.app.inject(ask("01000000204"));
      const first = await r.nextLink();
      await a.app.inject(ask("01000000204"));
      const second = await r.nextLink(1);
      const refused = async (token: string) => (await a.app.inject(finish(token))).json().code;
      // The newer link is still unused and in time here, so the refusal comes from the replacement
      // alone.
      assert.equal(await refused(first), "reset.replaced");
      // Changes only the last character, choosing B if it is already A, so the token is sure to
      // differ from the real one while keeping its length.
      assert.equal(await refused(second.slice(0, -1) + (second.endsWith("A") ? "B" : "A")), "reset.unknown");
      assert.equal(await refused("x"), "reset.unknown");
      // The clock hasn't moved since the link was made, so it is now exactly 12 hours old. The
      // limit itself already counts as expired.
      clock.advance(12 * 3600_000);
      assert.equal(await refused(second), "reset.expired");

      // Another account's link is its own: it sets that account's password, never this one's.
      const other = await subscribed(a, "01000000205");
      await a.app.inject(ask("01000000205"));
      const theirs = await other.nextLink();
      assert.equal((await a.app.inject(finish(theirs))).statusCode, 200);
      // Both accounts began with the same password, so a link that worked on the wrong one would
      // show here as a successful sign-in with the new password.
      assert.equal((await logIn(a.app, "01000000204", NEW_PASS)).statusCode, 401);
      assert.equal((await logIn(a.app, "01000000204", PASS)).statusCode, 200);
    });

    test("limits per number and per address hold across two service processes, for numbers with and without an account", async (t) => {
      const a = await app(t, { env: { RESET_MAX_PER_PHONE: "3", RESET_MAX_PER_ADDRESS: "5" } });
      // A second service on the same store and settings stands for a second process. Counters held
      // in memory would be separate for each of them and let too many requests through.
      const b = await buildApp(a.settings, { store: a.ctx.store, logger: false });
      await b.prepare();
      t.after(() => b.app.close());
      await signUp(a.app, "01000000206");
      const sides = [a.app, b.app];
      for (const phone of ["01000000206", "01000000298"]) {
        const codes: number[] = [];
        // The four requests alternate, so each service sees only two, fewer than the limit of 3.
        // The 429 can only come from a count they share. Each request has its own address, which
        // keeps the limit per address out of play.
        for (let i = 0; i < 4; i++) codes.push((await sides[i % 2].inject(ask(phone, `10.2.0.${i}`))).statusCode);
        assert.deepEqual(codes, [200, 200, 200, 429], phone);
      }
      // The address is new, so it is the number that is being held back.
      const limited = await b.app.inject(ask("01000000206", "10.2.0.9"));
      assert.match(limited.json().error, /استنى (ساعة|\d+ دقيقة|دقيقة)/, "says how long to wait");
      assert.ok(Number(limited.headers["retry-after"]) > 0);

      const codes: number[] = [];
      // Now the address stays and the number changes. Six requests at three per service again stay
      // below the limit of 5 on either side, and the sixth is refused although its number was
      // never used before.
      for (let i = 0; i < 6; i++) codes.push((await sides[i % 2].inject(ask(`0100000030${i}`, "10.3.3.3"))).statusCode);
      assert.deepEqual(codes, [200, 200, 200, 200, 200, 429], "one address, many numbers");
      assert.equal((await a.app.inject(ask("01000000309", "10.3.3.4"))).statusCode, 200, "another address is not held back");
    });

    test("without a device the request waits for the operators, who make the link, send it and see it leave the list", async (t) => {
      const a = await app(t);
      const r = await signUp(a.app, "01000000207");
      await a.app.inject(ask("01000000207"));
      const deps = { store: a.ctx.store, settings: a.settings, clock: a.ctx.clock };
      // An empty list gives `undefined` at index 0, which `until` takes as "not yet", so this
      // waits for the background work to record the request.
      const waiting = await until("the waiting request", async () => (await openRequests(deps, 10))[0]);
      assert.deepEqual([waiting.phone, waiting.state], ["01000000207", "waiting"]);
      assert.equal((await a.ctx.store.db.selectFrom("password_resets").selectAll().execute()).length, 0, "no link is made for nobody to receive");

      // A request can't be ticked off before a link exists for it, or it would leave the list with
      // the rider still locked out.
      await assert.rejects(markLinkSent(deps, "01000000207"), { code: "reset.nothing_made" });
      const made = await operatorLink(deps, "01000000207");
      // The request goes from "waiting" to "made" and stays listed, because a link that was made
      // hasn't reached the rider yet. Only marking it as sent takes it off.
      assert.equal((await openRequests(deps, 10))[0].state, "made");
      await markLinkSent(deps, "01000000207");
      assert.deepEqual(await openRequests(deps, 10), []);
      const done = await a.app.inject(finish(made.token));
      assert.equal(done.statusCode, 200, done.body);
      // An operator's link ends the earlier sign-ins just as a pushed one does.
      assert.equal((await me(a.app, r.token)).statusCode, 401);
      const [entry] = await listAudit(a.ctx.store.db, { limit: 1, subject: r.id });
      assert.equal(JSON.parse(entry.detail!).via, "operator");
    });
  });
}
