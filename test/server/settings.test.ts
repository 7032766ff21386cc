// Settings: a bad value stops the start naming the variable and what it
// allows, good ones read as before, and the README's table is the schema's.
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { loadSettings } from "../../server/config.ts";
import { settingsTable } from "../../server/settings/table.ts";

/**
 * Two levels above test/server, so the child below can be given server/main.ts as a relative path
 * and README.md is found whatever directory the tests are run from.
 */
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

test("a bad value is refused with the variable and what it allows", () => {
  // [variable, value, words the refusal holds]
  const cases: [string, string, string[]][] = [
    ["PORT", "-1", ['PORT="-1"', "from 0 to 65535"]],
    ["PORT", "80x", ["PORT", "whole number"]],
    ["PORT", "8080.5", ["PORT", "whole number"]],
    ["BODY_LIMIT", "10", ["BODY_LIMIT", "at least 1024"]],
    ["FARE_DISTANCE", "lin", ["FARE_DISTANCE", "`road`, `line`"]],
    ["LOG_LEVEL", "verbose", ["LOG_LEVEL", "`fatal`", "`silent`"]],
    ["SOURCE_MAPS", "yes", ["SOURCE_MAPS", "`1` (on) or `0` (off)"]],
    ["COMMISSION_PCT", "120", ["COMMISSION_PCT", "from 0 to 100"]],
    ["LINE_FACTOR", "0.5", ["LINE_FACTOR", "from 1 to 3"]],
    ["DATABASE_URL", "mysql://db/zirvo", ["DATABASE_URL", "`postgres://`"]],
    ["PUBLIC_URL", "zirvo.example", ["PUBLIC_URL", "`https://`"]],
    ["TRUST_PROXY", "true", ["TRUST_PROXY", "CIDR"]],
    ["TRUST_PROXY", "10.0.0.0/40", ["TRUST_PROXY"]],
  ];
  for (const [name, value, words] of cases) {
    // Turns the throw into a value to inspect. The assert.fail stands after the try, not in it, or
    // its own error would be caught and returned as if it were the refusal.
    const err = (() => {
      try {
        // One variable at a time, so the message can only be about this one.
        loadSettings({ [name]: value });
      } catch (e) {
        return e as Error;
      }
      assert.fail(`${name}=${value} was taken`);
    })();
    for (const w of words) assert.ok(err.message.includes(w), `${name}=${value}: "${err.message}" lacks ${w}`);
  }
});

test("good values read as the service expects them, and unset or empty is the default", () => {
  const s = loadSettings({
    PORT: "0",
    FARE_DISTANCE: "line",
    LINE_FACTOR: "1.5",
    TRUST_PROXY: "10.0.0.1, 192.168.0.0/16,loopback",
    SOURCE_MAPS: "1",
    PUBLIC_URL: "https://zirvo.example//",
    APP_VC: "47",
    OPERATOR_PHONES: "",
    LOG_LEVEL: "",
  });
  // Zero is in range but falsy: a fallback such as `port || 8080` would lose it here.
  assert.equal(s.port, 0);
  assert.equal(s.fareDistance, "line");
  assert.equal(s.lineFactor, 1.5);
  assert.deepEqual(s.trustProxy, ["10.0.0.1", "192.168.0.0/16", "loopback"]);
  assert.equal(s.sourceMaps, true);
  // Both trailing slashes go, not just one.
  assert.equal(s.publicUrl, "https://zirvo.example");
  assert.equal(s.appVn, "47", "the version code stands in for a missing name");
  // OPERATOR_PHONES was set to an empty string, which must give an empty list and not a list
  // holding one empty phone.
  assert.deepEqual(s.operatorPhones, []);
  assert.equal(s.logLevel, "info");
  const d = loadSettings({});
  assert.equal(d.port, 8080);
  assert.equal(d.trustProxy, false);
  assert.equal(d.sourceMaps, false);
  // A bare number comes back as a number, not as the one-entry list ["2"].
  assert.equal(loadSettings({ TRUST_PROXY: "2" }).trustProxy, 2);
});

test("the service does not start on bad settings, and names every one of them", () => {
  // The overrides follow the spread, so they win over whatever the test run's own environment
  // sets. A service that started after all would be killed at the timeout, leaving a null status
  // that fails the check for 2.
  const r = spawnSync(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: "", PORT: "-1", FARE_DISTANCE: "lin", LOG_LEVEL: "loud" },
    encoding: "utf8",
    timeout: 60_000,
  });
  assert.equal(r.status, 2, r.stderr);
  // All three are wrong in a single run, so a check that stopped at the first bad value would fail
  // here.
  for (const name of ["PORT", "FARE_DISTANCE", "LOG_LEVEL"]) assert.match(r.stderr, new RegExp(`${name}=`));
  assert.doesNotMatch(r.stderr, /at .*\.ts:\d+/, "a refusal, not a stack");
});

test("the README's settings table is the one the schema writes", () => {
  const readme = readFileSync(`${ROOT}/README.md`, "utf8");
  const table = settingsTable();
  // Keeps the rows that open with a backquoted name, leaving out the heading and separator lines.
  const rows = (t: string) => t.split("\n").filter((l) => l.startsWith("| `"));
  const differ = rows(table).filter((r) => !readme.includes(r));
  // The whole table must appear as one unbroken piece, so order and heading count too. The listed
  // rows only help the reader, and the list is empty when every row is present but in another
  // order.
  assert.ok(
    readme.includes(table),
    "README.md's settings table is not the schema's (a setting is added in server/config.ts, SETTINGS): run `npm run docs:settings`\n" +
      differ.join("\n"),
  );
});
