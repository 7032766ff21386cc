import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { cspChatEnter, cspOpenChrome, cspPickRole, cspSetName, cspShareInvite } from "../../shell/csp-fn.ts";
import { freshStores, onGlobal } from "../core/fakes.ts";

describe("csp functions", () => {
  test("they are published on the page for data-c", () => {
    const g = globalThis as Record<string, unknown>;
    // Nothing has been called yet, so the import alone must have published these names.
    for (const n of ["cspPickRole", "cspReload", "cspShareInvite", "cspSetName", "cspChatEnter", "cspOpenChrome"]) {
      assert.equal(typeof g[n], "function", n);
    }
  });

  test("cspShareInvite shares the invite text, ignoring a refused sheet", async (t) => {
    const shared: unknown[] = [];
    // Records the text, then rejects as a dismissed share sheet does. The call below is not
    // awaited, so the function has to deal with the rejection itself: left unhandled, it would
    // fail the test run.
    onGlobal(t, "navigator", { share: (d: unknown) => (shared.push(d), Promise.reject(new Error("AbortError"))) });
    onGlobal(t, "alert", () => assert.fail("no alert when the sheet exists"));
    cspShareInvite("ZX12", "https://zirvo.example");
    assert.deepEqual(shared, [{ text: "جرب زيرفو، توصيلة الفيوم! كود الدعوة ZX12 - https://zirvo.example" }]);
  });

  test("cspShareInvite without a share sheet shows the code", (t) => {
    const shown: string[] = [];
    // With no share method on navigator the function falls back to alert.
    onGlobal(t, "navigator", {});
    onGlobal(t, "alert", (s: string) => shown.push(s));
    cspShareInvite("ZX12", "https://zirvo.example");
    assert.deepEqual(shown, ["الكود: ZX12"]);
  });

  test("cspChatEnter sends on Enter only", (t) => {
    const sent: unknown[] = [];
    onGlobal(t, "sendChat", (id: unknown) => sent.push(id));
    cspChatEnter(41, { key: "a" });
    cspChatEnter(41, { key: "Enter" });
    assert.deepEqual(sent, [41]);
  });

  test("cspSetName hands over a field's value or an element's text", (t) => {
    const got: unknown[] = [];
    onGlobal(t, "setName", (k: unknown, v: unknown) => got.push([k, v]));
    // Plain objects with one property each stand for a form field and an ordinary element.
    cspSetName("home", { value: "بيت خالتي" });
    cspSetName("work", { textContent: "الشغل" });
    assert.deepEqual(got, [
      ["home", "بيت خالتي"],
      ["work", "الشغل"],
    ]);
  });

  test("cspOpenChrome opens the main browser and returns false", (t) => {
    let opened = 0;
    onGlobal(t, "inAppOpenChrome", () => opened++);
    assert.equal(cspOpenChrome(), false);
    assert.equal(opened, 1);
  });

  test("a page without the function loses only the tap", (t) => {
    const warned: unknown[] = [];
    // inAppOpenChrome is not defined here. Only warn is replaced, and the other console methods
    // are carried over.
    onGlobal(t, "console", { ...console, warn: (...a: unknown[]) => warned.push(a.join(" ")) });
    // False is returned even though nothing opened, so the result does not depend on the page's
    // function being there.
    assert.equal(cspOpenChrome(), false);
    assert.deepEqual(warned, ["csp: no handler named inAppOpenChrome"]);
  });

  test("cspPickRole stores the role", (t) => {
    const { ls } = freshStores(t);
    cspPickRole("driver");
    assert.equal(ls.getItem("zirvo_last_role"), "driver");
  });
});
