// The captain page's money: the account card's heading for each thing that
// holds his requests back, hidden amounts, the top-up form's rules, a whole
// top-up from his form to an operator's answer, and the plate card.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { BrowserContext, Page } from "playwright-core";
import { dialogs, driverSite, shows, until, type PushStandin } from "./driver-kit.ts";
import { confirmTopup, openTopups, refuseTopup } from "../../server/domain/topups.ts";

/**
 * One site serves the whole file, so its store holds every test's captains and top-ups together. A
 * test asks it for a captain of its own and has to narrow what it reads from the store to that
 * captain's id.
 */
const k = driverSite();

/** His profile and summary as the service gives them, with `me` and `sum` laid over. */
async function answers(context: BrowserContext, me: () => object, sum: () => object): Promise<void> {
  // `fields` is a function and is called again on each request, so a test can change a variable
  // halfway and the page's next read follows it. The transfer number and plate tests below steer
  // the page this way.
  const over = (fields: () => object) => async (route: import("playwright-core").Route) => {
    // The real service answers first and the given fields are spread over its body last. A case
    // therefore names just what it cares about, and the rest stays as the service has it.
    const response = await route.fetch();
    const body = { ...(await response.json()), ...fields() };
    // Passing `response` keeps the real status and headers; only the body is replaced.
    await route.fulfill({ response, json: body });
  };
  await context.route("**/api/me", over(me));
  await context.route("**/api/driver/summary", over(sum));
}

/**
 * Reads the rendered text of the first match and waits for the element to exist, so a missing card
 * ends in a timeout here and not in an empty string.
 */
const text = (page: Page, sel: string) => page.locator(sel).first().innerText();
/**
 * Changes tab by calling the page's own global function, which the `Window` type does not know,
 * hence the double cast.
 */
const setTab = (page: Page, tab: string) => page.evaluate((t) => (window as unknown as { setTab(t: string): void }).setTab(t), tab);

/** A picture the browser decodes: a PNG drawn in the page. */
async function png(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 120;
    c.height = 80;
    const g = c.getContext("2d")!;
    g.fillStyle = "#2a7";
    g.fillRect(0, 0, 120, 80);
    g.fillStyle = "#fff";
    g.fillRect(20, 20, 40, 30);
    return c.toDataURL("image/png");
  });
  // The data URL has its header before the comma and the base64 after it. Base64 has no commas of
  // its own, so the second piece is the whole picture.
  return Buffer.from(data.split(",")[1], "base64");
}

/**
 * The operator's side runs in the test process through the domain functions, on the same store,
 * settings, clock and notifier as the site. What it changes is what the page reads next. The
 * context is looked up at each call, not when the module loads.
 */
const deps = () => ({ store: k.site.ctx.store, settings: k.site.ctx.settings, clock: k.site.ctx.clock, notifier: k.site.ctx.notifier });

describe("the account card", () => {
  // Taken once for all the cases. The paused case ends 5.5 minutes after this and the card is
  // expected to say 6, so a part of a minute counts as a whole one.
  const at = Date.now();
  // The receiving case packs several rules. A wallet of 49.75 reads as 50, and being under 50 does
  // not stop him while 2 free rides are left. The source line is built from the incoming amounts:
  // " شحن " 30, "هدية" 10 and "شحن" 20 give "شحن + هدية", so notes are trimmed and named once, and
  // the -3 commission is left out. A free ride total of 0 falls back to 5, giving "2 من 5".
  const cases: {
    name: string;
    push?: PushStandin;
    me?: object;
    sum?: object;
    head: string;
    tone: string;
    sub?: string;
    rows?: string[];
    footer?: string;
    /** He switches receiving off first. */
    stop?: boolean;
  }[] = [
    {
      name: "paused",
      me: { pausedUntil: at + 5.5 * 60_000 },
      head: "استقبالك متوقف مؤقتاً",
      tone: "warn",
      sub: "الاستقبال بيرجع لوحده بعد 6 دقيقة.",
    },
    {
      name: "broke",
      me: { wallet: 20, freeRidesLeft: 0 },
      sum: { wallet: 20, freeRidesLeft: 0 },
      head: "الطلبات واقفة لأن رصيد المحفظة تحت 50 جنيه",
      tone: "warn",
      sub: "رصيدك 20 جنيه ومفيش رحلات مجانية فاضلة",
      rows: ["الرحلات المجانية خلصت، والعمولة 10٪ بتتخصم من المحفظة بعد كل رحلة."],
    },
    {
      name: "blocked browser",
      push: { unsupported: true },
      head: "مش هتستقبل طلبات من المتصفح ده",
      tone: "warn",
      sub: "مش بيدعم إشعارات، فمفيش طلب هيوصلك فيه. افتح زيرفو في كروم من نفس الموبايل.",
      footer: "افتح زيرفو في كروم",
    },
    {
      name: "bad notification line on a test account",
      push: { perm: "default", sub: "none" },
      me: { testOnline: true },
      head: "لسه ماوافقتش على الإشعارات",
      tone: "amber",
      sub: "اضغط «فعّل الإشعارات» واسمح مرة واحدة بس.",
    },
    {
      name: "otherwise, receiving",
      sum: {
        wallet: 49.75,
        freeRidesLeft: 2,
        freeRidesTotal: 0,
        tx: [
          { note: " شحن ", amount: 30, at },
          { note: "عمولة رحلة", amount: -3, at },
          { note: "هدية", amount: 10, at },
          { note: "شحن", amount: 20, at },
        ],
      },
      head: "حسابك ومحفظتك",
      tone: "",
      rows: ["50 جنيه", "مصدر الرصيد: شحن + هدية", "2 من 5", "أول 5 رحلات من غير أي عمولة."],
    },
    {
      name: "otherwise, not receiving, no money yet",
      stop: true,
      sum: { tx: [] },
      head: "حسابك ومحفظتك",
      tone: "",
      rows: ["مفيش أي مبلغ في محفظتك لحد دلوقتي."],
      footer: "ابدأ الاستقبال",
    },
  ];
  // A test is made for each row, with a captain and a page of its own, so one case's wallet or
  // switch cannot colour the next.
  for (const c of cases) {
    test(c.name, async () => {
      const cap = await k.captain();
      // A row without `push` leaves the choice of browser to the kit. The rows' `me` and `sum` are
      // laid over in `init`, so they already hold for the page's first read.
      const { page, context, clean } = await k.openCaptain(cap.phone, {
        push: c.push,
        init: (ctx) =>
          answers(
            ctx,
            () => c.me ?? {},
            () => c.sum ?? {},
          ),
      });
      await until(page, shows(page, "#acctcard h3"), "the account card");
      // Receiving is switched off on the status card, but the wait is for the account card's own
      // button. That proves the second card followed before anything on it is compared.
      if (c.stop) {
        await page.locator('#stcard [data-c="toggle"]').click();
        await until(page, shows(page, "#acctcard .btn", "ابدأ الاستقبال"), "the switch on the card");
      }
      assert.equal(await text(page, "#acctcard h3"), c.head);
      const cls = (await page.locator("#acctcard").getAttribute("class")) ?? "";
      // Both tones are checked every time, so an empty `tone` means neither class may be there.
      // Splitting on blanks compares whole class names, so a longer name that merely contains
      // "warn" does not count.
      for (const tone of ["warn", "amber"]) assert.equal(cls.split(" ").includes(tone), c.tone === tone, `${tone} in "${cls}"`);
      const card = await text(page, "#acctcard");
      if (c.sub) assert.ok(card.includes(c.sub), card);
      for (const r of c.rows ?? []) assert.ok(card.includes(r), `${r} in ${card}`);
      const buttons = await page.locator("#acctcard .btn").allInnerTexts();
      // The full list of buttons is compared. A case without a footer therefore demands that the
      // card has no button at all.
      assert.deepEqual(buttons, c.footer ? [c.footer] : []);
      // Chosen by the case's name, so this string and the row's `name` have to change together or
      // these two checks stop running.
      if (c.name === "broke") {
        assert.ok(await page.locator("#walletempty").count(), "the empty-wallet card");
        assert.ok(await page.locator("#topupcard #tuamt").count(), "the top-up form under it");
      }
      await context.close();
      clean();
    });
  }

  // The balance is laid over as 120 so that its digits are easy to look for: while hidden, neither
  // card may contain "120".
  test("hidden amounts: dots on the status and account cards only, kept on this phone", async () => {
    const cap = await k.captain();
    const { page, context, clean } = await k.openCaptain(cap.phone, {
      init: (ctx) =>
        answers(
          ctx,
          () => ({}),
          () => ({ wallet: 120 }),
        ),
    });
    await until(page, shows(page, "#acctcard", "120 جنيه"), "the balance");
    assert.equal(await text(page, "#acctcard .mbtn"), "إخفاء");
    await page.locator("#acctcard .mbtn").click();
    await until(page, shows(page, "#acctcard .mbtn", "إظهار"), "hidden");
    // Hiding was pressed on the account card alone, yet the status card has to show dots too: the
    // two share one switch.
    for (const sel of ["#acctcard", "#stcard .money"]) {
      const t = await text(page, sel);
      assert.ok(t.includes("•••") && !t.includes("120"), `${sel}: ${t}`);
    }
    // The choice is stored as "1" for hidden and, further down, as "0" for shown. Showing again
    // writes a value and does not remove the key.
    assert.equal(await page.evaluate(() => localStorage.getItem("zirvo_hide_money")), "1");
    // The wallet tab is opened while the amounts are still hidden, which proves that hiding does
    // not reach it.
    await setTab(page, "wal");
    await until(page, shows(page, "#walcard", "120 جنيه"), "the wallet tab's plain amount");
    await setTab(page, "req");
    await until(page, shows(page, "#stcard .mbtn", "إظهار"), "back");
    // Shown again from the other card's button, so the switch is tried from both sides.
    await page.locator("#stcard .mbtn").click();
    await until(page, shows(page, "#stcard .money", "120 جنيه"), "shown again");
    assert.equal(await page.evaluate(() => localStorage.getItem("zirvo_hide_money")), "0");
    await context.close();
    clean();
  });
});

describe("the top-up form", () => {
  test("digits only, six at most; no send without an amount and a picture; an undecodable picture goes raw up to its limit", async () => {
    const cap = await k.captain();
    const { page, context, clean } = await k.openCaptain(cap.phone);
    await until(page, shows(page, "#stcard"), "the first paint");
    await setTab(page, "wal");
    await until(page, shows(page, "#topupcard #tuamt"), "the form");
    // Reads the form's four outputs in one go, so they belong to the same moment. The error counts
    // as empty while its element is hidden, whatever text it still holds.
    const state = () =>
      page.evaluate(() => {
        const err = document.getElementById("tuerr") as HTMLElement;
        return {
          amt: (document.getElementById("tuamt") as HTMLInputElement).value,
          line: document.getElementById("tuline")?.textContent,
          off: (document.getElementById("tusend") as HTMLButtonElement).disabled,
          err: err.hidden ? "" : err.textContent,
        };
      });
    // The two Arabic-Indic zeros are dropped, not converted, and so is the letter: "1٠٠a" leaves
    // "1", where converting would have left "100".
    await page.fill("#tuamt", "1٠٠a");
    assert.deepEqual(await state(), { amt: "1", line: "1 جنيه", off: true, err: "" });
    // Seven digits are cut to the first six, 123456. Sending stays off because there is no picture
    // yet.
    await page.fill("#tuamt", "1234567");
    assert.deepEqual(await state(), { amt: "123456", line: "123456 جنيه", off: true, err: "" });
    // Called directly because the button is disabled and a click would not reach the function.
    // With an amount typed and no picture, the message asks for the picture.
    await page.evaluate(() => (window as unknown as { tuSendNow(): Promise<void> }).tuSendNow());
    assert.equal((await state()).err, "ارفع صورة إثبات التحويل الأول");

    // A picture this phone cannot decode, too long to take as it is.
    await page.setInputFiles("#tufile", { name: "big.heic", mimeType: "image/heic", buffer: Buffer.alloc(2_000_000, 7) });
    await until(page, async () => (await state()).err === "الصورة كبيرة أوي، صوّرها تاني", "refused as too big", 500);
    // The button still asks for a picture, so the refused file was not kept.
    assert.equal(await text(page, ".tupick"), "ارفع صورة إثبات التحويل");
    // A small one is taken unchanged; the amount typed survives the repaint.
    await page.locator("#tuamt").blur();
    await page.setInputFiles("#tufile", { name: "small.heic", mimeType: "image/heic", buffer: Buffer.alloc(3000, 7) });
    await until(page, shows(page, ".tupick", "تم رفع صورة التحويل ✓"), "taken raw", 500);
    // The type is still HEIC, so the file was passed on as it came. A picture the browser can
    // decode comes out as a JPEG instead, as the next test shows.
    assert.match((await page.locator("#tuimg").getAttribute("src")) ?? "", /^data:image\/heic;base64,/);
    // Sending is allowed for the first time here, with both the amount and the picture in place,
    // and the earlier error is gone.
    assert.deepEqual(await state(), { amt: "123456", line: "123456 جنيه", off: false, err: "" });
    // The opposite gap: the picture is there and the amount is missing. The button goes off again
    // and the direct call now asks for the amount.
    await page.fill("#tuamt", "");
    assert.equal((await state()).off, true);
    await page.evaluate(() => (window as unknown as { tuSendNow(): Promise<void> }).tuSendNow());
    assert.equal((await state()).err, "اكتب المبلغ اللي حوّلته");
    await context.close();
    clean();
  });

  test("from his form to the operator's confirmation to the new balance; a refusal shows its reason over the form", async () => {
    const cap = await k.captain();
    const { page, context, clean } = await k.openCaptain(cap.phone);
    // The recorder is attached before sending, so the comparison further down covers every dialog
    // of the first request: exactly one.
    const said = dialogs(page);
    await until(page, shows(page, "#stcard"), "the first paint");
    await setTab(page, "wal");
    await until(page, shows(page, "#topupcard #tuamt"), "the form");
    // Kept to compare after the confirmation. His starting balance is not fixed in this test, so
    // the change is what gets proved.
    const before = await text(page, "#walcard");
    await page.fill("#tuamt", "200");
    await page.setInputFiles("#tufile", { name: "transfer.png", mimeType: "image/png", buffer: await png(page) });
    await until(page, shows(page, "#tuimg"), "the picture", 500);
    assert.match((await page.locator("#tuimg").getAttribute("src")) ?? "", /^data:image\/jpeg;base64,/, "made small as a JPEG");
    await page.locator("#tusend").click();
    await until(page, shows(page, "#topupcard", "مستني تأكيد الإدارة"), "the open request");
    assert.deepEqual(said, ["وصل طلب شحن 200 جنيه مع صورة التحويل. أول ما الإدارة تأكده بيتضاف الرصيد ويجيلك إشعار."]);
    assert.ok((await text(page, "#topupcard")).includes("طلب شحن 200 جنيه"));
    assert.equal(await page.locator("#tuamt").count(), 0, "no form while one waits");

    // The operator's list covers all captains of the shared site, so it is narrowed to this one
    // before counting.
    const waiting = (await openTopups(deps(), "test-operator")).filter((t) => t.driverId === cap.id);
    assert.equal(waiting.length, 1);
    // Nothing is done on the page here. It has to learn of the confirmation by itself, which the
    // next wait gives it time for.
    const done = await confirmTopup(deps(), waiting[0].id, "test-operator");
    assert.ok(done.credited);
    // The expected balance is the one the confirmation returned, not a number written here, so a
    // change to the starting balance does not break the test.
    await until(page, shows(page, "#walcard", `${done.wallet} جنيه`), "the new balance");
    assert.notEqual(before, await text(page, "#walcard"));
    assert.ok(await page.locator("#topupcard #tuamt").count(), "the form is back");
    assert.ok((await text(page, "#txlog")).includes("+200 جنيه"), await text(page, "#txlog"));

    // A second one, refused.
    await page.fill("#tuamt", "75");
    await page.setInputFiles("#tufile", { name: "transfer.png", mimeType: "image/png", buffer: await png(page) });
    await until(page, shows(page, "#tuimg"), "the picture", 500);
    await page.locator("#tusend").click();
    await until(page, shows(page, "#topupcard", "مستني تأكيد الإدارة"), "the second request");
    // The first request has been answered and is no longer open, so the one left for this captain
    // is the second.
    const [second] = (await openTopups(deps(), "test-operator")).filter((t) => t.driverId === cap.id);
    await refuseTopup(deps(), second.id, "الصورة مش واضحة", "test-operator");
    await until(page, shows(page, "#tuno", "الصورة مش واضحة"), "the refusal");
    assert.ok((await text(page, "#tuno")).includes("طلب شحن 75 جنيه اترفض"));
    assert.ok(await page.locator("#topupcard #tuamt").count(), "the form under it");
    await context.close();
    clean();
  });
});

describe("the transfer number", () => {
  test("copied whole; a prompt holds it where there is no clipboard; without one he is told to call", async () => {
    const cap = await k.captain();
    // This variable is the switch for the whole test: while it has a value the summary carries a
    // number, and once it is cleared the number is gone from the next answer.
    let copy: string | undefined = "01012345678";
    const { page, context, clean } = await k.openCaptain(cap.phone, {
      init: async (ctx) => {
        // Runs before the page's own scripts, so the page finds no clipboard from the start and
        // has to fall back to the prompt.
        await ctx.addInitScript({ content: "Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true })" });
        // The masked number is for display and `topupCopy` is the whole one. Once `copy` is
        // cleared both keys are undefined, and JSON leaves undefined keys out, so the page
        // receives a summary without them.
        await answers(
          ctx,
          () => ({}),
          () => (copy ? { topupNumber: "010•••••678", topupCopy: copy } : { topupNumber: undefined, topupCopy: undefined }),
        );
      },
    });
    // Collected here and not with `dialogs`, because the type and the default text matter as well:
    // the whole number travels as the prompt's default text.
    const asked: [string, string, string][] = [];
    page.on("dialog", (d) => {
      asked.push([d.type(), d.message(), d.defaultValue()]);
      // A dialog holds the page up until it is answered, so each one has to be accepted for the
      // test to go on.
      void d.accept();
    });
    await until(page, shows(page, "#stcard"), "the first paint");
    await setTab(page, "wal");
    await until(page, shows(page, "#tunum", "010•••••678"), "the masked number");
    await page.locator('#tunum [data-c="copyTopup"]').click();
    await until(page, async () => asked.length === 1, "the prompt", 300);
    // The service stops giving a number: the box goes, and a copy has nothing to take.
    copy = undefined;
    await until(page, async () => (await page.locator("#tunum").count()) === 0, "the box gone");
    // The copy button left together with the box, so the function is called directly, as a press
    // just before the repaint might do.
    await page.evaluate(() => (window as unknown as { copyTopup(): Promise<void> }).copyTopup());
    assert.deepEqual(asked, [
      ["prompt", "انسخ الرقم:", "01012345678"],
      ["alert", "الرقم مش متاح دلوقتي، كلّم الإدارة", ""],
    ]);
    await context.close();
    clean();
  });
});

describe("the plate card", () => {
  test("eight characters at least, blanks counted; a saved plate takes the card away", async () => {
    const cap = await k.captain();
    // While false, the summary claims that the plate is missing. Once true nothing is laid over it
    // and the service's own answer decides, which is how the card gets to leave.
    let complete = false;
    const posted: string[] = [];
    const { page, context, clean } = await k.openCaptain(cap.phone, {
      init: (ctx) =>
        answers(
          ctx,
          () => ({}),
          () => (complete ? {} : { plateOk: false }),
        ),
    });
    // Keeps the body of each plate post. The list has to stay empty after the refused try.
    page.on("request", (r) => r.url().endsWith("/api/driver/plate") && posted.push(r.postData() ?? ""));
    const said = dialogs(page);
    await until(page, shows(page, "#platecard"), "the plate card");
    // The box starts filled with the plate the service already has for him.
    assert.equal(await page.locator("#platein").inputValue(), "ف ي م 123");
    // As typed this is 8 characters, but the blanks at the ends do not count: "فيم 12" is 6, too
    // short. Blanks inside do count: "ف ي م 123" is 9 with them and would be just 6 without.
    await page.fill("#platein", " فيم 12 ");
    await page.locator("#platecard .btn").click();
    await until(page, async () => said.length === 1, "the refusal", 300);
    // Nothing was posted, so the page itself refuses a short plate before the service is asked.
    assert.deepEqual([said, posted], [["اكتب رقم اللوحة كامل"], []]);
    // His plate as it is kept (a complete plate cannot be changed from here).
    await page.fill("#platein", "ف ي م 123");
    // Set before the press, so the first summary read after saving no longer says that the plate
    // is missing.
    complete = true;
    // A second press of the same button counts only after the press gap.
    await page.clock.runFor(1000);
    await page.locator("#platecard .btn").click();
    await until(page, async () => said.length === 2, "the answer", 300);
    assert.equal(said[1], "تمام، رقم اللوحة اتسجل.");
    assert.deepEqual(
      posted.map((p) => JSON.parse(p).plate),
      ["ف ي م 123"],
    );
    await until(page, async () => (await page.locator("#platecard").count()) === 0, "the card gone");
    await context.close();
    clean();
  });
});
