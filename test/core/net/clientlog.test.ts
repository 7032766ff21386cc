/*
 * Exercises the client log by installing error capture on a bare EventTarget, dispatching
 * hand-built events at it, and reading the JSON bodies that reach a faked fetch. Uncaught errors
 * and unhandled rejections go through the installed listeners, while bootLog and logFailCard are
 * called directly. The fake location, stores and globals must be in place before a record is made,
 * because the page path, client id and version come from them. Most assertions compare whole
 * records, so an extra field fails as surely as a missing one.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { bootLog, installErrorCapture, logFailCard } from "../../../core/net/clientlog.ts";
import { fakeFetch, flush, freshStores, json, onGlobal, type Sent } from "../fakes.ts";

const bodies = (sent: Sent[]) => sent.map((s) => JSON.parse(String(s.init.body)));

/**
 * A plain Event has no message, filename or position, so they are assigned onto it to give the
 * shape of a browser's error event.
 */
function uncaught(message: string, filename = "https://zirvo.example/common.js?v=1", error: unknown = new Error(message)) {
  return Object.assign(new Event("error"), { message, filename, lineno: 12, colno: 7, error });
}

describe("uncaught-error capture", () => {
  test("posts the error with the page, client id and version; a native page without a code counts as web", async (t) => {
    const { ls } = freshStores(t);
    ls.setItem("zirvo_cid", "cxyz");
    onGlobal(t, "location", { pathname: "/rider.html" });
    onGlobal(t, "Capacitor", { isNativePlatform: () => true });
    const sent = fakeFetch(t, json(200, {}));
    const page = new EventTarget();
    installErrorCapture(page);
    const err = new Error("boom");
    // The stack is 712 characters long, 12 for the first line with its break and 700 for the
    // filler, so the cut to 600 below really happens.
    err.stack = "Error: boom\n" + "x".repeat(700);
    page.dispatchEvent(uncaught("boom", "https://zirvo.example/js/rider.js", err));
    // Nothing is awaited between the dispatch and this read, so the post has to start
    // synchronously inside the listener.
    const [rec] = bodies(sent);
    assert.equal(sent[0].url, "/api/clientlog");
    assert.equal(sent[0].init.method, "POST");
    // The stack is blanked on both sides because strict deepEqual also compares keys that hold
    // undefined; its length is checked separately.
    assert.deepEqual(
      { ...rec, e: { ...rec.e, s: undefined } },
      {
        u: "/rider.html",
        cid: "cxyz",
        v: "web",
        e: { m: "boom", f: "rider.js", l: 12, c: 7, s: undefined },
      },
    );
    assert.equal(rec.e.s.length, 600);
  });

  test("an unhandled rejection names itself and carries the reason", async (t) => {
    freshStores(t);
    onGlobal(t, "ZIRVO_APP_VC", 46);
    const sent = fakeFetch(t, json(200, {}));
    const page = new EventTarget();
    installErrorCapture(page);
    page.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "لا" }));
    const [rec] = bodies(sent);
    assert.equal(rec.v, "app46");
    assert.deepEqual(rec.e, { m: "unhandledrejection", s: "لا" });
  });

  test("the fourteenth uncaught error of a page load sends nothing", async (t) => {
    freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    const page = new EventTarget();
    installErrorCapture(page);
    for (let i = 1; i <= 12; i++) page.dispatchEvent(uncaught(`e${i}`));
    // Both kinds of event draw on one count: twelve errors plus this rejection make thirteen
    // posts, and then either kind is refused. Earlier tests have posted too, so the count must
    // start afresh with a newly installed page.
    page.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("r13") }));
    assert.equal(sent.length, 13);
    page.dispatchEvent(uncaught("e14"));
    page.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "r15" }));
    assert.equal(sent.length, 13);
  });

  test("a failing post never reaches the page", async (t) => {
    freshStores(t);
    fakeFetch(t, new TypeError("offline"));
    const page = new EventTarget();
    installErrorCapture(page);
    page.dispatchEvent(uncaught("boom"));
    // Lets the failed post settle, so that a rejection left unhandled would surface within this
    // test.
    await flush();
    // A fetch that throws at the call itself gives no promise to catch on, so the sender needs a
    // guard around the call as well.
    onGlobal(t, "fetch", () => {
      throw new Error("no fetch at all");
    });
    page.dispatchEvent(uncaught("again"));
    bootLog("start", "x");
  });
});

describe("log records", () => {
  test("bootLog posts the tag with the detail cut to 300, without version or client id", async (t) => {
    freshStores(t);
    onGlobal(t, "location", { pathname: "/driver.html" });
    const sent = fakeFetch(t, json(200, {}));
    // The cut counts characters and not bytes: 300 of these digits remain, though they take 600
    // bytes in UTF-8.
    bootLog("boot-ms", "٣".repeat(400));
    const [rec] = bodies(sent);
    assert.deepEqual(rec, { u: "/driver.html", e: { m: "boot-ms", f: "boot", l: 0, s: "٣".repeat(300) } });
  });

  test("a failure card's record carries the words shown, and the build mark", async (t) => {
    freshStores(t);
    onGlobal(t, "location", { pathname: "/rider.html" });
    onGlobal(t, "Capacitor", { isNativePlatform: () => true });
    const sent = fakeFetch(t, json(200, {}));
    // At 100 characters the title is cut to 80 in the record's name but stays whole in its detail,
    // where the 200-character technical text is cut to 120.
    const title = "ت".repeat(100);
    logFailCard("ride", title, "الطلب مابعتش للسيرفر. جرّب تاني.", "d".repeat(200));
    const [rec] = bodies(sent);
    assert.equal(rec.v, "app-web");
    assert.deepEqual(rec.e, {
      m: "fail-ride — " + "ت".repeat(80),
      f: "failcard",
      l: 0,
      s: title + "|الطلب مابعتش للسيرفر. جرّب تاني.|" + "d".repeat(120),
    });
  });
});
