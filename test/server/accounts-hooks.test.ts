// What other areas add to accounts: a role's sign-up form, profile fields,
// and erasers run when a person deletes his account. The stand-in area is
// handed to every app this file builds.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { PASS, bearer, logIn, me, post, withToken } from "../helpers/accounts.ts";
import type { Account } from "../../server/domain/accounts.ts";
import type { AreaParts } from "../../server/context.ts";
import { DomainError } from "../../server/errors.ts";

/**
 * Module-level state, shared by the runs of every engine. `saved` is emptied by the test that
 * reads it; `erased` is never emptied, so account ids have to differ between runs or the eraser
 * below throws.
 */
const saved: { account: Account; car: unknown }[] = [];
const erased: string[] = [];
const stubborn = new Set<string>();
const captainsArea: AreaParts = {
  signupForms: {
    driver: {
      properties: { car: { type: "string", minLength: 2 }, photo: { type: "string" } },
      required: ["car"],
      bodyLimit: 64 * 1024,
      // The refusal comes before the push, so a refused sign-up leaves no entry. The array is
      // outside the transaction: a rollback after the push would not take the entry out again.
      async save(_deps, trx, account, body) {
        if (body.car === "refused") throw new DomainError("req.invalid");
        // inside the account's own transaction: the new row is visible here
        const row = await trx.selectFrom("accounts").select("id").where("id", "=", account.id).executeTakeFirst();
        assert.ok(row);
        saved.push({ account, car: body.car });
      },
    },
  },
  // The empty object for other roles means no key is added at all, which the profile test checks
  // with `in`.
  profile: (_deps, a) => (a.role === "driver" ? { wallet: 0 } : {}),
  async eraseAccount(_deps, _trx, id) {
    // Turns a second run for the same account into a failed request instead of a silent repeat.
    if (erased.includes(id)) throw new Error("erased twice");
    erased.push(id);
  },
};
const refusingArea: AreaParts = {
  async eraseAccount(_deps, _trx, id) {
    // Refuses by id, so the other accounts of the same app can still be deleted.
    if (stubborn.has(id)) throw new DomainError("req.invalid");
  },
};
const withCaptains = { areas: [captainsArea, refusingArea] };

/**
 * `extra` is spread last, so a case can add form fields or override the defaults. The token header
 * is set because the later tests read `token` from the answer.
 */
const captain = (phone: string, extra: object) =>
  post("/api/register", { name: "كابتن", phone, role: "driver", pass: PASS, ...extra }, withToken, "10.7.7.7");

for (const engine of engines) {
  describe(`account additions (${engine.name})`, { skip: engine.skip }, () => {
    test("a role's sign-up form adds its fields, checked by schema and saved with the account", async (t) => {
      // The general limit is 2,048 bytes while the form allows 64 * 1024 = 65,536. The
      // 20,000-character photo in the last case lies between the two, so it passes only if the
      // form's own limit is applied.
      const { app } = await testApp(t, engine, { env: { BODY_LIMIT: "2048" }, ...withCaptains });
      // Drops what an earlier engine's run left here; the comparison below expects exactly one
      // entry.
      saved.length = 0;
      const cases: [string, object, number][] = [
        ["its required field missing", {}, 400],
        ["its field failing the schema", { car: "x" }, 400],
        ["its save refusing", { car: "refused" }, 400],
        ["complete, with a body above the general limit", { car: "هيونداي", photo: "x".repeat(20_000) }, 201],
      ];
      for (const [name, extra, status] of cases) {
        // The case's index becomes the last digit, giving 01100000000 to 01100000003. Each case
        // has its own number, so no case can fail because an earlier one took it.
        const res = await app.inject(captain(`0110000000${cases.findIndex((c) => c[0] === name)}`, extra));
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      }
      // Four attempts, one entry: the two schema failures must not reach `save`, and the refused
      // one throws before it records anything.
      assert.deepEqual(
        saved.map((s) => [s.account.role, s.car]),
        [["driver", "هيونداي"]],
      );
      // 01100000002 is the case at index 2, the refused save. A 404 rather than a 401 shows that
      // the account row went away with the transaction.
      assert.equal((await logIn(app, "01100000002", PASS)).statusCode, 404, "a refused save leaves no account");
      // riders do not need the captain's fields
      const rider = await app.inject(post("/api/register", { name: "راكب", phone: "01000000001", role: "rider", pass: PASS }));
      assert.equal(rider.statusCode, 201);
    });

    test("profile parts add their fields for their roles", async (t) => {
      const { app } = await testApp(t, engine, withCaptains);
      const cap = (await app.inject(captain("01100000009", { car: "فيرنا" }))).json().token;
      const rider = (await app.inject(post("/api/register", { name: "راكب", phone: "01000000001", role: "rider", pass: PASS }, withToken))).json()
        .token;
      assert.equal((await me(app, cap)).json().wallet, 0);
      // Tests for the key itself, since a wallet of 0 is falsy and a truth test could not tell it
      // from a missing one.
      assert.equal("wallet" in (await me(app, rider)).json(), false);
    });

    test("erasers run with the deletion, and a refusing one keeps the account", async (t) => {
      const { app } = await testApp(t, engine, withCaptains);
      const kept = (await app.inject(captain("01100000008", { car: "فيرنا" }))).json();
      // Added after the sign-up because the id is not known earlier, and before the deletion that
      // has to be refused.
      stubborn.add(kept.id);
      const refused = await app.inject(post("/api/me/delete", {}, bearer(kept.token)));
      assert.equal(refused.statusCode, 400);
      assert.equal((await me(app, kept.token)).statusCode, 200, "still signed in, nothing erased");

      const gone = (await app.inject(captain("01100000007", { car: "فيرنا" }))).json();
      assert.equal((await app.inject(post("/api/me/delete", {}, bearer(gone.token)))).statusCode, 200);
      // Looks for the deleted id only. `erased` is a plain array that no rollback undoes, so the
      // refused account's id may be in it too, depending on which eraser ran first.
      assert.ok(erased.includes(gone.id));
    });
  });
}
