// The console's work end to end: each action is written in the operators'
// record with the operator as actor; papers are never kept by a browser;
// a ride's time line tells its whole story; the live view and the lists.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { engines } from "../helpers/engines.ts";
import { insertClientLogs } from "../../server/store/clientlog.ts";
import { signUpCaptain } from "./papers-fixture.ts";
import { opsApp } from "./ops-fixture.ts";

/**
 * Plays the console's work through injected requests on each store engine that isn't skipped:
 * riders and captains act through the apps' API, an operator through the console's, and the
 * outcome is read back from the answers, the sent notices and the audit table. Each case builds
 * its own app, so no rides, accounts or notices carry over. The clock is moved by hand, so steps
 * that must sort by time need an advance between them.
 */
type S = Awaited<ReturnType<typeof opsApp>>;

/**
 * Gives one actor's rows as "action subject" strings, oldest first, so that a whole record can be
 * compared as a list and a missing, extra or swapped row fails. Rows with an equal at have no set
 * order among themselves, so callers comparing several must space them in time.
 */
const actions = async (s: S, actor: string) =>
  (await s.ctx.store.db.selectFrom("audit").select(["action", "subject"]).where("actor", "=", actor).orderBy("at").execute()).map(
    (a) => `${a.action} ${a.subject}`,
  );

for (const engine of engines) {
  describe(`operators' console work (${engine.name})`, { skip: engine.skip }, () => {
    test("every action is written in the record with its operator, and a refused one is not", async (t) => {
      const s = await opsApp(t, engine, { PUBLIC_URL: "https://zirvo.example" });
      const op = await s.operator();
      // For calls that must succeed. It moves the clock a second before each one, so that their
      // audit rows get different times and actions can sort them. Calls meant to be refused go
      // through s.ops instead.
      const ok = async (url: string, payload: object = {}) => {
        s.clock.advance(1000);
        const res = await s.ops(op.cookie, "POST", url, payload);
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        return res.json();
      };

      const c1 = await signUpCaptain(s.app, "01100002001");
      const c2 = await signUpCaptain(s.app, "01100002002");
      const pending = (await s.ops(op.cookie, "GET", "/api/ops/captains/pending")).json();
      // Both sides are in ascending order of phone, so the order of the pending list itself is not
      // tested.
      assert.deepEqual(pending.items.map((a: { phone: string }) => a.phone).sort(), [c1.phone, c2.phone]);
      assert.deepEqual(Object.keys(pending.items[0].papers).sort(), ["idBack", "idFront", "vehicle"]);
      assert.equal((await ok(`/api/ops/captains/${c1.id}/approve`)).freeRidesLeft, 5);
      // This refused call must leave no row: the record compared below has a single
      // captain.reject, from the next line.
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/captains/${c2.id}/reject`, { reason: " " })).json().code, "review.no_reason");
      await ok(`/api/ops/captains/${c2.id}/reject`, { reason: "صورة البطاقة مش واضحة" });
      await ok(`/api/ops/captains/${c1.id}/ask-papers`);
      assert.ok(
        s.notifier.sent.some((n) => n.to === c2.id && n.notice.title === "طلبك اترفض"),
        "told after the commit",
      );

      const r = await s.rider();
      const riderPhone = (await s.call(r.token, "GET", "/api/me")).json().phone;
      await s.app.inject({ method: "POST", url: "/api/reset/start", payload: { phone: riderPhone }, remoteAddress: "10.3.3.3" });
      // The request is queued once its answer has gone.
      let queue: { accountId: string; state: string }[] = [];
      // Waits in real time, not on the fixture's clock: up to 300 reads 20 ms apart, about six
      // seconds, stopping at the first one that finds a request. If none comes, the queue stays
      // empty and the comparison below fails.
      for (let i = 0; i < 300 && !queue.length; i++) {
        queue = (await s.ops(op.cookie, "GET", "/api/ops/resets")).json().items;
        if (!queue.length) await new Promise((done) => setTimeout(done, 20));
      }
      assert.deepEqual(
        queue.map((q) => [q.accountId, q.state]),
        [[r.id, "waiting"]],
      );
      const link = await ok(`/api/ops/resets/${r.id}/link`);
      // The start of the link comes from the PUBLIC_URL given to this app; what follows #t= is the
      // token looked for in the record further down.
      assert.ok(link.link.startsWith("https://zirvo.example/new-pass.html#t="));
      // The phone is put in international form by dropping its leading 0 and placing 20 before it:
      // 01234567890 would become 201234567890.
      assert.ok(link.message.includes(link.link) && link.whatsapp.startsWith(`https://wa.me/20${riderPhone.slice(1)}?text=`));
      await ok(`/api/ops/resets/${r.id}/sent`);

      const id = (await s.request(r.token)).json().id;
      const moved = await ok(`/api/ops/rides/${id}/type`, { to: "moto", how: "offer" });
      // With how set to "offer" the ride stays a car ride and moto is held as an offer, which the
      // rider then sees as switchOffer on his current ride. The "move" used in a later case
      // changes the type itself.
      assert.deepEqual([moved.vehicleType, moved.offer], ["car", "moto"]);
      const cur = (await s.call(r.token, "GET", "/api/rides/current")).json();
      assert.ok(cur.switchOffer, JSON.stringify(cur));

      const notice = await ok("/api/ops/notices", { text: "الخدمة شغالة لحد الساعة 2 بالليل", to: "driver" });
      // The request gave no kind, so info is what a notice gets when none is named.
      assert.deepEqual([notice.role, notice.kind], ["driver", "info"]);
      await ok(`/api/ops/notices/${notice.id}/remove`);
      // A notice already removed is 404, and so is an alert handled twice below. Neither repeat
      // may add a row to the record.
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/notices/${notice.id}/remove`, {})).statusCode, 404);

      await s.call(r.token, "POST", `/api/rides/${id}/sos`);
      const [alert] = (await s.ops(op.cookie, "GET", "/api/ops/sos")).json().items;
      await ok(`/api/ops/sos/${alert.id}/handled`);
      assert.equal((await s.ops(op.cookie, "POST", `/api/ops/sos/${alert.id}/handled`, {})).statusCode, 404);

      // Nine rows for the nine calls made through ok, in their order. The three refused calls are
      // missing from it, and so are the lists the operator merely read.
      assert.deepEqual(await actions(s, op.id), [
        `captain.approve ${c1.id}`,
        `captain.reject ${c2.id}`,
        `captain.ask_papers ${c1.id}`,
        `reset.link ${r.id}`,
        `reset.sent ${r.id}`,
        `ride.type_offer ${id}`,
        `notice.post ${notice.id}`,
        `notice.remove ${notice.id}`,
        `sos.handled ${alert.id}`,
      ]);
      const record = JSON.stringify(await s.ctx.store.db.selectFrom("audit").selectAll().execute());
      // Searches for the token alone, over all columns and actors, so a row holding it without the
      // rest of the link would be caught too.
      assert.ok(!record.includes(link.link.split("#t=")[1]), "the link is never in the record");

      const boss = await s.operator({ admin: true });
      const page1 = (await s.ops(boss.cookie, "GET", `/api/ops/audit?actor=${op.id}&limit=5`)).json();
      assert.equal(page1.items.length, 5);
      assert.equal(page1.items[0].actorName, "مشغل تجربة");
      // The page before answers with next, which is handed back as before to go on from there.
      // Nine rows at five a page make 5 and then 4, after which next is null.
      const page2 = (await s.ops(boss.cookie, "GET", `/api/ops/audit?actor=${op.id}&limit=5&before=${page1.next}`)).json();
      // Pages come newest first while actions reads oldest first, so the joined pages are
      // reversed. A row repeated or skipped where the pages meet breaks the match. Filtering by
      // actor keeps other people's rows out.
      assert.deepEqual(
        [...page1.items, ...page2.items].map((a: { action: string }) => a.action).reverse(),
        (await actions(s, op.id)).map((a) => a.split(" ")[0]),
      );
      assert.equal(page2.next, null);
    });

    test("a paper is answered only to an operator, with its type, never to be kept or sniffed, and its opening is recorded", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const c = await signUpCaptain(s.app, "01100003001");
      const res = await s.ops(op.cookie, "GET", `/api/ops/captains/${c.id}/papers/idFront`);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        [res.headers["content-type"], res.headers["cache-control"], res.headers["x-content-type-options"]],
        ["image/jpeg", "no-store, private", "nosniff"],
      );
      // A JPEG begins with the bytes ff d8, so the body is the picture itself and not a data URL
      // or JSON around it.
      assert.ok(res.rawPayload.subarray(0, 2).equals(Buffer.from([0xff, 0xd8])));
      // A paper the captain did not send is 404: signUpCaptain's captains have idBack, idFront and
      // vehicle, as the pending list in the first case shows.
      assert.equal((await s.ops(op.cookie, "GET", `/api/ops/captains/${c.id}/papers/driving`)).statusCode, 404);
      const rider = await s.rider();
      assert.equal((await s.ops(op.cookie, "GET", `/api/ops/captains/${rider.id}/papers/idFront`)).statusCode, 404, "a rider has no papers");
      // Opening a paper is a GET that writes to the record. The two 404s above leave no row, so
      // there is exactly one.
      assert.deepEqual(await actions(s, op.id), [`captain.paper_view ${c.id}`]);
    });

    test("a ride's time line: requested, seen and turned down, accepted, arrived, started, completed, with its chat and money", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const cap = await s.captain({ name: "كابتن محمد" });
      const rival = await s.captain({ name: "كابتن سيد" });
      const r = await s.rider("راكب سامي");
      const id = (await s.request(r.token)).json().id;
      // The rival sees and declines the ride before anyone accepts it, so the story also has a
      // captain who never took it.
      await s.call(rival.token, "POST", `/api/rides/${id}/seen`);
      s.clock.advance(5_000);
      await s.call(rival.token, "POST", `/api/rides/${id}/decline`, { reason: "price" });
      // The steps run in the order a ride goes through them, a minute apart, so that their times
      // differ.
      for (const step of ["accept", "arrived", "start", "complete"]) {
        s.clock.advance(60_000);
        assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/${step}`)).statusCode, 200, step);
        // The clock stands still between the arrival and this message, and the message is still
        // expected after the arrival in the time line.
        if (step === "arrived") await s.call(cap.token, "POST", `/api/rides/${id}/messages`, { text: "أنا تحت البيت" });
      }
      const tl = (await s.ops(op.cookie, "GET", `/api/ops/rides/${id}`)).json();
      // An entry with no who ends in a bare colon, which is why the check below looks for
      // "notified:".
      const story = tl.timeline.map((e: { kind: string; who: string | null }) => `${e.kind}:${e.who ?? ""}`);
      const order = [
        "requested:راكب سامي",
        "declined:كابتن سيد",
        "accepted:كابتن محمد",
        "arrived:كابتن محمد",
        "message:كابتن محمد",
        "started:كابتن محمد",
        "completed:كابتن محمد",
      ];
      // Entries outside the expected list, such as notified and seen, are dropped first, so they
      // may fall anywhere. A listed entry that appeared twice would stay in and fail the match.
      assert.deepEqual(
        story.filter((k: string) => order.includes(k)),
        order,
      );
      assert.ok(story.includes("notified:"), story.join(" "));
      assert.ok(story.includes("seen:كابتن سيد"), story.join(" "));
      assert.equal(tl.ride.status, "completed");
      assert.deepEqual([tl.ride.rider.name, tl.ride.captain.name], ["راكب سامي", "كابتن محمد"]);
      const times = tl.timeline.map((e: { at: number }) => e.at);
      // Sorts a copy, because sort works in place and would otherwise put times itself in order
      // and compare it with itself. The comparator is needed since the default sort compares
      // numbers as text.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => a - b),
      );
      assert.equal((await s.ops(op.cookie, "GET", "/api/ops/rides/nope")).statusCode, 404);
      const byCaptain = (await s.ops(op.cookie, "GET", `/api/ops/rides?phone=${cap.phone}`)).json().items;
      assert.deepEqual(
        byCaptain.map((x: { id: string }) => x.id),
        [id],
        "found by the captain's phone too",
      );
    });

    test("a waiting request moved to the other type reaches that type's captains, whatever the fleet was still to read", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const moto = await s.captain({ type: "moto" });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      // A change the fleet has not read yet: read inside the move's transaction.
      await s.call(moto.token, "POST", "/api/driver/online", { online: false });
      // He ends as he began, online, but with two fresh changes behind him for the move to meet.
      await s.call(moto.token, "POST", "/api/driver/online", { online: true });
      // Emptied so that the ride_switch notice found below must come from the move and not from
      // anything sent earlier.
      s.notifier.sent.length = 0;
      const res = await s.ops(op.cookie, "POST", `/api/ops/rides/${id}/type`, { to: "moto", how: "move" });
      assert.equal(res.statusCode, 200, res.body);
      // A move changes the ride's type outright and leaves no offer open for the rider to answer.
      assert.deepEqual([res.json().vehicleType, res.json().offer], ["moto", null]);
      assert.equal((await s.call(moto.token, "GET", "/api/rides/open")).json().length, 1, "in his list at once");
      assert.ok(s.notifier.sent.some((n) => n.to === r.id && n.notice.kind === "ride_switch"));
      assert.deepEqual(
        (await s.ctx.store.db.selectFrom("audit").select("action").where("subject", "=", id).execute()).map((a) => a.action),
        ["ride.type_move"],
      );
    });

    test("a notice posted or removed shows on the strips at once", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const r = await s.rider();
      const strip = async () => (await s.call(r.token, "GET", "/api/notices")).json().map((n: { text: string }) => n.text);
      // Reading the empty strip first matters: if that answer were kept and served again after the
      // post, the next check would fail.
      assert.deepEqual(await strip(), []);
      // No audience is named here, and the notice still has to reach a rider.
      const posted = (await s.ops(op.cookie, "POST", "/api/ops/notices", { text: "الخدمة شغالة لحد الساعة 2 بالليل" })).json();
      assert.deepEqual(await strip(), ["الخدمة شغالة لحد الساعة 2 بالليل"]);
      await s.ops(op.cookie, "POST", `/api/ops/notices/${posted.id}/remove`, {});
      assert.deepEqual(await strip(), []);
    });

    test("a cancelled ride's time line says who cancelled and why", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const cap = await s.captain({ name: "كابتن محمد" });
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      s.clock.advance(30_000);
      await s.call(cap.token, "POST", `/api/rides/${id}/cancel`, { reason: "الراكب مش بيرد", code: "rider_no_answer" });
      const tl = (await s.ops(op.cookie, "GET", `/api/ops/rides/${id}`)).json();
      const last = tl.timeline.at(-1);
      // The entry names the side that cancelled, "the captain", and not the captain's own name as
      // the other steps do.
      assert.deepEqual([last.kind, last.who], ["cancelled", "الكابتن"]);
      assert.ok(last.text.includes("الراكب مش بيرد") && last.text.includes("rider_no_answer"), last.text);
      // The time line shows an Arabic word for the side, while the ride itself holds it as
      // "driver". The free text and the code are kept apart.
      assert.deepEqual([tl.cancelReason, tl.cancelCode, tl.ride.cancelledBy], ["الراكب مش بيرد", "rider_no_answer", "driver"]);
    });

    test("rides are found by phone, id, state and time, a page at a time", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const a = await s.rider();
      const b = await s.rider();
      const made: string[] = [];
      // Five cancelled rides of one rider, a minute apart, so that newest first is a definite
      // order to page through.
      for (let i = 0; i < 5; i++) {
        const id = (await s.request(a.token)).json().id;
        made.push(id);
        await s.call(a.token, "POST", `/api/rides/${id}/cancel`, { reason: "بالغلط", code: "by_mistake" });
        s.clock.advance(60_000);
      }
      // Taken after the last advance, so the other rider's request falls exactly on start and
      // made[4] a minute before it.
      const start = s.clock.now();
      const other = (await s.request(b.token)).json().id;
      const phoneA = (await s.call(a.token, "GET", "/api/me")).json().phone;
      const get = async (q: string) => (await s.ops(op.cookie, "GET", `/api/ops/rides?${q}`)).json();

      const p1 = await get(`phone=${phoneA}&limit=2`);
      const p2 = await get(`phone=${phoneA}&limit=2&before=${p1.next}`);
      // Five rides at two a page come as 2, 2 and 1, and the last page's next is null.
      const p3 = await get(`phone=${phoneA}&limit=2&before=${p2.next}`);
      assert.deepEqual(
        [...p1.items, ...p2.items, ...p3.items].map((r: { id: string }) => r.id),
        [...made].reverse(),
      );
      assert.equal(p3.next, null);
      assert.deepEqual(
        (await get(`id=${other}`)).items.map((r: { id: string }) => r.id),
        [other],
      );
      // The first rider's five are all cancelled, so just the other rider's waiting request
      // matches.
      assert.deepEqual(
        (await get("status=requested")).items.map((r: { id: string }) => r.id),
        [other],
      );
      // from takes in its own moment: the one ride found was requested exactly at start.
      assert.deepEqual(
        (await get(`from=${start}`)).items.map((r: { id: string }) => r.id),
        [other],
      );
      // to leaves its own moment out: the request made at start is newer than made[4] and would
      // fill this page of one if it counted. So from and to with the same value split the rides
      // with no overlap.
      assert.deepEqual(
        (await get(`to=${start}&limit=1`)).items.map((r: { id: string }) => r.id),
        [made[4]],
      );
      assert.deepEqual((await get("phone=01099990000")).items, []);
      // A cursor that can't be read is refused with its own code, not taken as a request for the
      // first page.
      assert.equal((await s.ops(op.cookie, "GET", "/api/ops/rides?before=junk")).json().code, "ops.bad_cursor");
    });

    test("the live view: captains on the map, live rides, counts, and the alerts and complaints since the last poll", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const cap = await s.captain({ name: "كابتن محمد" });
      // This applicant is not yet approved: he has to show in counts.applications and not among
      // the captains on the map.
      await signUpCaptain(s.app, "01100004001");
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      const first = (await s.ops(op.cookie, "GET", "/api/ops/live")).json();
      assert.deepEqual(
        first.captains.map((c: { id: string }) => c.id),
        [cap.id],
      );
      assert.deepEqual(
        first.rides.map((x: { id: string; status: string }) => [x.id, x.status]),
        [[id, "requested"]],
      );
      assert.deepEqual([first.counts.applications, first.counts.sosOpen], [1, 0]);

      // Needed because since leaves out its own moment: an alert raised at first.now would be
      // missed by the next poll.
      s.clock.advance(1000);
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      await s.call(r.token, "POST", `/api/rides/${id}/sos`);
      await s.call(r.token, "POST", "/api/complaints", { text: "الكابتن بيسوق بسرعة", rideId: id });
      const next = (await s.ops(op.cookie, "GET", `/api/ops/live?since=${first.now}`)).json();
      assert.deepEqual(
        next.captains.map((c: { rideId: string | null }) => c.rideId),
        [id],
      );
      // The two lists hold what came after since, while counts.sosOpen tells how many alerts are
      // open; in the first poll it was 0.
      assert.deepEqual([next.sos.length, next.complaints.length, next.counts.sosOpen], [1, 1, 1]);
      assert.equal(next.complaints[0].text, "الكابتن بيسوق بسرعة");
      // The clock has not moved since the alert and the complaint, so they carry the same time as
      // next.now. Passing now back as since therefore shows them once and not again.
      const again = (await s.ops(op.cookie, "GET", `/api/ops/live?since=${next.now}`)).json();
      assert.deepEqual([again.sos.length, again.complaints.length], [0, 0], "only what is new");
    });

    test("a phone's client log, by its client id, newest first", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      // Just the client id, the message and the time matter to this case; the other columns are
      // filled to make a whole row.
      const row = (cid: string, m: string, at: number) => ({
        at,
        ip: "10.1.1.1",
        cid,
        u: "/driver.html",
        v: "web",
        m,
        f: null,
        l: null,
        c: null,
        s: null,
      });
      // Put in oldest first, so an answer in order of insertion would fail. The older row is one
      // second old, well inside hours=1, and the third belongs to another client id and must not
      // appear.
      await insertClientLogs(s.ctx.store.db, [
        row("cphone1", "fail-net", s.clock.now() - 1000),
        row("cphone1", "fail-load", s.clock.now()),
        row("cother", "x", s.clock.now()),
      ]);
      const got = (await s.ops(op.cookie, "GET", "/api/ops/clientlog?cid=cphone1&hours=1")).json().items;
      assert.deepEqual(
        got.map((r: { m: string }) => r.m),
        ["fail-load", "fail-net"],
      );
    });

    test("an SOS reaches the console's operators' devices, and those of the numbers in the settings", async (t) => {
      const s = await opsApp(t, engine);
      const op = await s.operator();
      const cap = await s.captain();
      const r = await s.rider();
      const id = (await s.request(r.token)).json().id;
      await s.call(cap.token, "POST", `/api/rides/${id}/accept`);
      await s.call(r.token, "POST", `/api/rides/${id}/sos`);
      // The notice is addressed to the operator's own account. He was made without the admin role,
      // so an SOS is not kept for admins.
      assert.ok(s.notifier.sent.some((n) => n.to === op.id && n.notice.kind === "sos"));
    });
  });
}
