// The bundled app: bearer tokens only (never a cookie), CORS for the shell's
// origins, the update check, the update download, and the device push token.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { engines } from "../helpers/engines.ts";
import { testApp } from "../helpers/app.ts";
import { PASS, bearer, logIn, me, post, sessionCookie, signUp } from "../helpers/accounts.ts";
import { createByOperator } from "../../server/domain/accounts.ts";

const SHELL = "https://localhost";
/**
 * What the bundled app sends with each request: the header that marks it as the app, and the
 * shell's origin, which the CORS answer depends on.
 */
const APP = { "x-zirvo-app": "1", origin: SHELL };
const RIDER = "01000000001";

for (const engine of engines) {
  describe(`app bundle (${engine.name})`, { skip: engine.skip }, () => {
    test("an app request never gets a cookie, and gets its token without asking", async (t) => {
      const { app, ctx } = await testApp(t, engine);
      await createByOperator(ctx, { name: "كابتن", phone: "01100000002", role: "driver" });
      const answers: [string, LightMyRequestResponse][] = [];
      // Keeps each answer under a name, so the common rules can be checked for all of them in one
      // loop at the end. It also returns the answer, because the sign-in token is needed by the
      // later requests.
      const send = async (name: string, req: InjectOptions) => {
        const res = await app.inject(req);
        answers.push([name, res]);
        return res;
      };
      // No request here asks for a token with the extra header other tests use; the app header
      // alone has to bring it.
      await send("register", post("/api/register", { name: "س", phone: RIDER, role: "rider", pass: PASS }, APP));
      const token = (await send("login", post("/api/login", { phone: RIDER, pass: PASS, role: "rider" }, APP))).json().token;
      // The captain was created without a password, so this is the third way to be signed in, next
      // to registering and logging in.
      await send("set-first", post("/api/pass/set-first", { phone: "01100000002", pass: "cap-pass-1" }, APP));
      await send("me", { url: "/api/me", headers: { ...APP, ...bearer(token) } });
      await send("set-self", post("/api/pass/set-self", { pass: "new-pass-1", cur: PASS }, { ...APP, ...bearer(token) }));
      // Has to stay last, since it ends the session whose token the two requests before it use.
      await send("logout", post("/api/logout", undefined, { ...APP, ...bearer(token) }));
      for (const [name, res] of answers) {
        assert.ok(res.statusCode < 300, `${name}: ${res.statusCode}`);
        // Holds for every endpoint in the list, including logout, which must not even send a
        // header that clears a cookie.
        assert.equal(res.headers["set-cookie"], undefined, name);
        assert.equal(res.headers["access-control-allow-origin"], SHELL, name);
        // These three sign a person in, so they have to hand over the token in the body; there is
        // no cookie that could carry it.
        if (["register", "login", "set-first"].includes(name)) assert.equal(typeof res.json().token, "string", name);
      }
      assert.equal((await me(app, token)).statusCode, 401, "logout ended the app's session");
    });

    test("an app request is signed in by its bearer token, never by a cookie", async (t) => {
      const { app } = await testApp(t, engine);
      await signUp(app, RIDER);
      // Signs in as a browser does, without the app header, to get a real session cookie.
      const cookie = sessionCookie(await app.inject(post("/api/login", { phone: RIDER, pass: PASS, role: "rider" })))!;
      const res = await app.inject({ url: "/api/me", headers: APP, cookies: { zirvo_sid: cookie.value } });
      assert.equal(res.statusCode, 401);
      // The counterpart to the 401 above: the same cookie works without the app's headers, so it
      // was refused for coming with them and not for being invalid.
      assert.equal((await app.inject({ url: "/api/me", cookies: { zirvo_sid: cookie.value } })).statusCode, 200);
    });

    test("CORS answers the configured shell origins only", async (t) => {
      // The blank after the comma is deliberate input: the second origin is matched below, so the
      // list has to be trimmed when it is split.
      const { app } = await testApp(t, engine, { env: { APP_ORIGINS: "https://localhost, capacitor://localhost" } });
      const cases: [string | undefined, string | undefined][] = [
        ["https://localhost", "https://localhost"],
        ["capacitor://localhost", "capacitor://localhost"],
        ["http://localhost", undefined],
        ["https://evil.example", undefined],
        [undefined, undefined],
      ];
      for (const [origin, allowed] of cases) {
        const headers: Record<string, string> = origin ? { origin } : {};
        const pre = await app.inject({
          method: "OPTIONS",
          url: "/api/login",
          headers: { ...headers, "access-control-request-method": "POST", "access-control-request-headers": "authorization,x-zirvo-app" },
        });
        // A refused origin gets 204 as well. What stops the browser is the missing allow-origin
        // header, so the status says nothing about permission.
        assert.equal(pre.statusCode, 204);
        assert.equal(pre.headers["access-control-allow-origin"], allowed, `pre-flight from ${origin}`);
        if (allowed) {
          assert.match(String(pre.headers["access-control-allow-headers"]), /authorization/);
          assert.match(String(pre.headers["access-control-allow-headers"]), /x-zirvo-app/);
          assert.match(String(pre.headers["access-control-allow-methods"]), /POST/);
        }
        // Not sent even to allowed origins. The app signs in by bearer token, so its requests have
        // no need of cookies across origins.
        assert.equal(pre.headers["access-control-allow-credentials"], undefined);
        const res = await app.inject({ url: "/api/me", headers });
        // The refusal carries the CORS header too; without it the shell's script could not read
        // the 401 and would see a failed request.
        assert.equal(res.statusCode, 401);
        assert.equal(res.headers["access-control-allow-origin"], allowed, `answer to ${origin}`);
        // Required for every origin, even a refused or absent one. The answer differs by origin,
        // so a shared cache must not hand one origin's copy to another.
        assert.match(String(res.headers.vary), /Origin/);
      }
      // pages are same-origin only
      const page = await app.inject({ url: "/nothing.html", headers: { origin: SHELL } });
      assert.equal(page.headers["access-control-allow-origin"], undefined);
    });

    test("while the database is prepared, the pre-flight still passes and the 503 is readable", async (t) => {
      // `prepare: false` leaves the app in the state in which it answers API calls with 503.
      const built = await testApp(t, engine, { prepare: false });
      const pre = await built.app.inject({ method: "OPTIONS", url: "/api/app-version", headers: { origin: SHELL } });
      // The pre-flight cannot wait for the database: if it failed, the browser would never send
      // the real request, and the app would learn nothing of the 503.
      assert.equal(pre.statusCode, 204);
      assert.equal(pre.headers["access-control-allow-origin"], SHELL);
      const res = await built.app.inject({ url: "/api/app-version", headers: { origin: SHELL } });
      assert.equal(res.statusCode, 503);
      assert.equal(res.headers["access-control-allow-origin"], SHELL);
    });

    test("the update check answers the settings", async (t) => {
      // The settings arrive as text and `vc` leaves as a number: "47" becomes 47. In the last case
      // no version name is set, so `vn` falls back to the text of the code, "48"; with nothing set
      // at all it stays empty and `vc` is 0.
      const cases: [Record<string, string>, object][] = [
        [{}, { vc: 0, vn: "", url: "/download/zirvo.apk" }],
        [
          { APP_VC: "47", APP_VN: "2.6", APP_URL: "/download/zirvo-47.apk" },
          { vc: 47, vn: "2.6", url: "/download/zirvo-47.apk" },
        ],
        [{ APP_VC: "48" }, { vc: 48, vn: "48", url: "/download/zirvo.apk" }],
      ];
      for (const [env, want] of cases) {
        // The settings are handed over when the app is built, so each case needs an app of its
        // own.
        const { app } = await testApp(t, engine, { env });
        const res = await app.inject({ url: "/api/app-version", headers: { origin: SHELL } });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.json(), want);
        assert.equal(res.headers["set-cookie"], undefined);
      }
    });

    test("the download serves the configured file, or an Arabic page saying there is none", async (t) => {
      const dir = mkdtempSync(join(tmpdir(), "zirvo-apk-"));
      const file = join(dir, "zirvo-47.apk");
      writeFileSync(file, Buffer.from("PK\u0003\u0004 not really an apk"));
      // Three ways to have no file: nothing configured, a path that does not exist, and a path
      // that exists but is a directory. The third shows that finding something at the path is not
      // enough.
      const cases: [Record<string, string>, number][] = [
        [{}, 404],
        [{ APP_APK: join(dir, "missing.apk") }, 404],
        [{ APP_APK: dir }, 404],
        [{ APP_APK: file }, 200],
      ];
      for (const [env, status] of cases) {
        const { app } = await testApp(t, engine, { env });
        // The address, `?v=47` included, is the same in every case, so the setting alone decides
        // between the file and the page.
        const res = await app.inject({ url: "/download/zirvo.apk?v=47" });
        assert.equal(res.statusCode, status, JSON.stringify(env));
        if (status === 404) {
          assert.match(String(res.headers["content-type"]), /text\/html/);
          // The Arabic text says that the update is not available.
          assert.match(res.body, /التحديث مش متاح/);
        } else {
          assert.equal(res.headers["content-type"], "application/vnd.android.package-archive");
          assert.match(String(res.headers["content-disposition"]), /attachment/);
          // Compares the content as text, which works because every byte written above is plain
          // ASCII.
          assert.equal(res.body, "PK\u0003\u0004 not really an apk");
        }
      }
    });

    test("the push token is kept for the signed-in device and goes with its session", async (t) => {
      const { app, ctx } = await testApp(t, engine);
      const a = await signUp(app, RIDER);
      const b = await signUp(app, "01000000002");
      // Without a token the app's headers are still sent, so the 401 below comes from the missing
      // sign-in and nothing else.
      const push = (token: string | undefined, body: object) => app.inject(post("/api/push/token", body, token ? { ...APP, ...bearer(token) } : APP));
      // Ordered by token, so the exact comparisons below do not depend on the order in which the
      // database returns rows.
      const tokens = () => ctx.store.db.selectFrom("push_tokens").select(["token", "account_id", "platform"]).orderBy("token").execute();

      assert.equal((await push(undefined, { token: "fcm-1", platform: "android" })).statusCode, 401);
      assert.equal((await push(a.token, { platform: "android" })).statusCode, 400);
      const ok = await push(a.token, { token: "fcm-1", platform: "android" });
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.json().token, undefined, "the app would take a token field for its sign-in");
      // The same token for the same account again: the list below must still hold one row, so
      // repeating the call is harmless.
      await push(a.token, { token: "fcm-1", platform: "android" });
      assert.deepEqual(await tokens(), [{ token: "fcm-1", account_id: a.id, platform: "android" }]);

      // the phone changes hands: the token now reaches the new account only
      await push(b.token, { token: "fcm-1", platform: "android" });
      await push(a.token, { token: "fcm-2", platform: "android" });
      // `fcm-1` has moved from the first account to the second instead of existing twice. `fcm-2`
      // then gives the first account a row of its own, so the logout below has something it must
      // not touch.
      assert.deepEqual(await tokens(), [
        { token: "fcm-1", account_id: b.id, platform: "android" },
        { token: "fcm-2", account_id: a.id, platform: "android" },
      ]);

      // signing out stops that device's notifications; deleting an account stops all of his
      await app.inject(post("/api/logout", undefined, { ...APP, ...bearer(b.token) }));
      // The second account's session has ended and took `fcm-1` with it; the first account's token
      // is unaffected.
      assert.deepEqual(
        (await tokens()).map((r) => r.token),
        ["fcm-2"],
      );
      // Opens a second session for the first account, so `fcm-2` and `fcm-3` hang on different
      // sessions.
      const again = (await logIn(app, RIDER)).json().token;
      await push(again, { token: "fcm-3", platform: "android" });
      await app.inject(post("/api/me/delete", {}, { ...APP, ...bearer(again) }));
      // The deletion was sent with the second session's token, yet `fcm-2` from the first session
      // is gone too.
      assert.deepEqual(await tokens(), []);
    });
  });
}
