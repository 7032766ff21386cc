// The page's side of browser push, with the browser's push facilities faked:
// which subscription is posted, and when nothing is attempted at all.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { fakeFetch, freshStores, json, onGlobal } from "../fakes.ts";
import { keyBytes, pushSubscribe } from "../../../core/notify/push.ts";

/**
 * Both keys are 65 bytes, a 4 followed by 64 equal bytes, which is the form of an uncompressed
 * P-256 public key. They differ in the filler alone, so a comparison has to look past the first
 * byte and the length.
 */
const KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString("base64url");
const OTHER = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 3)]).toString("base64url");

interface FakeSub {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer | null };
  unsubscribed?: boolean;
  toJSON(): object;
  unsubscribe(): Promise<boolean>;
}

function fakeSub(endpoint: string, key: string | null): FakeSub {
  // The key is copied into a new Uint8Array because a small Buffer may be a view into a larger
  // shared pool, and its buffer would then hold far more than the 65 bytes.
  const s: FakeSub = {
    endpoint,
    options: { applicationServerKey: key ? new Uint8Array(Buffer.from(key, "base64url")).buffer : null },
    toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
    // Leaves a mark on the object before answering true, so a test can tell that the old
    // subscription was given up.
    unsubscribe: async () => ((s.unsubscribed = true), true),
  };
  return s;
}

/** A browser with notifications in `perm`, a ready worker and its push manager holding `existing`. */
function browser(t: TestContext, perm: string, existing: FakeSub | null) {
  // Both arrays are handed to the test: made collects the keys given to subscribe, and asked grows
  // by one with each permission prompt.
  const made: { key: Uint8Array }[] = [];
  const asked: number[] = [];
  const pushManager = {
    getSubscription: async () => existing,
    subscribe: async (o: { applicationServerKey: Uint8Array }) => {
      made.push({ key: o.applicationServerKey });
      return fakeSub("https://fcm.googleapis.com/fcm/send/new", null);
    },
  };
  // The prompt answers "granted", but the permission property keeps its first value. Code under
  // test therefore has to go by the prompt's answer and not read the property again.
  onGlobal(t, "Notification", { permission: perm, requestPermission: async () => (asked.push(1), "granted") });
  onGlobal(t, "PushManager", function PushManager() {});
  onGlobal(t, "navigator", { serviceWorker: { ready: Promise.resolve({ pushManager }) } });
  return { made, asked };
}

describe("the page's push subscription", () => {
  test("keys read as bytes from base64url and base64", () => {
    // The two spellings differ in the last two bytes: "_-8" and "/+8=" both stand for 255 and 239,
    // once in the URL-safe alphabet without padding and once in the ordinary one with it.
    assert.deepEqual([...keyBytes("AQID_-8")], [1, 2, 3, 255, 239]);
    assert.deepEqual([...keyBytes("AQID/+8=")], [1, 2, 3, 255, 239]);
  });

  test("with permission granted, the existing subscription is posted again", async (t) => {
    freshStores(t);
    browser(t, "granted", fakeSub("https://fcm.googleapis.com/fcm/send/old", KEY));
    // The answers are used in order: the service's key first, then the result of posting the
    // subscription.
    const sent = fakeFetch(t, json(200, { key: KEY }), json(200, { ok: true }));
    assert.equal(await pushSubscribe(), true);
    assert.deepEqual(
      sent.map((s) => s.url),
      ["/api/push/key", "/api/push/sub"],
    );
    assert.deepEqual(JSON.parse(String(sent[1].init.body)), {
      subscription: { endpoint: "https://fcm.googleapis.com/fcm/send/old", keys: { p256dh: "p", auth: "a" } },
    });
  });

  test("a subscription made with another key of the service is replaced", async (t) => {
    freshStores(t);
    const old = fakeSub("https://fcm.googleapis.com/fcm/send/old", OTHER);
    // The subscription held by the browser carries OTHER while the service answers with KEY, and
    // this mismatch is what forces the replacement.
    const b = browser(t, "granted", old);
    const sent = fakeFetch(t, json(200, { key: KEY }), json(200, { ok: true }));
    assert.equal(await pushSubscribe(), true);
    assert.equal(old.unsubscribed, true);
    assert.deepEqual([...b.made[0].key], [...Buffer.from(KEY, "base64url")]);
    // The posted endpoint must be the new one; sending the old address after unsubscribing would
    // leave the server with a dead subscription.
    assert.match(String(sent[1].init.body), /send\/new/);
  });

  test("nothing is attempted where it cannot work, and asking happens only when told", async (t) => {
    freshStores(t);
    const cases: [string, string, boolean, number, boolean][] = [
      // permission, case, ask, requests made, result
      ["default", "no ask", false, 0, false],
      ["denied", "ask", true, 0, false],
      ["default", "ask", true, 2, true],
    ];
    // A permission not yet decided and no leave to ask means stopping before the first request.
    // The last case prompts once and then makes two requests, one for the key and one for the
    // subscription.
    for (const [perm, name, ask, requests, ok] of cases) {
      await t.test(`${perm}, ${name}`, async (tt) => {
        const b = browser(tt, perm, null);
        const sent = fakeFetch(tt, json(200, { key: KEY }), json(200, { ok: true }));
        assert.equal(await pushSubscribe({ ask }), ok);
        assert.equal(sent.length, requests);
        // A denied permission must not lead to a prompt even when asking is allowed, so the count
        // is 1 just for "default" with ask.
        assert.equal(b.asked.length, perm === "default" && ask ? 1 : 0);
      });
    }
  });

  test("a service without a key, or a failing post, answers false without throwing", async (t) => {
    freshStores(t);
    // The three rounds fail at different points: no key in the answer, a refused post after a good
    // key, and a network error on the first request.
    for (const answers of [[json(200, { key: "" })], [json(200, { key: KEY }), json(400, { error: "لا" })], [new Error("offline")]]) {
      await t.test(String(answers.length), async (tt) => {
        browser(tt, "granted", null);
        fakeFetch(tt, ...answers);
        assert.equal(await pushSubscribe(), false);
      });
    }
  });

  test("without workers or push there is nothing to subscribe", async (t) => {
    freshStores(t);
    // A navigator without serviceWorker has to be noticed before the key is fetched, so no request
    // goes out even with ask set.
    onGlobal(t, "navigator", {});
    const sent = fakeFetch(t, json(200, { key: KEY }));
    assert.equal(await pushSubscribe({ ask: true }), false);
    assert.equal(sent.length, 0);
  });
});
