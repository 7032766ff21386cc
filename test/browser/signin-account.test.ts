// Passwords and the account's end on the real rider page against the real
// service: the first password of an account made by the administration, a
// changed password, the already-registered card, and deleting the account.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createByOperator } from "../../server/domain/accounts.ts";
import { PASS, appUp, press, signinSite, tapIntoApp, text, visible, type Win } from "./signin-kit.ts";

describe("passwords and the account", () => {
  // signinSite() registers its before and after hooks where it is called, so it has to run in the
  // describe body. kit.site holds nothing until the before hook has finished; read it only inside
  // a test.
  const kit = signinSite();
  const open = (path?: string) => kit.open(path);

  test("first password: the card takes the phone, checks the two fields, and signs in; then the password is changed", async () => {
    const ph = kit.newPhone();
    // No pass is given here, unlike the captain in the next test. That is what makes the sign-in
    // below end at the first-password card instead of in the app.
    await createByOperator(kit.site.ctx, { name: "حساب من الإدارة", phone: ph, role: "rider" });
    const p = await open();
    const { page } = p;
    await visible(page, "#signin");
    await page.fill("#lphone", ph);
    await page.fill("#lpass", "anything-1");
    await press(page, "#lgo");
    await visible(page, "#firstpass");
    assert.equal(await page.isHidden("#signin"), true);
    assert.equal(await text(page, "#fpphone"), ph);
    assert.equal(await text(page, "#firstpass h2"), "الحساب ده محتاج باسورد من الإدارة");
    assert.equal(await page.inputValue("#fp1"), "anything-1", "what was typed is carried over");
    const checks: [string, string, string][] = [
      ["short", "short", "الباسورد لازم 8 حروف على الأقل"],
      ["first-pass-1", "first-pass-2", "الباسوردين مش زي بعض"],
    ];
    // The order separates the two checks. The first pair is equal but only five characters long,
    // so only the length can refuse it; the second pair is long enough and differs in its last
    // character, so it reaches the comparison.
    for (const [a, b, msg] of checks) {
      await page.fill("#fp1", a);
      await page.fill("#fp2", b);
      await press(page, "#firstpass .btn");
      assert.equal(await text(page, "#fpm"), msg);
    }
    await page.fill("#fp1", "first-pass-1");
    await page.fill("#fp2", "first-pass-1");
    await tapIntoApp(page, "#firstpass .btn");

    // From the account tab, as the rider finds it.
    await press(page, "#tab-me");
    assert.equal(await text(page, '#panel [data-c="openSetPass"]'), "غيّر الباسورد");
    await press(page, '#panel [data-c="openSetPass"]');
    await visible(page, "#setpass");
    assert.equal(await page.isHidden("#app"), true);
    assert.equal(await page.isVisible("#npcurw"), true, "the account has a password: the current one is asked");
    await press(page, "#npback");
    await appUp(page);
    await page.evaluate(() => (window as unknown as Win).openSetPass());
    assert.equal(await page.locator("#npback").count(), 1, "one way back, however often it opens");
    // All three fields are still empty, and the card asks for the current password first. The wait
    // further down relies on this exact message being on screen before the next attempt.
    await press(page, "#setpass .btn");
    assert.equal(await text(page, "#npm"), "اكتب الباسورد الحالي الأول");
    await page.fill("#npcur", "not-my-pass");
    await page.fill("#np1", "second-pass-2");
    await page.fill("#np2", "second-pass-2");
    // The wait is set up before the tap and awaited after it, so a quick answer cannot slip past
    // unseen.
    const refused = page.waitForResponse((r) => r.url().endsWith("/api/pass/set-self"));
    await press(page, "#setpass .btn");
    assert.equal((await refused).ok(), false);
    // The answer reaches the browser before the page has written its message, so the test waits
    // for the earlier text to be replaced before reading the line.
    await page.waitForFunction(() => document.getElementById("npm")!.textContent !== "اكتب الباسورد الحالي الأول");
    assert.ok((await text(page, "#npm")).length > 0, "the service's words are shown in the card");
    // Only the current password is typed again. The two new-password fields must have kept their
    // text through the refusal for this tap to succeed.
    await page.fill("#npcur", "first-pass-1");
    await tapIntoApp(page, "#setpass .btn");

    await Promise.all([page.waitForURL("**/index.html?out=1"), page.evaluate(() => (window as unknown as Win).doLogout())]);
    await page.goto(kit.site.url + "/rider.html");
    await visible(page, "#signin");
    // The phone is not filled in: this sign-in works only if the page has put back the last number
    // by itself.
    await page.fill("#lpass", "second-pass-2");
    await tapIntoApp(page, "#lgo");
    p.clean();
    await p.context.close();
  });

  test("a number already signed up gets the already-registered card, which leads to signing in with it", async () => {
    const ph = await kit.riderAccount();
    const captain = kit.newPhone();
    await createByOperator(kit.site.ctx, { name: "كابتن تجربة", phone: captain, role: "driver", pass: PASS });
    const p = await open();
    const { page } = p;
    await visible(page, "#signin");
    const notes: [string, RegExp][] = [
      [ph, /^ادخل برقمك والباسورد\. ولو نسيت الباسورد/],
      [captain, /بحساب كابتن/],
    ];
    // Both numbers go through the same page. Each round has to end on the sign-in card with the
    // taken card removed, because the next one starts there by pressing #lsu.
    for (const [number, note] of notes) {
      await press(page, "#lsu");
      await visible(page, "#signupBox");
      await page.fill("#name", "اسم تجربة");
      await page.fill("#phone", number);
      await page.fill("#pass", PASS);
      await page.fill("#pass2", PASS);
      await press(page, "#sugo");
      await visible(page, "#taken");
      assert.equal(await text(page, "#taken h3"), "الرقم ده مسجل بالفعل");
      assert.match(await text(page, "#taken p"), note);
      assert.equal(await page.isEnabled("#sugo"), true, "the form can be sent again");
      await press(page, "#taken .btn");
      await visible(page, "#signin");
      assert.equal(await page.locator("#taken").count(), 0);
      assert.equal(await page.inputValue("#lphone"), number);
    }
    p.clean();
    await p.context.close();
  });

  test("deleting the account needs the typed word; then the account is gone", async () => {
    const ph = await kit.riderAccount();
    const p = await open();
    const { page } = p;
    await visible(page, "#signin");
    await page.fill("#lphone", ph);
    await page.fill("#lpass", PASS);
    await tapIntoApp(page, "#lgo");
    const deletes: string[] = [];
    // The array is never reset, so it covers both attempts: empty after the wrong word, exactly
    // one POST after the right one.
    page.on("request", (r) => r.url().endsWith("/api/me/delete") && deletes.push(r.method()));

    const answers: (string | boolean)[] = [];
    const shown: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself; each one must
    // be accepted or dismissed here or the page stays blocked.
    page.on("dialog", (d) => {
      shown.push(d.type() + ":" + d.message());
      // Alerts use up no answer. Any other dialog takes the next one from the queue: false
      // dismisses it, true accepts it, and a string is accepted as the typed text.
      const a = d.type() === "alert" ? true : answers.shift();
      if (a === false) void d.dismiss();
      else void d.accept(typeof a === "string" ? a : undefined);
    });
    answers.push(true, "مش متأكد");
    await page.evaluate(() => (window as unknown as Win).deleteAccount());
    assert.deepEqual(deletes, [], "another word sends nothing");

    // The trailing space is deliberate input: the word must still count when a space follows it.
    answers.push(true, "حذف ");
    await press(page, "#tab-me");
    await Promise.all([page.waitForURL("**/index.html?deleted=1"), press(page, '#panel [data-c="deleteAccount"]')]);
    assert.deepEqual(deletes, ["POST"]);
    assert.equal(shown.at(-1), "alert:اتحذف حسابك. شكراً إنك كنت مع زيرفو.");
    // Asked from Node, outside the page, with the right password. A wrong password on a live
    // account gives 401, so 404 shows that the account itself is gone.
    const login = await fetch(kit.site.url + "/api/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: ph, pass: PASS, role: "rider" }),
    });
    assert.equal(login.status, 404, "no account is left under the number");
    p.clean();
    await p.context.close();
  });
});
