// The native bridge on the real rider page, in a plain web.browser and inside the
// stand-in of the native shell: push permission and registration against the
// real service, notifications, the background watcher and the camera.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { phone, siteAndBrowser, type PhonePage } from "./harness.ts";
import { standin, withStandin, type StandinScenario } from "./native-standin.ts";

/**
 * A loose view of the page's window, so its untyped globals can be reached. Types are erased
 * before a function is sent to the page, so callbacks given to page.evaluate may use this cast
 * though they cannot read the test's variables.
 */
type Win = Record<string, any>;

describe("native bridge", () => {
  const web = siteAndBrowser();

  // Counts sign-ups across all tests, because they share one site and a phone number must not come
  // up twice.
  let n = 0;
  /** The rider page in a fresh phone, with the stand-in when a scenario is given. */
  async function open(sc?: StandinScenario, opts: { clock?: boolean } = {}): Promise<PhonePage> {
    const p = await phone(web.browser);
    if (sc) await withStandin(p.context, sc);
    if (opts.clock) await p.page.clock.install();
    await p.page.goto(web.site.url + "/rider.html");
    await p.page.waitForSelector("#signin", { state: "attached" });
    return p;
  }

  /** Signs a new rider up from inside the page, so its requests carry his cookie. */
  async function signedUp(page: Page): Promise<void> {
    // Gives 01012000000 for the first rider, 01012000001 for the next. The base already has seven
    // digits, so the number keeps its length as n grows.
    const phoneNo = "0101" + String(2000000 + n++).padStart(7, "0");
    const status = await page.evaluate(
      (ph) =>
        fetch("/api/register", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ name: "راكب تجربة", phone: ph, role: "rider", pass: "secret-123" }),
        }).then((r) => r.status),
      phoneNo,
    );
    // A failed sign-up stops the test here; otherwise it would surface later as a token the
    // service does not take.
    assert.equal(status, 201);
  }

  // Hands the page's own api function to enablePush, so the token goes out with the page's cookie.
  // The flag travels as an argument because the callback runs in the page and cannot close over
  // silent.
  const enable = (page: Page, silent: boolean) =>
    page.evaluate((s) => (window as unknown as Win).RNative.enablePush((window as unknown as Win).api, { silent: s }), silent);

  test("in a browser nothing native is there, and nothing throws", async () => {
    const p = await open();
    const got = await p.page.evaluate(async () => {
      const R = (window as unknown as Win).RNative;
      return {
        native: R.isNative(),
        bundled: R.bundled(),
        push: await R.enablePush((window as unknown as Win).api, { silent: true }),
        loc: await R.startLocation(() => {}),
        photo: await R.capturePhoto(),
        diag: R.diag(),
      };
    });
    // The ua text depends on the browser, so it is blanked before comparing and checked by length
    // below. The key stays on both sides because strict deepEqual tells an undefined value from a
    // missing key.
    assert.deepEqual(
      { ...got, diag: { ...got.diag, ua: undefined } },
      {
        native: false,
        bundled: false,
        push: { ok: false, why: "no-plugin" },
        loc: null,
        photo: null,
        diag: { cap: false, native: false, bundled: false, plugin: false, bridge: false, ua: undefined },
      },
    );
    assert.ok(got.diag.ua.length > 0 && got.diag.ua.length <= 90);
    p.clean();
    await p.context.close();
  });

  test("silent push with permission granted registers and hands the token to the service", async () => {
    const p = await open({ push: { perm: "granted", token: "fcm-abc" } });
    await signedUp(p.page);
    const posted: unknown[] = [];
    // Listens before enablePush runs, so the post cannot slip by. The && keeps other requests out
    // of the list, and the comparison below then also proves the token was posted exactly once.
    p.page.on("request", (r) => r.url().endsWith("/api/push/token") && posted.push(r.postDataJSON()));
    assert.equal(await p.page.evaluate(() => (window as unknown as Win).RNative.pushReady()), false);
    assert.deepEqual(await enable(p.page, true), { ok: true, token: "fcm-abc" });
    assert.equal(await p.page.evaluate(() => (window as unknown as Win).RNative.pushReady()), true);
    assert.deepEqual(posted, [{ token: "fcm-abc", platform: "android" }]);
    const s = standin(p.page);
    assert.equal((await s.calls("PushNotifications", "requestPermissions")).length, 0, "granted: nobody is asked");
    assert.deepEqual(
      (await s.calls("PushNotifications", "addListener")).map((c) => c.args[0]),
      ["pushNotificationActionPerformed", "registration", "registrationError"],
      "the bridge's own listener for tapped password links, then the registration's",
    );
    p.clean();
    await p.context.close();
  });

  const permissionCases: [string, boolean, StandinScenario["push"], number][] = [
    ["silent, already denied: denied without asking", true, { perm: "denied" }, 0],
    ["silent, not decided, refused when asked once", true, { perm: "prompt", ask: "denied" }, 1],
    ["loud, refused when asked", false, { perm: "granted", ask: "denied" }, 1],
  ];
  for (const [name, silent, push, asked] of permissionCases) {
    test(`push permission: ${name}`, async () => {
      const p = await open({ push });
      assert.deepEqual(await enable(p.page, silent), { ok: false, why: "denied" });
      const s = standin(p.page);
      assert.equal((await s.calls("PushNotifications", "requestPermissions")).length, asked);
      // Registration must not start once permission is refused, whichever of the two calls refused
      // it.
      assert.equal((await s.calls("PushNotifications", "register")).length, 0);
      await p.context.close();
    });
  }

  const failureCases: [string, StandinScenario["push"], boolean, string][] = [
    ["the messaging service refuses", { perm: "granted", register: "error" }, true, "messaging unavailable"],
    ["register itself fails", { perm: "granted", register: "reject" }, true, "register refused"],
    ["the service does not take the token (signed out)", { perm: "granted" }, false, "server"],
  ];
  for (const [name, push, signIn, why] of failureCases) {
    test(`push registration: ${name}`, async () => {
      const p = await open({ push });
      if (signIn) await signedUp(p.page);
      assert.deepEqual(await enable(p.page, true), { ok: false, why });
      assert.equal(await p.page.evaluate(() => (window as unknown as Win).RNative.pushReady()), false);
      await p.context.close();
    });
  }

  test("a registration that never answers settles as timeout after 15 s", async () => {
    const p = await open({ push: { perm: "granted", register: "never" } }, { clock: true });
    // The braces keep the promise from being returned, so evaluate comes back at once and the
    // outcome is parked in pushResult. Waiting for it here would block the test before it could
    // move the clock.
    await p.page.evaluate(() => {
      const w = window as unknown as Win;
      w.pushResult = null;
      w.RNative.enablePush(w.api, { silent: true }).then((r: unknown) => (w.pushResult = r));
    });
    // Waits until the bridge has reached register; jumping earlier could use up the 14 seconds
    // before its timeout is even set.
    await p.page.waitForFunction(() => (window as unknown as Win).__standin.calls.some((c: { method: string }) => c.method === "register"));
    await p.page.clock.fastForward(14000);
    assert.equal(await p.page.evaluate(() => (window as unknown as Win).pushResult), null);
    // 14000 + 1000 ms reaches the 15 s limit. The null check in between shows the bridge had not
    // given up early.
    await p.page.clock.fastForward(1000);
    await p.page.waitForFunction(() => (window as unknown as Win).pushResult !== null);
    assert.deepEqual(await p.page.evaluate(() => (window as unknown as Win).pushResult), { ok: false, why: "timeout" });
    await p.context.close();
  });

  test("a tapped notification and one received in the app reach their callbacks with their data", async () => {
    const p = await open({});
    await p.page.evaluate(() => {
      const w = window as unknown as Win;
      w.opened = [];
      w.received = [];
      w.RNative.onNotification(
        (d: unknown) => w.opened.push(d),
        (d: unknown) => w.received.push(d),
      );
    });
    const s = standin(p.page);
    await s.emit("pushNotificationActionPerformed", { actionId: "tap", notification: { data: { ride: "r7" } } });
    // This push carries no data field, and the callback must still get an object: the expected
    // value below is {}, not undefined.
    await s.emit("pushNotificationReceived", { title: "طلب جديد" });
    const got = await p.page.evaluate(() => [(window as unknown as Win).opened, (window as unknown as Win).received]);
    assert.deepEqual(got, [[{ ride: "r7" }], [{}]]);
    await p.context.close();
  });

  test("a tapped password link opens its page whichever page is open; other taps stay with the page", async () => {
    const p = await open({ push: { perm: "granted" } });
    const s = standin(p.page);
    // Two near misses come first: the right kind with an address on another site, then the right
    // address with another kind. Neither may leave the rider page.
    await s.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { data: { kind: "pass_reset", url: "https://elsewhere.example/x" } },
    });
    await s.emit("pushNotificationActionPerformed", { actionId: "tap", notification: { data: { kind: "ride_new", url: "/new-pass.html#t=x" } } });
    assert.equal(new URL(p.page.url()).pathname, "/rider.html", "only a password link, only to its page");
    const token = "A".repeat(43);
    await s.emit("pushNotificationActionPerformed", {
      actionId: "tap",
      notification: { data: { kind: "pass_reset", url: `/new-pass.html#t=${token}` } },
    });
    await p.page.waitForURL(`${web.site.url}/new-pass.html#t=${token}`);
    await p.context.close();
  });

  test("background location: one watcher however often it is started, fixes in the browser's shape, stopped on demand", async () => {
    const p = await open({});
    const ids = await p.page.evaluate(async () => {
      const w = window as unknown as Win;
      w.fixes = [];
      w.errs = [];
      // Neither call is awaited before the other starts, so the second arrives while the first
      // addWatcher may still be pending. Both must end with the same id, and the single addWatcher
      // record below proves they shared it.
      const a = w.RNative.startLocation(
        (f: unknown) => w.fixes.push(f),
        (e: unknown) => w.errs.push(e),
      );
      const b = w.RNative.startLocation(() => {});
      return [await a, await b];
    });
    assert.equal(ids[0], ids[1]);
    const s = standin(p.page);
    const added = await s.calls("BackgroundGeolocation", "addWatcher");
    assert.deepEqual(
      added.map((c) => c.args[0]),
      [
        {
          backgroundMessage: "زيرفو شغال — بنبعت مكانك عشان الطلبات توصلك",
          backgroundTitle: "زيرفو",
          requestPermissions: true,
          stale: false,
          distanceFilter: 20,
        },
      ],
    );
    // The plugin's flat fix must come out in the browser's nested shape: bearing becomes heading,
    // and time becomes timestamp outside coords.
    await s.fix({ latitude: 29.31, longitude: 30.84, accuracy: 12, bearing: 90, speed: 4.5, time: 1700000000000 });
    await s.fix(undefined, { code: "NOT_AUTHORIZED" });
    const got = await p.page.evaluate(() => [(window as unknown as Win).fixes, (window as unknown as Win).errs]);
    assert.deepEqual(got, [
      [{ coords: { latitude: 29.31, longitude: 30.84, accuracy: 12, heading: 90, speed: 4.5 }, timestamp: 1700000000000 }],
      [{ code: "NOT_AUTHORIZED" }],
    ]);
    await p.page.evaluate(() => (window as unknown as Win).RNative.stopLocation());
    assert.deepEqual(await s.watchers(), []);
    assert.deepEqual(
      (await s.calls("BackgroundGeolocation", "removeWatcher")).map((c) => c.args[0]),
      [{ id: ids[0] }],
    );
    const again = await p.page.evaluate(() => (window as unknown as Win).RNative.startLocation(() => {}));
    assert.notEqual(again, ids[0], "a stopped watcher is forgotten");
    await p.context.close();
  });

  test("a shell without the location plugin: native, yet no watcher", async () => {
    const p = await open({ plugins: ["PushNotifications", "Camera"] });
    const got = await p.page.evaluate(async () => {
      const R = (window as unknown as Win).RNative;
      return [R.isNative(), await R.startLocation(() => {}), R.bgLocationPlugin(), R.diag().plugin];
    });
    // Only the location calls give null; diag().plugin stays true without the location plugin,
    // while it is false in a plain browser.
    assert.deepEqual(got, [true, null, null, true]);
    await p.context.close();
  });

  for (const [name, photo, want] of [
    ["a taken photo comes back as its data address", "data:image/jpeg;base64,/9j/AAA", "data:image/jpeg;base64,/9j/AAA"],
    ["a cancelled capture gives null", null, null],
  ] as const) {
    test(`camera: ${name}`, async () => {
      const p = await open({ photo });
      assert.equal(await p.page.evaluate(() => (window as unknown as Win).RNative.capturePhoto()), want);
      const [call] = await standin(p.page).calls("Camera", "getPhoto");
      // Pins the exact options sent to the plugin, so a change to picture size, quality or source
      // in the bridge has to be made here too.
      assert.deepEqual(call.args[0], {
        quality: 72,
        width: 1600,
        allowEditing: false,
        resultType: "dataUrl",
        source: "CAMERA",
        saveToGallery: false,
      });
      await p.context.close();
    });
  }
});
