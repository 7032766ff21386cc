// The live ride's moments and texts: the clocks, the booking times, when a
// request closes and the free-cancel window with its fee.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import {
  WAIT_CALM_SEC,
  bookedUnseen,
  cancelFee,
  clockText,
  closeAt,
  freeLeftSec,
  freeUntil,
  minutesLeft,
  showOutClock,
  visibleLeadMin,
  waitedSec,
} from "../../../public/rider/times.ts";
import { schedLabel } from "../../../public/rider/fare.ts";
import type { Ride } from "../../../public/rider/state.ts";

/**
 * Built from local date parts, so the expected hours hold in whatever time zone the tests run.
 */
const T0 = new Date(2026, 0, 8, 20, 0).getTime();
const MIN = 60_000;
/**
 * The given fields are spread last and replace the defaults. The cast lets a test pass a null or
 * leave out fields a full ride would have.
 */
const ride = (o: Record<string, unknown> = {}) => ({ id: "r1", status: "requested", created: T0, ...o }) as Ride;

describe("clock texts", () => {
  // Fractions are cut and not rounded, negative times show as zero, and minutes run on past 59
  // because there is no hour part: 3700 s is 61 × 60 + 40.
  for (const [sec, text] of [
    [0, "00:00"],
    [-4, "00:00"],
    [9.9, "00:09"],
    [179, "02:59"],
    [180, "03:00"],
    [3700, "61:40"],
  ] as const)
    test(`${sec} s reads ${text}`, () => assert.equal(clockText(sec), text));
});

describe("booking times", () => {
  test("the booking clock names the weekday; the show-out clock is the booking less the lead", () => {
    const at = new Date(2026, 0, 8, 21, 5).getTime();
    assert.equal(schedLabel(at), "الخميس 9:05 م");
    // 21:05 less 30 minutes is 20:35, written on the twelve-hour clock with its evening mark.
    assert.equal(showOutClock(at, 30), "8:35 م");
    assert.equal(showOutClock(new Date(2026, 0, 8, 9, 0).getTime(), 45), "8:15 ص");
  });
  // A configured 0 is a real lead and has to survive; a plain "or 30" fallback would lose it.
  test("the lead is the configured minutes, 30 when absent or unreadable", () => {
    assert.deepEqual(
      [
        visibleLeadMin({ schedVisibleMin: 45 }),
        visibleLeadMin({ schedVisibleMin: 0 }),
        visibleLeadMin({}),
        visibleLeadMin({ schedVisibleMin: "x" } as never),
        visibleLeadMin(null),
      ],
      [45, 0, 30, 30, 30],
    );
  });
  test("a booked request is unseen until the lead before its time, and only while requested", () => {
    // The booking is 120 minutes ahead and the lead is 30, so the request shows from T0 + 90
    // minutes on. That very millisecond already counts as seen. A schedAt of 0 means no booking.
    const r = ride({ schedAt: T0 + 2 * 60 * MIN });
    assert.equal(bookedUnseen(r, T0, 30), true);
    assert.equal(bookedUnseen(r, T0 + 90 * MIN - 1, 30), true);
    assert.equal(bookedUnseen(r, T0 + 90 * MIN, 30), false);
    assert.equal(bookedUnseen({ ...r, status: "accepted" }, T0, 30), false);
    assert.equal(bookedUnseen(ride({ schedAt: 0 }), T0, 30), false);
  });
});

describe("the wait and the close", () => {
  test("the calm spell ends at 180 waited seconds, by the given backend time", () => {
    assert.equal(WAIT_CALM_SEC, 180);
    // Part seconds are dropped, so 179,999 ms is still 179. A backend time before the creation
    // gives 0, not a negative wait.
    assert.equal(waitedSec(ride(), T0 + 179_999), 179);
    assert.equal(waitedSec(ride(), T0 + 180_000), 180);
    assert.equal(waitedSec(ride(), T0 - 5000), 0);
  });
  // Without an expireAt, the later of two moments decides. In the last row, the booking's 15
  // minutes end at T0 + 7, so the 10 minutes after creation win.
  for (const [what, o, at] of [
    ["its own expireAt", { expireAt: T0 + 7 * MIN }, T0 + 7 * MIN],
    ["10 minutes after a request now", {}, T0 + 10 * MIN],
    ["15 minutes after a booking", { schedAt: T0 + 60 * MIN }, T0 + 75 * MIN],
    ["10 minutes after created when that is later than the booking's 15", { schedAt: T0 - 8 * MIN }, T0 + 10 * MIN],
  ] as const)
    test(`a request closes at ${what}`, () => assert.equal(closeAt(ride(o)), at));
  test("minutes left are rounded up and never below 0", () => {
    // One millisecond past the ninth minute leaves 59,999 ms, which still reads as 1.
    assert.deepEqual([minutesLeft(ride(), T0), minutesLeft(ride(), T0 + 9 * MIN + 1), minutesLeft(ride(), T0 + 11 * MIN)], [10, 1, 0]);
  });
});

describe("the free-cancel window and its fee", () => {
  // The first row carries both fields, and the fixed moment at 30 s wins over the 90 s length
  // although it comes sooner.
  for (const [what, o, until] of [
    ["freeCancelUntil", { freeCancelUntil: T0 + 30_000, freeCancelMs: 90_000 }, T0 + 30_000],
    ["created + freeCancelMs", { freeCancelMs: 90_000 }, T0 + 90_000],
    ["created + 120 s", {}, T0 + 120_000],
  ] as const)
    test(`ends at ${what}`, () => assert.equal(freeUntil(ride(o)), until));
  test("seconds left are rounded up by the backend's clock and stop at 0", () => {
    assert.deepEqual(
      [freeLeftSec(ride(), T0), freeLeftSec(ride(), T0 + 119_001), freeLeftSec(ride(), T0 + 120_000), freeLeftSec(ride(), T0 + 200_000)],
      [120, 1, 0, 0],
    );
  });
  // A recorded fee of 0 stays 0; only null or a missing field falls back to 20.
  test("the fee is the record's, 20 when absent", () => {
    assert.deepEqual(
      [cancelFee(ride({ cancelFee: 15 })), cancelFee(ride({ cancelFee: 0 })), cancelFee(ride()), cancelFee(ride({ cancelFee: null }))],
      [15, 0, 20, 20],
    );
  });
});
