// The event dispatch in a real browser: touch taps, keys, an icon inside a
// button and an image's error, on a page served under the nonce content policy.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="/boot.js"></script><script src="/csp.js"></script><script src="/csp-fn.js"></script>
<script src="/dispatch-t.js"></script>
</head><body>
<button id="b" data-c="hit" data-a='"b"' data-ev="1" style="width:200px;height:60px">دوس</button>
<button id="ib" data-c="hit" data-a='"ib"' data-ev="1" style="width:200px;height:60px"><span id="icon" style="display:inline-block;width:40px;height:40px">★</span></button>
<input id="f" data-c="hit" data-a='"f"' data-ev="1" data-on="keydown keypress keyup">
<div id="wrap"><img id="pic" alt="" data-h="f_common_js_3" data-on="error" src="/no-such-photo.png"></div>
</body></html>`;

// Served as a file of this origin, so the content policy lets it run.
// It also notes the raw events that reach the document, so a test can wait
// until the events that must be swallowed have really arrived.
const SCRIPT = `window.hits = [];
window.raw = [];
window.hit = function (name, ev) { window.hits.push(name + ":" + ev.type); };
["touchend", "click", "keyup"].forEach(function (k) {
  document.addEventListener(k, function () { window.raw.push(k); });
});`;

describe("event dispatch in the browser", () => {
  let p: PhonePage;

  const web = siteAndBrowser({ files: { "dispatch-t.html": PAGE, "dispatch-t.js": SCRIPT } });

  async function open(): Promise<PhonePage> {
    p = await phone(web.browser);
    await p.page.clock.install();
    await p.page.goto(web.site.url + "/dispatch-t.html");
    return p;
  }
  const hits = () => p.page.evaluate(() => (window as unknown as { hits: string[] }).hits);
  /** Waits until `n` raw events of `kind` reached the document. */
  const arrived = (kind: string, n = 1) =>
    p.page.waitForFunction(([k, c]) => (window as unknown as { raw: string[] }).raw.filter((x) => x === k).length >= c, [kind, n] as const);

  test("a tap runs once, on touchend; another tap 700 ms later runs again", async () => {
    await open();
    await p.page.tap("#b");
    await arrived("click");
    assert.deepEqual(await hits(), ["b:touchend"]);
    await p.page.clock.fastForward(700);
    await p.page.tap("#b");
    await arrived("click", 2);
    assert.deepEqual(await hits(), ["b:touchend", "b:touchend"]);
    p.clean();
    await p.context.close();
  });

  test("a tap on an icon inside a button runs the button's handler once, on the click", async () => {
    await open();
    await p.page.tap("#icon");
    await arrived("click");
    assert.deepEqual(await hits(), ["ib:click"]);
    p.clean();
    await p.context.close();
  });

  test("a mouse click runs once: the button's focus runs nothing", async () => {
    await open();
    await p.page.click("#b");
    await arrived("click");
    assert.deepEqual(await hits(), ["b:click"]);
    p.clean();
    await p.context.close();
  });

  test("Enter in a field delivers keydown, keypress and keyup and runs once", async () => {
    await open();
    await p.page.focus("#f");
    await p.page.keyboard.press("Enter");
    await arrived("keyup");
    assert.deepEqual(await hits(), ["f:keydown"]);
    p.clean();
    await p.context.close();
  });

  test("a photo bound to its error removes itself when it fails to load", async () => {
    await open();
    await p.page.waitForFunction(() => !document.getElementById("pic"));
    p.clean();
    await p.context.close();
  });
});
