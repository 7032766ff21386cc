/*
 * Tests three money and time rules of the wallet through direct calls: the commission on a fare,
 * the gate that decides who may take requests, and the start of the Cairo day. Fares and balances
 * are in piastres while the minimum is set in pounds, and every instant is passed in, so the
 * results don't depend on the real clock.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cairoDayStart, canTakeRequests, commissionFor } from "../../../server/domain/wallet.ts";

describe("commission", () => {
  // [fare in piastres, free rides left, free?, commission in piastres]
  const cases: [number, number, boolean, number][] = [
    [6200, 5, true, 0],
    [6200, 1, true, 0],
    [6200, 0, false, 620],
    [5600, 0, false, 560],
    [3100, 0, false, 310],
    [3650, 0, false, 365],
  ];
  for (const [fare, left, free, commission] of cases)
    test(`a ${fare / 100} pound ride with ${left} free rides left: ${free ? "free" : `${commission / 100} pounds`}`, () =>
      assert.deepEqual(commissionFor({ commissionPct: 10 }, fare, left), { free, commissionPt: commission }));
});

describe("who may take requests", () => {
  const now = Date.UTC(2026, 5, 1);
  type Gate = Parameters<typeof canTakeRequests>[1];
  // This base passes only just: a minimum of 50 pounds is 5000 piastres, with no free ride to fall
  // back on. Each case lays its changes over it, so a verdict of false comes from the changed
  // field alone.
  const ok: Gate = { approved_at: 1, blocked_at: null, paused_until: null, free_rides_left: 0, wallet_pt: 5000 };
  const cases: [string, Partial<Gate>, boolean][] = [
    ["the minimum in the wallet", {}, true],
    ["one piastre under it", { wallet_pt: 4999 }, false],
    ["an empty wallet with a free ride left", { wallet_pt: 0, free_rides_left: 1 }, true],
    ["a negative wallet with free rides left", { wallet_pt: -500, free_rides_left: 3 }, true],
    ["not approved", { approved_at: null }, false],
    ["blocked", { blocked_at: 1 }, false],
    ["paused until later", { paused_until: now + 1 }, false],
    ["a pause that has ended", { paused_until: now }, true],
  ];
  for (const [name, change, want] of cases)
    test(`${name}: ${want ? "may" : "may not"}`, () => assert.equal(canTakeRequests({ minWallet: 50 }, { ...ok, ...change }, now), want));
});

test("today starts at midnight in Cairo", () => {
  // 23:30 Cairo time on 1 June (UTC+3 in summer) is 20:30 UTC; midnight Cairo is 21:00 UTC the day before
  assert.equal(cairoDayStart(Date.UTC(2026, 5, 1, 20, 30)), Date.UTC(2026, 4, 31, 21, 0));
  // Winter time is UTC+2, so 23:00 UTC is already 01:00 on 16 January in Cairo, and that day began
  // at 22:00 UTC. A fixed summer offset would give 21:00 and fail here.
  assert.equal(cairoDayStart(Date.UTC(2026, 0, 15, 23, 0)), Date.UTC(2026, 0, 15, 22, 0));
});
