// Session reads due at one moment go to the database together: every page
// polling at once must still get its own account, and an unknown, ended or
// deleted one must still be refused.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { bearer } from "../helpers/accounts.ts";
import { createByOperator, deleteAccount } from "../../server/domain/accounts.ts";
import { endSession, hashToken, startSession } from "../../server/domain/sessions.ts";

for (const engine of engines) {
  describe(`session reads together (${engine.name})`, { skip: engine.skip }, () => {
    test("sixty pages asking at the same moment each get their own account; the others are refused", async (t) => {
      const { app, ctx } = await testApp(t, engine);
      const people = [];
      for (let i = 0; i < 60; i++) {
        // The counter is padded to seven digits, so every phone is different and equally long: i =
        // 7 gives 01010000007. Riders and drivers alternate.
        const a = await createByOperator(ctx, { phone: `0101${String(i).padStart(7, "0")}`, name: `راكب ${i}`, role: i % 2 ? "rider" : "driver" });
        people.push({ id: a.id, token: (await startSession(ctx, a.id)).token });
      }
      // The ended session and the deleted account sit in the middle of the live ones, so their
      // refusals have to come out of the same group of reads without shifting a neighbour's
      // answer.
      const ended = people[7];
      const deleted = people[8];
      await endSession(ctx, hashToken(ended.token));
      await deleteAccount(ctx, deleted.id);
      // 32 random bytes make 43 base64url characters, so this token has the right form and simply
      // belongs to nobody. "short" covers a token of the wrong form.
      const unknown = randomBytes(32).toString("base64url");
      // [token, expected status, expected id]
      const cases: [string, number, string | null][] = [
        ...people.map((p): [string, number, string | null] => [
          p.token,
          p === ended || p === deleted ? 401 : 200,
          p === ended || p === deleted ? null : p.id,
        ]),
        [unknown, 401, null],
        ["short", 401, null],
      ];
      // All 62 requests start before any is awaited, which is what brings their reads together.
      // Promise.all keeps the order, so answers[i] belongs to cases[i] whichever finishes first.
      const answers = await Promise.all(cases.map(([token]) => app.inject({ url: "/api/me", headers: bearer(token) })));
      answers.forEach((res, i) => {
        const [, status, id] = cases[i];
        assert.equal(res.statusCode, status, `case ${i}`);
        // Refused cases have a null id and must carry an Arabic error text instead of an account.
        if (id) assert.equal(res.json().id, id, `case ${i}`);
        else assert.match(res.json().error, /[\u0600-\u06FF]/);
      });
      // and again, now from memory
      const again = await Promise.all(people.slice(0, 5).map((p) => app.inject({ url: "/api/me", headers: bearer(p.token) })));
      assert.deepEqual(
        again.map((r) => r.json().id),
        people.slice(0, 5).map((p) => p.id),
      );
    });
  });
}
