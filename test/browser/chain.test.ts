// The whole chain on a served page: nonce policy accepted → dispatcher → named
// handler → api → service → answer on screen, and nothing inline outside it runs.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { phone, siteAndBrowser } from "./harness.ts";

/**
 * The inline script carries the nonce marker like the others and sets `inlineRan`, so the test can
 * see that an inline script with the nonce does run.
 */
const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<script nonce="__CSP_NONCE__" src="/boot.js"></script>
<script nonce="__CSP_NONCE__" src="/csp.js"></script>
<script nonce="__CSP_NONCE__" src="/csp-fn.js"></script>
<script nonce="__CSP_NONCE__">window.inlineRan = true;</script>
<script nonce="__CSP_NONCE__" src="/common.js"></script>
<script nonce="__CSP_NONCE__" src="/chain-t.js"></script>
</head><body>
<button id="go" data-c="showConfig">الإعدادات</button>
<p id="out"></p>
</body></html>`;

/**
 * Two things here lack the nonce, an onclick attribute and a plain script. Each sets its own flag,
 * so a failure shows which one ran.
 */
const BAD = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<script nonce="__CSP_NONCE__" src="/csp.js"></script></head><body>
<button id="bad" onclick="window.inlineHandlerRan = true">ممنوع</button>
<script>window.unnoncedRan = true;</script>
</body></html>`;

/**
 * `showConfig` sits on window under the name the button gives in `data-c`. A failed call also
 * writes to `#out`, so the test's wait ends and the text comparison shows the error message.
 */
const SCRIPT = `window.showConfig = function () {
  window.api("/api/config").then(function (c) {
    document.getElementById("out").textContent = "أقل محفظة " + c.minWallet;
  }, function (e) { document.getElementById("out").textContent = e.message; });
};`;

describe("served page to service and back", () => {
  // The 65 set here must come back as `minWallet`, which ties the text on screen to this service's
  // own settings.
  const web = siteAndBrowser({ files: { "chain-t.html": PAGE, "chain-t.js": SCRIPT, "bad-t.html": BAD }, env: { MIN_WALLET: "65" } });

  test("a tap reaches the service through the dispatcher and api, under the policy", async () => {
    const p = await phone(web.browser);
    const sent: Record<string, string>[] = [];
    // Attached before the page loads, so a request sent too early would be counted too.
    p.page.on("request", (r) => r.url().endsWith("/api/config") && sent.push(r.headers()));
    await p.page.goto(web.site.url + "/chain-t.html");
    assert.equal(await p.page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan), true);
    await p.page.tap("#go");
    await p.page.waitForFunction(() => document.getElementById("out")!.textContent !== "");
    assert.equal(await p.page.textContent("#out"), "أقل محفظة 65");
    // A tap raises both touchend and click; handling both would send two requests.
    assert.equal(sent.length, 1);
    assert.equal(sent[0]["x-zirvo-v"], "web");
    // A "c" plus 5 to 11 lowercase letters or digits; a missing header becomes "" and fails.
    assert.match(sent[0]["x-zirvo-cid"] ?? "", /^c[0-9a-z]{5,11}$/);
    p.clean();
    await p.context.close();
  });

  test("inline handlers and scripts without the nonce are refused", async () => {
    const p = await phone(web.browser, { expectProblems: true });
    await p.page.goto(web.site.url + "/bad-t.html");
    await p.page.tap("#bad");
    const ran = await p.page.evaluate(() => {
      const w = window as unknown as { inlineHandlerRan?: boolean; unnoncedRan?: boolean };
      return [w.inlineHandlerRan, w.unnoncedRan];
    });
    // Undefined means the flags were never assigned, even after the tap.
    assert.deepEqual(ran, [undefined, undefined]);
    // The report comes through the page's binding, after the refusal.
    const reported = () => p.problems.some((x) => x.startsWith("policy:"));
    // Polls up to 100 times, 20 ms apart, so about 2 s at most before the assertion decides.
    for (let i = 0; i < 100 && !reported(); i++) await new Promise((r) => setTimeout(r, 20));
    assert.ok(reported(), "the violation was reported");
    await p.context.close();
  });
});
