/*
 * Tests the ride rules by calling them directly, with no server or store behind them. A table sets
 * a move, the actor who makes it and the ride's state against one of three verdicts, and a second
 * group compares closing and first-seen times as plain millisecond sums. The timing group shares
 * one settings object loaded from an empty environment, so its expected minutes are the defaults
 * and change when those do.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { loadSettings } from "../../../../server/config.ts";
import { checkMove, expireAtOf, visibleAtOf, type Actor, type Move } from "../../../../server/domain/rides/rules.ts";
import type { RideStatus } from "../../../../server/store/schema.ts";

// "done" marks a move that has nothing left to do, as opposed to one that is refused: arrived from
// started is "done" because the ride is already past that point, while arrived from requested is
// "refused". The actor counts as much as the state, so riderCancel sent by a driver is refused
// even from accepted.
describe("ride states", () => {
  // [move, actor, state, verdict]
  const cases: [Move, Actor, RideStatus, "ok" | "done" | "refused"][] = [
    ["accept", "driver", "requested", "ok"],
    ["accept", "rider", "requested", "refused"],
    ["accept", "driver", "cancelled", "refused"],
    ["arrived", "driver", "accepted", "ok"],
    ["arrived", "driver", "requested", "refused"],
    ["arrived", "driver", "arrived", "done"],
    ["arrived", "driver", "started", "done"],
    ["arrived", "rider", "accepted", "refused"],
    ["start", "driver", "arrived", "ok"],
    ["start", "driver", "accepted", "refused"],
    ["start", "driver", "started", "done"],
    ["start", "driver", "cancelled", "refused"],
    ["complete", "driver", "started", "ok"],
    ["complete", "driver", "arrived", "refused"],
    ["complete", "driver", "completed", "done"],
    ["complete", "driver", "cancelled", "refused"],
    ["riderCancel", "rider", "requested", "ok"],
    ["riderCancel", "rider", "accepted", "ok"],
    ["riderCancel", "rider", "completed", "refused"],
    ["riderCancel", "rider", "cancelled", "done"],
    ["riderCancel", "driver", "accepted", "refused"],
    ["driverCancel", "driver", "requested", "refused"],
    ["driverCancel", "driver", "started", "ok"],
    ["driverCancel", "driver", "completed", "refused"],
    ["expire", "system", "requested", "ok"],
    ["expire", "system", "accepted", "refused"],
    ["expire", "rider", "requested", "refused"],
  ];
  for (const [move, actor, state, want] of cases)
    test(`${move} by the ${actor} from ${state}: ${want}`, () => assert.equal(checkMove(move, actor, state), want));
});

describe("request timing", () => {
  const s = loadSettings({});
  const created = Date.UTC(2026, 0, 1, 10, 0);
  const min = 60_000;
  test("a request for now closes 10 minutes after it was made and is seen at once", () => {
    assert.equal(expireAtOf(s, created, null), created + 10 * min);
    assert.equal(visibleAtOf(s, created, null), created);
  });
  test("a booked request closes 15 minutes after its time and is seen 30 minutes before it", () => {
    const sched = created + 2 * 60 * min;
    assert.equal(expireAtOf(s, created, sched), sched + 15 * min);
    assert.equal(visibleAtOf(s, created, sched), sched - 30 * min);
  });
  test("a request booked for a few minutes ahead is seen at once and closes 15 minutes after its time", () => {
    // Thirty minutes before this time would be 28 minutes before the request was made, so the
    // first-seen time stops at `created`. The closing time has no such limit and lands at created
    // + 17 minutes.
    const sched = created + 2 * min;
    assert.equal(expireAtOf(s, created, sched), sched + 15 * min);
    assert.equal(visibleAtOf(s, created, sched), created);
  });
});
