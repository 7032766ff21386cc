// The fleet bench fires what the pages really send: a rider without a ride,
// one whose request waits and one with a captain on the way, a free captain
// receiving and the one on that ride, recorded in Chromium for three minutes
// of their own clocks (run faster than the wall), against the bench's list.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { siteAndBrowser } from "./harness.ts";
import { MARGIN, RECORD_ENV, cadences, compareMix, recordMix, type Mix } from "../../bench/lib/page-record.ts";

/**
 * One test records the real pages in the browser and compares the result with the bench's stored
 * list. The other two feed hand-made data to the functions it relies on, cadences and compareMix,
 * so a fault in reading or comparing can be told from a real change in the pages.
 */
const up = siteAndBrowser({ env: RECORD_ENV });
const benchMix = (): Mix => JSON.parse(readFileSync(join(import.meta.dirname, "../../bench/lib/page-calls.json"), "utf8")) as Mix;

test("every call the open pages make is in the bench's list at its interval, and the list holds no other", async () => {
  // The times are on the pages' own clocks: at speed 10 the 180 seconds recorded take about 18
  // seconds of real time, after a warm-up of 20 page seconds.
  const recorded = await recordMix(up.site, up.browser, { warmMs: 20_000, windowMs: 180_000, speed: 10 });
  const diff = compareMix(recorded, benchMix(), MARGIN);
  assert.deepEqual(
    diff,
    [],
    `the pages and bench/lib/page-calls.json differ (npx tsx bench/record-pages.ts --write takes the recording):\n${diff.join("\n")}`,
  );
});

test("a recording reads intervals, calls sent together and the addresses' ids and query values", () => {
  const at = (t: number, url: string, method = "GET") => ({ method, url: `http://x${url}`, at: t });
  const sends = [
    ...[0, 3000, 6000, 9000].flatMap((t) => [at(t, "/api/rides/open"), at(t + 120, "/api/rides/open")]),
    ...[500, 2500, 4500].map((t) => at(t, "/api/rides/hjmVSiOln-jJ-SiY/captain-loc")),
    at(100, "/api/captains/map?near=29.3084,30.8428"),
    at(7000, "/api/captains/map?near=29.3090,30.8400"),
    at(1000, "/api/driver/location", "POST"),
  ];
  // Sends 120 ms apart count as one group, hence every 3000 with times 2. The two map calls differ
  // in their near value but share one entry: 7000 - 100 = 6900. A call seen once has no interval,
  // so NaN, which strict deepEqual treats as equal to itself.
  assert.deepEqual(cadences(sends, new Set(["hjmVSiOln-jJ-SiY"])), [
    { method: "GET", path: "/api/captains/map?near=:near", every: 6900 },
    { method: "POST", path: "/api/driver/location", every: Number.NaN },
    { method: "GET", path: "/api/rides/:id/captain-loc", every: 2000 },
    { method: "GET", path: "/api/rides/open", every: 3000, times: 2 },
  ]);
});

test("the comparison names a call either side lacks, a group size and an interval off by more than the margin", () => {
  const bench: Mix = { ...benchMix() };
  const call = (path: string, every: number, times?: number) => ({ method: "GET", path, every, ...(times ? { times } : {}) });
  // Only "rider idle" is replaced; the other entries are the same on both sides and add no
  // differences.
  const page = (calls: ReturnType<typeof call>[]) => ({ ...bench, "rider idle": calls });
  const base = page([call("/api/rides/current", 3000), call("/api/rides/open", 3000, 2)]);
  assert.deepEqual(compareMix(base, base, MARGIN), []);
  // 3500 against 3000 is within the margin, while 4000 below is not.
  assert.deepEqual(compareMix(page([call("/api/rides/current", 3500), call("/api/rides/open", 3000, 2)]), base, MARGIN), []);
  assert.deepEqual(compareMix(page([call("/api/rides/current", 4000), call("/api/rides/open", 3000)]), base, MARGIN), [
    "rider idle: GET /api/rides/current every 4000 ms, the bench every 3000",
    "rider idle: GET /api/rides/open goes 1 at a time, the bench sends 2",
  ]);
  // Differences are reported both ways, the page's extra calls before those it lacks.
  assert.deepEqual(compareMix(page([call("/api/rides/current", 3000), call("/api/inbox", 9000)]), base, MARGIN), [
    "rider idle: the page sends GET /api/inbox every 9000 ms, the bench never",
    "rider idle: the bench sends GET /api/rides/open, the page never",
  ]);
});
