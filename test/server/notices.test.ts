// The notices strip: who sees which line, and a line seen is not given again.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import { audienceOf, postNotice } from "../../server/domain/notices.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";

for (const engine of engines) {
  describe(`notices (${engine.name})`, { skip: engine.skip }, () => {
    test("lines go to everyone, a role or one account, until they end or are seen", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const rider = await signUp(app, "01000000401");
      const rider2 = await signUp(app, "01000000402");
      // The operator makes this account, so there is no sign-up answer to take a token from and a
      // session is started for it directly.
      const captain = await createByOperator(ctx, { name: "كابتن", phone: "01100000403", role: "driver" });
      const capToken = (await startSession(ctx, captain.id)).token;
      // Each line becomes "kind:text", so one comparison covers which lines are shown, their kind
      // and their order.
      const strip = async (token: string) => {
        const res = await app.inject({ url: "/api/notices", headers: bearer(token) });
        assert.equal(res.statusCode, 200);
        return (res.json() as { id: string; text: string; kind: string }[]).map((n) => `${n.kind}:${n.text}`);
      };

      // Text, addressee, kind and days. The addressee is everyone, a role, a phone number or an
      // account id, which are the forms audienceOf takes here. Without a kind the line is "info";
      // without days it has no end.
      const lines: [string, string, string?, number?][] = [
        ["  أهلاً   بيكم في زيرفو ", "all"],
        ["للكباتن: الحوافز زادت", "driver"],
        ["حسابك اتعمد ✓", "01100000403", "approve"],
        ["لك انت", rider2.id],
        ["عرض النهاردة بس", "all", undefined, 1],
      ];
      for (const [text, to, kind, days] of lines) {
        // audienceOf turns the addressee into what postNotice stores; the second between posts
        // gives the lines an order, oldest first in the strip.
        await postNotice(ctx, { text, kind, days, to: await audienceOf(ctx, to) });
        clock.advance(1000);
      }

      // The first text was posted with extra spaces at its ends and inside, and comes back with
      // single ones.
      assert.deepEqual(await strip(rider.token), ["info:أهلاً بيكم في زيرفو", "info:عرض النهاردة بس"]);
      assert.deepEqual(await strip(rider2.token), ["info:أهلاً بيكم في زيرفو", "info:لك انت", "info:عرض النهاردة بس"]);
      assert.deepEqual(await strip(capToken), [
        "info:أهلاً بيكم في زيرفو",
        "info:للكباتن: الحوافز زادت",
        "approve:حسابك اتعمد ✓",
        "info:عرض النهاردة بس",
      ]);

      const approve = (await app.inject({ url: "/api/notices", headers: bearer(capToken) }))
        .json()
        .find((n: { kind: string }) => n.kind === "approve");
      // An id that does not exist is passed over and does not fail the request, so the real one
      // beside it is still marked.
      const seen = await app.inject(post("/api/notices/seen", { ids: [approve.id, "no-such-id"] }, bearer(capToken)));
      assert.equal(seen.statusCode, 200);
      // Marking the same line twice must do no harm; the strip read next shows it still gone.
      await app.inject(post("/api/notices/seen", { ids: [approve.id] }, bearer(capToken)));
      assert.ok(!(await strip(capToken)).includes("approve:حسابك اتعمد ✓"), "a seen line leaves the strip");

      // Read again all at once (one read for them all), each strip is still its own.
      clock.advance(ctx.settings.heldCacheMs);
      // Three different people read at the same moment: an answer built for one and given to
      // another would show the wrong role's or account's line.
      assert.deepEqual(await Promise.all([rider.token, rider2.token, capToken].map(strip)), [
        ["info:أهلاً بيكم في زيرفو", "info:عرض النهاردة بس"],
        ["info:أهلاً بيكم في زيرفو", "info:لك انت", "info:عرض النهاردة بس"],
        ["info:أهلاً بيكم في زيرفو", "info:للكباتن: الحوافز زادت", "info:عرض النهاردة بس"],
      ]);

      // A further day takes the clock past the end of the line posted for one day, while the lines
      // posted without days stay.
      clock.advance(86400_000);
      assert.deepEqual(await strip(rider.token), ["info:أهلاً بيكم في زيرفو"], "an ended line is gone");

      // Neither a word that is no role or account nor a phone number without an account may pass
      // as an addressee, or a line would be posted that no one gets.
      for (const bad of ["nobody", "01299999999"]) await assert.rejects(audienceOf(ctx, bad), { code: "notice.no_account" });
      await assert.rejects(postNotice(ctx, { text: "   ", to: {} }), { code: "notice.empty" });
      assert.equal((await app.inject({ url: "/api/notices" })).statusCode, 401);
    });

    test("the operators' commands post a line and send an inbox message, each in the operators' record", {
      skip: engine.name !== "sqlite" ? "one engine is enough for the command line" : undefined,
    }, async (t) => {
      const { app, settings } = await testApp(t, engine);
      const rider = await signUp(app, "01000000411");
      // Runs the real command line in a process of its own, which meets the app only in the data
      // directory. spawnSync blocks until it ends, so the commands run strictly in turn and each
      // one's writes are there for the next request. Its output is parsed as JSON below, so the
      // log is silenced.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "../../server/cli/admin.ts"), ...args], {
          env: { ...process.env, DATA_DIR: settings.dataDir, DATABASE_URL: "", LOG_LEVEL: "silent", ZIRVO_OPERATOR: "salma" },
          encoding: "utf8",
        });
      const posted = run("notice:post", "--text", "الخدمة شغالة لحد 2 بالليل", "--to", "rider");
      assert.equal(posted.status, 0, posted.stderr);
      const sent = run("inbox:send", "--to", "01000000411", "--title", "زيرفو", "--body", "أهلاً يا أحمد");
      assert.equal(sent.status, 0, sent.stderr);
      // One account was reached, the one with that phone number.
      assert.deepEqual(JSON.parse(sent.stdout), { accounts: 1 });
      // The running app must show what another process wrote to its store, in the strip here and
      // in the inbox next.
      const strip = (await app.inject({ url: "/api/notices", headers: bearer(rider.token) })).json();
      assert.deepEqual(
        strip.map((n: { text: string }) => n.text),
        ["الخدمة شغالة لحد 2 بالليل"],
      );
      const inbox = (await app.inject({ url: "/api/inbox", headers: bearer(rider.token) })).json();
      assert.deepEqual(
        inbox.items.map((i: { body: string }) => i.body),
        ["أهلاً يا أحمد"],
      );
      // A command that fails ends with status 1 and names the error's code on stderr.
      const refused = run("inbox:send", "--to", "01299999999", "--title", "x", "--body", "y");
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /notice\.no_account/);
      // The record comes as one JSON object per line.
      const record = run("audit:list")
        .stdout.trim()
        .split("\n")
        .map((l) => JSON.parse(l));
      // Newest first. The refused command is recorded too, with its error code as the outcome in
      // place of "ok", and the subject is the addressee as it was typed. The actor comes from the
      // environment given to the process.
      assert.deepEqual(
        record.map((a: { actor: string; action: string; subject: string; detail: { outcome: string } }) => [
          a.actor,
          a.action,
          a.subject,
          a.detail.outcome,
        ]),
        [
          ["salma", "inbox:send", "01299999999", "notice.no_account"],
          ["salma", "inbox:send", "01000000411", "ok"],
          ["salma", "notice:post", "rider", "ok"],
        ],
      );
    });
  });
}
