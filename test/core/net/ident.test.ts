/*
 * Covers how a page identifies itself to the server: the app version read from the user agent, the
 * build mark made from it, and the stored client id. adoptAppMark puts what readAppMark finds into
 * globals, and vtag then reads those globals, so the marking has to come first. The client id is
 * generated once and afterwards read back from localStorage. Storage that refuses access yields
 * empty strings instead of errors.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { adoptAppMark, ensureCid, newCid, readAppMark, vtag, webTok } from "../../../core/net/ident.ts";
import { freshStores, onGlobal } from "../fakes.ts";

describe("readAppMark", () => {
  const cases: [string, { vc: number; name: string } | null][] = [
    ["Mozilla/5.0 (Linux; Android 11) ZirvoApp/2.5.16 Chrome/120", { vc: 16, name: "2.5" }],
    ["Mozilla/5.0 ZirvoApp/3.0.1.52", { vc: 52, name: "3.0.1" }],
    ["ZirvoApp/46", { vc: 46, name: "" }],
    ["Mozilla/5.0 ZirvoApp/2.5.beta", null],
    ["Mozilla/5.0 (iPhone) Safari/604.1", null],
  ];
  for (const [ua, want] of cases) test(ua, () => assert.deepEqual(readAppMark(ua), want));
});

describe("app version and build mark", () => {
  test("the user agent gives the version unless the app package set it", (t) => {
    onGlobal(t, "ZIRVO_APP_VC", undefined);
    onGlobal(t, "ZIRVO_APP_NAME", undefined);
    adoptAppMark("x ZirvoApp/2.5.16");
    assert.equal(globalThis.ZIRVO_APP_VC, 16);
    assert.equal(globalThis.ZIRVO_APP_NAME, "2.5");
    assert.equal(vtag(), "app16");
    // A code already present wins: the user agent still says 16, yet 46 stays.
    globalThis.ZIRVO_APP_VC = 46;
    adoptAppMark("x ZirvoApp/2.5.16");
    assert.equal(globalThis.ZIRVO_APP_VC, 46);
  });

  // A known code decides the mark before the native runtime is considered. Without one, a native
  // runtime gives "app-web", and a runtime check that throws falls back to "web".
  const marks: [string, Record<string, unknown>, string][] = [
    ["plain browser", {}, "web"],
    ["native runtime without a code", { Capacitor: { isNativePlatform: () => true } }, "app-web"],
    ["native runtime that says web", { Capacitor: { isNativePlatform: () => false } }, "web"],
    [
      "a runtime that throws",
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error("x");
          },
        },
      },
      "web",
    ],
    ["known version code", { ZIRVO_APP_VC: 17, Capacitor: { isNativePlatform: () => true } }, "app17"],
  ];
  for (const [name, globals, want] of marks) {
    test(`${name} → ${want}`, (t) => {
      // Cleared before the case's own globals are set, so that a code left over cannot decide the
      // mark, while the last case can still put its 17 here.
      onGlobal(t, "ZIRVO_APP_VC", undefined);
      for (const [k, v] of Object.entries(globals)) onGlobal(t, k, v);
      assert.equal(vtag(), want);
    });
  }
});

describe("client id and web token", () => {
  test("a new id is c, seven random base-36 characters and the time's last four", () => {
    // Random source and clock are passed in to make the id predictable; this time ends in "3v28"
    // in base 36.
    assert.equal(
      newCid(
        () => 0.123456789,
        () => 1700000000000,
      ),
      "c" + (0.123456789).toString(36).slice(2, 9) + (1700000000000).toString(36).slice(-4),
    );
    // The random part may be shorter than seven characters, because a fraction can have few
    // base-36 digits: 0.5 is written "0.i" and gives one.
    assert.match(newCid(), /^c[0-9a-z]{1,7}[0-9a-z]{4}$/);
  });

  test("the id is made once and then kept", (t) => {
    const { ls } = freshStores(t);
    const first = ensureCid();
    assert.ok(first.startsWith("c"));
    assert.equal(ensureCid(), first);
    assert.equal(ls.getItem("zirvo_cid"), first);
  });

  test("without storage there is no id and no token, and nothing throws", (t) => {
    // The storage object exists but its methods throw, so testing for localStorage alone would not
    // be enough.
    onGlobal(t, "localStorage", {
      getItem() {
        throw new Error("denied");
      },
      setItem() {
        throw new Error("denied");
      },
    });
    assert.equal(ensureCid(), "");
    assert.equal(webTok(), "");
  });
});
