// The password pages on a phone: the reset page's number field and every
// answer its request can get, then the whole way from the reset page through
// a real push (the service's, through a stand-in push service, handed to the
// browser's worker) and the link's page to the signed-in rider page.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { CDPSession, Page, Route } from "playwright-core";
import { launch, phone, serve, type PhonePage, type Served } from "./harness.ts";
import type { Browser } from "playwright-core";
import { pushStandIn, type StandIn } from "../server/push-standin.ts";
import { PASS, bearer, post, withToken } from "../helpers/accounts.ts";
import { TEXTS } from "../../public/reset/start.ts";

const NO_CONN = TEXTS.noConnection;

/**
 * Reads the message line in one go. `look` is the class list without the base class, so "status
 * bad" gives "bad". `shown` follows the hidden property and says nothing about layout.
 */
async function msg(page: Page) {
  return page.$eval("#msg", (m) => ({
    text: m.textContent ?? "",
    look: m.className.replace("status", "").trim(),
    shown: !(m as HTMLElement).hidden,
  }));
}

/**
 * The four flags are read in a single evaluate, so they belong to the same moment. Mind the
 * direction: `support` is true when that button is showing, while `gone` is true when the send
 * button is hidden.
 */
async function controls(page: Page) {
  return page.evaluate(() => {
    const go = document.getElementById("go") as HTMLButtonElement;
    const field = document.getElementById("phone") as HTMLInputElement;
    return { disabled: go.disabled, gone: go.hidden, readOnly: field.readOnly, support: !(document.getElementById("support") as HTMLElement).hidden };
  });
}

describe("reset page", () => {
  let site: Served;
  let browser: Browser;
  let ps: StandIn;
  before(async () => {
    ps = await pushStandIn();
    site = await serve({ env: { PUSH_HOSTS: "http://127.0.0.1" } });
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site?.close();
    await ps?.close();
  });

  // Gives each test its own phone and appends the query as it stands, so the caller has to encode
  // it. The caller also ends with `clean` and closes the context.
  async function open(query = ""): Promise<PhonePage> {
    const p = await phone(browser);
    await p.page.goto(site.url + "/reset.html" + query);
    return p;
  }

  test("the page: its title, texts, scripts and the hidden support button", async () => {
    const p = await open();
    assert.equal(await p.page.title(), "زيرفو — رجّع حسابك");
    assert.equal((await p.page.textContent("header.top"))?.trim(), "زيرفو");
    assert.equal((await p.page.textContent("h1"))?.trim(), "رجّع حسابك");
    assert.equal(await p.page.getByRole("button", { name: "ابعت طلب للإدارة" }).count(), 1);
    assert.equal(await p.page.getByLabel("رقم الموبايل").getAttribute("placeholder"), "01012345678");
    // Only the paths are compared, so a version in the query doesn't matter, but the order of the
    // scripts does.
    const scripts = await p.page.$$eval("script[src]", (s) => s.map((e) => new URL((e as HTMLScriptElement).src).pathname));
    assert.deepEqual(scripts, ["/boot.js", "/csp.js", "/csp-fn.js", "/site-boot.js", "/reset.js"], "no client core");
    assert.deepEqual(await controls(p.page), { disabled: false, gone: false, readOnly: false, support: false });
    const contact = await p.page.getByRole("link", { name: "صفحة التواصل" }).getAttribute("href");
    assert.equal(contact, "/contact.html");
    p.clean();
    await p.context.close();
  });

  // typed, what the field shows, what is sent (null: nothing, the number is refused on the page)
  const typed: [string, string, string | null][] = [
    ["٠١٠ ١٢٣٤ ٥٦٧٨", "01012345678", "01012345678"],
    ["+20 101 234 5678", "01012345678", "01012345678"],
    ["+٢٠ ١٠١-٢٣٤-٥٦٧٨", "01012345678", "01012345678"],
    ["00201012345678", "01012345678", "01012345678"],
    ["1012345678", "01012345678", "01012345678"],
    ["01312345678", "01312345678", "01312345678"],
    ["0101234567", "0101234567", null],
    ["0020 101234567", "20101234567", null],
  ];
  // Each row walks the same way: "+20 101 234 5678" loses its spaces and country code and gets its
  // leading zero, giving 01012345678. The field is checked right after filling, before anything is
  // sent, so the rewriting belongs to typing and not to sending.
  test("the number as typed: normalised in the field, sent only in its eleven-digit form", async () => {
    const p = await open();
    const sent: string[] = [];
    // The failing answer is deliberate: after a success the page locks the field and hides the
    // button, and the next row could no longer be entered.
    await p.page.route("**/api/reset/start", (r) => {
      sent.push(JSON.parse(r.request().postData() ?? "{}").phone);
      return r.fulfill({ status: 500, body: "x" });
    });
    // Called, not tapped: taps on one button within 600 ms count as one press.
    const send = () => p.page.evaluate(() => (window as unknown as { start(): Promise<void> }).start());
    for (const [input, shown, expected] of typed) {
      await p.page.fill("#phone", input);
      assert.equal(await p.page.inputValue("#phone"), shown, input);
      const before = sent.length;
      // Length alone doesn't decide. "0020 101234567" loses its 00 and leaves 20101234567, which
      // has eleven digits and is still refused, because it isn't in the local form starting with a
      // zero.
      if (expected === null) {
        await send();
        assert.deepEqual(await msg(p.page), { text: TEXTS.badNumber, look: "bad", shown: true }, input);
        assert.equal(sent.length, before, `${input}: nothing sent`);
      } else {
        await send();
        // evaluate waits for the promise of `start`, so by now this row's request has been
        // recorded and is the last in the list.
        assert.equal(sent.at(-1), expected, input);
      }
    }
    // The caret goes back by what was taken out.
    await p.page.fill("#phone", "");
    // Typed key by key, so the field is rewritten while the caret is in it. Once the space is gone
    // the caret has to stand at the end, position 5, for the next digit to land correctly.
    await p.page.type("#phone", "0101 2");
    assert.deepEqual(await p.page.$eval("#phone", (f) => [(f as HTMLInputElement).value, (f as HTMLInputElement).selectionStart]), ["01012", 5]);
    await p.page.evaluate(() => {
      const f = document.getElementById("phone") as HTMLInputElement;
      // Setting the value from a script fires no input event, hence the one sent by hand. Six
      // characters become five, so the caret moves from 2 to 1: the shift is the change in length,
      // wherever the removed character stood.
      f.value = "01 012";
      f.setSelectionRange(2, 2);
      f.dispatchEvent(new InputEvent("input", { bubbles: true }));
    });
    assert.deepEqual(await p.page.$eval("#phone", (f) => [(f as HTMLInputElement).value, (f as HTMLInputElement).selectionStart]), ["01012", 1]);
    p.clean();
    await p.context.close();
  });

  // the address's number, what the field holds
  const handed: [string, string][] = [
    ["?phone=01012345678", "01012345678"],
    ["?phone=%2B20%201512345678", "01512345678"],
    ["?phone=01312345678", ""],
    ["?phone=0101234", ""],
    ["", ""],
  ];
  for (const [query, filled] of handed) {
    // A handed-over number is cleaned like a typed one: "%2B20%201512345678" decodes to "+20
    // 1512345678" and fills in 01512345678. The check is stricter, though. 01312345678 is sent
    // when typed but leaves the field empty when it comes from the address.
    test(`handed over ${query || "nothing"}: the field holds "${filled}"`, async () => {
      const p = await open(query);
      assert.equal(await p.page.inputValue("#phone"), filled);
      p.clean();
      await p.context.close();
    });
  }

  // how the service answers, the message and its look, then the button, field and support button
  type Controls = Awaited<ReturnType<typeof controls>>;
  // The answers are given inside the browser, so the real service isn't involved. They show one
  // rule for the controls: a failure leaves the form usable, and a success locks it for good. The
  // support button appears only when the service did answer with a failure, not when the
  // connection itself failed.
  const answers: [string, (r: Route) => Promise<void>, { text: string; look: string }, Controls][] = [
    [
      "no answer",
      (r) => r.abort("connectionrefused"),
      { text: NO_CONN, look: "bad" },
      { disabled: false, gone: false, readOnly: false, support: false },
    ],
    [
      "a refusal with its text",
      (r) =>
        r.fulfill({ status: 429, contentType: "application/json", body: JSON.stringify({ error: "استنى ساعة وجرّب تاني.", code: "reset.limited" }) }),
      { text: "استنى ساعة وجرّب تاني.", look: "bad" },
      { disabled: false, gone: false, readOnly: false, support: true },
    ],
    [
      "a failure that is not JSON",
      (r) => r.fulfill({ status: 502, contentType: "text/html", body: "<h1>Bad gateway</h1>" }),
      { text: TEXTS.failed, look: "bad" },
      { disabled: false, gone: false, readOnly: false, support: true },
    ],
    [
      "success with a message",
      (r) => r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: true, message: "هيوصلك اللينك." }) }),
      { text: "هيوصلك اللينك.", look: "good" },
      { disabled: true, gone: true, readOnly: true, support: false },
    ],
    [
      "success without one",
      (r) => r.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
      { text: TEXTS.done, look: "good" },
      { disabled: true, gone: true, readOnly: true, support: false },
    ],
    [
      "success that is not JSON",
      (r) => r.fulfill({ status: 200, contentType: "text/plain", body: "ok" }),
      { text: TEXTS.done, look: "good" },
      { disabled: true, gone: true, readOnly: true, support: false },
    ],
  ];
  // In this loop `after` is the expected state of the controls and hides the test hook of the same
  // name.
  for (const [name, answer, shown, after] of answers) {
    test(`the service's answer: ${name}`, async () => {
      const p = await open("?phone=01012345678");
      await p.page.route("**/api/reset/start", answer);
      await p.page.tap("#go");
      // The sending text is only a stage in between, and comparing too early would read it instead
      // of the result. It is written out here because the function runs in the page, where TEXTS
      // doesn't exist.
      await p.page.waitForFunction(() => document.getElementById("msg")?.textContent !== "بنبعت الطلب...");
      assert.deepEqual(await msg(p.page), { ...shown, shown: true });
      assert.deepEqual(await controls(p.page), after);
      p.clean();
      await p.context.close();
    });
  }

  test("a second tap while the request is out sends nothing more", async () => {
    const p = await open("?phone=01012345678");
    // The routes are kept unanswered, which holds the request open for as long as the test needs.
    const held: Route[] = [];
    await p.page.route("**/api/reset/start", (r) => void held.push(r));
    await p.page.tap("#go");
    await p.page.waitForFunction(() => (document.getElementById("go") as HTMLButtonElement).disabled);
    assert.deepEqual(await msg(p.page), { text: TEXTS.sending, look: "good", shown: true });
    // A normal tap would wait for the button to be enabled; force skips that check so the tap is
    // made on the disabled button.
    await p.page.tap("#go", { force: true });
    // Calling the function directly goes round the button, so the page must refuse a second run by
    // itself and not merely through the disabled attribute.
    await p.page.evaluate(() => (window as unknown as { start(): Promise<void> }).start());
    assert.equal(held.length, 1);
    await held[0].fulfill({ status: 200, contentType: "application/json", body: "{}" });
    await p.page.waitForFunction(() => (document.getElementById("go") as HTMLElement).hidden);
    // Counted again after the first request ended, so neither of the extra presses was saved up
    // and sent later.
    assert.equal(held.length, 1);
    p.clean();
    await p.context.close();
  });

  /** The registration id of the worker for `scope`, as the debugging protocol names it. */
  function registrationOf(cdp: CDPSession, scope: string): Promise<string> {
    // The listener is added before the domain is enabled so that no early update is missed.
    // Updates can come several times and without the wanted scope; the first live match settles
    // the promise and later ones change nothing.
    return new Promise((resolve) => {
      cdp.on(
        "ServiceWorker.workerRegistrationUpdated",
        (ev: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
          const r = ev.registrations.find((x) => x.scopeURL === scope && !x.isDeleted);
          if (r) resolve(r.registrationId);
        },
      );
      void cdp.send("ServiceWorker.enable");
    });
  }

  test("from the reset page through the push and its link to the rider page, signed in and alone", async () => {
    const number = "01012340001";
    const signed = await site.app.inject(
      post("/api/register", { name: "راكب ناسي", phone: number, role: "rider", pass: PASS }, withToken, "10.7.7.7"),
    );
    assert.equal(signed.statusCode, 201, signed.body);
    // This sign-in is kept until the end, where it has to be refused once the password has
    // changed.
    const old = signed.json().token as string;
    const sub = ps.subscribe();
    assert.equal(
      (await site.app.inject(post("/api/push/sub", { subscription: sub }, { ...bearer(old), "x-zirvo-cid": "cphone01" }))).statusCode,
      200,
    );
    const subId = sub.endpoint.split("/").pop();

    const p = await phone(browser);
    // Without the permission the worker couldn't show a notification, and the search for one
    // further down would stay empty.
    await p.context.grantPermissions(["notifications"], { origin: site.url });
    const cdp = await p.context.newCDPSession(p.page);
    // Started before the first page is opened, so the registration can't slip by, and awaited only
    // when the push is delivered.
    const registration = registrationOf(cdp, site.url + "/");
    // The landing page registers the worker, which then has every page of the site.
    await p.page.goto(site.url + "/index.html?out=1");
    await p.page.evaluate(() => navigator.serviceWorker.ready);
    await p.page.goto(site.url + "/reset.html?phone=" + number);
    // The reset page has to be under the worker's control before going on; an active worker alone
    // doesn't yet mean that this page is controlled.
    await p.page.waitForFunction(() => !!navigator.serviceWorker.controller);
    await p.page.getByRole("button", { name: "ابعت طلب للإدارة" }).tap();
    await p.page.waitForFunction(() => (document.getElementById("go") as HTMLElement).hidden);
    assert.match((await msg(p.page)).text, /لو الرقم ده ليه حساب/);

    // What the service pushed, as the push service got it, goes on to the browser's worker.
    const start = Date.now();
    // Looks every 20 ms for at most ten seconds. Running out of time just ends the loop, and the
    // assertion below then fails with a readable reason.
    while (!ps.received.some((r) => r.id === subId) && Date.now() - start < 10_000) await new Promise((r) => setTimeout(r, 20));
    const pushed = ps.received.find((r) => r.id === subId);
    assert.ok(pushed, "the service pushed the link");
    await cdp.send("ServiceWorker.deliverPushMessage", { origin: site.url, registrationId: await registration, data: pushed.text });
    const [worker] = p.context.serviceWorkers();
    // This function runs inside the worker, so `self` is the worker's own scope and nothing from
    // the test can be used in it.
    await worker.evaluate(async () => {
      const g = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      let list: Notification[] = [];
      // The notification appears some time after the push is delivered, so the list is read up to
      // a hundred times. If it stays empty, building the click event without a notification throws
      // and the test fails here.
      for (let i = 0; i < 100 && !list.length; i++) {
        list = await g.registration.getNotifications();
        if (!list.length) await new Promise((r) => setTimeout(r, 20));
      }
      // There is no system tray to tap in this setup, so the click is handed to the worker as an
      // event of its own.
      self.dispatchEvent(new g.NotificationEvent("notificationclick", { notification: list[0] }));
    });
    // The token travels in the fragment, which a browser doesn't send along when it requests the
    // page.
    await p.page.waitForURL(/\/new-pass\.html#t=[A-Za-z0-9_-]{43}$/);
    const link = p.page.url();

    await p.page.getByLabel("الباسورد الجديد").fill("short");
    await p.page.getByLabel("اكتبه تاني").fill("short");
    // Called, not tapped: the real tap comes next, and taps within 600 ms count as one press.
    await p.page.evaluate(() => (window as unknown as { savePass(): Promise<void> }).savePass());
    // Both fields hold the same five letters, so it is the length that is refused and not a
    // mismatch.
    assert.deepEqual(await msg(p.page), { text: "الباسورد لازم 8 حروف على الأقل", look: "bad", shown: true });
    // Spaces surround only the first entry. The two are still taken as equal, and the later login
    // works without the spaces, so they are dropped before comparing and saving.
    await p.page.getByLabel("الباسورد الجديد").fill("  brand-new-77 ");
    await p.page.getByLabel("اكتبه تاني").fill("brand-new-77");
    await p.page.getByRole("button", { name: "احفظ الباسورد وادخل" }).tap();
    await p.page.waitForURL(site.url + "/rider.html");
    // The request adds no token by hand, so a 200 means that the browser itself now holds the
    // sign-in.
    const me = await p.page.evaluate(async () => {
      const r = await fetch("/api/me");
      return { status: r.status, role: r.ok ? (await r.json()).role : null };
    });
    assert.deepEqual(me, { status: 200, role: "rider" });
    assert.equal((await site.app.inject({ url: "/api/me", headers: bearer(old) })).statusCode, 401, "the earlier sign-in ended");
    const login = await site.app.inject(post("/api/login", { phone: number, pass: "brand-new-77", role: "rider" }, {}, "10.7.7.8"));
    assert.equal(login.statusCode, 200, "the new password is the account's");

    // The link again: it was used, and the page says so with the way to ask anew.
    await p.page.goto(link);
    await p.page.waitForSelector("#dead", { state: "visible" });
    assert.match((await p.page.textContent("#why")) ?? "", /اتستخدم قبل كده/);
    assert.equal(await p.page.getByRole("link", { name: "اطلب لينك جديد" }).getAttribute("href"), "/reset.html");
    assert.equal(await p.page.isVisible("#newpass"), false);
    p.clean();
    await p.context.close();
  });

  // With no fragment there is nothing to ask the service about a particular link, so the text
  // differs from that of a used one.
  test("a link page without its token says the link is cut short", async () => {
    const p = await phone(browser);
    await p.page.goto(site.url + "/new-pass.html");
    await p.page.waitForSelector("#dead", { state: "visible" });
    assert.match((await p.page.textContent("#why")) ?? "", /اللينك ده ناقص/);
    assert.equal(await p.page.title(), "زيرفو — باسورد جديد");
    p.clean();
    await p.context.close();
  });
});
