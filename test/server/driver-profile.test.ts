// What the captain's profile says about reaching his phone and where his
// application stands, by the devices he registered; a rider's profile has
// none of it.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { saveSub } from "../../server/store/notify.ts";
import { rideApp } from "./rides-fixture.ts";

/**
 * The rider check looks for these names with `in`, so a field sent as false or null would still
 * count as present.
 */
const CAPTAIN_ONLY = ["pushCount", "pushBroken", "reach", "notifyGate", "testOnline", "rejected", "rejectReason"];

/** A messaging-service account key, so that phone-app tokens can be sent to (nothing is sent here). */
function messagingKey(): string {
  // Each call gets a new temporary directory, so suites for different engines don't write over one
  // another's file. The path, not the key, is what goes into FCM_CREDENTIALS.
  const file = join(mkdtempSync(join(tmpdir(), "zirvo-fcm-")), "account.json");
  // A real RSA pair is made on the spot, so the file holds a well-formed PKCS#8 key without one
  // being kept in the repository.
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const pem = privateKey.export({ type: "pkcs8", format: "pem" });
  writeFileSync(file, JSON.stringify({ project_id: "zirvo-test", client_email: "push@zirvo-test.iam.example", private_key: pem }));
  return file;
}

for (const engine of engines) {
  describe(`captain profile (${engine.name})`, { skip: engine.skip }, () => {
    test("reach follows his browser subscriptions and phone-app tokens; the gate and the test flag stay off", async (t) => {
      const s = await rideApp(t, engine, { FCM_CREDENTIALS: messagingKey() });
      // [case, approved, browser subscriptions, phone-app platform, pushCount, reach]
      const cases: [string, boolean, number, string | null, number, string][] = [
        ["no device", true, 0, null, 0, "none"],
        ["one browser", true, 1, null, 1, "web"],
        ["two browsers", false, 2, null, 2, "web"],
        ["the phone app beside a browser", true, 1, "android", 2, "native"],
        ["the phone app alone", true, 0, "ios", 1, "native"],
      ];
      // Read the last two columns together: pushCount adds browsers and app tokens, while reach
      // names one channel, and the app wins. One browser beside an Android token gives 2 and
      // "native".
      for (const [name, approve, subs, platform, pushCount, reach] of cases) {
        // A new captain for each row keeps the counts apart, and his id goes into the endpoints
        // and tokens to keep those distinct too.
        const cap = await s.captain({ approve, where: null });
        // The index makes both the endpoint and the device differ, so two rounds leave two
        // subscriptions. The limit of 5 is above the largest row, so it doesn't affect the counts.
        for (let i = 0; i < subs; i++) {
          const now = s.clock.now();
          await saveSub(
            s.ctx.store.db,
            {
              endpoint: `https://fcm.googleapis.com/fcm/send/${cap.id}-${i}`,
              account_id: cap.id,
              device: `dev${i}`,
              p256dh: "k",
              auth: "a",
              created_at: now,
              updated_at: now,
            },
            { maxPerAccount: 5 },
          );
        }
        if (platform) assert.equal((await s.call(cap.token, "POST", "/api/push/token", { token: `tok-${cap.id}`, platform })).statusCode, 200, name);
        const me = (await s.call(cap.token, "GET", "/api/me")).json();
        // Only the named fields are picked out, so other parts of the profile may change without
        // breaking this. Approval follows the row, and the "two browsers" row shows that an
        // unapproved captain's devices are counted as well.
        assert.deepEqual(
          {
            approved: me.approved,
            pushCount: me.pushCount,
            pushBroken: me.pushBroken,
            reach: me.reach,
            notifyGate: me.notifyGate,
            testOnline: me.testOnline,
            rejected: me.rejected,
            rejectReason: me.rejectReason,
          },
          { approved: approve, pushCount, pushBroken: false, reach, notifyGate: false, testOnline: false, rejected: false, rejectReason: "" },
          name,
        );
      }
      const rider = (await s.call((await s.rider()).token, "GET", "/api/me")).json();
      assert.deepEqual(
        CAPTAIN_ONLY.filter((k) => k in rider),
        [],
      );
    });

    test("without native push set up, a phone-app token reaches nobody", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: null });
      assert.equal((await s.call(cap.token, "POST", "/api/push/token", { token: `tok-${cap.id}`, platform: "android" })).statusCode, 200);
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      // The token is accepted and counted, but this app was started without FCM_CREDENTIALS, so
      // the count is 1 while reach stays "none". The two must not be derived from each other.
      assert.deepEqual([me.pushCount, me.reach], [1, "none"]);
    });
  });
}
