// The notices strip on a served page: the service's lines for this person,
// without empty or repeated ones; the captain's approval lines are reported
// seen after a while and leave the strip.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { phone, siteAndBrowser } from "./harness.ts";
import { corePage, signedIn } from "./pages/core.ts";
import { postNotice } from "../../server/domain/notices.ts";

const SCRIPT = "";

describe("notices strip", () => {
  const web = siteAndBrowser({ files: { "notices-t.html": corePage("notices-t.js", '<div id="notices"></div>'), "notices-t.js": SCRIPT } });

  test("empty and repeated lines are dropped; an approval line is reported seen and leaves", async () => {
    const p = await phone(web.browser);
    const rider = await signedIn(web.site, p.context, "01000000901");
    const rows = [
      ["a", "أهلاً بيكم في زيرفو", "info"],
      ["b", "   ", "info"],
      ["c", "أهلاً بيكم في زيرفو ", "info"],
      ["d", "", "info"],
      ["e", "<b>مش تنسيق</b>", "info"],
      ["f", "حسابك اتعمد ✓", "approve"],
    ];
    let at = 1;
    for (const [id, text, kind] of rows) {
      await web.site.ctx.store.db
        .insertInto("notices")
        .values({ id, text, kind, role: null, account_id: rider.id, created_at: at++, until: null })
        .execute();
    }
    await p.page.clock.install();
    await p.page.goto(web.site.url + "/notices-t.html");
    const seen: string[][] = [];
    p.page.on("request", (r) => {
      if (r.url().endsWith("/api/notices/seen")) seen.push(JSON.parse(r.postData() ?? "{}").ids);
    });
    await p.page.evaluate(() => window.loadNotices({ el: "notices", seenKinds: ["approve"] }));
    const lines = () => p.page.$$eval("#notices .znotice", (els) => els.map((e) => e.textContent));
    assert.deepEqual(await lines(), ["📢 أهلاً بيكم في زيرفو", "📢 <b>مش تنسيق</b>", "📢 حسابك اتعمد ✓"]);
    assert.equal(await p.page.$$eval("#notices b", (b) => b.length), 0, "a line's text is never markup");

    await p.page.clock.runFor(8000);
    assert.deepEqual(seen, [], "not before the line has been up a while");
    const reloaded = p.page.waitForResponse((r) => r.url().endsWith("/api/notices") && r.request().method() === "GET");
    await p.page.clock.runFor(1500);
    await reloaded;
    assert.deepEqual(seen, [["f"]]);
    await p.page.waitForFunction(() => document.querySelectorAll("#notices .znotice").length === 2);
    assert.deepEqual(await lines(), ["📢 أهلاً بيكم في زيرفو", "📢 <b>مش تنسيق</b>"]);

    // The rider's strip hides the "did not answer in time" line during a live ride. (Posted as the
    // operators post, so that the strip the service holds for him is told.)
    await postNotice(web.site.ctx, { text: "الطلب مردّش في الوقت", kind: "info", to: { accountId: rider.id } });
    // (Written as text: the test's own compiled functions cannot cross into the page.)
    await p.page.evaluate('loadNotices({ el: "notices", liveRide: function () { return true; } })');
    assert.equal((await lines()).length, 2);
    await p.page.evaluate('loadNotices({ el: "notices", liveRide: function () { return false; } })');
    assert.equal((await lines()).length, 3);

    // A failed read leaves the strip as it was.
    await p.page.route("**/api/notices", (route) => route.abort());
    assert.equal(await p.page.evaluate(() => window.loadNotices({ el: "notices" })), null);
    assert.equal((await lines()).length, 3);
    p.clean();
    await p.context.close();
  });
});
