// The captain's sign-up and papers in Chromium at a phone's size: the whole
// sign-up of a new captain with real JPEG and PNG files, the form's one check
// order, the consent refused and then given, the pending screen with a paper
// missing, a rejection and the resubmission, the clearer-papers request of an
// approved captain, and the one-time papers question answered "بعدين".
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { phone } from "./harness.ts";
import { driverSite, shows, until } from "./driver-kit.ts";
import { press } from "./signin-kit.ts";
import { askForPapers, rejectCaptain } from "../../server/domain/papers/review.ts";
import { dataUrl, jpegOf, pdfOf } from "../server/papers-fixture.ts";
import { standin, withStandin } from "./native-standin.ts";

/**
 * The tests in this file share this one site and its browser, so each test that needs an account
 * makes a captain of its own, or signs up a fresh number, and closes its browser context at the
 * end.
 */
const k = driverSite();
/**
 * Built anew on each call from the site's context, so the approval and rejection functions act on
 * the same store, settings, clock and notifier as the service the page talks to. It is called
 * inside tests, not while the module loads.
 */
const operator = () => ({ store: k.site.ctx.store, settings: k.site.ctx.settings, clock: k.site.ctx.clock, notifier: k.site.ctx.notifier });
/**
 * Screenshots land in the system's temp folder under fixed names, so a later run overwrites them.
 * No assertion reads them back.
 */
const SHOTS = tmpdir();
/**
 * `first()` keeps Playwright's strict mode from throwing when a selector matches several elements.
 */
const txt = (page: Page, sel: string) => page.locator(sel).first().innerText();
/**
 * The fetch runs inside the page, so it goes out with the page's own cookies and returns what the
 * service holds about this captain, whatever the screen shows at that moment.
 */
const me = (page: Page) => page.evaluate(() => fetch("/api/me").then((r) => r.json()));

/** A picture drawn in the page and encoded there, as a file's bytes. */
async function picture(page: Page, type: "image/jpeg" | "image/png", w = 1600, h = 1200): Promise<Buffer> {
  // The callback runs in the browser and cannot see Node's variables, so the type and size travel
  // as arguments. Only serialisable values cross back, which is why the picture returns as base64
  // text and becomes a Buffer here.
  const b64 = await page.evaluate(
    ([type, w, h]) => {
      const c = document.createElement("canvas");
      // The mixed argument array types its members as string or number, so each is converted back
      // before use.
      c.width = Number(w);
      c.height = Number(h);
      const g = c.getContext("2d")!;
      // Eighty overlapping rectangles give the encoder a varied picture instead of one flat
      // colour. For i = 1 at 1600 by 1200 the rectangle starts at (97, 53), has hue 37 and
      // lightness 40%, and measures about 267 by 200.
      for (let i = 0; i < 80; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360},70%,${30 + (i % 5) * 10}%)`;
        g.fillRect((i * 97) % c.width, (i * 53) % c.height, c.width / 6, c.height / 6);
      }
      // The 0.9 quality counts for JPEG and is ignored for PNG. A data URL has its base64 part
      // after the comma, hence the split.
      return c.toDataURL(String(type), 0.9).split(",")[1];
    },
    [type, w, h],
  );
  return Buffer.from(b64, "base64");
}

const file = async (page: Page, type: "image/jpeg" | "image/png", name: string) => ({
  name,
  mimeType: type,
  buffer: await picture(page, type),
});

/** Every alert the page raises, accepted and kept in order. */
function alerts(page: Page): string[] {
  // The caller gets this array while it is still empty and the listener keeps pushing to it, so
  // tests compare its length before and after an action.
  const said: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Without the
  // accept below, the page would stay blocked at its first alert.
  page.on("dialog", (d) => {
    said.push(d.message());
    void d.accept();
  });
  return said;
}

/** Ticks the consent box of the papers card and waits until the service has it. */
async function consent(page: Page): Promise<void> {
  await page.waitForSelector("#consentchk");
  await press(page, "#consentchk");
  await until(page, shows(page, "#consentok"), "consented");
}

/** Waits for the page's next alert after `n`; a failure card fails the test with its text. */
async function nextAlert(page: Page, said: string[], n: number, what: string): Promise<string | undefined> {
  // `n` has to be the number of alerts counted before the action that raises the new one. Either
  // outcome ends the wait, so a refused upload fails with the card's own text and not with a bare
  // timeout.
  await until(page, async () => said.length > n || (await page.locator("#failcard").count()) > 0, what, 200, 300);
  if (await page.locator("#failcard").count()) assert.fail(`${what}: ${await txt(page, "#failcard")}`);
  // The latest alert is returned, not the one at index `n`: if two arrived during the wait, the
  // caller sees the second.
  return said.at(-1);
}

/** Uploads one paper from its row and waits for the page's word on it. */
async function upload(page: Page, said: string[], key: string, f: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Counted before the file is set, because the alert may already be in the array by the time the
  // wait starts.
  const n = said.length;
  // The file goes straight into the row's hidden or visible input without opening a picker, so the
  // row's button is not exercised here. The picker and camera tests press it themselves.
  await page.setInputFiles("#doc_" + key, f);
  assert.equal(await nextAlert(page, said, n, `${key} uploaded`), "اترفعت ✓");
  // The row turns before the next file is set: a field the repaint replaces would lose it.
  await until(page, shows(page, `#paper_${key} .pstate.ok`), `${key} shows as in`);
}

/** The visible error lines of the sign-up card as [field, text]. */
const errLines = (page: Page): Promise<[string, string][]> =>
  page.$$eval("#signupBox .ferr:not([hidden])", (els) => els.map((e) => [e.id.slice(2), (e.textContent ?? "").trim()] as [string, string]));

async function openSignup(page: Page): Promise<void> {
  // Installed before the navigation so that timers set by the page's scripts belong to the
  // controllable clock from the start.
  await page.clock.install();
  await page.goto(k.site.url + "/driver.html");
  await page.waitForSelector("#lsu", { state: "visible" });
  await press(page, "#lsu");
  await page.waitForSelector("#capform #consent", { state: "visible" });
}

/** Picks a file into one of the form's photo fields and waits for its preview. */
async function pick(page: Page, field: string, key: string, f: { name: string; mimeType: string; buffer: Buffer }) {
  // `field` is the input's id and `key` names the preview; the two do not match by name, as with
  // f5 and carPhoto, so callers must pass a correct pair.
  await page.setInputFiles("#" + field, f);
  // Waiting for the word in the preview keeps the next step from running while the page is still
  // working on the file. `key` is handed over as an argument because the predicate runs in the
  // browser.
  await page.waitForFunction((key) => document.getElementById("pv_" + key)?.textContent?.includes("تم"), key);
}

describe("signing up as a new captain", () => {
  test("the whole form with real JPEG and PNG files lands on the pending screen", async () => {
    const p = await phone(k.browser);
    const { page } = p;
    const said = alerts(page);
    await openSignup(page);
    await page.fill("#name", "محمود عبد الحميد");
    // The prefix and the last seven digits of the current milliseconds make an 11-digit number: a
    // time ending in 0123456 gives 01150123456. The digits repeat only after ten million
    // milliseconds, a little under three hours, so runs close together do not collide.
    const ph = "0115" + String(Date.now()).slice(-7);
    await page.fill("#phone", ph);
    await page.fill("#pass", "secret-123");
    await page.fill("#pass2", "secret-123");
    await press(page, "#consent");
    // One JPEG and one PNG are made once and spread over the six fields in turn, three fields
    // each, so both formats pass through the form's picture handling.
    const jpeg = await file(page, "image/jpeg", "me.jpg");
    const png = await file(page, "image/png", "card.png");
    await pick(page, "f0", "photo", jpeg);
    await pick(page, "f5", "carPhoto", png);
    await pick(page, "f1", "idFront", jpeg);
    await pick(page, "f2", "idBack", png);
    await pick(page, "f3", "vehicle", jpeg);
    await pick(page, "f4", "driving", png);
    await page.fill("#car", "هيونداي فيرنا");
    await page.fill("#carYear", "٢٠١٥");
    assert.equal(await page.inputValue("#carYear"), "2015", "Arabic-Indic digits become Western ones");
    await page.fill("#plate", "ف ي م 7519");
    // The colour buttons carry their colour name inside `data-a`, so a substring match finds the
    // right one whatever else the attribute holds.
    await press(page, '#colors [data-a*="فضي"]');
    await press(page, "#vt_car");
    assert.equal(await txt(page, "#sv"), "المحفوظ: ملاكي • لون فضي • لوحة ف ي م 7519");
    await page.locator("#signupBox").screenshot({ path: join(SHOTS, "zirvo-captain-signup.png") });
    // The wait is armed before the press and awaited after it; started later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((r) => r.url().endsWith("/api/register"));
    // A successful sign-up reloads the page. The load wait starts together with the press for the
    // same reason as the request wait, and the assertions on the pending screen then run against
    // the new page.
    await Promise.all([page.waitForEvent("load"), press(page, "#sugo")]);
    const body = (await sent).postDataJSON();
    assert.equal(body.role, "driver");
    assert.equal(body.consent, true);
    assert.equal(body.carYear, "2015");
    // Three of these six were picked as PNG, so the JPEG prefix on all of them shows that the page
    // re-encodes what it is given.
    for (const pic of [body.photo, body.carPhoto, body.docs.idFront, body.docs.idBack, body.docs.vehicle, body.docs.driving])
      assert.match(pic, /^data:image\/jpeg;base64,/, "every picture goes up as a JPEG made on the phone");
    await page.waitForSelector("#pending");
    const m = await me(page);
    assert.equal(m.role, "driver");
    assert.equal(m.approved, false);
    assert.ok(m.consentAt > 0, "the consent came with the sign-up");
    for (const f of ["hasPhoto", "hasCarPhoto", "hasIdFront", "hasIdBack", "hasVehicle", "hasDriving"]) assert.equal(m[f], true, f);
    // The year typed in Arabic-Indic digits was checked in the request body above; here the stored
    // vehicle is compared field by field, with the plate's spacing kept.
    assert.deepEqual([m.vehicleType, m.car, m.color, m.plate], ["car", "هيونداي فيرنا", "فضي", "ف ي م 7519"]);
    assert.match(await txt(page, "#pending"), /أوراقك كاملة ومستنية مراجعة الإدارة/);
    assert.match(await txt(page, "#consentok"), /وافقت على الإقرار بتاريخ \d{1,2}\/\d{1,2}\/20\d\d/);
    // Six pictures were sent but five rows count as in: the two sides of the ID, the vehicle
    // licence, the vehicle photo and the driving licence. The personal photo has no row among
    // them.
    assert.equal(await page.locator("#papers .pstate.ok").count(), 5, "every paper is in, the driving licence too");
    // Checked at the end so that it covers the whole flow: an alert at any point of the sign-up
    // would be in the array.
    assert.deepEqual(said, []);
    await page.screenshot({ path: join(SHOTS, "zirvo-captain-pending.png"), fullPage: true });
    await p.context.close();
  });

  test("the form checks in its one order and sends nothing until every rule holds", async () => {
    const p = await phone(k.browser);
    const { page } = p;
    await openSignup(page);
    let sends = 0;
    // The stub stands in front of the service, so no account is created, and it counts the presses
    // that got past the form's checks. Its 400 answer also supplies the text for the refusal shown
    // at the end.
    await page.route("**/api/register", (r) => {
      sends++;
      return r.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: "مرفوض في التجربة" }) });
    });
    const jpeg = await file(page, "image/jpeg", "p.jpg");
    const png = await file(page, "image/png", "p.png");
    // Two years ahead of the current one, so the step stays valid as time passes: in 2025 it types
    // 2027.
    const nextYearPlus1 = String(new Date().getFullYear() + 2);
    // [what is done before the press, the field whose line shows, its message]
    type Step = [string, () => Promise<unknown>, string, string];
    // Returns a function instead of filling at once; otherwise every value would go into the form
    // while the table is being built, before the first press.
    const fill = (id: string, v: string) => () => page.fill("#" + id, v);
    // The steps build on each other: each starts from the form the previous one left and changes
    // just enough to move the check to its next failure. Reordering, removing or inserting a step
    // changes what the later ones should show. A plate of digits, for example, passes while no
    // type is chosen, fails once a car is picked, and passes again for a motorcycle.
    const steps: Step[] = [
      ["nothing filled", async () => {}, "name", "اكتب اسمك بالكامل (3 حروف على الأقل)"],
      ["a two-letter name", fill("name", "مح"), "name", "اكتب اسمك بالكامل (3 حروف على الأقل)"],
      ["a full name", fill("name", "محمد أحمد"), "phone", "الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678"],
      ["a number of an unknown operator", fill("phone", "01312345678"), "phone", "الرقم مش مظبوط. اكتبه 11 رقم كده: 01012345678"],
      ["a good number", fill("phone", "01012345678"), "pass", "الباسورد لازم 8 حروف على الأقل"],
      ["a short password", fill("pass", "1234567"), "pass", "الباسورد لازم 8 حروف على الأقل"],
      ["a good password", fill("pass", "secret-123"), "pass2", "الباسوردين مش زي بعض"],
      ["a different repeat", fill("pass2", "secret-12"), "pass2", "الباسوردين مش زي بعض"],
      ["the same repeat", fill("pass2", "secret-123"), "photo", "ارفع صورتك الشخصية"],
      ["his photo", () => pick(page, "f0", "photo", jpeg), "carPhoto", "ارفع صورة العربية من الأمام"],
      ["the vehicle photo", () => pick(page, "f5", "carPhoto", png), "idFront", "ارفع صورة البطاقة (وش)"],
      ["the ID front", () => pick(page, "f1", "idFront", jpeg), "idBack", "ارفع صورة البطاقة (ضهر)"],
      ["the ID back", () => pick(page, "f2", "idBack", png), "vehicle", "ارفع رخصة المركبة أو التوكيل"],
      ["the vehicle licence", () => pick(page, "f3", "vehicle", jpeg), "car", "اكتب نوع العربية"],
      ["a one-letter make", fill("car", "ف"), "car", "اكتب نوع العربية"],
      ["a make", fill("car", "فيرنا"), "plate", "اكتب رقم العربية زي ما هو على اللوحة"],
      ["a one-character plate", fill("plate", "7"), "plate", "اكتب رقم العربية زي ما هو على اللوحة"],
      ["a plate of letters only", fill("plate", "ف ا ط"), "plate", "رقم العربية ناقص أرقام. اكتب الحروف والأرقام اللي على اللوحة كلها."],
      ["a plate of digits only, no type yet", fill("plate", "7519"), "color", "اختار لون العربية"],
      ["a colour", () => press(page, '#colors [data-a*="أبيض"]'), "vt", "اختار نوع المركبة"],
      ["a car with a digits-only plate", () => press(page, "#vt_car"), "plate", "رقم العربية ناقص حروف. اكتب الحروف والأرقام اللي على اللوحة كلها."],
      ["a motorcycle with no year", () => press(page, "#vt_moto"), "consent", "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك."],
      ["a motorcycle of 1949", fill("carYear", "1949"), "carYear", "سنة الصنع مش مظبوطة. اكتبها 4 أرقام زي 2015"],
      ["a motorcycle of the year after next", fill("carYear", nextYearPlus1), "carYear", "سنة الصنع مش مظبوطة. اكتبها 4 أرقام زي 2015"],
      ["a three-digit year", fill("carYear", "201"), "carYear", "سنة الصنع مش مظبوطة. اكتبها 4 أرقام زي 2015"],
      ["a motorcycle of 2004", fill("carYear", "2004"), "consent", "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك."],
      [
        "a car of 2004 with a plate of letters and digits",
        async () => {
          // The plate has to be completed in the same step. An earlier step showed that a car's
          // digits-only plate is reported ahead of its year, which would hide the rule tested
          // here. The year is still 2004 from the motorcycle step, where it was accepted.
          await page.fill("#plate", "ف ا ط 7519");
          await press(page, "#vt_car");
        },
        "carYear",
        "سنة الصنع أقل من 2005 — مفيش عربيات موديل أقدم من 2005 تقدر تنضم على زيرفو",
      ],
      ["a car with no year", fill("carYear", ""), "carYear", "اكتب سنة صنع العربية (4 أرقام زي 2015)"],
      [
        "a car of ٢٠١٥ with Arabic-Indic plate digits",
        async () => {
          // Reaching the consent line proves both values were understood: 2015 passes the limit
          // for cars, and the Arabic-Indic digits count as the plate's digits.
          await page.fill("#carYear", "٢٠١٥");
          await page.fill("#plate", "ف ا ط ٧٥١٩");
        },
        "consent",
        "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك.",
      ],
    ];
    for (const [what, act, field, message] of steps) {
      await act();
      await press(page, "#sugo");
      // Comparing the whole list, not just looking for the message, also proves that the line from
      // the previous step has gone and that later failures are not shown yet.
      assert.deepEqual(await errLines(page), [[field, message]], what);
      // The frame is checked for these five text fields alone. The comparison is exact, so any
      // further class on the input would fail it.
      if (field === "name" || field === "phone" || field === "car" || field === "plate" || field === "carYear")
        assert.equal(await page.getAttribute("#" + field, "class"), "bad", `${what}: the field is framed in red`);
    }
    await page.screenshot({ path: join(SHOTS, "zirvo-captain-signup-error.png") });
    assert.equal(sends, 0, "nothing was sent while a rule failed");
    // Typing clears the field's own line only; the plate warns at once while it has no digit.
    const plateLine = () => errLines(page).then((l) => l.filter(([f]) => f === "plate"));
    // No button is pressed here: the warning comes from typing. The list is narrowed to the plate
    // because the consent line from the last step is still showing.
    await page.fill("#plate", "ف ا ط");
    assert.deepEqual(await plateLine(), [["plate", "رقم العربية ناقص أرقام. اكتب الحروف والأرقام اللي على اللوحة كلها."]]);
    assert.equal(await txt(page, "#sv"), "المحفوظ: ملاكي • لون أبيض • لوحة ف ا ط", "the plate refreshes the summary");
    // A single digit next to the letters is enough to remove the warning.
    await page.fill("#plate", "ف ا ط 7");
    assert.deepEqual(await plateLine(), []);
    assert.deepEqual(await errLines(page), [["consent", "لازم توافق على إقرار استخدام بياناتك قبل ما ترفع أوراقك."]]);
    await press(page, "#consent");
    await press(page, "#sugo");
    await page.waitForSelector("#suerr:not([hidden])");
    // Exactly one request for one press with everything in order; the earlier presses added none.
    assert.equal(sends, 1);
    assert.equal(await txt(page, "#suerr"), "مرفوض في التجربة");
    await p.context.close();
  });
});

describe("papers of a captain waiting for approval", () => {
  test("no consent: no picker opens; a refused consent unticks the box; a given one is kept", async () => {
    const c = await k.captain({ approve: false, device: false });
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await page.waitForSelector("#consentbox");
    await page.locator("#panel").screenshot({ path: join(SHOTS, "zirvo-captain-consent.png") });
    // Listening for this event makes Playwright report a picker instead of opening one, so the
    // counter sees any attempt.
    let choosers = 0;
    page.on("filechooser", () => choosers++);
    await press(page, "#paper_idFront .pbtn");
    // The alert is waited for first, so that the zero below is read after the page has dealt with
    // the press.
    await until(page, async () => said.length > 0, "the consent alert");
    assert.deepEqual(said, ["لازم توافق الأول على إقرار استخدام بياناتك قبل ما ترفع أوراقك."]);
    assert.equal(choosers, 0, "no picker without consent");

    // The refusal is produced in front of the service, which is why the profile read below still
    // has no consent time.
    await page.route("**/api/me/consent", (r) =>
      r.fulfill({ status: 400, contentType: "application/json", body: JSON.stringify({ error: "مش قادرين دلوقتي" }) }),
    );
    await press(page, "#consentchk");
    await page.waitForSelector("#failcard");
    assert.equal(await page.isChecked("#consentchk"), false, "a failed consent leaves the box unticked");
    assert.match(await txt(page, "#failcard"), /مش قادرين دلوقتي/);
    assert.equal((await me(page)).consentAt, undefined);

    // The stub must go before the second try, or that press would be refused as well.
    await page.unroute("**/api/me/consent");
    await press(page, "#failcard .fc-ok");
    await press(page, "#consentchk");
    await until(page, shows(page, "#consentok", "وافقت على الإقرار بتاريخ"), "the consent is kept");
    // Index 1 although this was the third attempt: the alert about missing consent was first, and
    // the failed consent showed a card instead of an alert.
    assert.equal(said[1], "شكرًا، موافقتك اتسجلت. تقدر ترفع أوراقك دلوقتي.");
    assert.ok((await me(page)).consentAt > 0);
    await p.context.close();
  });

  test("one paper missing: it is named, goes up from its row, and the papers go for review with a note", async () => {
    const c = await k.captain({ approve: false, device: false });
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await consent(page);
    const jpeg = await file(page, "image/jpeg", "x.jpg");
    const png = await file(page, "image/png", "x.png");
    // The back of the ID is left out on purpose and so is the driving licence. The first then
    // shows as missing and the second as optional, which tells a required paper from one that
    // holds nothing up.
    for (const [key, f] of [
      ["idFront", jpeg],
      ["vehicle", png],
      ["carPhoto", jpeg],
    ] as const)
      await upload(page, said, key, f);
    await until(page, shows(page, "#paper_idFront .pstate.ok"), "the row turns in");
    // `[^.]*` cannot cross a full stop, so the ID has to be named within the sentence that lists
    // the missing papers and not elsewhere on the screen.
    assert.match(await txt(page, "#pending"), /فيه أوراق محتاجينها منك: [^.]*البطاقة[^.]*\. ارفعها من تحت/);
    assert.equal(await txt(page, "#paper_idBack .pstate"), "ناقصة");
    assert.equal(await txt(page, "#paper_driving .pstate"), "اختيارية");
    assert.match(await txt(page, "#sendcard"), /كمّل الأوراق اللي فوق الأول، وبعدها ابعتهم/);
    await page.screenshot({ path: join(SHOTS, "zirvo-captain-pending-missing.png"), fullPage: true });

    // Sending with a paper missing: the service's words under their own title.
    await press(page, '#sendcard [data-c="sendDocs"]');
    await page.waitForSelector("#failcard");
    assert.match(await txt(page, "#failcard .fc-title"), /الأوراق لسه ناقصة/);
    await press(page, "#failcard .fc-ok");

    // The same file twice in a row goes up both times.
    for (let i = 0; i < 2; i++) await upload(page, said, "idBack", png);
    await until(page, shows(page, "#pending", "أوراقك كاملة"), "nothing missing");
    await page.fill("#vnote", "المركبة مش بتاعتي، معايا إذن من صاحبها");
    // Moves the page's clock by 3.5 seconds, past its 3-second poll, so the repaint that could
    // wipe the note has had its chance before the field is read.
    await page.clock.runFor(3500);
    assert.equal(await page.inputValue("#vnote"), "المركبة مش بتاعتي، معايا إذن من صاحبها", "the poll keeps his typing");
    // Taken anew because the array already holds the consent and upload alerts; a fixed index
    // would depend on how many papers went up before.
    const n = said.length;
    await press(page, '#sendcard [data-c="sendDocs"]');
    await until(page, async () => said.length > n, "sent");
    assert.equal(said.at(-1), "أوراقك وصلت واتسجلت، ومستنية مراجعة الإدارة.");
    await until(page, shows(page, "#docssent", "آخر إرسال: "), "the sent card");
    const m = await me(page);
    assert.equal(m.vehicleNote, "المركبة مش بتاعتي، معايا إذن من صاحبها");
    assert.ok(m.docsSentAt > 0);
    assert.match(await txt(page, "#docssent"), /آخر إرسال: \d{1,2} \S+ 20\d\d/);
    await p.context.close();
  });

  test("a rejected captain sees the reason, fixes a paper and sends them again", async () => {
    const c = await k.captain({ approve: false, device: false });
    // Rejected before the page opens, so the captain's first screen is already the one with the
    // reason.
    await rejectCaptain(operator(), c.id, "صورة البطاقة مش واضحة");
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await page.waitForSelector("#rejected");
    await consent(page);
    assert.equal(await txt(page, "#rejectwhy"), "صورة البطاقة مش واضحة");
    assert.match(await txt(page, "#resubcard"), /لما تبعتهم، حسابك يرجع «مستني موافقة الإدارة»/);
    assert.equal(await page.locator("#delacct").count(), 1);
    const jpeg = await file(page, "image/jpeg", "id.jpg");
    // The driving licence is not among them, and the resubmission still goes through. One upload
    // finishes before the next begins.
    for (const key of ["idFront", "idBack", "vehicle", "carPhoto"]) await upload(page, said, key, jpeg);
    const n = said.length;
    await press(page, '#resubcard [data-c="resubmit"]');
    await until(page, async () => said.length > n, "resubmitted");
    assert.equal(said.at(-1), "وصلت أوراقك، وحسابك رجع مستني موافقة الإدارة.");
    await until(page, shows(page, "#pending"), "pending again");
    assert.equal((await me(page)).rejected, false);
    await p.context.close();
  });
});

describe("papers of an approved captain", () => {
  test("the one-time question answered «بعدين» does not come back after a reload", async () => {
    const c = await k.captain({ device: false });
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    await until(page, shows(page, "#docsask", "فيه حاجة محتاجين مساعدتك فيها"), "the question");
    await press(page, '#docsask [data-c="docsAskLater"]');
    await until(page, async () => !(await page.locator("#docsask").count()), "the question goes");
    await page.reload();
    await page.waitForSelector("#stcard");
    // Six seconds of page time leave room for two polls after the reload, so the question would
    // have had time to return before the count is taken.
    await page.clock.runFor(6000);
    assert.equal(await page.locator("#docsask, #papers").count(), 0, "nothing about the papers on this device");
    // The answer is kept in the browser's storage under the account's id, so it belongs to this
    // captain on this device.
    assert.equal(await page.evaluate((id) => localStorage.getItem("zirvo_docsask_" + id), c.id), "1");
    await p.context.close();
  });

  test("asked for clearer papers, he keeps receiving and sends them", async () => {
    const c = await k.captain({ device: false });
    // The request is made on an approved account before the page opens. Unlike a rejection it
    // leaves the status card in place.
    await askForPapers(operator(), c.id);
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await until(page, shows(page, "#docsreq", "محتاجين منك صور أوضح لملفك"), "the request card");
    await consent(page);
    assert.equal(await page.locator("#stcard").count(), 1, "the status card stays: he keeps working");
    const png = await file(page, "image/png", "v.png");
    for (const key of ["idFront", "idBack", "vehicle", "carPhoto"]) await upload(page, said, key, png);
    await page.fill("#vnote", "معايا توكيل من صاحبها");
    const n = said.length;
    // The action has the same name as on the pending screen, but here the button sits in the note
    // card and the answer is worded for an account that keeps working.
    await press(page, '#notecard [data-c="sendDocs"]');
    await until(page, async () => said.length > n, "sent");
    assert.equal(said.at(-1), "وصلت الصور، وحسابك شغال عادي.");
    await p.context.close();
  });
});

describe("ways a paper goes up", () => {
  test("a PDF the phone cannot read goes up as it is and comes back a picture", async () => {
    const c = await k.captain({ approve: false, device: false });
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await consent(page);
    const pdf = pdfOf(await jpegOf(300, 420), 300, 420);
    // This request is the one for a file sent as it is; armed before the upload so that it cannot
    // be missed, and read afterwards for its body.
    const raw = page.waitForRequest((r) => r.url().endsWith("/api/me/docs-raw"));
    await upload(page, said, "vehicle", { name: "licence.pdf", mimeType: "application/pdf", buffer: pdf });
    const body = (await raw).postDataJSON();
    assert.equal(body.key, "vehicle");
    assert.match(body.data, /^data:application\/pdf;base64,/, "the file goes up unchanged");
    await until(page, shows(page, "#paper_vehicle .pstate.ok"), "the licence is in");
    await p.context.close();
  });

  test("in the phone app the camera takes the paper and no picker opens", async () => {
    const c = await k.captain({ approve: false, device: false });
    const photo = dataUrl(await jpegOf(900, 600));
    const p = await k.openCaptain(c.phone, { init: (ctx) => withStandin(ctx, { plugins: ["Camera"], photo }) });
    const { page } = p;
    const said = alerts(page);
    await consent(page);
    let choosers = 0;
    page.on("filechooser", () => choosers++);
    const n = said.length;
    // The row's button is pressed, not its file input, because the choice between camera and
    // picker is made on that press.
    await press(page, "#paper_idFront .pbtn");
    assert.equal(await nextAlert(page, said, n, "the camera's photo uploaded"), "اترفعت ✓");
    assert.equal((await standin(page).calls("Camera", "getPhoto")).length, 1);
    assert.equal(choosers, 0);
    await until(page, shows(page, "#paper_idFront .pstate.ok"), "the front is in");
    await p.context.close();
  });

  test("an approved captain opens his papers from the question, then adds the driving licence from his account tab", async () => {
    const c = await k.captain({ device: false });
    const p = await k.openCaptain(c.phone);
    const { page } = p;
    const said = alerts(page);
    await until(page, shows(page, "#docsask"), "the question");
    await press(page, '#docsask [data-c="docsAskYes"]');
    await consent(page);
    assert.equal(await page.locator("#papers").count(), 1, "the papers card stays open in this page load");
    await press(page, "#tab_me");
    await until(page, shows(page, "#drivecard", "رخصة القيادة (اختيارية)"), "the licence card");
    const n = said.length;
    // A click, not a tap: headless Chromium does not hand the picker a touch opens to the test's file-chooser hook.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click('#drivecard [data-c="openDriveUpload"]')]);
    // Nothing else has to be pressed: the page starts the upload when the picker returns its file,
    // and the alert counted from `n` is its answer.
    await chooser.setFiles(await file(page, "image/jpeg", "licence.jpg"));
    assert.equal(await nextAlert(page, said, n, "the licence uploaded"), "وصلت رخصة القيادة، اتحفظت في ورقك.");
    await until(page, shows(page, "#drivecard", "محفوظة في ورقك والإدارة شايفاها."), "kept");
    assert.equal((await me(page)).hasDriving, true);
    await press(page, "#tab_req");
    await page.reload();
    await page.waitForSelector("#stcard");
    // Time for two polls again, this time after the question was answered with yes: that answer is
    // remembered across the reload too, and the opened papers card is not.
    await page.clock.runFor(6000);
    assert.equal(await page.locator("#docsask, #papers").count(), 0, "answered once on this device");
    await p.context.close();
  });
});
