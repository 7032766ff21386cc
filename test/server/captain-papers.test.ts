// A captain's application from his side: sign-up with his papers, consent,
// sending and replacing papers, the note, sending them for review, and what
// his profile says of it. Papers go in and never come out to anyone here.
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { engines, SHARED_GRAPH_DIR } from "../helpers/engines.ts";
import { fakeClock, testApp } from "../helpers/app.ts";
import { bearer, post, signUp, withToken } from "../helpers/accounts.ts";
import { loadSettings } from "../../server/config.ts";
import { buildApp } from "../../server/app.ts";
import { createByOperator } from "../../server/domain/accounts.ts";
import { startSession } from "../../server/domain/sessions.ts";
import { accountByPhone } from "../../server/store/accounts.ts";
import { reviewRow } from "../../server/store/papers.ts";
import { captainForm, dataUrl, jpegOf, signUpCaptain } from "./papers-fixture.ts";

/**
 * Builds the options of an authorised POST for app.inject. The payload defaults to an empty
 * object, so routes that need no input, such as resubmit, still get a body.
 */
const call = (token: string, url: string, payload: object = {}) => ({ method: "POST" as const, url, payload, headers: bearer(token) });

for (const engine of engines) {
  describe(`captain sign-up and papers (${engine.name})`, { skip: engine.skip }, () => {
    test("a captain signs up with his papers: pending, his papers in, his consent kept", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      const c = await signUpCaptain(app, "01100000101");
      const me = (await app.inject({ url: "/api/me", headers: bearer(c.token) })).json();
      // The two lists of papers go together: the sixth flag, the driving licence, is false while
      // nothing is missing, so that paper is optional. docsSentAt equals the sign-up's own time
      // because signing up with the papers already sends them for review, with no resubmit call.
      assert.deepEqual(
        {
          approved: me.approved,
          rejected: me.rejected,
          papers: [me.hasPhoto, me.hasCarPhoto, me.hasIdFront, me.hasIdBack, me.hasVehicle, me.hasDriving],
          missing: me.papersMissing,
          vehicle: [me.vehicleType, me.car, me.plate, me.color],
          consentAt: me.consentAt,
          docsSentAt: me.docsSentAt,
          freeRidesLeft: me.freeRidesLeft,
        },
        {
          approved: false,
          rejected: false,
          papers: [true, true, true, true, true, false],
          missing: [],
          vehicle: ["car", "هيونداي فيرنا", "ف ا ط 7519", "أبيض"],
          consentAt: clock.now(),
          docsSentAt: clock.now(),
          freeRidesLeft: ctx.settings.freeRides,
        },
      );
      const r = await reviewRow(ctx.store.db, c.id);
      assert.deepEqual([r?.consent_version, r?.car_year], ["v1-2026-12", "2015"], "the declaration's version, the year in Western digits");
      // Having every required paper in is not approval: he still can't switch receiving on.
      assert.equal((await app.inject(call(c.token, "/api/driver/online", { online: true }))).json().code, "driver.not_approved");
    });

    test("a sign-up that cannot be kept makes no account", async (t) => {
      const { app, ctx } = await testApp(t, engine);
      // A tiny but real JPEG, so a case is refused for what its name says and not for its picture.
      const pic = dataUrl(await jpegOf(8, 8));
      // Each case lays its changes over a form that would otherwise pass: name, changes, status,
      // code and, where the wording matters, the start of the message. The docs given here stand
      // for the whole set, which is how leaving out idBack makes it missing. An empty photo counts
      // as not sent.
      const cases: [string, Record<string, unknown>, number, string, RegExp?][] = [
        ["no consent", { consent: false }, 403, "paper.no_consent"],
        ["consent left out", { consent: undefined }, 403, "paper.no_consent"],
        [
          "no ID back nor own photo",
          { photo: "", docs: { idFront: pic, vehicle: pic } },
          409,
          "paper.missing",
          /^ناقص: صورتك الشخصية، صورة البطاقة \(ضهر\)/,
        ],
        ["a plate without digits", { plate: "ف ا ط" }, 400, "captain.plate_digits"],
        ["a car plate without letters", { plate: "7519" }, 400, "captain.plate_letters"],
        ["a car from 2004", { carYear: "2004" }, 400, "captain.old_car"],
        ["a car without its year", { carYear: "" }, 400, "captain.no_year"],
        ["a year of three digits", { vehicleType: "moto", carYear: "201" }, 400, "captain.bad_year"],
        ["a paper that is no picture", { docs: { idFront: pic, idBack: dataUrl(Buffer.from("%PDF-1.4 x")), vehicle: pic } }, 415, "image.not_image"],
        ["an unknown vehicle type", { vehicleType: "bus" }, 400, "req.invalid"],
      ];
      let n = 0;
      for (const [name, extra, status, code, message] of cases) {
        // The counter adds one digit to a ten-digit stem, giving 01100000200 to 01100000209 for
        // the ten cases. An eleventh case would make a phone of twelve digits, so the stem must be
        // shortened before one is added.
        const phone = `0110000020${n++}`;
        // Since n has already moved on, the first case comes from 10.30.0.1. With a phone and an
        // address of its own, no case can be refused because of an earlier one.
        const res = await app.inject(post("/api/register", await captainForm(phone, extra), withToken, `10.30.0.${n}`));
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
        assert.equal(res.json().code, code, name);
        if (message) assert.match(res.json().error, message, name);
        // The refusal alone would not prove this, as an account could be written before a later
        // check fails, so the store is asked by phone.
        assert.equal(await accountByPhone(ctx.store.db, phone), undefined, `${name}: no account`);
      }
      // A motorcycle may leave out the year, and its plate needs no letters.
      const moto = await signUpCaptain(app, "01100000299", { vehicleType: "moto", carYear: "", plate: "7519" });
      assert.equal((await app.inject({ url: "/api/me", headers: bearer(moto.token) })).json().vehicleType, "moto");
    });

    test("consent comes before any paper: refused, then given once", async (t) => {
      const clock = fakeClock();
      const { app, ctx } = await testApp(t, engine, { clock });
      // An account the operators made has no consent yet.
      const a = await createByOperator(ctx, { phone: "01100000301", name: "سيد علي", role: "driver" });
      // The session is opened directly in the domain, so no password or sign-in request is needed
      // for an account the operators made.
      const { token } = await startSession(ctx, a.id);
      const pic = dataUrl(await jpegOf(8, 8));
      // Every route that takes papers or sends them must check consent before anything else. The
      // resubmit case shows the order: this captain has no papers either, and would get 409 for
      // those if they were looked at first.
      for (const [url, body] of [
        ["/api/me/docs", { idFront: pic }],
        ["/api/me/docs-raw", { key: "idFront", data: pic }],
        ["/api/me/resubmit", {}],
      ] as const) {
        const res = await app.inject(call(token, url, body));
        assert.deepEqual([res.statusCode, res.json().code], [403, "paper.no_consent"], url);
      }
      const me = async () => (await app.inject({ url: "/api/me", headers: bearer(token) })).json();
      assert.equal((await me()).consentAt, undefined);
      assert.equal((await me()).hasIdFront, false, "nothing was kept");
      const first = clock.now();
      assert.deepEqual((await app.inject(call(token, "/api/me/consent", { v: "v1-2026-12" }))).json(), { ok: true, consentAt: first });
      // Moves the clock so that a second stamp would differ from the first by 60 000 ms. Without
      // this step the next assertion would pass even if consent were overwritten.
      clock.advance(60_000);
      assert.equal((await app.inject(call(token, "/api/me/consent", { v: "v1-2026-12" }))).json().consentAt, first, "the first time stays");
      assert.equal((await me()).consentAt, first);
      // The same body got 403 above, so consent is the one thing that was holding it back.
      assert.equal((await app.inject(call(token, "/api/me/docs", { idFront: pic }))).statusCode, 200);
      const rider = await signUp(app, "01000000302");
      // Consent belongs to captains; a signed-in rider is turned away by his role.
      assert.equal((await app.inject(call(rider.token, "/api/me/consent", { v: "v1-2026-12" }))).json().code, "session.wrong_role");
    });

    test("papers one at a time, the note, and sending them for review until nothing is missing", async (t) => {
      const clock = fakeClock();
      // The limit of 4096 bytes lets the 8 by 8 JPEG through and is small enough for a few
      // kilobytes of padding to pass it.
      const { app, ctx } = await testApp(t, engine, { clock, env: { IMAGE_MAX_BYTES: "4096" } });
      const a = await createByOperator(ctx, { phone: "01100000401", name: "سيد علي", role: "driver" });
      const { token } = await startSession(ctx, a.id);
      // Must come first, or each request below would stop at 403 for want of consent and never
      // reach the check it is meant for.
      await app.inject(call(token, "/api/me/consent", { v: "v1-2026-12" }));
      const pic = dataUrl(await jpegOf(8, 8));
      const me = async () => (await app.inject({ url: "/api/me", headers: bearer(token) })).json();

      // Each body fails a different check. The one past the limit is a real JPEG with 5000 zero
      // bytes behind it, so its size is what refuses it, with 413 and not 415. The last one pairs
      // a valid idBack with a bad vehicle, to show that a request is kept whole or not at all.
      const refusals: [string, object, number, string][] = [
        ["nothing sent", {}, 400, "paper.empty"],
        ["an empty picture only", { idBack: "" }, 400, "paper.empty"],
        ["no picture", { idFront: dataUrl(Buffer.from("<svg onload=alert(1)>")) }, 415, "image.not_image"],
        ["a picture past the limit", { idFront: dataUrl(Buffer.concat([await jpegOf(8, 8), Buffer.alloc(5000)])) }, 413, "image.too_large"],
        ["a good one beside a bad one: neither kept", { idBack: pic, vehicle: dataUrl(Buffer.from("GIF89a")) }, 415, "image.not_image"],
      ];
      for (const [name, body, status, code] of refusals) {
        const res = await app.inject(call(token, "/api/me/docs", body));
        assert.deepEqual([res.statusCode, res.json().code], [status, code], name);
        assert.ok(res.json().error, name);
      }
      // Only the last refusal carried a usable idBack, so this catches a route that stores
      // pictures one by one before it has checked them all.
      assert.equal((await me()).hasIdBack, false);

      const resubmit = await app.inject(call(token, "/api/me/resubmit"));
      assert.equal(resubmit.statusCode, 409);
      // The whole sentence is compared, so the order of the papers counts as well as their names.
      // Neither his own photo, which sign-up insists on, nor the driving licence is asked for
      // here.
      assert.equal(
        resubmit.json().error,
        "ناقص: صورة البطاقة (وش)، صورة البطاقة (ضهر)، رخصة المركبة أو التوكيل، صورة المركبة من قدام ورقم اللوحة باين. ارفعها الأول وبعدين ابعت.",
      );

      const saved = await app.inject(call(token, "/api/me/docs", { idFront: pic, idBack: pic, vehicleNote: "  المركبة مش بتاعتي،\n معايا إذن  " }));
      // The note is listed among the saved fields beside the pictures, under its own key.
      assert.deepEqual(saved.json(), { ok: true, saved: ["idFront", "idBack", "vehicleNote"] });
      let p = await me();
      // The note comes back trimmed, and its line break with the space after it has become a
      // single space.
      assert.deepEqual([p.hasIdFront, p.hasIdBack, p.vehicleNote], [true, true, "المركبة مش بتاعتي، معايا إذن"]);
      assert.deepEqual(p.papersMissing, ["رخصة المركبة أو التوكيل", "صورة المركبة من قدام ورقم اللوحة باين"]);
      assert.match((await app.inject(call(token, "/api/me/resubmit"))).json().error, /^ناقص: رخصة المركبة أو التوكيل، صورة المركبة/);

      // Brings the two papers still missing and the optional driving licence.
      await app.inject(call(token, "/api/me/docs", { vehicle: pic, carPhoto: pic, driving: pic }));
      // Sets the time of sending apart from the uploads, so docsSentAt below can only match if
      // resubmit stamped it.
      clock.advance(1000);
      // Sending for review doesn't approve him; the answer says so outright.
      assert.deepEqual((await app.inject(call(token, "/api/me/resubmit"))).json(), { ok: true, approved: false });
      p = await me();
      assert.deepEqual([p.papersMissing, p.hasCarPhoto, p.hasDriving, p.docsSentAt], [[], true, true, clock.now()]);
      // The vehicle photo is the picture riders see; the papers are not pictures anyone fetches.
      assert.equal((await app.inject({ url: `/api/carphoto/${a.id}`, headers: bearer(token) })).statusCode, 200);
    });

    test("uploads past the day's allowance are refused with 413, and allowed again the next day", async (t) => {
      const clock = fakeClock();
      // The allowance of 8 is used up like this: 5 at sign-up, then 2 make 7. Two more would make
      // 9 and are refused together, one more makes 8 and fits, and the next is refused.
      const { app } = await testApp(t, engine, { clock, env: { PAPER_UPLOADS_PER_DAY: "8" } });
      // The sign-up's five pictures count.
      const c = await signUpCaptain(app, "01100000501");
      const pic = dataUrl(await jpegOf(8, 8));
      assert.equal((await app.inject(call(c.token, "/api/me/docs", { idFront: pic, idBack: pic }))).statusCode, 200);
      const over = await app.inject(call(c.token, "/api/me/docs", { vehicle: pic, driving: pic }));
      assert.deepEqual([over.statusCode, over.json().code], [413, "paper.too_many"]);
      assert.match(over.json().error, /النهارده/);
      // Also shows that the refused pair cost nothing: had either of its pictures been counted,
      // this one would not fit.
      assert.equal((await app.inject(call(c.token, "/api/me/docs", { vehicle: pic }))).statusCode, 200, "the last one still fits");
      // The raw route draws on the same allowance as the docs route, so changing route gains no
      // uploads.
      assert.equal((await app.inject(call(c.token, "/api/me/docs-raw", { key: "driving", data: pic }))).json().code, "paper.too_many");
      assert.equal((await app.inject(call(c.token, "/api/me/docs", { vehicleNote: "ملاحظة" }))).statusCode, 200, "a note is no upload");
      // A full 24 hours on, it is another day whatever hour the clock started at.
      clock.advance(24 * 3600_000);
      assert.equal((await app.inject(call(c.token, "/api/me/docs", { vehicle: pic, driving: pic }))).statusCode, 200);
    });
  });
}

test("no picture nor paper of a sign-up or an upload reaches the request log", async (t) => {
  // Stands outside the loop over engines, so it runs once, on the first engine of the list, and
  // that engine's skip setting is not looked at.
  const store = await engines[0].open();
  let log = "";
  // Gathers the log in memory. done() has to be called for each chunk, or the stream would hold
  // back everything after the first.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // The level must let request lines through, since the test reads them. The app is built by hand
  // here so that the log stream can be passed in.
  const settings = loadSettings({ DATA_DIR: store.dataDir, LOG_LEVEL: "info", ROUTING_CACHE_DIR: SHARED_GRAPH_DIR, RIDE_SWEEP_SEC: "0" });
  const { app, prepare } = await buildApp(settings, { store, logStream });
  await prepare();
  // The app closes before its store is disposed of, so nothing still running in it finds the store
  // gone.
  t.after(async () => {
    await app.close();
    await store.dispose();
  });
  const paper = await jpegOf(16, 16, { r: 1, g: 2, b: 3 });
  const c = await signUpCaptain(app, "01100000601", { docs: { idFront: dataUrl(paper), idBack: dataUrl(paper), vehicle: dataUrl(paper) } });
  await app.inject(call(c.token, "/api/me/docs", { idFront: dataUrl(paper) }));
  // Refused uploads are sent as well, because an error path may log more of a request than a
  // successful one does.
  await app.inject(call(c.token, "/api/me/docs", { idFront: dataUrl(Buffer.from("not a picture at all")) }));
  await app.inject(call(c.token, "/api/me/docs-raw", { key: "idBack", data: dataUrl(Buffer.from("not a file we read")) }));
  // Guards the check below, which would pass on an empty log without proving anything.
  assert.match(log, /\/api\/me\/docs/, "the requests were logged");
  const b64 = paper.toString("base64");
  // Looks for fragments, so a picture cut short in the log is found too. The second fragment stops
  // at 12 base64 characters, which stand for the 9 bytes "not a pic". The encoding of "not a
  // picture" ends in padding that the longer text sent above doesn't have, so the full string
  // would never match.
  for (const piece of [b64.slice(40, 80), Buffer.from("not a picture").toString("base64").slice(0, 12)]) assert.ok(!log.includes(piece));
});
