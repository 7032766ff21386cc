// The ledger under load: a thousand rides completed while top-ups of the same
// captains are confirmed (each by two operators at once), and every balance
// is still the sum of its movements to the half pound; corrections and
// refunds are movements too, each once, with who made them and why.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { correctWallet, refundCommission } from "../../server/domain/ledger.ts";
import { confirmTopup, openTopups } from "../../server/domain/topups.ts";
import type { DomainError } from "../../server/errors.ts";
import { listAudit } from "../../server/store/audit.ts";
import { balancesOff } from "../../server/store/wallet.ts";
import { walletCommands } from "../../server/cli/wallet-admin.ts";
import { dataUrl, jpegOf } from "./papers-fixture.ts";
import { at, rideApp } from "./rides-fixture.ts";

/**
 * 40 captains over 25 rounds make the thousand completions. In each round half of the captains,
 * 20, also ask for a top-up, which makes 500 in all.
 */
const CAPTAINS = 40;
const ROUNDS = 25;

/** Waits for every one and fails on the first that failed, so that nothing is left running. */
async function all<T>(work: Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(work);
  // The first failure is the first in list order, not in time. assert.fail throws a given Error as
  // it is, so its own message and stack are kept; any other reason becomes the message.
  return settled.map((r) => (r.status === "fulfilled" ? r.value : assert.fail(r.reason instanceof Error ? r.reason : String(r.reason))));
}

for (const engine of engines) {
  describe(`the ledger (${engine.name})`, { skip: engine.skip }, () => {
    test(`${CAPTAINS * ROUNDS} completions beside top-up confirmations: every balance is the sum of its movements`, async (t) => {
      // With no free rides each completion takes a commission, which the count of commission rows
      // below relies on. The sign-up limit is raised because 80 accounts are made in a row.
      const s = await rideApp(t, engine, { FREE_RIDES: "0", MIN_WALLET: "0", MIN_FIRST_TOPUP: "0", SIGNUP_MAX_PER_ADDRESS: "1000" });
      const caps = await all(Array.from({ length: CAPTAINS }, () => s.captain()));
      const riders = await all(Array.from({ length: CAPTAINS }, (_, i) => s.rider(`راكب ${i}`)));
      const pic = dataUrl(await jpegOf(8, 8));
      await all(caps.map((c) => correctWallet(s.ctx, { driverId: c.id, amount: 5000, reason: "رصيد بداية", actor: "operator-one" })));

      // The sums are kept in hundredths of a pound, as the ledger's amount_pt is: the opening 5000
      // is 500,000 here. It is worked out apart from the store, so that a loss in both balance and
      // movements would still show.
      const expected = new Map(caps.map((c) => [c.id, 500_000]));
      for (let round = 0; round < ROUNDS; round++) {
        // Every pair's ride up to its last step, and every other captain's top-up request.
        const rides = await all(
          caps.map(async (c, i) => {
            await s.call(c.token, "POST", "/api/driver/location", at(0.5));
            const made = await s.request(riders[i].token);
            assert.equal(made.statusCode, 201, made.body);
            const id = made.json().id;
            for (const step of ["accept", "arrived", "start"])
              assert.equal((await s.call(c.token, "POST", `/api/rides/${id}/${step}`)).statusCode, 200, step);
            // Even-numbered captains ask in even rounds and odd-numbered ones in odd rounds. The
            // amount differs by captain, 10 for the first and 49 for the last, so a top-up
            // credited to the wrong one changes the sums.
            if ((i + round) % 2 === 0)
              assert.equal((await s.call(c.token, "POST", "/api/me/topup", { amount: 10 + i, image: pic })).statusCode, 200, "top-up");
            return id;
          }),
        );
        // Read before the race starts, so the list is fixed while it is being confirmed; the limit
        // of 1000 is far above the 20 a round opens.
        const open = await openTopups(s.ctx, "operator-one", 1000);
        // The completions and the confirmations (two operators each) all at once.
        const done = await all([
          ...caps.map((c, i) => s.call(c.token, "POST", `/api/rides/${rides[i]}/complete`).then((r) => r.json())),
          ...open.flatMap((o) => ["operator-one", "operator-two"].map((who) => confirmTopup(s.ctx, o.id, who))),
        ]);
        for (const [i, c] of caps.entries()) {
          const ride = done[i] as { status: string; fare: number };
          assert.equal(ride.status, "completed");
          // The commission is a tenth of the fare, in hundredths: a fare of 62 takes 620, which is
          // 6.20 pounds.
          expected.set(c.id, expected.get(c.id)! - Math.round(ride.fare * 10));
        }
        for (const o of open) expected.set(o.driverId, expected.get(o.driverId)! + o.amount * 100);
        // Of the two confirmations of each top-up exactly one credits. The other must still
        // resolve, with `credited` false, because all() would fail the test on a rejection.
        assert.equal(done.slice(caps.length).filter((r) => (r as { credited: boolean }).credited).length, open.length, `round ${round}`);
      }

      // Compares the store's own balances with its movements; the grouped sums after it are
      // compared with the separately kept `expected`, so an error shared by both sides is caught
      // too.
      assert.deepEqual(await balancesOff(s.ctx.store.db), []);
      const rows = await s.ctx.store.db
        .selectFrom("wallet_tx")
        .select(["driver_id", "kind"])
        .select((eb) => [eb.fn.sum<number>("amount_pt").as("sum"), eb.fn.countAll<number>().as("n")])
        .groupBy(["driver_id", "kind"])
        .execute();
      for (const c of caps) {
        const mine = rows.filter((r) => r.driver_id === c.id);
        // PostgreSQL's driver returns sums and counts as strings, and without Number() they would
        // be joined as text and not added.
        const sum = mine.reduce((a, r) => a + Number(r.sum), 0);
        assert.equal(sum, expected.get(c.id), "the movements are the rides' commissions and the confirmed top-ups");
        assert.equal(Number(mine.find((r) => r.kind === "commission")?.n), ROUNDS);
        const wallet = (await s.call(c.token, "GET", "/api/me")).json().wallet;
        // Both sides are turned into half pounds before they are compared: a sum of 499,380 gives
        // 9987.6, rounded to 9988, which a wallet of 4994 also gives.
        assert.equal(Math.round(wallet * 2), Math.round(sum / 50), "the balance he reads is the sum, to the half pound");
      }
    });

    test("a correction and a refund: each a movement with its reason and operator, a refund once", async (t) => {
      const s = await rideApp(t, engine, { FREE_RIDES: "0", MIN_WALLET: "0" });
      const cap = await s.captain();
      const rider = await s.rider();
      await correctWallet(s.ctx, { driverId: cap.id, amount: 100, reason: "  رصيد   بداية ", actor: "operator-one" });
      // Zero and NaN are refused as amounts, and a reason of spaces alone counts as none. None of
      // the three may leave a movement or an audit entry, which the lists below would show.
      for (const [amount, reason, code] of [
        [0, "سبب", "wallet.bad_amount"],
        [Number.NaN, "سبب", "wallet.bad_amount"],
        [10, "   ", "wallet.no_reason"],
      ] as const)
        await assert.rejects(correctWallet(s.ctx, { driverId: cap.id, amount, reason, actor: "operator-one" }), (e: DomainError) => e.code === code);

      // The clock moves before the ride and again before the refund, so the three movements have
      // different times and come in a sure order.
      s.clock.advance(1000);
      await s.call(cap.token, "POST", "/api/driver/location", at(0.5));
      const id = (await s.request(rider.token)).json().id;
      for (const step of ["accept", "arrived", "start", "complete"]) await s.call(cap.token, "POST", `/api/rides/${id}/${step}`);
      s.clock.advance(1000);
      const reasons = ["الراكب نزل في نص الطريق", "تاني مرة"];
      // Two operators refund the same ride at once. Which of them wins is not fixed, so the checks
      // count one success and then look for the refused one wherever it stands.
      const refunds = await Promise.allSettled(reasons.map((reason, i) => refundCommission(s.ctx, { rideId: id, reason, actor: `operator-${i}` })));
      assert.equal(refunds.filter((r) => r.status === "fulfilled").length, 1, "given back once");
      const refused = refunds.find((r) => r.status === "rejected") as PromiseRejectedResult;
      assert.equal((refused.reason as DomainError).code, "wallet.refunded");
      await assert.rejects(refundCommission(s.ctx, { rideId: "nothing", reason: "x", actor: "o" }), (e: DomainError) => e.code === "ride.not_found");

      const tx = (await s.call(cap.token, "GET", "/api/driver/summary")).json().tx;
      // The note is cut at its first space and only the first word compared. The opening reason
      // was typed with leading spaces, so this also shows they were trimmed: otherwise the cut
      // would leave an empty word.
      assert.deepEqual(
        tx.map((m: { note: string; amount: number }) => [m.note.replace(/ .*/, ""), m.amount]),
        [
          ["رصيد", 100],
          ["عمولة", -6.2],
          ["رجوع", 6.2],
        ],
      );
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().wallet, 100);
      // Both entries have the captain as subject, the refund's too, although it was asked for by
      // ride. The actions are sorted, so their order in the record is not part of the check.
      const record = await listAudit(s.ctx.store.db, { limit: 10, subject: cap.id });
      assert.deepEqual(record.map((a) => a.action).sort(), ["wallet.correct", "wallet.refund"]);

      // The command line's correction names the operator who ran it; the operators' check finds nothing off.
      const lines: string[] = [];
      // The commands print their results with console.log; the lines are collected here and read
      // back as JSON.
      t.mock.method(console, "log", (line: string) => lines.push(line));
      process.env.ZIRVO_OPERATOR = "night-shift";
      await walletCommands["captain:wallet"].run(s.ctx.store, ["--phone", cap.phone, "--amount=-12.5", "--note", "غرامة تأخير"], s.settings);
      // shift() takes the line out, so `lines` is empty again and the wallet check's silence can
      // be tested. The balance is 100 less 12.5.
      assert.deepEqual(JSON.parse(lines.shift()!), { id: cap.id, amount: -12.5, wallet: 87.5 });
      // The opening balance is a correction as well; the negative amount picks out the fine.
      const [fine] = await s.ctx.store.db.selectFrom("wallet_tx").selectAll().where("kind", "=", "correction").where("amount_pt", "<", 0).execute();
      assert.deepEqual([fine.note, fine.actor, fine.driver_id], ["غرامة تأخير", "night-shift", cap.id]);
      await walletCommands["wallet:check"].run(s.ctx.store, [], s.settings);
      assert.deepEqual(lines, []);
      // The balance is changed behind the ledger's back, with no movement. The check must then
      // both fail and print the captain: 1 is 0.01 pounds, against movements of 87.5.
      await s.ctx.store.db.updateTable("drivers").set({ wallet_pt: 1 }).where("account_id", "=", cap.id).execute();
      await assert.rejects(walletCommands["wallet:check"].run(s.ctx.store, [], s.settings), /مش مطابق/);
      t.mock.restoreAll();
      assert.deepEqual(JSON.parse(lines[0]), { id: cap.id, balance: 0.01, movements: 87.5 });
    });
  });
}
