// Signing up, in and out on the real rider and captain pages against the real
// service, at a phone's size: the cards and their messages, the failures that
// lead to sign-up, a browser that keeps no cookie, drafts across a reload.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { PASS, press, signinSite, stored, tapIntoApp, text, visible, type Win } from "./signin-kit.ts";

describe("sign-in area", () => {
  const kit = signinSite();
  const open = (path?: string) => kit.open(path);

  test("sign up → sign out → sign in again with phone and password", async () => {
    const p = await open();
    const { page } = p;
    await visible(page, "#signin");
    assert.equal(await page.isHidden("#bootfail"), true);
    await press(page, "#lsu");
    await visible(page, "#signupBox");
    assert.equal(await page.evaluate(() => document.activeElement?.id), "name", "the tap does not land in a field under the finger");
    const ph = kit.newPhone();
    // Arabic-Indic digits run from U+0660 for zero, so adding the digit's value gives its Arabic
    // form: "1" becomes U+0661.
    const arabic = ph.replace(/\d/g, (d) => String.fromCharCode(0x660 + Number(d)));
    await page.fill("#name", "منى سامي");
    // The space goes in after the fourth digit. The field must turn both the Arabic digits and the
    // space back into the plain number, for example 01113000000.
    await page.fill("#phone", arabic.slice(0, 4) + " " + arabic.slice(4));
    assert.equal(await page.inputValue("#phone"), ph);
    await page.fill("#pass", PASS);
    await page.fill("#pass2", PASS);
    await tapIntoApp(page, "#sugo");
    assert.equal(await page.isHidden("#login"), true);
    // stored() merges both stores into one object, and a key that was never set reads as
    // undefined. The snapshot does not follow later changes, so it is taken again after signing
    // out.
    let keys = await stored(page);
    assert.equal(keys.zirvo_push_gate_rider, "1");
    assert.equal(keys.zirvo_needpass_rider, undefined);
    assert.equal(keys.zirvo_web_token, undefined, "the cookie is enough");

    // The wait for the new address starts together with the sign-out, because doLogout itself
    // makes the page leave.
    await Promise.all([page.waitForURL("**/index.html?out=1"), page.evaluate(() => (window as unknown as Win).doLogout())]);
    keys = await stored(page);
    assert.equal(keys.zirvo_web_token, undefined);
    assert.equal(keys.zirvo_last_phone, ph);
    assert.match(keys.zirvo_cid ?? "", /^c/);

    await page.goto(kit.site.url + "/rider.html");
    await visible(page, "#signin");
    assert.equal(await page.inputValue("#lphone"), ph, "the last phone is remembered");
    await page.fill("#lpass", PASS);
    await tapIntoApp(page, "#lgo");
    // This looks for the password inside each value, not for an equal value, so a copy within a
    // longer JSON string would be found too.
    assert.equal(
      Object.values(await stored(page)).some((v) => v.includes(PASS)),
      false,
      "the password is never stored",
    );
    p.clean();
    await p.context.close();
  });

  test("wrong password, then after three failures the way to sign-up pulses", async () => {
    const ph = await kit.riderAccount();
    const p = await open();
    const { page } = p;
    const diags: { u: string; e: { m: string; f: string; s: string } }[] = [];
    // The listener is in place before the first tap, so the entry for the empty password is
    // collected along with the three for wrong ones.
    page.on("request", (r) => r.url().endsWith("/api/clientlog") && diags.push(JSON.parse(r.postData() ?? "{}")));
    await visible(page, "#signin");
    await page.fill("#lphone", ph);
    // With no password typed the page answers by itself and does not count a failure, so the
    // counting below starts at 1.
    await press(page, "#lgo");
    assert.equal(await text(page, "#lerr .msg-text"), "خانة الباسورد فاضية — اكتب الباسورد وبعدين دوس دخول");
    assert.equal(await text(page, "#lerr .msg-hint"), "مش مسجل قبل كده؟ اضغط «سجّل كراكب» تحت.");
    assert.equal(await page.locator("#lerrsu").count(), 0, "no failure yet: the line alone");

    await page.fill("#lpass", "wrong-pass-1");
    // The first two failures keep the hint line; the third takes it away and starts the pulse in
    // its place.
    const tries: [number, boolean, boolean][] = [
      // failures so far, the line shown, the button pulsing
      [1, true, false],
      [2, true, false],
      [3, false, true],
    ];
    for (const [fails, line, pulse] of tries) {
      const answered = page.waitForResponse((r) => r.url().endsWith("/api/login"));
      await press(page, "#lgo");
      assert.equal((await answered).status(), 401);
      // A 401 has arrived at this point, but the page may not have redrawn yet. The number of hint
      // lines, 1 or 0, is the sign to wait for.
      await page.waitForFunction((f) => document.querySelectorAll("#lerr .msg-hint").length === f, line ? 1 : 0);
      assert.match(await text(page, "#lerr .msg-text"), /^الباسورد غلط/, `failure ${fails}`);
      assert.equal(await page.locator("#lerrsu").innerText(), "اعمل حساب جديد");
      // On the third failure two buttons inside the sign-in card pulse together; before it, none
      // does.
      assert.equal(await page.locator("#signin .su-btn.pulse").count(), pulse ? 2 : 0, `failure ${fails}`);
    }
    // What went wrong goes to the log with the fields' lengths, never their values.
    const login = diags.filter((d) => d.e.m.startsWith("login-"));
    assert.deepEqual(
      login.map((d) => [d.u, d.e.f, d.e.m]),
      [["/rider.html", "rider.html", "login-empty-pass"], ...Array(3).fill(["/rider.html", "rider.html", "login-bad-pass"])],
    );
    // Index 0 is the empty-password entry, so index 1 is the first wrong password. Its s field is
    // JSON held in a string and needs a second parse.
    const detail = JSON.parse(login[1].e.s);
    assert.equal(detail.mirror, "wrong-pass-1".length);
    // The phone has 11 digits and "wrong-pass-1" has 12 characters. The pattern allows other
    // fields before and after this pair, but the two must be neighbours in this order.
    assert.match(detail.ins, /(^|,)lphone:11,lpass:12(,|$)/);
    assert.equal(
      login.some((d) => d.e.s.includes(ph) || d.e.s.includes("wrong-pass")),
      false,
    );

    // Both typed values move to the sign-up card, the password included, so the rider need not
    // type them again.
    await press(page, "#lerrsu");
    await visible(page, "#signupBox");
    assert.deepEqual([await page.inputValue("#phone"), await page.inputValue("#pass")], [ph, "wrong-pass-1"]);
    p.clean();
    await p.context.close();
  });

  test("a number without an account is led to sign-up with the number filled in", async () => {
    const p = await open();
    const { page } = p;
    await visible(page, "#signin");
    // newPhone() only makes up a number and registers nothing, so the service knows no account
    // under it.
    const ph = kit.newPhone();
    await page.fill("#lphone", ph);
    await page.fill("#lpass", PASS);
    await press(page, "#lgo");
    await visible(page, "#lerr button");
    assert.equal(await text(page, "#lerr .msg-text"), "مفيش حساب بالرقم ده. سجّل الأول، وبعد ما تسجل ادخل بالباسورد.");
    assert.equal(await text(page, "#lerr button"), "سجّل كراكب دلوقتي");
    assert.equal(await page.isHidden("#lsu"), true, "the card's own sign-up button steps aside");
    await press(page, "#lerr button");
    await visible(page, "#signupBox");
    assert.equal(await page.inputValue("#phone"), ph);
    p.clean();
    await p.context.close();
  });

  test("a browser that keeps no cookie stays signed in with the bearer web token", async () => {
    const ph = await kit.riderAccount();
    const p = await open();
    const { page, context } = p;
    // In-app browsers drop the sign-in cookie: the service's answers reach this page without it.
    await context.route("**/api/**", async (route) => {
      const req = route.request();
      // The request is repeated from Node with its own method, headers and body. A request without
      // a body gives null, which becomes undefined because fetch refuses a body on GET.
      const res = await fetch(req.url(), { method: req.method(), headers: req.headers(), body: req.postData() ?? undefined });
      const headers = Object.fromEntries(res.headers);
      // Dropping set-cookie is the point of the route. The other two go because fetch has already
      // unpacked the body, so the old encoding and length would no longer describe it.
      for (const h of ["set-cookie", "content-encoding", "content-length"]) delete headers[h];
      await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
    });
    const probes: string[] = [];
    page.on("request", (r) => r.url().endsWith("/api/me") && probes.push(r.headers().authorization ?? "cookie only"));
    // The page was opened before the route existed. Reloading makes its start-up calls pass
    // through the route as well.
    await page.reload();
    await visible(page, "#signin");
    await page.fill("#lphone", ph);
    await page.fill("#lpass", PASS);
    await tapIntoApp(page, "#lgo");
    // The token is read after the reload that follows signing in, so it is the stored copy the
    // page works with.
    const tok = (await stored(page)).zirvo_web_token;
    assert.ok(tok, "the sign-in's token is kept");
    // The probe with the cookie alone, the probe with the token, then the page's own read of the profile.
    assert.deepEqual(probes.slice(-3), ["cookie only", "Bearer " + tok, "Bearer " + tok]);
    // With no cookie in the context, only the bearer token can be keeping the rider signed in.
    assert.deepEqual(await context.cookies(), []);
    p.clean();
    await p.context.close();
  });

  test("the captain page shows its own sign-in words and keeps the typed phone across a reload", async () => {
    const p = await open("/driver.html");
    const { page } = p;
    await visible(page, "#signin");
    assert.equal(await text(page, "#lsu"), "لسه جديد؟ سجّل ككابتن");
    await page.fill("#lphone", "01212345678");
    await page.fill("#lpass", PASS);
    // Nothing was submitted before this reload, so the phone can only come back from a draft the
    // page saved while it was being typed.
    await page.reload();
    await visible(page, "#signin");
    assert.equal(await page.inputValue("#lphone"), "01212345678");
    assert.equal(await page.inputValue("#lpass"), "", "the password is never put back from storage");
    p.clean();
    await p.context.close();
  });
});
