/*
 * Checks updateFor, which compares an installed build with an answer about the newest one and
 * returns null or an offer. The table looks only at the kind of offer, while the last test checks
 * the offer's contents.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { updateFor, type AppBuild } from "../../shell/update-check.ts";

const build = (vc: number, play = false): AppBuild => ({ base: "https://zirvo.example", vc, play, playUrl: "https://play.example/zirvo" });

describe("which update the package is offered", () => {
  // Columns are test name, installed code, answer and expected kind. Code 0 must give null even
  // against 99, so it can't be treated as merely below 17.
  const cases: [string, number, object | null, string | null][] = [
    ["the same code: nothing", 46, { vc: 46, vn: "2.5" }, null],
    ["an older answer: nothing", 46, { vc: 40 }, null],
    ["no code in the answer: nothing", 46, { vn: "2.6" }, null],
    ["no answer: nothing", 46, null, null],
    ["one higher: the bar", 46, { vc: 47, vn: "2.6" }, "bar"],
    ["17 is the first build that gets the bar", 17, { vc: 18 }, "bar"],
    ["below 17: the blocking screen", 16, { vc: 18 }, "block"],
    ["a package built without a code checks nothing", 0, { vc: 99 }, null],
  ];
  // A null offer has no kind, so the fallback makes it comparable with the table's null; the cast
  // lets incomplete answers through the type check.
  for (const [name, vc, ans, kind] of cases) test(name, () => assert.equal(updateFor(build(vc), ans as never)?.kind ?? null, kind));

  test("the download address and file name carry the new code", () => {
    assert.deepEqual(updateFor(build(46), { vc: 47, vn: "2.6" }), {
      kind: "bar",
      vn: "2.6",
      url: "https://zirvo.example/download/zirvo.apk?v=47",
      name: "zirvo-47.apk",
      play: false,
      playUrl: "https://play.example/zirvo",
    });
    // A relative url in the answer replaces the default path but is still joined to base and given
    // ?v=47.
    assert.equal(updateFor(build(46), { vc: 47, url: "/download/zirvo-beta.apk" })?.url, "https://zirvo.example/download/zirvo-beta.apk?v=47");
  });
});
