// The shared widgets on a served page in Chromium: the photo reader with real
// pictures, the dialogs and the back button, the inbox behind the bell, the
// chat card and the avatars.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Resvg } from "@resvg/resvg-js";
import type { Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { corePage, signedIn } from "./pages/core.ts";
import type { PushNotifier } from "../../server/push/notifier.ts";

// A real 1×1 JPEG and a 500×400 PNG drawn here, handed to the page as files.
const JPEG_1PX =
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";
/**
 * Resvg draws the SVG at its own 500×400. The bytes are kept as base64 because they travel to the
 * page as an argument of page.evaluate, where readAs turns them back into a File.
 */
const PNG_500x400 = Buffer.from(
  new Resvg(
    '<svg xmlns="http://www.w3.org/2000/svg" width="500" height="400"><rect width="500" height="400" fill="#0b7a4b"/><circle cx="250" cy="200" r="120" fill="#ffe27a"/></svg>',
  )
    .render()
    .asPng(),
).toString("base64");

// Reads a picture the way a page does and reports what came back: the message,
// or the JPEG's size as decoded again, and how often the callback ran.
const SCRIPT = `window.readAs = function (b64, type, key, square) {
  return new Promise(function (resolve) {
    var file = null;
    if (b64 !== null) {
      var bin = atob(b64), bytes = new Uint8Array(bin.length);
      for (var i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      file = new File([bytes], "p", { type: type });
    }
    var calls = 0;
    readPhoto(file, key, square, function (data, msg) {
      calls++;
      setTimeout(function () {
        if (!data) return resolve({ msg: msg, calls: calls });
        var img = new Image();
        img.onload = function () { resolve({ jpeg: data.indexOf("data:image/jpeg;base64,") === 0, w: img.naturalWidth, h: img.naturalHeight, calls: calls }); };
        img.src = data;
      }, 300);
    });
  });
};
window.bigJpeg = function (w, h) {
  var c = document.createElement("canvas"); c.width = w; c.height = h;
  var g = c.getContext("2d"); g.fillStyle = "#e8590c"; g.fillRect(0, 0, w, h); g.fillStyle = "#fff"; g.fillRect(w / 4, h / 4, w / 2, h / 2);
  return new Promise(function (r) { c.toBlob(function (b) { var fr = new FileReader(); fr.onload = function () { r(String(fr.result).split(",")[1]); }; fr.readAsDataURL(b); }, "image/jpeg", 0.9); });
};`;

/**
 * The hooks the tests reach for by id: #bell opens the inbox through its data-c action, #belln
 * carries the unread count, and #panel and #chat are empty boxes that the tests fill with widget
 * markup themselves.
 */
const BODY = `<header><button id="bell" data-c="openInbox">🔔 <span id="belln" hidden></span></button></header>
<div id="panel"></div><div id="chat"></div>`;

describe("shared widgets", () => {
  // One site and one browser serve every test in this block, while each test opens a phone of its
  // own. What the service stores is therefore shared, which is why the two signed-in tests use
  // different phone numbers.
  const web = siteAndBrowser({ files: { "widgets-t.html": corePage("widgets-t.js", BODY), "widgets-t.js": SCRIPT } });

  // Opens the page with nobody signed in. The inbox tests don't use it: they need signedIn to run
  // on the context before the page is first loaded.
  async function open(): Promise<PhonePage> {
    const p = await phone(web.browser);
    await p.page.goto(web.site.url + "/widgets-t.html");
    return p;
  }
  // page.evaluate passes a single serialisable argument, so the four values go over as one tuple.
  // The page's readAs waits 300 ms after the callback before it answers, so a second callback
  // inside that time would show up as calls: 2.
  const readAs = (page: Page, b64: string | null, type: string, key: string, square = false) =>
    page.evaluate(([b, t, k, s]) => (window as unknown as { readAs: Function }).readAs(b, t, k, s), [b64, type, key, square] as const);

  test("photos: real pictures are re-encoded at their size; anything else gets its sentence", async () => {
    const p = await open();
    // The large photo is drawn and encoded in the page's own canvas, so it is a genuine 4000×3000
    // JPEG without a big fixture in the repository.
    const big = (await p.page.evaluate(() =>
      (window as unknown as { bigJpeg(w: number, h: number): Promise<string> }).bigJpeg(4000, 3000),
    )) as string;
    // Each row is a name, the base64 content, the claimed type, the photo key, the square flag and
    // the exact answer. 4000×3000 comes back as 800×600, both sides divided by 5, while 500×400 is
    // already small enough and keeps its size. The text file claims image/jpeg, so its type alone
    // cannot give it away; only trying to decode it can. A null content makes readAs pass a null
    // file.
    const cases: [string, string | null, string, string, boolean, object][] = [
      ["a 4000×3000 car photo", big, "image/jpeg", "carPhoto", false, { jpeg: true, w: 800, h: 600, calls: 1 }],
      ["a 500×400 PNG is not enlarged", PNG_500x400, "image/png", "vehicle", false, { jpeg: true, w: 500, h: 400, calls: 1 }],
      ["a PNG as the square photo", PNG_500x400, "image/png", "photo", true, { jpeg: true, w: 320, h: 320, calls: 1 }],
      ["a 1×1 JPEG", JPEG_1PX, "image/jpeg", "idFront", false, { jpeg: true, w: 1, h: 1, calls: 1 }],
      [
        "a text file named as a picture",
        Buffer.from("مش صورة").toString("base64"),
        "image/jpeg",
        "photo",
        false,
        { msg: "الملف ده مش صورة مقروءة (ممكن يكون HEIC أو PDF أو ملف تالف). صوّرها بالكاميرا أو اختار صورة JPG من المعرض.", calls: 1 },
      ],
      ["no file", null, "", "photo", false, { msg: "اختار صورة الأول", calls: 1 }],
    ];
    // The strict deepEqual compares the whole answer, so a refusal where a picture was expected
    // fails on its shape, and calls: 1 holds for refusals as well as for pictures. The pictures go
    // one at a time through the same page.
    for (const [name, b64, type, key, square, want] of cases) assert.deepEqual(await readAs(p.page, b64, type, key, square), want, name);
    // The file is one byte over the limit: 25 × 1024 × 1024 + 1 = 26,214,401 bytes. It is all
    // zeros and no picture, so getting the size sentence instead of the unreadable-picture one
    // shows that the size is looked at first. It is built in the page to avoid sending 25 MB
    // through evaluate.
    const huge = await p.page.evaluate(
      () =>
        new Promise((resolve) =>
          window.readPhoto(new File([new Uint8Array(25 * 1024 * 1024 + 1)], "x.jpg", { type: "image/jpeg" }), "photo", false, (d, m) =>
            resolve([d, m]),
          ),
        ),
    );
    assert.deepEqual(huge, [null, "الصورة كبيرة أوي (أكبر من 25 ميجا). صوّرها تاني أو اختار صورة أصغر."], "refused before any decoding");
    p.clean();
    await p.context.close();
  });

  test("dialogs answer with the tap, the backdrop or the back button", async () => {
    const p = await open();
    const { page } = p;
    // The promise is kept and not awaited here: askReason answers only once somebody taps, so
    // awaiting it before the tap would hang the test. The other dialogs below follow the same
    // pattern. The empty list still gives the five standard reasons, and skip adds the button for
    // giving none.
    const reason = page.evaluate(() => window.askReason([], { skip: true }));
    await page.waitForSelector(".sheet");
    assert.deepEqual(await page.$$eval(".sheet button", (b) => b.map((x) => x.textContent)), [
      "مش لاقي كابتن",
      "الكابتن متأخر",
      "السعر غالي",
      "طلبت بالغلط",
      "لقيت حاجة تانية",
      "من غير سبب",
      "رجوع",
    ]);
    assert.equal(await page.textContent(".sheet h3"), "سبب الإلغاء؟");
    await page.tap("text=السعر غالي");
    assert.deepEqual(await reason, { code: "price_high", label: "السعر غالي" });
    // page.$ looks once and does not wait, so the sheet must already be gone when the answer
    // arrives.
    assert.equal(await page.$(".sheet"), null, "one tap picks and closes");

    // Skipping is an answer of its own, with an empty code and skip: true. Callers can tell it
    // from a dismissed sheet, which gives null in the next case.
    const skipped = page.evaluate(() => window.askReason(window.CREASONS, { skip: true }));
    await page.tap("text=من غير سبب");
    assert.deepEqual(await skipped, { code: "", label: "", skip: true });

    const outside = page.evaluate(() => window.askReason(window.CREASONS));
    await page.waitForSelector(".sheet");
    // The point is near the top of the screen, on the backdrop and outside the sheet.
    await page.mouse.click(180, 20);
    assert.equal(await outside, null);

    const yes = page.evaluate(() => window.askYesNo("تلغي الرحلة؟", "<i>الكابتن</i> في الطريق"));
    await page.waitForSelector(".sheet");
    // textContent shows the tags literally only if they were escaped. Had they been parsed as
    // markup, the <i> would be missing from the text.
    assert.equal(await page.textContent(".sheet .zhint"), "<i>الكابتن</i> في الطريق", "texts are escaped");
    await page.tap("text=أيوة");
    assert.equal(await yes, true);

    // The phone's back button closes the open sheet (as "no") and never leaves the page.
    const backed = page.evaluate(() => window.askYesNo("تخرج؟", "", "أخرج", "خليني"));
    await page.waitForSelector(".sheet");
    // Going back here stays within the same document, so there may be no page load for goBack to
    // report. Its result and any rejection are dropped, because the dialog's answer and the path
    // checked below decide the test.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    assert.equal(await backed, false);
    assert.equal(await page.$(".sheet"), null);
    assert.equal(new URL(page.url()).pathname, "/widgets-t.html");
    await page.evaluate(() => window.failCard("net"));
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    // failCard is not awaited for an answer as the dialogs are, so the test polls the document
    // until the card has gone.
    await page.waitForFunction(() => !document.getElementById("failcard"));
    assert.equal(new URL(page.url()).pathname, "/widgets-t.html");
    p.clean();
    await p.context.close();
  });

  test("the bell counts unread items; opening the inbox early still lists them and marks all read", async () => {
    const p = await phone(web.browser);
    const rider = await signedIn(web.site, p.context, "01000000911");
    // Twelve notices for one account. The last one alone has an empty title and a ride id, which
    // makes it the item that must show a fallback title and lead to a ride.
    for (let i = 1; i <= 12; i++) {
      web.site.ctx.notifier.toAccount(rider.id, {
        kind: "notice",
        title: i === 12 ? "" : `إشعار ${i}`,
        body: `رقم ${i}`,
        rideId: i === 12 ? "r12" : undefined,
      });
    }
    // toAccount is called without awaiting anything, so the test waits for the notifier to go idle
    // before the page asks for its inbox. Otherwise the count of 12 below could depend on timing.
    await (web.site.ctx.notifier as PushNotifier).idle();
    await p.page.goto(web.site.url + "/widgets-t.html");
    const { page } = p;
    // Tapped before any load: the box waits for the first answer.
    await page.tap("#bell");
    await page.waitForSelector("#ibx:not([hidden]) .ibx-item");
    const items = await page.$$eval("#ibxlist .ibx-item", (els) => els.map((e) => e.textContent!.replace(/\s+/g, " ").trim()));
    assert.equal(items.length, 12);
    // The empty string stands in when no item matches, so a missing item fails in assert.match
    // with a readable message.
    const untitled = items.find((i) => i.includes("رقم 12")) ?? "";
    assert.match(untitled, /^زيرفو رقم 12 .+ • .+ • اضغط تفتح الرحلة$/, "an untitled item reads as زيرفو and offers its ride");
    // In JavaScript \d matches 0 to 9 only, so a time written in Arabic-Indic digits would fail
    // here.
    assert.match(untitled, /\d{1,2}:\d{2}/, "Latin digits");
    await page.waitForFunction(() => document.querySelectorAll("#ibxlist .ibx-dot").length === 0);
    assert.equal(await page.$eval("#belln", (b) => (b as HTMLElement).hidden), true, "nothing unread, no mark");
    // inject asks the service directly, past the browser, so this checks the stored state and not
    // just what the page has painted.
    const server = (await web.site.app.inject({ url: "/api/inbox", headers: { authorization: `Bearer ${rider.token}` } })).json();
    assert.equal(server.unread, 0, "reading was told to the service");

    // A new one arrives: the poll's tick finds it.
    await page.tap("text=إغلاق");
    // The first twelve are already read, so these twelve are the whole unread count, and anything
    // above nine is shown as 9+.
    for (let i = 0; i < 12; i++) web.site.ctx.notifier.toAccount(rider.id, { kind: "notice", title: "جديد", body: "x" });
    await (web.site.ctx.notifier as PushNotifier).idle();
    await page.evaluate(() => window.loadInbox());
    assert.equal(await page.textContent("#belln"), "9+");

    await page.evaluate(() => window.openInbox()); // a second tap this soon would count as the same press
    // A person's taps are further apart than the dispatcher's press gap (which a robot's are not).
    await page.waitForTimeout(700);
    // The text selector matches substrings. "رقم 12" fits one item only, whereas "رقم 1" would
    // also have fitted 10, 11 and 12.
    await page.tap("text=رقم 12");
    await page.waitForURL(/\/rider\.html\?ride=r12$/);
    await p.context.close();
  });

  test("the test button says whether this browser can be reached", async () => {
    const p = await phone(web.browser);
    await signedIn(web.site, p.context, "01000000921");
    await p.page.goto(web.site.url + "/widgets-t.html");
    await p.page.tap("#bell");
    await p.page.tap("text=جرّب الإشعار");
    await p.page.waitForFunction(() => document.getElementById("ibxres")!.textContent !== "بيبعت…");
    assert.equal(await p.page.textContent("#ibxres"), "الإشعارات مقفولة على المتصفح. اسمح بها الأول من «اسمح بالإشعارات».");
    // Permission is granted while the page stays open, so the second try gets past the blocked
    // answer and stops at the next obstacle: this device has no push registration.
    await p.context.grantPermissions(["notifications"], { origin: web.site.url });
    await p.page.evaluate(() => window.testPushNow());
    await p.page.waitForFunction(() => /الجهاز ده مش متسجل/.test(document.getElementById("ibxres")!.textContent!));
    p.clean();
    await p.context.close();
  });

  test("chat keeps its unsent text across rebuilds and sends on Enter; avatars fall back to the letter", async () => {
    const p = await open();
    const { page } = p;
    const sent: unknown[] = [];
    // The post is answered here, so ride r5 need not exist on the service, and the body the page
    // sent is kept for comparison.
    await page.route("**/api/rides/r5/messages", async (route) => {
      sent.push(JSON.parse(route.request().postData() ?? "{}"));
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    // Replaces the whole card, input included, as a page does when it repaints. Text typed before
    // a paint can survive only if it is held outside the input element.
    const paint = () =>
      page.evaluate(() => {
        const ride = {
          id: "r5",
          msgs: [1, 2, 3, 4, 5, 6, 7].map((i) => ({ from: i % 2 ? "me1" : "cap", text: i === 7 ? "<b>وصلت</b>" : `رسالة ${i}` })),
        };
        document.getElementById("chat")!.innerHTML = String(window.chatCard(ride, "me1"));
      });
    await paint();
    // Seven messages go in and the last six come out, so message 1 is dropped. Odd numbers are
    // from me1 and get the "me" class. The seventh shows its tags as text, which means chat text
    // is escaped.
    assert.deepEqual(await page.$$eval("#chat .zmsg", (m) => m.map((x) => [x.textContent, x.classList.contains("me")])), [
      ["رسالة 2", false],
      ["رسالة 3", true],
      ["رسالة 4", false],
      ["رسالة 5", true],
      ["رسالة 6", false],
      ["<b>وصلت</b>", true],
    ]);
    await page.type("#cmin", "أنا تحت البيت");
    await paint();
    assert.equal(await page.inputValue("#cmin"), "أنا تحت البيت", "the rebuilt card keeps the typing");
    await page.focus("#cmin");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (document.getElementById("cmin") as HTMLInputElement).value === "");
    assert.deepEqual(sent, [{ text: "أنا تحت البيت" }]);
    // The kept draft must be cleared along with the input, or the next repaint could bring back a
    // message that was already sent.
    assert.equal(await page.evaluate(() => (window as unknown as { chatDraft: string }).chatDraft), "");

    await page.evaluate(() => {
      // Both claim to have a picture, but no account has the id "nobody", so the images fail to
      // load and the widgets must take them out again.
      document.getElementById("panel")!.innerHTML =
        String(window.avatarHtml({ id: "nobody", name: "سعيد", hasPhoto: true }, 44)) +
        String(window.carThumbHtml({ id: "nobody", hasCarPhoto: true }));
    });
    await page.waitForFunction(() => document.querySelectorAll("#panel img").length === 0);
    assert.equal(await page.textContent("#panel .zav"), "س", "a photo that fails leaves the letter");
    const signs = await page.evaluate(() =>
      [{}, { vehicleType: "car" }, { vehicleType: "moto" }].map((d) => String(window.carThumbHtml(d)).includes("🏍️")),
    );
    assert.deepEqual(signs, [false, false, true], "a motorcycle captain's thumbnail shows a motorcycle");
    p.clean();
    await p.context.close();
  });

  test("the panel writer leaves unchanged markup alone, and the alarm means never throw", async () => {
    const p = await open();
    const result = await p.page.evaluate(async () => {
      const el = window.diffPanel(document.getElementById("panel")!);
      // Wrapping an element that is already wrapped must do no harm, so the checks that follow run
      // on a panel wrapped twice.
      window.diffPanel(el);
      el.innerHTML = '<input id="keep">';
      const first = document.getElementById("keep");
      el.innerHTML = '<input id="keep">';
      // Compares the element itself, not its markup. A plain innerHTML assignment would build a
      // new input even from identical text, and a user would lose focus and typing.
      const same = document.getElementById("keep") === first;
      el.innerHTML = "<p>تاني</p>";
      window.flashScreen(true);
      window.flashScreen(true);
      const frames = document.querySelectorAll("#zflash").length;
      window.flashScreen(false);
      // Nothing is asserted about the wake lock or the sounds. A throw or a rejection in any of
      // these calls would reject the evaluate and fail the test.
      await window.keepAwake(true);
      await window.keepAwake(false);
      window.alertTone();
      window.beep();
      return { same, text: el.innerHTML, frames, after: document.querySelectorAll("#zflash").length };
    });
    assert.deepEqual(result, { same: true, text: "<p>تاني</p>", frames: 1, after: 0 });
    p.clean();
    await p.context.close();
  });
});
