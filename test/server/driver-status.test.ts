// What the service does with the captain's test flag and with his page's
// last heartbeat on leaving: an operator marks a test account, and a captain
// who left the app stays receiving but off the riders' screens, and falls
// silent sooner unless he shows life again.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { rideCommands } from "../../server/cli/rides-admin.ts";
import { sweepRides } from "../../server/domain/rides/sweep.ts";
import { saveSub } from "../../server/store/notify.ts";
import type { DomainError } from "../../server/errors.ts";
import { at, rideApp } from "./rides-fixture.ts";

for (const engine of engines) {
  describe(`captain test flag and leaving the app (${engine.name})`, { skip: engine.skip }, () => {
    test("the operator's switch marks a test account, which goes online without any notification device", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: null });
      // Runs the operator's command in this process and returns its result, read as JSON from the
      // first line it prints. If the command throws, nothing is parsed and the error reaches the
      // caller, which the refusal cases below rely on.
      const set = async (...args: string[]) => {
        const lines: string[] = [];
        t.mock.method(console, "log", (line: string) => lines.push(line));
        try {
          await rideCommands["captain:set"].run(s.ctx.store, ["--phone", cap.phone, ...args], s.settings);
        } finally {
          // Restoring in `finally` gives the console back even after a refused value; otherwise
          // the mock would stay in place for the rest of the test.
          t.mock.restoreAll();
        }
        return JSON.parse(lines[0]);
      };
      const flag = async () => (await s.call(cap.token, "GET", "/api/me")).json().testOnline;
      assert.equal(await flag(), false);
      assert.equal((await set("--test-online", "yes")).testOnline, true);
      assert.equal(await flag(), true);
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      // With no device registered, the switch to online below can't owe its success to a
      // notification channel.
      assert.deepEqual([me.pushCount, me.reach], [0, "none"], "no device at all");
      assert.equal((await s.call(cap.token, "POST", "/api/driver/location", at(1))).statusCode, 200);
      assert.equal((await s.call(cap.token, "POST", "/api/driver/online", { online: true })).statusCode, 200);
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().online, true);
      // other options leave the flag as it is
      assert.equal((await set("--plate", "ق ص ر 1234")).testOnline, true);
      assert.equal((await set("--test-online", "no")).testOnline, false);
      assert.equal(await flag(), false);
      // The check function must return true for the assertion to hold, so both the error code and
      // the hint naming yes|no are part of what is tested.
      for (const bad of ["true", "1", ""])
        await assert.rejects(
          set("--test-online", bad),
          (err: DomainError) => err.code === "req.invalid" && /--test-online yes\|no/.test(err.message),
        );
      assert.equal(await flag(), false, "a refused value changes nothing");
    });

    test("a captain who left the app keeps receiving, leaves the riders' counts, and falls silent after a minute", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(1) });
      const now = s.clock.now();
      // The subscription is what makes him reachable once the page is gone; without it the byPhone
      // count below would have nothing to count.
      await saveSub(
        s.ctx.store.db,
        {
          endpoint: `https://fcm.googleapis.com/fcm/send/${cap.id}`,
          account_id: cap.id,
          device: "d1",
          p256dh: "k",
          auth: "a",
          created_at: now,
          updated_at: now,
        },
        { maxPerAccount: 5 },
      );
      const rider = await s.rider();
      const counts = async () => (await s.app.inject({ url: "/api/captains/online" })).json();
      // Gathers four views of the same captain: his own profile, the two public counts and the
      // rider's map. The counts overlap, so a captain with the page open and a subscription
      // appears in both onScreen and byPhone.
      const state = async () => {
        const me = (await s.call(cap.token, "GET", "/api/me")).json();
        const c = await counts();
        const map = (await s.call(rider.token, "GET", "/api/captains/map")).json().caps.length;
        return { online: me.online, onScreen: c.car, byPhone: c.phones.car, map };
      };
      assert.deepEqual(await state(), { online: true, onScreen: 1, byPhone: 1, map: 1 });

      // the page's keep-alive beat on leaving comes as text
      const left = await s.app.inject({
        method: "POST",
        url: "/api/driver/heartbeat",
        headers: { authorization: `Bearer ${cap.token}`, "content-type": "text/plain;charset=UTF-8" },
        payload: JSON.stringify({ away: true }),
      });
      assert.equal(left.statusCode, 200, left.body);
      // Leaving changes only what riders see on screen: the count and the map drop to 0, while he
      // stays online and is still counted by phone.
      assert.deepEqual(await state(), { online: true, onScreen: 0, byPhone: 1, map: 0 }, "still reachable by notification");
      const req = (await s.request(rider.token)).json();
      assert.equal(req.reached, 1, "a new request is still sent to his phone");
      // Ends the request before the clock moves, so that the sweeps below are about his silence
      // alone.
      await s.call(rider.token, "POST", `/api/rides/${req.id}/cancel`, {});

      // The clock moves only when told to, so the limit can be closed in on: 59 seconds after the
      // away beat the sweep silences nobody, and at 61 seconds it silences one.
      s.clock.advance(59_000);
      assert.equal((await sweepRides(s.ctx)).silenced, 0);
      s.clock.advance(2000);
      assert.equal((await sweepRides(s.ctx)).silenced, 1, "silent a minute after leaving, not three");
      const me = (await s.call(cap.token, "GET", "/api/me")).json();
      assert.deepEqual([me.online, me.offlineReason], [false, "silent"]);
      // The phone count doesn't depend on his being online: the sweep has just set that to false
      // and he is still counted.
      assert.equal((await counts()).phones.car, 1, "switched off for silence, a notification still reaches him");
    });

    test("a heartbeat or a position after leaving counts him back, with the full time-out", async (t) => {
      const s = await rideApp(t, engine);
      // [what he sends on coming back, its body]
      const cases: [string, string, object][] = [
        ["heartbeat", "/api/driver/heartbeat", {}],
        ["heartbeat without away", "/api/driver/heartbeat", { away: false }],
        ["position", "/api/driver/location", at(1.2)],
      ];
      for (const [name, url, body] of cases) {
        // Every row starts with its own captain who has just left, so each way of coming back is
        // tried from the same state.
        const cap = await s.captain({ where: at(1) });
        await s.call(cap.token, "POST", "/api/driver/heartbeat", { away: true });
        s.clock.advance(10_000);
        assert.equal((await s.call(cap.token, "POST", url, body)).statusCode, 200, name);
        assert.equal((await s.app.inject({ url: "/api/captains/online" })).json().car, 1, name);
        // Ninety seconds is past the one-minute limit for a captain who left but within the three
        // minutes for one who is present. The sweep would therefore silence him here if the away
        // mark had survived his return.
        s.clock.advance(90_000);
        assert.equal((await sweepRides(s.ctx)).silenced, 0, name);
        assert.equal((await s.call(cap.token, "GET", "/api/me")).json().online, true, name);
        // Switches him off so that the next row's car count is 1 again and not 2.
        await s.call(cap.token, "POST", "/api/driver/online", { online: false });
      }
    });

    test("leaving mid-trip (the maps app) leaves the ride as it is", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain({ where: at(1) });
      const rider = await s.rider();
      const id = (await s.request(rider.token)).json().id;
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);
      await s.call(cap.token, "POST", "/api/driver/heartbeat", { away: true });
      s.clock.advance(30_000);
      const cur = (await s.call(rider.token, "GET", "/api/rides/current")).json();
      // The rider isn't told that the captain has gone silent: half a minute after the away beat
      // the ride still reads accepted, with the same driver.
      assert.deepEqual([cur.status, cur.silent, cur.driverId], ["accepted", false, cap.id]);
      assert.equal((await s.call(cap.token, "GET", "/api/rides/current")).json().id, id);
      // his background watcher keeps sending: he never falls silent
      for (let i = 0; i < 4; i++) {
        // Four rounds of 50 seconds make 200, longer than even the full three minutes, so he stays
        // online only because positions count as signs of life. The position goes out before the
        // sweep in each round; in the first, 80 seconds have passed since he left, and the reverse
        // order would meet the one-minute limit.
        s.clock.advance(50_000);
        await s.call(cap.token, "POST", "/api/driver/location", at(0.5));
        await sweepRides(s.ctx);
      }
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().online, true);
      // The ride can still move on after all this, so leaving the app didn't take it from him.
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/arrived`)).statusCode, 200);
    });
  });
}
