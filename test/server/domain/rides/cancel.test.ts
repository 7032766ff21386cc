/*
 * Runs a table of cancellations through cancelTerms, which decides from plain values whether a
 * cancellation is allowed and what it costs. Each row becomes one test whose name spells out the
 * case. The current time is passed in, so no clock, store or server is needed.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cancelTerms } from "../../../../server/domain/rides/cancel.ts";
import type { RideStatus } from "../../../../server/store/schema.ts";

describe("cancel fees", () => {
  // The free period includes its last moment: at 120 s the rider pays nothing, at 121 s he pays
  // 20.
  const settings = { freeCancelMs: 120_000, cancelFee: 20 };
  const created = Date.UTC(2026, 0, 1, 12, 0);
  const s = 1000;
  // [who, state, a captain holds it, seconds since the request, captain silent, allowed, fee in pounds]
  const cases: ["rider" | "driver", RideStatus, boolean, number, boolean, boolean, number][] = [
    ["rider", "requested", false, 30, false, true, 0],
    ["rider", "requested", false, 600, false, true, 0],
    ["rider", "accepted", true, 60, false, true, 0],
    ["rider", "accepted", true, 120, false, true, 0],
    ["rider", "accepted", true, 121, false, true, 20],
    ["rider", "arrived", true, 100, false, true, 0],
    ["rider", "arrived", true, 600, false, true, 20],
    ["rider", "arrived", true, 600, true, true, 0],
    ["rider", "started", true, 600, false, false, 0],
    ["rider", "started", true, 600, true, true, 0],
    ["rider", "completed", true, 600, false, false, 0],
    ["rider", "cancelled", false, 600, false, false, 0],
    ["driver", "requested", false, 30, false, false, 0],
    ["driver", "accepted", true, 30, false, true, 0],
    ["driver", "arrived", true, 600, false, true, 0],
    ["driver", "started", true, 600, false, true, 0],
    ["driver", "completed", true, 600, false, false, 0],
  ];
  // A captain's silence changes two outcomes for the rider: the fee after 600 s is dropped, and a
  // started trip can be cancelled.
  for (const [by, status, held, sec, silent, allowed, fee] of cases) {
    const name = `${by} cancels ${status}${held ? " (captain holds it)" : ""} after ${sec} s${silent ? ", captain silent" : ""}`;
    test(`${name}: ${allowed ? `allowed, fee ${fee}` : "refused"}`, () => {
      const r = { status, driver_id: held ? "cap" : null, created_at: created };
      // The table gives fees in pounds but the result is in hundredths, so 20 is expected as 2000.
      assert.deepEqual(cancelTerms(settings, r, by, silent, created + sec * s), { allowed, feePt: fee * 100 });
    });
  }
});
