// The operators' console in a browser: the sign-in with its second factor
// enrolled on the page, and the loops it closes with the other side driven
// through the service: a captain's application refused with a reason, sent
// again and approved; a rider's SOS ringing in; a password link made and
// marked sent; a top-up confirmed. The console reads the live view by
// itself, so each of those appears without a reload.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { TOTP, Secret } from "otpauth";
import { phone } from "./harness.ts";
import { SEEN_MS, opsKit } from "./ops-kit.ts";
import { post, signUp } from "../helpers/accounts.ts";
import { dataUrl, jpegOf, signUpCaptain } from "../server/papers-fixture.ts";
import { ERRORS } from "../../server/errors.ts";
import { PRESS_GAP_MS } from "../../shell/csp-gate.ts";

/** What an authenticator app shows for this secret at this time. */
const codeAt = (secret: string, at: number) =>
  new TOTP({ algorithm: "SHA1", digits: 6, period: 30, secret: Secret.fromBase32(secret) }).generate({ timestamp: at });

describe("operators' console", () => {
  // The password link is made on the public address.
  const { up, newPhone, call, operator, signIn, desk } = opsKit({ PUBLIC_URL: "https://zirvo.example" }, 3000000);

  const loaded = (page: Page, sel: string) =>
    page.waitForFunction((s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((i) => i.complete && i.naturalWidth > 0), sel);

  test("the second factor is enrolled on the page and then asked at every sign-in", async () => {
    const p = await phone(up.browser);
    const ph = (await operator(true)).phone;
    await p.page.goto(up.site.url + "/ops.html");
    assert.equal(await p.page.title(), "زيرفو — لوحة التشغيل");
    const scripts = await p.page.$$eval("script[src]", (s) => s.map((e) => new URL((e as HTMLScriptElement).src).pathname));
    assert.ok(scripts.includes("/ops.js") && !scripts.some((s) => /rider|driver/.test(s)), scripts.join());

    await signIn(p.page, ph, undefined);
    await p.page.click("[data-c=enrolStart]");
    const secret = (await p.page.textContent("#enrol-secret")) ?? "";
    assert.match(await p.page.innerText("#enrol-uri"), /^otpauth:\/\/totp\//);
    await p.page.fill("#f-enrolCode", codeAt(secret, Date.now()));
    await p.page.click("#enrol-confirm");
    await p.page.waitForSelector("#msg.good");
    assert.equal(await p.page.locator("[data-c=enrolStart]").count(), 0);

    await p.page.click("#signout");
    await signIn(p.page, ph);
    await p.page.waitForSelector("#f-code");
    assert.equal(await p.page.innerText("#msg"), ERRORS["ops.code_required"][1]);
    await p.page.fill("#f-code", "000000");
    await p.page.click("#signin");
    await p.page.waitForFunction((t) => document.getElementById("msg")?.textContent === t, ERRORS["ops.bad_code"][1]);
    // The next step's code: the one taken at enrolment is never taken twice.
    await p.page.fill("#f-code", codeAt(secret, Date.now() + 30_000));
    await p.page.click("#signin");
    await p.page.waitForSelector(".ops-top");
    // An admin sees the operators and their record, his own making in it.
    await p.page.click('[data-tab="log"]');
    await p.page.waitForSelector(".audit li");
    assert.match(await p.page.innerText(".audit"), /operator\.create/);
    await p.context.close();
  });

  test("an application comes in by itself, is refused with a reason, comes back and is approved", async () => {
    const p = await desk("apps");
    const cap = await signUpCaptain(up.site.app, newPhone());
    const card = `[data-captain="${cap.id}"]`;
    await p.page.waitForSelector(card, { timeout: SEEN_MS });
    await p.page.click(`${card} .open-papers`);
    await loaded(p.page, `${card} .papers img`);
    assert.deepEqual(await p.page.$$eval(`${card} .papers img`, (l) => l.map((i) => i.getAttribute("data-paper")).sort()), [
      "carPhoto",
      "idBack",
      "idFront",
      "photo",
      "vehicle",
    ]);
    await p.page.click(`${card} .paper:first-child [data-c=turnPaper]`);
    await p.page.click(`${card} .paper:first-child [data-c=zoomPaper] >> nth=0`);
    await p.page.waitForSelector(`${card} .paper:first-child img[style*="rotate(90deg) scale(1.5)"]`);

    // Without a reason nothing is sent.
    await p.page.click(`${card} .reject`);
    await p.page.waitForSelector("#msg.bad");
    // A second press of the same button within the gap is the same press.
    await p.page.waitForTimeout(PRESS_GAP_MS);
    await p.page.fill(`${card} input[id^="f-reason"]`, "صورة البطاقة مش واضحة");
    await p.page.click(`${card} .reject`);
    await p.page.waitForSelector(card, { state: "detached" });
    let me = (await call(cap.token, "GET", "/api/me")).json();
    assert.deepEqual([me.rejected, me.rejectReason], [true, "صورة البطاقة مش واضحة"]);

    await call(cap.token, "POST", "/api/me/docs", { idFront: dataUrl(await jpegOf(16, 12, { r: 0, g: 200, b: 0 })) });
    assert.equal((await call(cap.token, "POST", "/api/me/resubmit", {})).statusCode, 200);
    await p.page.waitForSelector(card, { timeout: SEEN_MS });
    await p.page.click(`${card} .approve`);
    await p.page.waitForSelector(card, { state: "detached" });
    me = (await call(cap.token, "GET", "/api/me")).json();
    assert.deepEqual([me.approved, me.rejected], [true, false]);

    // His top-up, with its transfer picture, confirmed from the console.
    const topup = await call(cap.token, "POST", "/api/me/topup", { amount: 150, image: dataUrl(await jpegOf(40, 60)) });
    assert.equal(topup.statusCode, 200, topup.body);
    await p.page.click('[data-tab="topups"]');
    await p.page.waitForSelector(".topup", { timeout: SEEN_MS });
    await loaded(p.page, ".topup img.transfer");
    assert.match(await p.page.innerText(".topup .amount"), /150/);
    const before = Number(me.wallet ?? 0);
    await p.page.click(".topup .confirm");
    await p.page.waitForSelector(".topup", { state: "detached" });
    assert.equal(Number((await call(cap.token, "GET", "/api/me")).json().wallet), before + 150);
    await p.context.close();
  });

  test("a rider's SOS rings in the console, counted in the title until the alerts are opened", async () => {
    const p = await desk("apps");
    const rider = await signUp(up.site.app, newPhone());
    const ride = await call(rider.token, "POST", "/api/rides", {
      from: { lat: 29.3084, lng: 30.8428 },
      to: { lat: 29.3174, lng: 30.8428 },
      fromText: "ميدان السواقي",
      toText: "جامعة الفيوم",
      vehicleType: "car",
      payment: "cash",
    });
    assert.ok(ride.statusCode < 300, ride.body);
    // The live ride on the map's list: the console has read the live view since, so the alert is new to it.
    await p.page.click('[data-tab="map"]');
    await p.page.waitForSelector(`#body [data-a*="${ride.json().id}"]`, { timeout: SEEN_MS });
    await p.page.click('[data-tab="apps"]');
    assert.equal((await call(rider.token, "POST", `/api/rides/${ride.json().id}/sos`)).statusCode, 200);
    await p.page.waitForFunction(() => document.title.startsWith("(1)"), null, { timeout: SEEN_MS });
    await p.page.click('[data-tab="alerts"]');
    await p.page.waitForSelector("#sos-list .sos:not(.done)");
    assert.equal(await p.page.title(), "زيرفو — لوحة التشغيل");
    await p.page.click("#sos-list [data-c=sosHandled]");
    await p.page.waitForSelector("#sos-list .sos.done");
    await p.context.close();
  });

  test("a password request is answered with a link and its WhatsApp message, then marked sent", async () => {
    const p = await desk("resets");
    const ph = newPhone();
    const rider = await signUp(up.site.app, ph);
    await up.site.app.inject(post("/api/reset/start", { phone: ph }, {}, "10.3.3.3"));
    const card = `[data-reset="${rider.id}"]`;
    await p.page.waitForSelector(card, { timeout: SEEN_MS });
    await p.page.click(`${card} .make-link`);
    await p.page.waitForSelector(`${card} .message`);
    assert.match(await p.page.innerText(`${card} .message`), /new-pass\.html#t=/);
    assert.match((await p.page.getAttribute(`${card} a[href^="https://wa.me/"]`, "href")) ?? "", /^https:\/\/wa\.me\/201\d{9}\?text=/);
    await p.page.click(`${card} .sent`);
    await p.page.waitForSelector(card, { state: "detached" });
    await p.context.close();
  });
});
