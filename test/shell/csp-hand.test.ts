/*
 * Runs the handlers of the MOVED table one by one, without the dispatcher. Elements and events are
 * plain objects holding just the properties a handler may touch, so reaching for anything else
 * tends to fail the test. The first group covers handlers that finish the job themselves: removing
 * or hiding elements, storing a choice, reloading. The second covers those that pass a value on to
 * a function of the page, which is replaced by a recorder.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { MOVED } from "../../shell/csp-hand.ts";
import { freshStores, onGlobal } from "../core/fakes.ts";

/** Runs a moved handler as the dispatcher does: the element as receiver, the event as argument. */
function run(id: string, el: object, ev: object = {}) {
  return MOVED[id].call(el as HTMLElement, ev as Event);
}

describe("moved handlers", () => {
  // Handler, id of the element it removes, and the storage key it sets.
  const closers: [string, string, string][] = [
    ["f_common_js_1", "appgate", "zirvo_gate_off"],
    ["f_common_js_2", "inappbar", "zirvo_inapp_off"],
  ];
  for (const [id, elId, key] of closers) {
    test(`${id} removes #${elId} and sets the per-tab ${key}`, (t) => {
      const { ls, ss } = freshStores(t);
      const removed: string[] = [];
      // Any id yields an element, and removing it records that id, so the list shows both which
      // element was asked for and that it was removed once.
      onGlobal(t, "document", { getElementById: (x: string) => ({ remove: () => removed.push(x) }) });
      run(id, {});
      assert.deepEqual(removed, [elId]);
      assert.equal(ss.getItem(key), "1");
      assert.equal(ls.length, 0, "nothing persistent");
    });
  }

  test("f_common_js_2 without a banner still remembers the close", (t) => {
    const { ss } = freshStores(t);
    // The handler must get past the missing element without throwing, or the key would not be
    // stored.
    onGlobal(t, "document", { getElementById: () => null });
    run("f_common_js_2", {});
    assert.equal(ss.getItem("zirvo_inapp_off"), "1");
  });

  for (const id of ["f_common_js_3", "f_common_js_5"]) {
    test(`${id} removes the photo itself`, () => {
      let gone = false;
      run(id, { remove: () => (gone = true) });
      assert.equal(gone, true);
    });
  }

  test("h_remove_self removes the element's parent", () => {
    let gone = false;
    // The element itself has no remove method, so a handler that removed it instead of its parent
    // would throw.
    run("h_remove_self", { parentElement: { remove: () => (gone = true) } });
    assert.equal(gone, true);
  });

  const roles: [string, string][] = [
    ["f_index_2", "rider"],
    ["f_index_3", "driver"],
  ];
  for (const [id, role] of roles) {
    test(`${id} stores zirvo_last_role ${role}`, (t) => {
      const { ls } = freshStores(t);
      run(id, {});
      assert.equal(ls.getItem("zirvo_last_role"), role);
    });
  }

  for (const id of ["f_index_1", "f_index_5"]) {
    test(`${id} hides the sheet on a tap on the dimmed area only`, () => {
      const sheet = { hidden: false };
      // The event comes from something inside the sheet, so target and receiver differ and the
      // sheet stays open. When they are the same object, the tap was on the dimmed area.
      run(id, sheet, { target: { inside: "box" } });
      assert.equal(sheet.hidden, false);
      run(id, sheet, { target: sheet });
      assert.equal(sheet.hidden, true);
    });
  }

  const closes: [string, string][] = [
    ["f_index_4", "f_index_1"],
    ["f_index_6", "f_index_5"],
  ];
  for (const [id, sheetId] of closes) {
    test(`${id} hides the sheet bound to ${sheetId} around it`, () => {
      const sheet = { hidden: false };
      const asked: string[] = [];
      // The button finds its sheet by climbing to the element that carries the sheet's own handler
      // id. The selector accepts that id as first or second binding, so renaming a sheet's handler
      // breaks its close button as well.
      run(id, { closest: (sel: string) => (asked.push(sel), sheet) });
      assert.equal(sheet.hidden, true);
      assert.deepEqual(asked, [`[data-h="${sheetId}"],[data-h2="${sheetId}"]`]);
    });
  }

  test("f_offline_1 reloads the page", (t) => {
    let reloads = 0;
    onGlobal(t, "location", { reload: () => reloads++ });
    run("f_offline_1", {});
    assert.equal(reloads, 1);
  });
});

describe("moved handlers that call the page's functions", () => {
  // The leading spaces are deliberate input: the cases expect the text to be passed on untrimmed.
  const field = { value: "  محطة القطر" };
  const label = {};
  const photo = { src: "/api/carphoto/9" };
  // Handler, receiver, event, the page function it should call and the exact arguments. The picker
  // ids do not follow the handler numbers: f_driver_4 belongs to f5 and f_driver_6 to f1. The
  // amount is passed as the text "150", not as a number.
  const cases: [string, object, object, string, unknown[]][] = [
    ["f_common_js_4", photo, {}, "zoomImg", ["/api/carphoto/9"]],
    ["f_rider_1", field, {}, "onRiderPhoto", [field]],
    ["f_rider_2", field, {}, "msq", ["  محطة القطر"]],
    ["f_rider_3", field, { key: "Enter" }, "msGo", []],
    ["f_rider_8", field, {}, "sq", ["  محطة القطر"]],
    ["f_driver_2", label, {}, "inAppPickerHint", ["#f0"]],
    ["f_driver_4", label, {}, "inAppPickerHint", ["#f5"]],
    ["f_driver_6", label, {}, "inAppPickerHint", ["#f1"]],
    ["f_driver_8", label, {}, "inAppPickerHint", ["#f2"]],
    ["f_driver_10", label, {}, "inAppPickerHint", ["#f3"]],
    ["f_driver_12", label, {}, "inAppPickerHint", ["#f4"]],
    ["f_driver_13", { value: "150" }, {}, "tuSetAmt", ["150"]],
    ["f_driver_14", field, {}, "tuPick", [field]],
    ["f_driver_15", field, {}, "giveConsent", [field]],
  ];
  for (const [id, el, ev, fn, args] of cases) {
    test(`${id} calls ${fn}`, (t) => {
      const calls: unknown[][] = [];
      onGlobal(t, fn, (...a: unknown[]) => calls.push(a));
      // Each lookup returns the id with # in front, so "#f0" among the arguments proves that the
      // element f0 was looked up and handed over.
      onGlobal(t, "document", { getElementById: (x: string) => "#" + x });
      run(id, el, ev);
      // Comparing the whole list also fails a handler that calls its function twice or not at all.
      assert.deepEqual(calls, [args]);
    });
  }

  test("f_rider_3 ignores keys other than Enter", (t) => {
    onGlobal(t, "msGo", () => assert.fail("only Enter searches"));
    run("f_rider_3", {}, { key: "a" });
  });

  test("f_driver_16 removes the decline-reason dialog; f_rider_4 reloads", (t) => {
    const removed: string[] = [];
    let reloads = 0;
    onGlobal(t, "document", { getElementById: (x: string) => ({ remove: () => removed.push(x) }) });
    onGlobal(t, "location", { reload: () => reloads++ });
    run("f_driver_16", {});
    run("f_rider_4", {});
    // Each handler did its own part once: the dialog with id dlgwhy was removed and the page
    // reloaded a single time.
    assert.deepEqual([removed, reloads], [["dlgwhy"], 1]);
  });
});
