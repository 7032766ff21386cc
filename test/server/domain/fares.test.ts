import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { discounted, exactFare, fareOf, faresFor, loyaltyDue } from "../../../server/domain/fares.ts";

describe("fare", () => {
  // [km, car, moto]: the tariff's own examples, then the edges.
  const cases: [number, number, number][] = [
    [1, 36, 27],
    [3.8, 61, 47],
    [7.6, 84, 66],
    [0, 31, 23], // under 500 m is charged as 500 m: 25 + 5.5, 18 + 4.5
    [0.2, 31, 23],
    [0.5, 31, 23],
    [2.5, 51, 39], // two whole km and half the third at half its price: 25+11+10+4.5, 18+9+8+3.5
    [7, 81, 63], // the car reaches its floor at the 7th km
    [10, 96, 78], // every km past the floor costs 5
    [Number.NaN, 31, 23],
  ];
  for (const [km, car, moto] of cases) {
    test(`${km} km costs ${car} by car and ${moto} by motorcycle`, () => {
      assert.deepEqual(faresFor(km), { car, moto });
    });
  }

  test("each further kilometre is charged one pound less, never under the floor", () => {
    const steps = Array.from({ length: 9 }, (_, k) => exactFare("car", k + 1) - exactFare("car", k || 0.5));
    // the first step is from the 500 m minimum to 1 km
    assert.deepEqual(steps.slice(1), [10, 9, 8, 7, 6, 5, 5, 5]);
    assert.equal(fareOf("moto", 6) - fareOf("moto", 5), 5);
  });
});

describe("loyalty", () => {
  const due: [number, boolean][] = [
    [0, false],
    [4, false],
    [5, true],
    [6, false],
    [10, true],
  ];
  for (const [done, want] of due)
    test(`${done} completed rides: discount ${want ? "due" : "not due"}`, () => assert.equal(loyaltyDue(done, 5), want));

  test("10% off stays in whole pounds and the discount is what the rider saves", () => {
    assert.deepEqual(discounted(61, 10), { fare: 55, discount: 6 });
    assert.deepEqual(discounted(36, 10), { fare: 32, discount: 4 });
    assert.deepEqual(discounted(36, 0), { fare: 36, discount: 0 });
  });
});
