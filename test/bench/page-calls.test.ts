// The fleet bench fires what the pages send: every address the pages' poll
// modules name is either in its list of calls or one of the actions a person
// takes, and the cadences it uses are the ones the modules are written with.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CADENCES, PAGE_CALLS } from "../../bench/lib/page-calls.ts";

const ROOT = join(import.meta.dirname, "../..");
const source = (f: string) => readFileSync(join(ROOT, f), "utf8");

/** The modules the pages' loops run, with the addresses they name that no loop polls (a person's actions, a page's start). */
const MODULES: Record<string, string[]> = {
  "public/rider/loop.ts": ["/api/rides/history", "/api/rides/"],
  "public/rider/captains.ts": [],
  "public/driver/loop.ts": [],
  "public/driver/requests.ts": ["/api/driver/online", "/api/rides/"],
  "public/driver/location.ts": ["/api/driver/online"],
  "public/driver/timers.ts": [],
  "core/notify/inbox.ts": ["/api/inbox/read", "/api/push/test"],
  "core/notify/notices.ts": ["/api/notices/seen"],
};

test("every address a page's loop asks for is in the bench's calls, and every call is one a page makes", () => {
  const polled = new Set(Object.values(PAGE_CALLS).flatMap((calls) => calls.map((c) => c.path)));
  const named = new Set<string>();
  for (const [file, actions] of Object.entries(MODULES)) {
    const found = new Set([...source(file).matchAll(/["`](\/api\/[^"`$?]*)/g)].map((m) => m[1]));
    for (const path of found) {
      named.add(path);
      assert.ok(polled.has(path) || actions.includes(path), `${file} asks for ${path}, which the fleet bench never sends`);
    }
  }
  for (const path of polled) assert.ok(named.has(path), `the bench sends ${path}, which no page's loop asks for`);
});

test("the bench's cadences are the ones the pages are written with", () => {
  const cases: [string, RegExp, number][] = [
    ["public/rider/loop.ts", /"requested" \? (\d+) : \d+/, CADENCES.riderWaitPoll],
    ["public/rider/loop.ts", /"requested" \? \d+ : (\d+)/, CADENCES.riderPoll],
    ["public/driver/poller.ts", /const EVERY_MS = ([\d_]+);/, CADENCES.captainPass],
    ["core/notify/inbox.ts", /INBOX_EVERY_MS = ([\d_]+);/, CADENCES.inboxMin],
    ["public/rider/captains.ts", /const EVERY_MS = ([\d_]+);/, CADENCES.mapMin],
    ["core/notify/notices.ts", /NOTICES_EVERY_MS = ([\d_]+);/, CADENCES.notices],
    ["public/driver/timers.ts", /heartbeat\(\);\s*\}, ([\d_]+)\);/, CADENCES.heartbeat],
    ["public/driver/timers.ts", /postLoc\(\);\s*\}, ([\d_]+)\);/, CADENCES.location],
  ];
  for (const [file, re, want] of cases) {
    const m = re.exec(source(file));
    assert.ok(m, `${file}: ${re} not found`);
    assert.equal(Number(m[1].replaceAll("_", "")), want, `${file}: ${re}`);
  }
});
