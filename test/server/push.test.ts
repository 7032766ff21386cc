// Browser push end to end against a stand-in push service on 127.0.0.1: what
// the service keeps of subscriptions, and what actually goes over the wire.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { testApp, type TestApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import { pushStandIn, type StandIn } from "./push-standin.ts";
import { deliver, type Log, type PushNotifier } from "../../server/push/notifier.ts";
import { VAPID_FILE, vapidKeys } from "../../server/push/vapid.ts";
import { loadSettings } from "../../server/config.ts";
import { subsOf } from "../../server/store/notify.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";

/**
 * Posts a subscription the way a page does, with the session as bearer token and the device named
 * in the x-zirvo-cid header. Calls that leave out `cid` all come from the same device, so a second
 * one replaces the first subscription instead of adding to it. The fields of `extra` go beside the
 * subscription in the body.
 */
const sub = (token: string, subscription: object, cid = "cdevice01", extra: object = {}) =>
  post("/api/push/sub", { subscription, ...extra }, { ...bearer(token), "x-zirvo-cid": cid });

/**
 * Settles once the sends the notifier runs in the background are through. A test that reads
 * `ps.received` after `toAccount` has to await this first. The cast is there because `idle`
 * belongs to the push notifier and not to the type the context declares.
 */
const idle = (t: TestApp) => (t.ctx.notifier as PushNotifier).idle();

/**
 * A log that keeps its entries in order, level included, so that a test can check how serious a
 * failure was held to be and not only that it was mentioned.
 */
function recordingLog(): Log & { lines: { level: string; obj: Record<string, unknown>; msg: string }[] } {
  const lines: { level: string; obj: Record<string, unknown>; msg: string }[] = [];
  return {
    lines,
    warn: (obj, msg) => lines.push({ level: "warn", obj: obj as Record<string, unknown>, msg }),
    info: (obj, msg) => lines.push({ level: "info", obj: obj as Record<string, unknown>, msg }),
  };
}

for (const engine of engines) {
  describe(`web push (${engine.name})`, { skip: engine.skip }, () => {
    let ps: StandIn;
    before(async () => {
      ps = await pushStandIn();
    });
    after(() => ps.close());
    const env = () => ({ PUSH_HOSTS: "http://127.0.0.1,fcm.googleapis.com" });

    test("the key is made once into the data folder and handed out as a P-256 point", async (t) => {
      const a = await testApp(t, engine, { env: env() });
      const key = (await a.app.inject({ url: "/api/push/key" })).json().key as string;
      const point = Buffer.from(key, "base64url");
      // An uncompressed P-256 point is the byte 4 followed by two coordinates of 32 bytes, so 1 +
      // 32 + 32 = 65. Browsers need this form as the key they subscribe with.
      assert.equal(point.length, 65);
      assert.equal(point[0], 4);
      // The mask drops the file type bits and leaves the permissions. 0o600 means that only the
      // owner can read or write the private key.
      assert.equal(statSync(join(a.settings.dataDir, VAPID_FILE)).mode & 0o777, 0o600);
      // The pair is kept, so the next start hands out the same key.
      assert.equal(JSON.parse(readFileSync(join(a.settings.dataDir, VAPID_FILE), "utf8")).publicKey, key);
      // A public key without its private half, a pair that is no key, and a bare mail address as
      // subject. The data folder already holds a working pair at this point, so the throws also
      // show that a bad setting is not quietly passed over in favour of the file.
      const broken = [{ VAPID_PUBLIC_KEY: key }, { VAPID_PUBLIC_KEY: "BExample", VAPID_PRIVATE_KEY: "x" }, { VAPID_SUBJECT: "push@example.com" }];
      for (const e of broken) assert.throws(() => vapidKeys(loadSettings({ DATA_DIR: a.settings.dataDir, ...e })), JSON.stringify(e));
    });

    test("subscriptions are checked, renewed, replaced per device and capped per account", async (t) => {
      const a = await testApp(t, engine, { env: { ...env(), PUSH_MAX_DEVICES: "2" } });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000101");
      const other = await signUp(app, "01000000102");
      const good = ps.subscribe();
      // Each row is a name, the body to send and the status expected. Every 400 row spoils one
      // field of a subscription that is otherwise good, so the refusal can only come from that
      // field.
      const refused: [string, object, number][] = [
        ["no session", {}, 401],
        ["a public key that is no point", { ...good, keys: { ...good.keys, p256dh: "AAAA" } }, 400],
        ["a short auth secret", { ...good, keys: { ...good.keys, auth: "AAAA" } }, 400],
        ["an address that is no push service", { ...good, endpoint: "https://169.254.169.254/latest/meta-data" }, 400],
        ["plain http to a push service", { ...good, endpoint: "http://fcm.googleapis.com/fcm/send/x" }, 400],
        ["credentials in the address", { ...good, endpoint: "https://u:p@fcm.googleapis.com/fcm/send/x" }, 400],
      ];
      for (const [name, body, status] of refused) {
        // The row without a session ignores its empty body and sends the good subscription, so the
        // 401 is owed to the missing token and not to what was posted.
        const res =
          name === "no session" ? await app.inject(post("/api/push/sub", { subscription: good })) : await app.inject(sub(rider.token, body));
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        if (status === 400) assert.match(res.json().error, /[\u0600-\u06ff]/, `${name}: the refusal is in Arabic`);
      }
      // Sorted, so that the comparisons below don't depend on the order in which the store returns
      // its rows.
      const endpoints = async (id: string) => (await subsOf(ctx.store.db, id)).map((s) => s.endpoint).sort();

      assert.equal((await app.inject(sub(rider.token, good))).statusCode, 200);
      assert.equal((await app.inject(sub(rider.token, good))).statusCode, 200, "the same subscription again is a renewal");
      assert.deepEqual(await endpoints(rider.id), [good.endpoint]);

      const renewed = ps.subscribe();
      // Sent with the same default device id as the first one, which is why the count stays at
      // one.
      await app.inject(sub(rider.token, renewed));
      assert.deepEqual(await endpoints(rider.id), [renewed.endpoint], "a device's new subscription replaces its old one");

      const second = ps.subscribe();
      await app.inject(sub(rider.token, second, "cdevice02"));
      assert.deepEqual(await endpoints(rider.id), [renewed.endpoint, second.endpoint].sort(), "two phones, two subscriptions");

      const third = ps.subscribe();
      // The cap is 2 and this is the third device. The subscription of the first device was stored
      // before that of cdevice02, so it is the one to go; the order of the calls above decides the
      // outcome.
      await app.inject(sub(rider.token, third, "cdevice03"));
      assert.deepEqual(await endpoints(rider.id), [second.endpoint, third.endpoint].sort(), "past the cap the least recently renewed goes");

      // The worker's renewal names the endpoint it had; it comes without the page's client id.
      const fromWorker = ps.subscribe();
      // The account is at its cap again, holding `second` and `third`. If `old` were ignored, the
      // new endpoint would count as one more device and push out `second`, the older of the two.
      // Finding `second` still there proves that `third` was the one replaced.
      const res = await app.inject(post("/api/push/sub", { subscription: fromWorker, old: third.endpoint }, bearer(rider.token)));
      assert.equal(res.statusCode, 200);
      assert.deepEqual(await endpoints(rider.id), [second.endpoint, fromWorker.endpoint].sort());

      // Another person signing in on the same browser takes its subscription over.
      await app.inject(sub(other.token, second, "cdevice02"));
      // An endpoint belongs to one account at a time. If the rider kept it as well, his notices
      // would show up in a browser where somebody else is now signed in.
      assert.deepEqual(await endpoints(rider.id), [fromWorker.endpoint]);
      assert.deepEqual(await endpoints(other.id), [second.endpoint]);
    });

    test("a notice reaches each browser signed with our key and decrypts to what was sent", async (t) => {
      const a = await testApp(t, engine, { env: env() });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000111");
      const phones = [ps.subscribe(), ps.subscribe()];
      await app.inject(sub(rider.token, phones[0], "cphone001"));
      await app.inject(sub(rider.token, phones[1], "cphone002"));
      const key = (await app.inject({ url: "/api/push/key" })).json().key;
      const before = ps.received.length;

      ctx.notifier.toAccount(rider.id, { kind: "ride_accepted", title: "الكابتن قبل طلبك", body: "محمد جاي في الطريق", rideId: "r42" });
      // No await stands between the call and this check, so it sees the moment `toAccount`
      // returns. Sending must stay in the background, or a slow push service would hold up the
      // request that caused the notice.
      assert.equal(ps.received.length, before, "nothing is sent while the caller still runs");
      await idle(a);

      const got = ps.received.slice(before);
      assert.deepEqual(got.map((r) => r.id).sort(), phones.map((p) => p.endpoint.split("/").pop()).sort());
      for (const r of got) {
        assert.ok(r.vapid?.valid, "the authorisation is signed by the key the pages subscribe with");
        assert.equal(r.vapid?.key, key);
        assert.equal(r.vapid?.claims.aud, ps.origin, "audience = the push service's origin");
        // The `exp` claim counts seconds since the epoch while `Date.now()` counts milliseconds,
        // hence the factor of 1000.
        assert.ok(Number(r.vapid?.claims.exp) * 1000 > Date.now());
        assert.match(String(r.vapid?.claims.sub), /^(mailto:|https:)/);
        assert.equal(r.headers["content-encoding"], "aes128gcm");
        assert.equal(r.headers.urgency, "high");
        // The header is in seconds: a push service may hold the notice for 15 minutes for a phone
        // that is offline, and drops it after that.
        assert.equal(r.headers.ttl, "900");
        const payload = JSON.parse(r.text);
        // `at` differs on every run, so only its type is compared. The rest must match exactly,
        // which means a field added to the payload has to be added here too.
        assert.deepEqual(
          { ...payload, at: typeof payload.at },
          { title: "الكابتن قبل طلبك", body: "محمد جاي في الطريق", kind: "ride_accepted", rideId: "r42", url: "/rider.html?ride=r42", at: "number" },
        );
      }
      const inbox = (await app.inject({ url: "/api/inbox", headers: bearer(rider.token) })).json();
      // Two browsers got the notice, yet the inbox holds one item: it is kept per account and not
      // per device.
      assert.equal(inbox.unread, 1);
      assert.deepEqual(
        inbox.items.map((i: Record<string, unknown>) => [i.title, i.body, i.ref, i.read]),
        [["الكابتن قبل طلبك", "محمد جاي في الطريق", "r42", false]],
      );
    });

    test("a push service that answers 404 or 410 loses the subscription; other failures keep it and are logged", async (t) => {
      const a = await testApp(t, engine, { env: env() });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000121");
      // Each row is the status the push service answers with and whether the subscription must
      // survive it. 410 and 404 say the address is finished for good; 500 and 429 can pass, so
      // dropping the subscription then would silence a working phone.
      const cases: [number, boolean][] = [
        [410, false],
        [404, false],
        [500, true],
        [429, true],
      ];
      for (const [status, kept] of cases) {
        const s = ps.subscribe(status);
        await app.inject(sub(rider.token, s, `cst${status}`));
        const log = recordingLog();
        // `deliver` is called directly here, since it returns its counts and takes the log to
        // write to, neither of which `toAccount` gives back to its caller.
        const d = await deliver(ctx, log, rider.id, { kind: "message", title: "رسالة", body: "أنا تحت" });
        assert.deepEqual(d, { sent: 0, devices: 1, gone: kept ? 0 : 1 }, `answered ${status}`);
        assert.equal((await subsOf(ctx.store.db, rider.id)).length, kept ? 1 : 0, `answered ${status}`);
        const line = log.lines.find((l) => l.obj.accountId === rider.id);
        // A subscription that has ended is ordinary and logged as info; a failure that leaves it
        // in place is a warning.
        assert.equal(line?.level, kept ? "warn" : "info", `answered ${status}`);
        assert.match(String(line?.obj.why), new RegExp(String(status)), "the reason is the push service's answer");
        // Clears the table for the next row. Otherwise the 429 row would find the subscription of
        // the 500 row as well and count 2 devices instead of 1.
        if (kept) await ctx.store.db.deleteFrom("web_push_subs").execute();
      }
    });

    test("the test push answers how many devices it reached, and says when the subscription is gone", async (t) => {
      const a = await testApp(t, engine, { env: env() });
      const { app } = a;
      const rider = await signUp(app, "01000000131");
      const test1 = () => app.inject(post("/api/push/test", {}, bearer(rider.token)));
      assert.deepEqual((await test1()).json(), { sent: 0, devices: 0 });
      const one = ps.subscribe();
      const two = ps.subscribe();
      await app.inject(sub(rider.token, one, "cphone001"));
      await app.inject(sub(rider.token, two, "cphone002"));
      assert.deepEqual((await test1()).json(), { sent: 2, devices: 2 });
      ps.setStatus(one.endpoint, 410);
      // `devices` counts those that were tried, so the one that answers 410 is still among the 2.
      // It is removed by that answer, which is why the next call counts 1.
      assert.deepEqual((await test1()).json(), { sent: 1, devices: 2 });
      ps.setStatus(two.endpoint, 410);
      // `why` comes with an answer in which no device was reached; the partly successful one above
      // carries none.
      assert.deepEqual((await test1()).json(), { sent: 0, devices: 1, why: "gone" });
      const inbox = (await app.inject({ url: "/api/inbox", headers: bearer(rider.token) })).json();
      assert.deepEqual(inbox.items, [], "a test push is no inbox item");
    });

    test("a captain's profile counts his devices and marks a failed last send until he subscribes again", async (t) => {
      const a = await testApp(t, engine, { env: env() });
      const { app, ctx } = a;
      const captain = await createByOperator(ctx, { name: "كابتن سعيد", phone: "01100000141", role: "driver" });
      const { token } = await startSession(ctx, captain.id);
      const profile = async () => {
        const p = (await app.inject({ url: "/api/me", headers: bearer(token) })).json();
        // How many devices the profile counts, and whether the last send is marked as failed.
        return [p.pushCount, p.pushBroken];
      };
      assert.deepEqual(await profile(), [0, false]);
      const s = ps.subscribe(500);
      await app.inject(sub(token, s));
      await app.inject(post("/api/push/token", { token: "native-token-1", platform: "android" }, bearer(token)));
      // One browser subscription and one native token make 2, so both kinds count as devices.
      assert.deepEqual(await profile(), [2, false]);
      await app.inject(post("/api/push/test", {}, bearer(token)));
      assert.deepEqual(await profile(), [2, true], "the only reachable device failed");
      // This uses the default device id again, so the new subscription takes the place of the
      // failing one. The count stays at 2 while the mark is cleared.
      await app.inject(sub(token, ps.subscribe()));
      assert.deepEqual(await profile(), [2, false], "a fresh subscription replaces the broken one");
    });
  });
}
