// The captain's "today" is the day in Cairo, whose clocks move an hour
// forward at midnight on the last Friday of April (that midnight never is)
// and back at midnight ending the last Thursday of October (that day's last
// hour comes twice).
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cairoDayStart } from "../../../server/domain/wallet.ts";

describe("the day in Cairo", () => {
  // [what, a moment (UTC), the start of its day in Cairo (UTC)]
  const cases: [string, string, string][] = [
    ["winter, 23:59", "2027-01-14T21:59:00Z", "2027-01-13T22:00:00Z"],
    ["winter, 00:01", "2027-01-14T22:01:00Z", "2027-01-14T22:00:00Z"],
    ["summer, 23:59", "2027-07-14T20:59:00Z", "2027-07-13T21:00:00Z"],
    ["summer, 00:01", "2027-07-14T21:01:00Z", "2027-07-14T21:00:00Z"],
    ["23:59 before the clocks go forward", "2027-04-29T21:59:00Z", "2027-04-28T22:00:00Z"],
    ["01:01 just after: the day began at 01:00", "2027-04-29T22:01:00Z", "2027-04-29T22:00:00Z"],
    ["noon of that short day", "2027-04-30T09:00:00Z", "2027-04-29T22:00:00Z"],
    ["23:59 on the day the clocks go back, first time", "2027-10-28T20:59:00Z", "2027-10-27T21:00:00Z"],
    ["23:59 on that day, second time", "2027-10-28T21:59:00Z", "2027-10-27T21:00:00Z"],
    ["00:01 the day after", "2027-10-28T22:01:00Z", "2027-10-28T22:00:00Z"],
  ];
  for (const [what, at, start] of cases)
    test(what, () => assert.equal(new Date(cairoDayStart(Date.parse(at))).toISOString(), new Date(start).toISOString()));
});
