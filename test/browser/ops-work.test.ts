// The operators' console at its daily work, in a browser beside a rider's and
// a captain's accounts driven through the service: a ride found by phone and
// its time line, its commission given back, a waiting request moved to the
// other type; notices; a phone's client log; the record a page at a time; an
// admin making an operator, correcting a wallet and stopping that operator,
// whose console then signs out by itself while his phone's app sign-ins stay.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { createECDH, randomBytes } from "node:crypto";
import type { Page } from "playwright-core";
import { phone } from "./harness.ts";
import { SEEN_MS, opsKit } from "./ops-kit.ts";
import { PASS, signUp } from "../helpers/accounts.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";
import { startSession } from "../../server/domain/sessions.ts";
import { correctWallet } from "../../server/domain/ledger.ts";
import { recordAudit } from "../../server/store/audit.ts";
import { recentClientLogs } from "../../server/store/clientlog.ts";
import { ERRORS } from "../../server/errors.ts";
import { PRESS_GAP_MS } from "../../shell/csp-gate.ts";

/**
 * Four tests drive the console by clicks and check each result twice where they can: on the
 * screen, and through the service or its database. They share one site and one browser, so each
 * test makes its own accounts and closes the browser contexts it opens. The helpers prepare the
 * other side: a captain with a balance, a ride request, a wallet reading. Balances are read before
 * and after an action, so the checks rest on differences and not on a fixed starting sum.
 */
const CENTRE = { lat: 29.3084, lng: 30.8428 };

// The numbers start at 01154000000 and each newPhone call adds one, so the next is 01154000001. No
// two accounts in this suite share a phone.
describe("operators' console at work", () => {
  // Commission from the first ride, so an ended ride has one to give back.
  const { up, newPhone, call, operator, signIn, desk } = opsKit({ FREE_RIDES: "0", FARE_DISTANCE: "line" }, 4000000);

  /** An approved car captain online at the centre. */
  async function captain() {
    // The account is made first because the approval, the wallet and the session all need its id.
    // The captain is put online at the same point where request() starts its rides.
    const ph = newPhone();
    const a = await createByOperator(up.site.ctx, { phone: ph, name: "كابتن حسن", role: "driver" });
    await operatorUpdate(up.site.ctx, a.id, {
      approve: true,
      vehicle: { type: "car", car: "هيونداي فيرنا", color: "أبيض", plate: "ف ا ط 7519" },
      onlineAt: CENTRE,
    });
    // Enough in his wallet to take requests that pay commission.
    await correctWallet(up.site.ctx, { driverId: a.id, amount: 100, reason: "رصيد أول", actor: "test" });
    // The session is started straight in the domain, with no sign-in form or password. The token
    // is what call() sends as the bearer.
    return { id: a.id, token: (await startSession(up.site.ctx, a.id)).token };
  }

  // Asks for a cash car ride as the rider and gives back its id. The destination is 0.03 degrees
  // due north of the start, about 3.3 km in a straight line.
  async function request(token: string) {
    const res = await call(token, "POST", "/api/rides", {
      from: CENTRE,
      to: { lat: CENTRE.lat + 0.03, lng: CENTRE.lng },
      fromText: "ميدان السواقي",
      toText: "جامعة الفيوم",
      vehicleType: "car",
      payment: "cash",
    });
    // Any status under 300 passes; otherwise the response body becomes the failure text, so the
    // cause is seen here and not in a later step.
    assert.ok(res.statusCode < 300, res.body);
    return res.json().id as string;
  }

  // Compares the whole text of the message line, so a message with a changing part needs a pattern
  // instead. A text already on the screen passes at once.
  const msgIs = (page: Page, text: string) =>
    page.waitForFunction((t) => document.getElementById("msg")?.textContent === t, text, { timeout: SEEN_MS });
  // Reads the balance from the service and not from the console, so it can confirm what the
  // console shows.
  const walletOf = async (token: string) => Number((await call(token, "GET", "/api/me")).json().wallet);

  test("a ride found by the rider's phone opens its time line; its commission goes back with a note; a waiting one changes type", async () => {
    const cap = await captain();
    const riderPhone = newPhone();
    const rider = await signUp(up.site.app, riderPhone);
    const ended = await request(rider.token);
    // The steps follow the ride's life and each must answer 200 before the next is sent. The ride
    // has to be completed, since that is the one whose commission is given back below.
    for (const step of ["accept", "arrived", "start", "complete"]) {
      const res = await call(cap.token, "POST", `/api/rides/${ended}/${step}`);
      assert.equal(res.statusCode, 200, `${step}: ${res.body}`);
    }
    // Asked for only after the first ride has ended, and no captain accepts it, so it is still
    // waiting when its type is changed.
    const waiting = await request(rider.token);
    // Read after the first ride was completed, so a rise seen later comes from the refund and not
    // from the ride itself.
    const walletBefore = await walletOf(cap.token);

    const p = await desk("rides", await operator());
    await p.page.fill("#f-rphone", riderPhone);
    await p.page.click("[data-c=findRides]");
    await p.page.waitForSelector("#rides .ride-row");
    // Each row's button holds its arguments as a JSON array in data-a, with the ride's id first.
    // The waiting ride was made second, so it must be listed first.
    assert.deepEqual(
      await p.page.$$eval("#rides .ride-row button", (l) => l.map((b) => JSON.parse(b.getAttribute("data-a") ?? "[]")[0])),
      [waiting, ended],
      "newest first",
    );
    assert.equal(await p.page.locator(".older").count(), 0, "one page holds them");

    // The selector must match the attribute's exact JSON text, brackets and quotes included.
    await p.page.click(`#rides [data-a='["${ended}"]']`);
    await p.page.waitForSelector("#timeline .refund");
    const story = await p.page.innerText("#timeline .timeline");
    for (const kind of ["اتطلبت", "اتقبلت", "خلصت"]) assert.ok(story.includes(kind), story);
    // Without a note nothing is sent.
    await p.page.click("#refund");
    await msgIs(p.page, "اكتب سبب رجوع العمولة.");
    // A second press of the same button within the gap is the same press.
    await p.page.waitForTimeout(PRESS_GAP_MS);
    // The field's id holds a colon and the ride's id, so it is matched as an attribute; in a #id
    // selector the colon would need escaping.
    await p.page.fill(`#timeline input[id="f-refund:${ended}"]`, "الراكب اشتكى من الطريق وطلعنا غلطانين");
    await p.page.click("#refund");
    // Matched by a pattern because the full message also carries the new balance, which is checked
    // once the wallet has been read from the service.
    await p.page.waitForFunction(() => /العمولة رجعت للكابتن/.test(document.getElementById("msg")?.textContent ?? ""), null, { timeout: SEEN_MS });
    const walletAfter = await walletOf(cap.token);
    assert.ok(walletAfter > walletBefore, `${walletBefore} → ${walletAfter}`);
    assert.match(await p.page.innerText("#msg"), new RegExp(`محفظته دلوقتي ${walletAfter} جنيه`));
    await p.page.waitForFunction(() => /الراكب اشتكى من الطريق/.test(document.querySelector("#timeline .timeline")?.textContent ?? ""));
    // Given back once only.
    await p.page.waitForTimeout(PRESS_GAP_MS);
    // A fresh note is given so that the refusal comes from the earlier refund and not from an
    // empty field.
    await p.page.fill(`#timeline input[id="f-refund:${ended}"]`, "تاني");
    await p.page.click("#refund");
    await msgIs(p.page, ERRORS["wallet.refunded"][1]);

    await p.page.click(`#rides [data-a='["${waiting}"]']`);
    await p.page.waitForSelector("#timeline [data-c=changeType]");
    assert.equal(await p.page.locator("#timeline .refund").count(), 0, "no commission before the trip");
    await p.page.click(`#timeline [data-c=changeType][data-a='["move"]']`);
    await msgIs(p.page, "الرحلة اتنقلت.");
    await p.page.waitForFunction(() => document.querySelector("#timeline p")?.textContent?.includes("موتوسيكل"));
    // The rider's own view must show the same ride id with the new type: the request was changed
    // in place, not replaced by another.
    const current = (await call(rider.token, "GET", "/api/rides/current")).json();
    assert.deepEqual([current.id, current.vehicleType], [waiting, "moto"]);
    await p.context.close();
  });

  test("a notice reaches the riders and goes; a phone's client log is read by its id; the record comes a page at a time", async () => {
    const boss = await operator(true);
    // More lines than one page of the record holds.
    const t0 = Date.now() - 3600_000;
    // The 55 lines are stamped an hour back and one millisecond apart, s0 first. Lines written by
    // the tests themselves are newer, so s0 stays the oldest of all.
    for (let i = 0; i < 55; i++) await recordAudit(up.site.ctx.store.db, t0 + i, { actor: "test", action: "test.fill", subject: `s${i}` });
    const p = await desk("notices", boss);
    const rider = await signUp(up.site.app, newPhone());
    // Gives the texts a signed-in rider gets from the service, in order. An empty list after the
    // removal proves the notice is gone for him too, not just from the console.
    const strip = async () => (await call(rider.token, "GET", "/api/notices")).json().map((x: { text: string }) => x.text);

    await p.page.fill("#f-ntext", "الخدمة شغالة لحد الساعة 2 بالليل النهارده");
    await p.page.selectOption("#f-nto", "rider");
    await p.page.click("[data-c=postNotice]");
    await p.page.waitForSelector(".notice");
    assert.deepEqual(await strip(), ["الخدمة شغالة لحد الساعة 2 بالليل النهارده"]);
    await p.page.click(".notice [data-c=removeNotice]");
    await p.page.waitForSelector(".notice", { state: "detached" });
    assert.deepEqual(await strip(), []);

    // A phone writes its log as the pages do; the console reads it by the phone's client id.
    const ph = await phone(up.browser);
    await ph.page.goto(up.site.url + "/ops.html");
    // Runs inside the page, where the client id lives; the id is returned because the test later
    // searches the log by it.
    const cid = await ph.page.evaluate(async () => {
      const id = window.clientId() ?? "";
      await fetch("/api/clientlog", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ u: "/rider.html", cid: id, e: { m: "fail-net رحلة مش بتتبعت", f: "rider", l: 12 } }),
      });
      return id;
    });
    // A missing client id becomes an empty string above, so the test stops here rather than wait
    // in the loop below for a log it cannot pick out.
    assert.ok(cid);
    // The service writes the logs it takes in batches.
    while (!(await recentClientLogs(up.site.ctx.store.db, { limit: 1, cid })).length) await new Promise((r) => setTimeout(r, 100));
    await p.page.click('[data-tab="log"]');
    await p.page.fill("#f-cid", cid);
    await p.page.click("[data-c=readLog]");
    await p.page.waitForSelector(".log li");
    assert.match(await p.page.innerText(".log"), /fail-net رحلة مش بتتبعت/);

    const rows = () => p.page.locator(".audit li").count();
    await p.page.waitForSelector('.older[data-list="audit"]');
    // The first page holds 50 lines; with at least 55 in the record, the button for older ones has
    // to be there.
    assert.equal(await rows(), 50);
    await p.page.click('.older[data-list="audit"]');
    await p.page.waitForFunction(() => document.querySelectorAll(".audit li").length > 50);
    // The button goes once the second page has brought the rest. This holds while the whole record
    // stays within 100 lines, so raising the 55 much would break it.
    assert.equal(await p.page.locator('.older[data-list="audit"]').count(), 0, "the last page");
    const subjects = await p.page.$$eval(".audit li", (l) => l.map((x) => x.textContent ?? ""));
    assert.ok(subjects.at(-1)?.includes("s0"), "oldest last");
    await ph.context.close();
    await p.context.close();
  });

  test("an admin makes an operator, corrects a wallet, stops the operator: his console signs out by itself, his phone's app sign-ins stay", async () => {
    const boss = await operator(true);
    const cap = await captain();
    const p = await desk("log", boss);
    const ph = newPhone();
    await p.page.fill("#f-oname", "مشغل الليل");
    await p.page.fill("#f-ophone", ph);
    await p.page.fill("#f-opass", PASS);
    await p.page.click("[data-c=makeOperator]");
    await msgIs(p.page, "المشغل اتعمل.");
    // Found by name, since the new operator's id is known only from his row's data-operator
    // attribute. Later steps use that id.
    const made = p.page.locator(".operators li", { hasText: "مشغل الليل" });
    const id = await made.getAttribute("data-operator");
    assert.ok(id);
    assert.equal(await p.page.locator(`.operators li[data-operator="${boss.id}"] [data-c=setActive]`).count(), 0, "not himself");

    // The new operator on a phone that also holds a rider's sign-in.
    const night = await phone(up.browser);
    await night.page.goto(up.site.url + "/ops.html");
    const appKeys = ["zirvo_token_rider", "zirvo_profile_rider", "zirvo_token_driver"];
    // Local storage belongs to the site's origin, so the keys can be set only after the page has
    // been opened.
    await night.page.evaluate((keys) => {
      for (const k of keys) localStorage.setItem(k, "kept");
    }, appKeys);
    await signIn(night.page, ph);
    await night.page.waitForSelector(".ops-top");

    // A wallet corrected with its note, from the top-ups tab.
    await p.page.click('[data-tab="topups"]');
    const before = await walletOf(cap.token);
    await p.page.fill("#f-wid", cap.id);
    await p.page.fill("#f-wamount", "75");
    await p.page.fill("#f-wnote", "فرق فكة رحلة امبارح");
    await p.page.click("[data-c=correctWallet]");
    // The exact sum is expected, so nothing else may change this captain's wallet between the
    // first reading and the correction.
    await msgIs(p.page, `المحفظة دلوقتي ${before + 75} جنيه.`);
    assert.equal(await walletOf(cap.token), before + 75);

    await p.page.click('[data-tab="log"]');
    // One button both stops and starts an operator. The row's "off" class tells which state he is
    // in, and the test waits for it before going on.
    await p.page.click(`.operators li[data-operator="${id}"] [data-c=setActive]`);
    await p.page.waitForSelector(`.operators li.off[data-operator="${id}"]`);
    // His console's next live read finds the session gone.
    await night.page.waitForSelector("#signin", { timeout: SEEN_MS });
    assert.equal(await night.page.innerText("#msg"), ERRORS["ops.session_required"][1]);
    // Signing the console out must leave the rider's and captain's keys in the same browser as
    // they were.
    assert.deepEqual(
      await night.page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), appKeys),
      appKeys.map(() => "kept"),
    );
    // The password is still right, so the answer must be that the account is stopped.
    await signIn(night.page, ph);
    await msgIs(night.page, ERRORS["ops.stopped"][1]);

    await p.page.click(`.operators li[data-operator="${id}"] [data-c=setActive]`);
    await p.page.waitForSelector(`.operators li:not(.off)[data-operator="${id}"]`);
    await signIn(night.page, ph);
    await night.page.waitForSelector(".ops-top");
    // The three operator actions must stand in the record with the admin's id as the actor, not
    // merely be present.
    const record = await up.site.ctx.store.db.selectFrom("audit").select(["actor", "action"]).where("subject", "in", [id, cap.id]).execute();
    for (const action of ["operator.create", "operator.deactivate", "operator.activate"])
      assert.ok(
        record.some((r) => r.actor === boss.id && r.action === action),
        action,
      );
    await night.context.close();
    await p.context.close();
  });

  test("alerts: off until the tap turns them on, then this device's subscription is the operator's; renewed quietly at the next sign-in", async () => {
    const who = await operator();
    const p = await phone(up.browser);
    const posted: unknown[] = [];
    // Listens before the page is opened, so a subscription sent too early would be caught by the
    // empty-list check below.
    p.page.on("request", (q) => {
      if (q.url().endsWith("/api/ops/push/sub")) posted.push(JSON.parse(q.postData() ?? "{}").subscription);
    });
    // The keys a browser would make for its subscription.
    const ecdh = createECDH("prime256v1");
    // The shapes are those of Web Push: an uncompressed P-256 public point of 65 bytes and a
    // 16-byte secret, both in base64url.
    const keys = { p256dh: ecdh.generateKeys().toString("base64url"), auth: randomBytes(16).toString("base64url") };
    // The browser's push service is out of reach here: a subscription stands in for it.
    // (Written as text: the test's own compiled functions cannot cross into the page.)
    await p.context.addInitScript(`(() => {
      const sub = { endpoint: "https://fcm.googleapis.com/fcm/send/ops1", options: {}, toJSON: function () { return { endpoint: sub.endpoint, keys: ${JSON.stringify(keys)} }; } };
      PushManager.prototype.getSubscription = async function () { return null; };
      PushManager.prototype.subscribe = async function () { return sub; };
    })()`);
    await p.page.goto(up.site.url + "/ops.html");
    await signIn(p.page, who.phone);
    await p.page.waitForSelector('#push-state[data-push="off"] #alerts-on');
    assert.equal(await p.page.innerText("#push-state"), "تنبيهات الجهاز ده مقفولة\nشغّل التنبيهات");
    assert.deepEqual(posted, []);
    // The browser's prompt, answered yes.
    await p.context.grantPermissions(["notifications"], { origin: up.site.url });
    await p.page.click("#alerts-on");
    await p.page.waitForSelector('#push-state[data-push="on"]');
    assert.equal(await p.page.locator("#alerts-on").count(), 0);
    // Looks the subscription up by the operator's account id, which shows it was stored as his and
    // only once.
    const subs = await up.site.ctx.store.db.selectFrom("web_push_subs").selectAll().where("account_id", "=", who.id).execute();
    assert.equal(subs.length, 1);
    assert.match(JSON.stringify(subs[0]), /fcm\/send\/ops1/);

    await p.page.click("#signout");
    await signIn(p.page, who.phone);
    await p.page.waitForSelector('#push-state[data-push="on"]');
    // One post came from the tap and one from the second sign-in, where the permission had already
    // been granted.
    assert.equal(posted.length, 2, "posted again without a tap");
    await p.context.close();
  });
});
