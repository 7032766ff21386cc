// The information pages on a phone: their titles, header and scripts, the
// service's outside links, the sweep of stale sign-in drafts, the context-menu
// guard and the offline page's retry.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { SITE_LINKS } from "../../public/site/links.ts";

/** Where to keep screenshots of the pages for a person to look at; none are taken without it. */
const SHOTS = process.env.ZIRVO_SHOTS;
/**
 * Each string must appear exactly like this, case and punctuation included, in the `main` of every
 * page listed below and in the published licence.
 */
const ATTRIBUTION = ["© OpenStreetMap contributors (ODbL)", "Who's On First", "GeoNames (CC-BY 4.0)"];

// path, title, heading, loads the context-menu guard
const PAGES: [string, string, string, boolean][] = [
  ["/contact.html", "زيرفو - كلّمنا", "كلّمنا", false],
  ["/delete-account.html", "زيرفو - حذف الحساب", "حذف حساب زيرفو", false],
  ["/privacy.html", "زيرفو - سياسة الخصوصية", "سياسة الخصوصية", true],
  ["/terms.html", "زيرفو - الشروط والأحكام", "الشروط والأحكام", true],
  ["/offline.html", "زيرفو - مفيش نت", "مفيش نت دلوقتي", true],
];

describe("information pages", () => {
  // Shared by the nested suites too. It is filled in before the first test runs, so the loops
  // below may build test names from their tables but must not read `web` outside a test body.
  const web = siteAndBrowser();

  async function open(path: string): Promise<PhonePage> {
    const p = await phone(web.browser);
    await p.page.goto(web.site.url + path);
    return p;
  }

  for (const [path, title, heading, guard] of PAGES) {
    test(`${path}: "${title}", the site header, and its links filled in`, async () => {
      const p = await open(path);
      assert.equal(await p.page.title(), title);
      assert.equal((await p.page.textContent("header.top"))?.trim(), "زيرفو");
      assert.equal((await p.page.textContent("h1"))?.trim(), heading);
      // The guard script leaves this class on the root element; the comparison also fails if a
      // page that should not have the guard loads it.
      assert.equal(await p.page.evaluate(() => document.documentElement.classList.contains("ctxguard")), guard);
      // `data-link` holds a key of `SITE_LINKS`, and the `href` is read as written, not resolved.
      // A key that is not in the table makes the lookup below throw; a page without such links
      // passes.
      const links = await p.page.$$eval("[data-link]", (els) => els.map((e) => [e.getAttribute("data-link"), e.getAttribute("href")]));
      for (const [name, href] of links) assert.equal(href, SITE_LINKS[name as keyof typeof SITE_LINKS].url);
      const handles = await p.page.$$eval("[data-handle]", (els) => els.map((e) => e.textContent));
      assert.ok(
        handles.every((h) => h === SITE_LINKS.facebook.handle),
        handles.join(),
      );
      if (SHOTS) {
        mkdirSync(SHOTS, { recursive: true });
        // The picture is named after the page: `/contact.html` gives `contact.png`.
        await p.page.screenshot({ path: join(SHOTS, path.slice(1).replace(".html", ".png")) });
      }
      p.clean();
      await p.context.close();
    });
  }

  test("the contact page opens both accounts in a new tab", async () => {
    const p = await open("/contact.html");
    for (const [label, link] of [
      ["افتح صفحة زيرفو على فيسبوك", SITE_LINKS.facebook],
      ["افتح حساب زيرفو على تيك توك", SITE_LINKS.tiktok],
    ] as const) {
      const a = p.page.getByRole("link", { name: label });
      // The attributes are compared without following the link, so the test needs no outside
      // network.
      assert.deepEqual([await a.getAttribute("href"), await a.getAttribute("target")], [link.url, "_blank"]);
    }
    p.clean();
    await p.context.close();
  });

  test("every information page names the map data sources; privacy has both halves", async () => {
    for (const [path] of PAGES) {
      const p = await open(path);
      // `textContent` includes text that is not displayed, so a credit counts in whichever
      // language half it stands.
      const text = (await p.page.textContent("main")) ?? "";
      for (const credit of ATTRIBUTION) assert.ok(text.includes(credit), `${path} credits ${credit}`);
      if (path === "/privacy.html") {
        await p.page.getByRole("link", { name: "English" }).tap();
        // The link only changes the fragment, so no new document loads; the address is what tells
        // that the tap worked.
        await p.page.waitForURL("**#en");
        assert.equal(await p.page.locator("#ar .updated, #en .updated").count(), 2, "a last-updated line ends each half");
      }
      p.clean();
      await p.context.close();
    }
    // Fetched from the test process, not the browser, at the root of the served site.
    const licence = await fetch(`${web.site.url}/LICENSE.md`);
    assert.equal(licence.status, 200, "the data's licence is published beside the data files");
    const terms = await licence.text();
    for (const credit of ATTRIBUTION) assert.ok(terms.includes(credit), `the licence names ${credit}`);
  });

  describe("stale sign-in drafts", () => {
    // One fixed instant for both the drafts and the page's clock, which makes the ages exact: the
    // 121 s draft carries `at` = NOW - 121000.
    const NOW = new Date("2026-03-01T10:00:00+02:00").getTime();
    const draft = (ageMs: number) => JSON.stringify({ phone: "01012345678", at: NOW - ageMs });
    // what is stored, and whether it is still there after opening a page
    const cases: [string, string, boolean][] = [
      ["a draft written 119 s ago", draft(119_000), true],
      ["a draft written 121 s ago", draft(121_000), false],
      ["a draft without a time", JSON.stringify({ phone: "01012345678" }), false],
      ["a draft that cannot be read", "{phone", false],
    ];
    // The first two cases stand one second either side of 120 s, and the last two have no usable
    // time at all. Those must be removed as well, and the unreadable one must not raise an error
    // in the page, since `clean()` would fail on it.
    for (const [what, value, kept] of cases) {
      test(`${what} is ${kept ? "kept" : "removed"}, in both stores; the old persistent copy always goes`, async () => {
        const p = await phone(web.browser);
        // Without the fixed clock the page would judge the drafts by today's date and each dated
        // one would have the wrong age.
        await p.page.clock.setFixedTime(NOW);
        // Storage belongs to an origin, so a page of the site has to be open before anything can
        // be written. The drafts go in once it has loaded, and opening the next page in the same
        // tab, which keeps sessionStorage, is what sweeps them.
        await p.page.goto(web.site.url + "/offline.html");
        await p.page.evaluate((v) => {
          localStorage.setItem("zirvo_login_draft_ls", v);
          sessionStorage.setItem("zirvo_login_draft", v);
          localStorage.setItem("zirvo_login_draft", v);
        }, value);
        await p.page.goto(web.site.url + "/terms.html");
        const after = await p.page.evaluate(() => [
          localStorage.getItem("zirvo_login_draft_ls"),
          sessionStorage.getItem("zirvo_login_draft"),
          localStorage.getItem("zirvo_login_draft"),
        ]);
        // A kept draft must be unchanged, character for character. The third entry is null even
        // for a fresh draft.
        assert.deepEqual(after, kept ? [value, value, null] : [null, null, null]);
        p.clean();
        await p.context.close();
      });
    }
  });

  describe("the long-press menu", () => {
    // page, what is pressed, whether the page keeps its menu from showing
    const cases: [string, string, boolean][] = [
      ["/terms.html", "main p", true],
      ["/terms.html", "#field", false],
      ["/offline.html", "img", true],
      ["/contact.html", "main p", false],
    ];
    for (const [path, target, blocked] of cases) {
      test(`on ${path}, ${target} ${blocked ? "shows no menu" : "keeps its menu"}`, async () => {
        const p = await open(path);
        // The added field gives the pages something editable to press. The recorder sits on
        // `window`, the last stop of a bubbling event, and is added after the page has loaded, so
        // it reads `defaultPrevented` once the page's own handlers have had their turn.
        await p.page.evaluate(`document.querySelector("main").insertAdjacentHTML("beforeend", '<input id="field">');
          window.menus = [];
          addEventListener("contextmenu", function (e) { window.menus.push(e.defaultPrevented); });`);
        // A right click stands in for the long press; both raise `contextmenu`.
        await p.page.click(target, { button: "right" });
        await p.page.waitForFunction("window.menus.length > 0");
        // Comparing the whole list also checks that one press raised one event.
        assert.deepEqual(await p.page.evaluate("window.menus"), [blocked]);
        p.clean();
        await p.context.close();
      });
    }
  });

  test("جرّب تاني on the offline page reloads it", async () => {
    const p = await open("/offline.html");
    // A mark on `window` lives only as long as the document. Finding it undefined after the tap
    // shows that a new document was loaded, and the path check shows it is the same page.
    await p.page.evaluate(`window.before = true`);
    await Promise.all([p.page.waitForEvent("load"), p.page.getByRole("button", { name: "جرّب تاني" }).tap()]);
    assert.equal(await p.page.evaluate("window.before"), undefined);
    assert.equal(new URL(p.page.url()).pathname, "/offline.html");
    p.clean();
    await p.context.close();
  });
});
