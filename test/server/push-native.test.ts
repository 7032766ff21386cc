// Native push through the messaging service's HTTP API, against a stand-in
// on 127.0.0.1 for both its sign-in and its send: the service signs in with
// its account key, sends to each device token of the account, and forgets a
// token the messaging service no longer knows.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { generateKeyPairSync, verify } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { bearer, post, signUp } from "../helpers/accounts.ts";
import type { PushNotifier } from "../../server/push/notifier.ts";
import { pushTokensOf } from "../../server/store/notify.ts";

interface Sent {
  auth: string;
  message: { token: string; notification: { title: string; body: string }; data: Record<string, string>; android: Record<string, unknown> };
}

/**
 * One server plays both roles, told apart by the URL. The arrays and the set it returns are the
 * same objects the handler uses, so a test can read what arrived and change which tokens are
 * unknown while the server runs.
 */
function messagingStandIn(publicKey: ReturnType<typeof generateKeyPairSync>["publicKey"]) {
  const sent: Sent[] = [];
  const signIns: Record<string, unknown>[] = [];
  const unknownTokens = new Set<string>();
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      res.setHeader("content-type", "application/json");
      if (req.url === "/token") {
        const jwt = new URLSearchParams(body).get("assertion") ?? "";
        const [h, c, s] = jwt.split(".");
        // The signature covers the encoded header and claims joined by a dot, exactly as sent, so
        // the check runs on that text and not on the decoded JSON.
        const ok = verify("RSA-SHA256", Buffer.from(`${h}.${c}`), publicKey, Buffer.from(s, "base64url"));
        // A sign-in is recorded even when its signature fails, with ok false, so the test can see
        // what was claimed.
        signIns.push({ ok, ...JSON.parse(Buffer.from(c, "base64url").toString()) });
        res.statusCode = ok ? 200 : 401;
        return res.end(JSON.stringify(ok ? { access_token: "at-1", expires_in: 3600 } : { error: "invalid_grant" }));
      }
      // A send must carry the access token that the sign-in above hands out; without it the
      // request falls through to the 403 at the end.
      if (req.url === "/v1/projects/zirvo-test/messages:send" && req.headers.authorization === "Bearer at-1") {
        const m = JSON.parse(body) as { message: Sent["message"] };
        // The send is recorded before the token is looked up, so sends to unknown tokens are
        // counted in sent as well.
        sent.push({ auth: req.headers.authorization, message: m.message });
        if (unknownTokens.has(m.message.token)) {
          res.statusCode = 404;
          return res.end(
            JSON.stringify({ error: { code: 404, message: "Requested entity was not found.", details: [{ errorCode: "UNREGISTERED" }] } }),
          );
        }
        return res.end(JSON.stringify({ name: "projects/zirvo-test/messages/1" }));
      }
      res.statusCode = 403;
      res.end("{}");
    });
  });
  return { server, sent, signIns, unknownTokens };
}

for (const engine of engines) {
  describe(`native push (${engine.name})`, { skip: engine.skip }, () => {
    const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const fcm = messagingStandIn(publicKey);
    // Both values are filled in by the before hook, because the address is known only once the
    // server listens. The tests read them when they run, after that hook.
    let origin = "";
    let credentials = "";
    before(async () => {
      await new Promise<void>((r) => fcm.server.listen(0, "127.0.0.1", r));
      const addr = fcm.server.address();
      origin = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}`;
      credentials = join(mkdtempSync(join(tmpdir(), "zirvo-fcm-")), "account.json");
      // The account file names this server as the place to sign in and carries the private half of
      // the key pair, so the server can check the signature with the public half.
      writeFileSync(
        credentials,
        JSON.stringify({
          type: "service_account",
          project_id: "zirvo-test",
          client_email: "push@zirvo-test.iam.example",
          private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
          token_uri: `${origin}/token`,
        }),
      );
    });
    after(() => new Promise<void>((r) => fcm.server.close(() => r())));

    test("each device token gets the notice; an unknown token is forgotten", async (t) => {
      // The arrays are emptied in place, since the server's handler keeps writing to these same
      // objects.
      fcm.sent.length = 0;
      fcm.signIns.length = 0;
      const a = await testApp(t, engine, { env: { FCM_CREDENTIALS: credentials, FCM_API: origin } });
      const { app, ctx } = a;
      const rider = await signUp(app, "01000000201");
      for (const token of ["tok-live", "tok-gone"]) {
        const res = await app.inject(post("/api/push/token", { token, platform: "android" }, bearer(rider.token)));
        assert.equal(res.statusCode, 200);
      }
      // The token becomes unknown only after it was registered, so the service has it stored and
      // must learn from the failed send that it is gone.
      fcm.unknownTokens.add("tok-gone");
      ctx.notifier.toAccount(rider.id, { kind: "ride_arrived", title: "الكابتن وصل", body: "مستنيك تحت", rideId: "r7" });
      // toAccount is not awaited, so the test waits for the notifier to finish its sends before
      // looking at them.
      await (ctx.notifier as PushNotifier).idle();

      assert.deepEqual(
        fcm.signIns.map((s) => [s.ok, s.iss, s.aud, s.scope]),
        [[true, "push@zirvo-test.iam.example", `${origin}/token`, "https://www.googleapis.com/auth/firebase.messaging"]],
      );
      // Sorting removes the order of the two sends from the check.
      assert.deepEqual(fcm.sent.map((s) => s.message.token).sort(), ["tok-gone", "tok-live"]);
      const m = fcm.sent.find((s) => s.message.token === "tok-live")!.message;
      assert.deepEqual(m.notification, { title: "الكابتن وصل", body: "مستنيك تحت" });
      // The value of at is overwritten before comparing, so the check does not depend on the time
      // of sending.
      assert.deepEqual({ ...m.data, at: "" }, { kind: "ride_arrived", rideId: "r7", url: "/rider.html?ride=r7", at: "" });
      assert.equal(m.android.priority, "HIGH");
      assert.deepEqual(
        (await pushTokensOf(ctx.store.db, rider.id)).map((r) => r.token),
        ["tok-live"],
      );

      // The access token is kept for the next sends.
      await app.inject(post("/api/push/test", {}, bearer(rider.token)));
      // Still one sign-in. The sends are 3: two from the notice and one from this test push, as
      // tok-gone has been forgotten.
      assert.equal(fcm.signIns.length, 1);
      assert.equal(fcm.sent.length, 3);
    });

    test("an account keeps its newest device tokens: a phone registering again is never refused, the oldest goes", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock, env: { PUSH_MAX_DEVICES: "3" } });
      const rider = await signUp(app, "01000000202");
      const register = async (token: string) => {
        // A second passes before each registration, so their order by age is never a tie.
        clock.advance(1000);
        const res = await app.inject(post("/api/push/token", { token, platform: "android" }, bearer(rider.token)));
        assert.equal(res.statusCode, 200, token);
      };
      const kept = async () => (await pushTokensOf(ctx.store.db, rider.id)).map((r) => r.token).sort();
      // With room for 3, the fourth registration pushes out tok-1 and the fifth tok-2.
      for (let i = 1; i <= 5; i++) await register(`tok-${i}`);
      assert.deepEqual(await kept(), ["tok-3", "tok-4", "tok-5"]);
      // By age the tokens are now tok-4, tok-5, tok-3, so tok-6 pushes out tok-4 although tok-3
      // was first registered earlier.
      await register("tok-3");
      await register("tok-6");
      assert.deepEqual(await kept(), ["tok-3", "tok-5", "tok-6"], "registering again makes a token the newest");
    });
  });
}
