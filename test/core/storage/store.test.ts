/*
 * Checks that the storage helpers work on both stores and turn a failing store into a plain
 * result: null, false or an empty list.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { lsDel, lsGet, lsKeys, lsSet, ssGet, ssSet } from "../../../core/storage/store.ts";
import { freshStores, onGlobal } from "../fakes.ts";

describe("guarded storage", () => {
  test("reads and writes both stores", (t) => {
    const { ls, ss } = freshStores(t);
    assert.equal(lsSet("zirvo_a", "1"), true);
    assert.equal(ssSet("zirvo_b", "2"), true);
    assert.equal(lsGet("zirvo_a"), "1");
    assert.equal(ssGet("zirvo_b"), "2");
    // Each key must be absent from the other store, which shows that the two pairs of helpers do
    // not share one.
    assert.equal(ls.getItem("zirvo_b"), null);
    assert.equal(ss.getItem("zirvo_a"), null);
    assert.deepEqual(lsKeys(), ["zirvo_a"]);
    lsDel("zirvo_a");
    assert.equal(lsGet("zirvo_a"), null);
  });

  const broken: [string, () => unknown][] = [
    [
      "a store whose every call throws",
      () =>
        new Proxy(
          {},
          {
            // The trap fires on the property lookup, so even reaching for getItem throws before
            // any call is made.
            get() {
              throw new Error("SecurityError");
            },
          },
        ),
    ],
    ["no store at all", () => undefined],
  ];
  for (const [name, make] of broken) {
    test(`${name} only loses the access`, (t) => {
      onGlobal(t, "localStorage", make());
      onGlobal(t, "sessionStorage", make());
      assert.equal(lsGet("k"), null);
      assert.equal(lsSet("k", "v"), false);
      assert.equal(ssSet("k", "v"), false);
      assert.equal(ssGet("k"), null);
      assert.doesNotThrow(() => lsDel("k"));
      assert.deepEqual(lsKeys(), []);
    });
  }

  // Here merely naming localStorage throws, so the helpers must look it up inside their guard too.
  test("a getter on the page that throws (blocked storage) only loses the access", (t) => {
    // The descriptor is saved, not the value, so that a getter is put back as a getter.
    const had = Object.getOwnPropertyDescriptor(globalThis, "localStorage");
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("SecurityError");
      },
    });
    t.after(() => {
      if (had) Object.defineProperty(globalThis, "localStorage", had);
      else delete (globalThis as Record<string, unknown>).localStorage;
    });
    assert.equal(lsGet("k"), null);
    assert.equal(lsSet("k", "v"), false);
  });
});
