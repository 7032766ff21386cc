// The captain's top-up requests and the operators' answers: what he may send
// (whole pounds, a first one of at least the minimum, a picture, one waiting
// at a time), a confirmation that credits once however often it is given,
// a refusal he reads, the operators' record of each step, and a transfer
// picture that only an operator ever reads.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { walletCommands } from "../../server/cli/wallet-admin.ts";
import { confirmTopup, openTopups, refuseTopup, topupPicture } from "../../server/domain/topups.ts";
import type { DomainError } from "../../server/errors.ts";
import { listAudit } from "../../server/store/audit.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";
import { dataUrl, jpegOf } from "./papers-fixture.ts";
import { rideApp } from "./rides-fixture.ts";

type App = Awaited<ReturnType<typeof rideApp>>;

// command() passes no operator name, so the commands' movements and audit records are looked up
// below under this one. It is set as the module loads, before a test runs.
process.env.ZIRVO_OPERATOR = "operator-one";

/** Runs an operator's command as the dispatcher would, and its JSON lines. */
async function command(t: TestContext, s: App, name: string, ...args: string[]): Promise<Record<string, any>[]> {
  const lines: string[] = [];
  // The commands print their results with console.log, so the lines are caught here instead of
  // being shown.
  t.mock.method(console, "log", (line: string) => lines.push(line));
  try {
    // The await keeps the replaced console.log in place until the command has finished; a failing
    // command still reaches the finally block and then rejects to the caller.
    await walletCommands[name].run(s.ctx.store, args, s.settings);
  } finally {
    // This undoes all the mocks made through this test's context, not just console.log. A test
    // that mocks something else through t.mock loses it after its first command, and two commands
    // must not run at once in one test.
    t.mock.restoreAll();
  }
  // A printed line is one JSON object. A command that prints nothing gives an empty array.
  return lines.map((l) => JSON.parse(l));
}

/**
 * Reads the wallet's rows straight from the table, so the tests see what was really credited and
 * not only what an answer claims. Amounts are in hundredths of a pound: 150 pounds is 15000. No
 * order is asked for, so the tests compare single rows or count them.
 */
const movements = (s: App, driverId: string) =>
  s.ctx.store.db.selectFrom("wallet_tx").select(["amount_pt", "kind", "actor", "topup_id"]).where("driver_id", "=", driverId).execute();

for (const engine of engines) {
  // The whole suite is declared once per engine, and an engine with skip set has its suite
  // skipped.
  describe(`top-ups (${engine.name})`, { skip: engine.skip }, () => {
    test("refusals, each in Arabic: the amount, the first minimum, the picture, a second open request, a rider", async (t) => {
      const s = await rideApp(t, engine, { IMAGE_MAX_BYTES: "4096" });
      const cap = await s.captain();
      const pic = dataUrl(await jpegOf(8, 8));
      // The bytes still begin with a real JPEG, and the 5000 zeros after it push the size past the
      // 4096 set above. The refusal is thus about size and not about the format.
      const big = dataUrl(Buffer.concat([await jpegOf(8, 8), Buffer.alloc(5000)]));
      // A case breaks one rule and keeps the rest valid, so its code points at that rule: 99 is a
      // whole amount with a good picture, just one pound under the first minimum of 100.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ["nothing", { amount: 0, image: pic }, 400, "topup.bad_amount"],
        ["a fraction", { amount: 150.5, image: pic }, 400, "topup.bad_amount"],
        ["a negative amount", { amount: -200, image: pic }, 400, "topup.bad_amount"],
        ["a fortune", { amount: 1_000_000, image: pic }, 400, "topup.too_much"],
        ["a first top-up under the minimum", { amount: 99, image: pic }, 400, "topup.first_min"],
        ["no picture", { amount: 200 }, 400, "topup.no_image"],
        ["a picture that is not one", { amount: 200, image: dataUrl(Buffer.from("%PDF-1.4 not a picture")) }, 415, "image.not_image"],
        ["a picture over the size limit", { amount: 200, image: big }, 413, "image.too_large"],
      ];
      for (const [what, body, status, code] of cases) {
        const res = await s.call(cap.token, "POST", "/api/me/topup", body);
        assert.deepEqual([res.statusCode, res.json().code], [status, code], what);
        assert.match(res.json().error, /[\u0600-\u06FF]/, `${what}: told in Arabic`);
      }
      assert.match((await s.call(cap.token, "POST", "/api/me/topup", { amount: 99, image: pic })).json().error, /100 جنيه/);

      // 100 is exactly the minimum, so the bound is inclusive. It is also accepted after the
      // refusals above, which shows that a refused attempt leaves no open request behind.
      const sent = await s.call(cap.token, "POST", "/api/me/topup", { amount: 100, image: pic });
      assert.deepEqual(sent.json(), { ok: true, topup: { status: "open", amount: 100, reason: "", at: s.clock.now() } });
      // 300 would pass the other checks; only the open request for 100 stands in its way, hence
      // 409 and not 400.
      const again = await s.call(cap.token, "POST", "/api/me/topup", { amount: 300, image: pic });
      assert.deepEqual([again.statusCode, again.json().code], [409, "topup.open_exists"]);
      assert.match(again.json().error, /مستني تأكيد الإدارة/);

      const rider = await s.rider();
      // A signed-in rider is known but not allowed, 403; without a token nobody is known, 401.
      assert.equal((await s.call(rider.token, "POST", "/api/me/topup", { amount: 100, image: pic })).statusCode, 403);
      assert.equal((await s.call(null, "POST", "/api/me/topup", { amount: 100, image: pic })).statusCode, 401);
    });

    test("the database keeps one open request per captain, whichever request gets there first", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      const pic = dataUrl(await jpegOf(8, 8));
      // The eight requests start together, so several may look for an open request before one of
      // them is stored. A check made before the insert would not be enough to stop them all.
      const tries = await Promise.all(Array.from({ length: 8 }, () => s.call(cap.token, "POST", "/api/me/topup", { amount: 150, image: pic })));
      // Which request wins is not fixed, so the statuses are sorted before they are compared: one
      // 200 and seven 409.
      assert.deepEqual(tries.map((r) => r.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
      const open = await openTopups(s.ctx, "operator-one");
      assert.equal(open.filter((o) => o.driverId === cap.id).length, 1);
    });

    test("refused with a reason he reads, sent again, confirmed: credited once, later ones may be small", async (t) => {
      const s = await rideApp(t, engine, { TOPUP_NUMBER: "01012345678" });
      const cap = await s.captain();
      const pic = dataUrl(await jpegOf(8, 8));
      // Fetches the summary anew on each call, so it shows the state after the latest operator
      // step.
      const summary = async () => (await s.call(cap.token, "GET", "/api/driver/summary")).json();

      await s.call(cap.token, "POST", "/api/me/topup", { amount: 200, image: pic });
      const [first] = await command(t, s, "topup:list");
      // The id and picture size are copied from the answer because the test cannot know them
      // beforehand. The strict comparison also proves that the list has no further fields, such as
      // the picture's bytes.
      assert.deepEqual(first, {
        id: first.id,
        driverId: cap.id,
        name: "كابتن تجربة",
        phone: cap.phone,
        amount: 200,
        madeAt: new Date(s.clock.now()).toISOString(),
        picture: { type: "image/jpeg", size: first.picture.size },
      });
      // A reason of spaces counts as none. The request stays open after this failure, which is why
      // the proper refusal on the next line succeeds.
      await assert.rejects(command(t, s, "topup:refuse", "--id", first.id, "--reason", "  "), (e: DomainError) => e.code === "topup.no_reason");
      await command(t, s, "topup:refuse", "--id", first.id, "--reason", "المبلغ في الصورة 150 مش 200");
      assert.deepEqual((await summary()).topup, { status: "rejected", amount: 200, reason: "المبلغ في الصورة 150 مش 200", at: s.clock.now() });
      assert.deepEqual((await s.call(cap.token, "GET", "/api/me")).json().topup, (await summary()).topup, "the profile carries it too");
      // A refusal is final: confirming the request afterwards fails, and the captain has to send a
      // new one.
      await assert.rejects(command(t, s, "topup:confirm", "--id", first.id), (e: DomainError) => e.code === "topup.closed");

      // A minute between the two requests gives the notices that follow them different times, and
      // the inbox below is compared in order, with the later one first.
      s.clock.advance(60_000);
      await s.call(cap.token, "POST", "/api/me/topup", { amount: 150, image: pic });
      const [second] = await command(t, s, "topup:list");
      const [confirmed] = await command(t, s, "topup:confirm", "--id", second.id);
      // The wallet holds 150 and not 350, since the refused 200 was not credited.
      assert.deepEqual(confirmed, { id: second.id, credited: true, wallet: 150 });
      // Confirming again is no error: it reports credited false with the same balance, so an
      // operator unsure of the first answer can repeat it. Refusing after a confirmation is an
      // error, though.
      const [twice] = await command(t, s, "topup:confirm", "--id", second.id);
      assert.deepEqual(twice, { id: second.id, credited: false, wallet: 150 });
      await assert.rejects(command(t, s, "topup:refuse", "--id", second.id, "--reason", "متأخر"), (e: DomainError) => e.code === "topup.closed");

      const sum = await summary();
      assert.equal(sum.wallet, 150);
      assert.equal(sum.topup, undefined, "a confirmed request shows as none");
      assert.deepEqual(
        sum.tx.map((m: { note: string; amount: number }) => [m.note, m.amount]),
        [["شحن المحفظة", 150]],
      );
      // The shown number keeps the first and last three digits and hides the middle five of
      // 01012345678; the full number goes in a field of its own.
      assert.deepEqual([sum.topupNumber, sum.topupCopy], ["010•••••678", "01012345678"]);
      // There is a single movement, in hundredths of a pound, and it carries the operator's name
      // and the id of the request it pays out.
      assert.deepEqual(await movements(s, cap.id), [{ amount_pt: 15000, kind: "topup", actor: "operator-one", topup_id: second.id }]);

      const inbox = (await s.call(cap.token, "GET", "/api/inbox")).json().items.map((i: { title: string }) => i.title);
      assert.deepEqual(inbox, ["اتضاف 150 جنيه في محفظتك ✓", "طلب شحن 200 جنيه اترفض"]);

      // The first minimum is for the first credited top-up only.
      assert.equal((await s.call(cap.token, "POST", "/api/me/topup", { amount: 20, image: pic })).statusCode, 200);

      // The list is narrowed to this operator, then reduced to action names, so the checks do not
      // depend on the order of the records.
      const record = (await listAudit(s.ctx.store.db, { limit: 50, actor: "operator-one" })).map((a) => a.action);
      for (const action of ["topup.list", "topup.refuse", "topup.confirm"]) assert.ok(record.includes(action), action);
      assert.equal(record.filter((a) => a === "topup.confirm").length, 1, "the second confirmation changed nothing and records no credit");
    });

    test("two operators confirming at the same moment credit it once", async (t) => {
      const s = await rideApp(t, engine);
      // Six captains give six separate requests to race over, which makes a double credit likelier
      // to show than a single pair would.
      const caps = await Promise.all(Array.from({ length: 6 }, () => s.captain()));
      const pic = dataUrl(await jpegOf(8, 8));
      for (const c of caps) await s.call(c.token, "POST", "/api/me/topup", { amount: 250, image: pic });
      const open = await openTopups(s.ctx, "operator-one");
      // Every confirmation is let finish before anything is asserted, so that a failing one leaves nothing running.
      const settled = await Promise.allSettled(
        open.flatMap((o) => ["operator-one", "operator-two", "operator-one"].map((who) => confirmTopup(s.ctx, o.id, who))),
      );
      // Six requests confirmed three times make 18 calls, and all must succeed: one that comes too
      // late gets credited false, not an error. A rejected one fails the test with its own reason.
      const results = settled.map((r) => (r.status === "fulfilled" ? r.value : assert.fail(String(r.reason))));
      assert.equal(results.filter((r) => r.credited).length, caps.length);
      for (const c of caps) {
        // The rows are checked besides the answers, because two credits could be stored even when
        // only one call reported it.
        const moved = await movements(s, c.id);
        assert.deepEqual(
          moved.map((m) => m.amount_pt),
          [25000],
        );
        assert.equal((await s.call(c.token, "GET", "/api/me")).json().wallet, 250);
      }
      // A refusal racing a confirmation: one of them closes it, the other is told it is closed.
      const last = caps[0];
      // 40 is under the first minimum but accepted, since this captain already has a credited
      // top-up.
      await s.call(last.token, "POST", "/api/me/topup", { amount: 40, image: pic });
      const [race] = await openTopups(s.ctx, "operator-one");
      const outcome = await Promise.allSettled([
        confirmTopup(s.ctx, race.id, "operator-one"),
        refuseTopup(s.ctx, race.id, "مش واضحة", "operator-two"),
      ]);
      assert.equal(outcome.filter((o) => o.status === "fulfilled").length, 1);
      const credits = (await movements(s, last.id)).length;
      // The ledger must agree with whoever won. The captain has one movement from before, so a
      // winning confirmation, first in the list, makes two, and a winning refusal leaves one.
      assert.equal(credits, outcome[0].status === "fulfilled" ? 2 : 1);
    });

    test("a captain the operators made by hand, before his first poll, is credited too", async (t) => {
      const s = await rideApp(t, engine);
      // The account comes from the operators' function and not from the fixture's captain(). No
      // driver call is made before the top-up, so the credit cannot rely on something such a call
      // would have set up.
      const a = await createByOperator(s.ctx, { phone: "01100009999", name: "كابتن جديد", role: "driver" });
      const { token } = await startSession(s.ctx, a.id);
      assert.equal((await s.call(token, "POST", "/api/me/topup", { amount: 100, image: dataUrl(await jpegOf(8, 8)) })).statusCode, 200);
      const [open] = await openTopups(s.ctx, "operator-one");
      assert.deepEqual(await confirmTopup(s.ctx, open.id, "operator-one"), { credited: true, wallet: 100 });
    });

    test("an operator writes the transfer picture to a new file of his own; no one else ever reads it", async (t) => {
      const routes: string[] = [];
      // The callback notes the routes as the app registers them. A route's method may be one
      // string or a list, and flat() over the wrapped value handles both.
      const s = await rideApp(t, engine, {}, (r) => {
        for (const m of [r.method].flat()) routes.push(`${m} ${r.url}`);
      });
      const cap = await s.captain();
      const picture = await jpegOf(10, 10, { r: 1, g: 120, b: 240 });
      const b64 = picture.toString("base64");
      await s.call(cap.token, "POST", "/api/me/topup", { amount: 300, image: dataUrl(picture) });
      const [open] = await command(t, s, "topup:list");

      const dir = mkdtempSync(join(tmpdir(), "zirvo-topup-"));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const out = join(dir, "transfer.jpg");
      const [written] = await command(t, s, "topup:picture", "--id", open.id, "--out", out);
      assert.deepEqual(written, { id: open.id, type: "image/jpeg", size: picture.length, out });
      // The file equals the uploaded bytes exactly, so the picture is stored and written without
      // being encoded anew.
      assert.deepEqual(readFileSync(out), picture);
      // The mask drops the file type bits and leaves the permissions; 0o600 lets only the file's
      // owner read and write it.
      assert.equal(statSync(out).mode & 0o777, 0o600);
      // A second write to the same path is refused, so an existing file is not overwritten.
      await assert.rejects(command(t, s, "topup:picture", "--id", open.id, "--out", out), /موجود بالفعل/);
      await assert.rejects(
        command(t, s, "topup:picture", "--id", "nothing", "--out", join(dir, "x")),
        (e: DomainError) => e.code === "topup.not_found",
      );
      // The look at the picture is recorded with the captain as its subject. The detail holds the
      // request's id alone, without the path it was written to.
      const [read] = await listAudit(s.ctx.store.db, { limit: 1, subject: cap.id });
      assert.deepEqual([read.action, read.actor, JSON.parse(read.detail!)], ["topup.picture", "operator-one", { topup: open.id }]);

      // Outside the operators' console no route sends a transfer picture back, and what the people concerned read never holds it.
      assert.deepEqual(
        routes.filter((r) => /topup/i.test(r) && !r.includes(" /api/ops/")),
        ["POST /api/me/topup"],
      );
      const rider = await s.rider();
      const stranger = await s.rider();
      const id = (await s.request(rider.token)).json().id;
      // The accepted ride ties this rider to the captain, so he is tried below as someone entitled
      // to see more of the captain than the stranger is.
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);
      for (const [who, token] of [
        ["himself", cap.token],
        ["his rider", rider.token],
        ["a stranger", stranger.token],
        ["nobody signed in", null],
      ] as const) {
        // The list mixes pages that carry the captain's data with addresses where a picture might
        // be expected. Statuses are not compared, because a refusal and a page without the picture
        // are equally good here.
        for (const url of [
          `/api/avatar/${cap.id}`,
          `/api/carphoto/${cap.id}`,
          `/api/me/topup/${open.id}`,
          `/api/topup/${open.id}`,
          `/api/ops/topups/${open.id}/picture`,
          "/api/me",
          "/api/driver/summary",
          "/api/rides/current",
          "/api/inbox",
        ]) {
          const res = await s.call(token, "GET", url);
          // The picture could leave as base64 inside JSON or as raw bytes, so the answer is
          // searched for a piece of both. A piece taken from inside the data finds it whatever
          // text or prefix surrounds it.
          assert.ok(!res.body.includes(b64.slice(40, 80)), `${who}: ${url}`);
          assert.ok(!res.rawPayload.includes(picture.subarray(100, 140)), `${who}: ${url} (bytes)`);
        }
      }
      // The images table has no row for him at all, so code that serves pictures from that table
      // cannot come upon the transfer.
      const kept = await s.ctx.store.db.selectFrom("images").select("kind").where("owner_id", "=", cap.id).execute();
      assert.deepEqual(kept, [], "not kept among the pictures others may see");
    });

    test("his transfer pictures go with his account; the amounts stay for the accounts", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      await s.call(cap.token, "POST", "/api/me/topup", { amount: 120, image: dataUrl(await jpegOf(8, 8)) });
      const [open] = await openTopups(s.ctx, "operator-one");
      assert.equal((await s.call(cap.token, "POST", "/api/me/delete", {})).statusCode, 200);
      // The request's row still exists, as shown below, but without its picture it answers as not
      // found.
      await assert.rejects(topupPicture(s.ctx, open.id, "operator-one"), (e: DomainError) => e.code === "topup.not_found");
      assert.deepEqual(await openTopups(s.ctx, "operator-one"), [], "his open request closed with him");
      const [row] = await s.ctx.store.db.selectFrom("topups").select(["amount_pt", "status", "image"]).execute();
      // The row outlives the account with its amount, 120 pounds as 12000, while the image is
      // emptied. The open request was closed as rejected, so it can no longer be confirmed.
      assert.deepEqual(row, { amount_pt: 12000, status: "rejected", image: null });
    });
  });
}
