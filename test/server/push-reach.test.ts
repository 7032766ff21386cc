// Which captains a notification can really reach, as real sends through a
// stand-in push service show it: the profile's reach line follows accepted
// sends, a push service that has forgotten the subscription and one that never
// answers; a captain nothing can reach is refused receiving, left out of the
// riders' counts and sent no requests, unless he is a test account or the
// service relaxes the rule.
import { after, before, describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { bearer } from "../helpers/accounts.ts";
import { pushStandIn, type StandIn } from "./push-standin.ts";
import { at, rideApp } from "./rides-fixture.ts";
import { operatorUpdate } from "../../server/domain/drivers.ts";

type App = Awaited<ReturnType<typeof rideApp>>;

for (const engine of engines) {
  describe(`captain reach (${engine.name})`, { skip: engine.skip }, () => {
    // One push service is shared by the tests of an engine. Each subscription gets a random id
    // there, so a status set by one test does not touch another's.
    let ps: StandIn;
    before(async () => {
      ps = await pushStandIn();
    });
    after(() => ps.close());
    // The push service here is plain HTTP on the local machine, so its host is named in the
    // settings. The 300 ms timeout keeps the send that is never answered short.
    const app = (t: Parameters<typeof rideApp>[0], rule = "1") =>
      rideApp(t, engine, { REQUIRE_PUSH: rule, PUSH_HOSTS: "http://127.0.0.1", PUSH_TIMEOUT_MS: "300" });
    // The cid header tells devices apart. With the default value, repeated calls speak for one and
    // the same phone.
    const subscribe = (s: App, token: string, sub: object, cid = "cphone001") =>
      s.app.inject({ method: "POST", url: "/api/push/sub", payload: { subscription: sub }, headers: { ...bearer(token), "x-zirvo-cid": cid } });
    // Only the four fields about reach are picked, so the exact comparisons below do not depend on
    // the rest of the profile.
    const line = async (s: App, token: string) => {
      const me = (await s.call(token, "GET", "/api/me")).json();
      return { pushCount: me.pushCount, reach: me.reach, pushBroken: me.pushBroken, notifyGate: me.notifyGate };
    };

    test("the reach line follows real sends: accepted, never answered, gone, renewed", async (t) => {
      const s = await app(t);
      const cap = await s.captain({ where: null });
      const sub = ps.subscribe();
      const testPush = async () => (await s.call(cap.token, "POST", "/api/push/test", {})).json();
      // [step, what the phone or the push service does, the test's answer (none: no test sent), the line after it]
      const steps: [string, () => Promise<unknown>, object | null, object][] = [
        ["approved, no device yet: held at the gate", async () => {}, null, { pushCount: 0, reach: "none", pushBroken: false, notifyGate: true }],
        ["his browser subscribes", () => subscribe(s, cap.token, sub), null, { pushCount: 1, reach: "web", pushBroken: false, notifyGate: false }],
        [
          "a test the push service accepts",
          async () => {},
          { sent: 1, devices: 1 },
          { pushCount: 1, reach: "web", pushBroken: false, notifyGate: false },
        ],
        [
          "one it never answers",
          async () => ps.setStatus(sub.endpoint, 0),
          { sent: 0, devices: 1 },
          { pushCount: 1, reach: "web", pushBroken: true, notifyGate: false },
        ],
        [
          "the page posts the same subscription again",
          () => subscribe(s, cap.token, sub),
          null,
          { pushCount: 1, reach: "web", pushBroken: true, notifyGate: false },
        ],
        [
          "the push service has forgotten it",
          async () => ps.setStatus(sub.endpoint, 410),
          { sent: 0, devices: 1, why: "gone" },
          { pushCount: 0, reach: "none", pushBroken: true, notifyGate: false },
        ],
        [
          "a renewed subscription",
          () => subscribe(s, cap.token, ps.subscribe()),
          null,
          { pushCount: 1, reach: "web", pushBroken: false, notifyGate: false },
        ],
        ["and a test it accepts", async () => {}, { sent: 1, devices: 1 }, { pushCount: 1, reach: "web", pushBroken: false, notifyGate: false }],
      ];
      // Inside this loop the name after means the expected line and hides the test hook of that
      // name.
      for (const [name, act, answer, after] of steps) {
        s.clock.advance(1000);
        await act();
        // A null answer means no test push is sent, because a push would itself change the line
        // being checked.
        if (answer) assert.deepEqual(await testPush(), answer, name);
        assert.deepEqual(await line(s, cap.token), after, name);
      }
    });

    test("the page's word: a browser that may not show notifications loses its subscription, another device keeps its own", async (t) => {
      const s = await app(t);
      const cap = await s.captain({ where: null });
      // Two cids make two devices of one account, so the count starts at 2 and the report below
      // must take away just the one that sent it.
      await subscribe(s, cap.token, ps.subscribe(), "cphone001");
      await subscribe(s, cap.token, ps.subscribe(), "cphone002");
      const report = (cid: string, perm: string, sub: boolean) =>
        s.app.inject({ method: "POST", url: "/api/driver/pushstate", payload: { perm, sub }, headers: { ...bearer(cap.token), "x-zirvo-cid": cid } });
      assert.equal((await report("cphone001", "granted", true)).statusCode, 200);
      assert.equal((await line(s, cap.token)).pushCount, 2, "a granted browser keeps it");
      // The report names no subscription; the cid in its header decides which is dropped, so
      // cphone002 still counts and reach stays web.
      assert.equal((await report("cphone001", "denied", false)).statusCode, 200);
      assert.deepEqual(await line(s, cap.token), { pushCount: 1, reach: "web", pushBroken: false, notifyGate: false });
      const rider = await s.rider();
      assert.equal((await s.call(rider.token, "POST", "/api/driver/pushstate", { perm: "denied", sub: false })).statusCode, 403, "captains only");
    });

    // The same scenario runs under both settings, and the expected values below branch on the
    // rule.
    for (const rule of ["1", "0"])
      test(`REQUIRE_PUSH=${rule}: who may receive, who is counted and who is told of a request`, async (t) => {
        const s = await app(t, rule);
        const reachable = await s.captain({ where: null });
        await subscribe(s, reachable.token, ps.subscribe());
        const bare = await s.captain({ where: null });
        const tester = await s.captain({ where: null });
        // The mark is set before he tries to go online, so he is let in without any subscription.
        await operatorUpdate(s.ctx, tester.id, { testOnline: true });
        const goOnline = async (c: { token: string }) => {
          // A place is posted before the switch, so a refusal below is about notifications and not
          // about a missing position.
          assert.equal((await s.call(c.token, "POST", "/api/driver/location", at(1))).statusCode, 200);
          return s.call(c.token, "POST", "/api/driver/online", { online: true });
        };
        assert.equal((await goOnline(reachable)).statusCode, 200);
        assert.equal((await goOnline(tester)).statusCode, 200, "a test account needs no device");
        const refused = await goOnline(bare);
        if (rule === "1") {
          assert.equal(refused.statusCode, 403);
          assert.deepEqual([refused.json().code, refused.json().needPush], ["driver.need_push", true]);
          assert.match(refused.json().error, /الإشعارات/);
          // Put on by an operator all the same: still out of dispatch, and his page hears it.
          await operatorUpdate(s.ctx, bare.id, { onlineAt: at(1) });
          assert.equal((await s.call(bare.token, "GET", "/api/me")).json().live, false);
        } else assert.equal(refused.statusCode, 200);

        s.clock.advance(1001);
        const counts = (await s.call(null, "GET", "/api/captains/online")).json();
        // With the rule on, the reachable captain and the tester make 2 cars; with it off, the
        // bare one makes 3. The phones figure is 1 in both cases, as one captain has a
        // subscription.
        assert.deepEqual(counts, { car: rule === "1" ? 2 : 3, moto: 0, phones: { car: 1, moto: 0 } }, "only a real channel is a phone");
        const rider = await s.rider();
        assert.equal((await s.request(rider.token)).statusCode, 201);
        const told = s.notifier.sent.filter((x) => x.notice.kind === "ride_new").map((x) => x.to);
        // The tester is told although he has no device. With the rule on, the bare captain is left
        // out even though an operator put him on just above.
        const expected = rule === "1" ? [reachable.id, tester.id] : [reachable.id, tester.id, bare.id];
        // Both lists are sorted, so the order in which captains were told does not matter.
        assert.deepEqual(told.sort(), expected.sort());
      });

    test("a captain whose last device is found gone leaves the riders' counts at once", async (t) => {
      const s = await app(t);
      const cap = await s.captain({ where: null });
      const sub = ps.subscribe();
      await subscribe(s, cap.token, sub);
      await s.call(cap.token, "POST", "/api/driver/location", at(1));
      assert.equal((await s.call(cap.token, "POST", "/api/driver/online", { online: true })).statusCode, 200);
      const cars = async () => {
        s.clock.advance(1001);
        return (await s.call(null, "GET", "/api/captains/online")).json().car;
      };
      assert.equal(await cars(), 1);
      // This changes only how the push service will answer. The service learns of it from its next
      // send, which is why a test push follows before the count is read.
      ps.setStatus(sub.endpoint, 410);
      await s.call(cap.token, "POST", "/api/push/test", {});
      assert.equal(await cars(), 0);
      assert.equal((await s.call(cap.token, "GET", "/api/me")).json().live, false);
      await subscribe(s, cap.token, ps.subscribe());
      // He did not switch himself on again: with a new subscription alone he is counted, so losing
      // the device had not ended his choice to receive.
      assert.equal(await cars(), 1, "a new subscription brings him back");
    });
  });
}
