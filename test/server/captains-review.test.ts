// The operators' answers to captains' applications, through their commands,
// and what the captain then sees; that no one but an operator ever reads a
// paper; and that the papers go with the account.
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { engines } from "../helpers/engines.ts";
import { captainCommands } from "../../server/cli/captains-admin.ts";
import type { DomainError } from "../../server/errors.ts";
import { getImage } from "../../server/store/images.ts";
import { getPaper, reviewRow } from "../../server/store/papers.ts";
import { dataUrl, jpegOf, signUpCaptain } from "./papers-fixture.ts";
import { rideApp } from "./rides-fixture.ts";

type App = Awaited<ReturnType<typeof rideApp>>;

/** Runs an operator's command as the dispatcher would, and its JSON lines. */
async function command(t: TestContext, s: App, name: string, ...args: string[]): Promise<Record<string, any>[]> {
  const lines: string[] = [];
  t.mock.method(console, "log", (line: string) => lines.push(line));
  try {
    await captainCommands[name].run(s.ctx.store, args, s.settings);
  } finally {
    t.mock.restoreAll();
  }
  return lines.map((l) => JSON.parse(l));
}

const me = async (s: App, token: string) => (await s.call(token, "GET", "/api/me")).json();
const inboxTitles = async (s: App, token: string) =>
  (await s.call(token, "GET", "/api/inbox")).json().items.map((i: { title: string; body: string }) => `${i.title}: ${i.body}`);

for (const engine of engines) {
  describe(`captains' review (${engine.name})`, { skip: engine.skip }, () => {
    test("refused with a reason, he fixes his papers and sends them again; approved, he may work; asked again, he keeps working", async (t) => {
      const s = await rideApp(t, engine);
      const c = await signUpCaptain(s.app, "01100001001");
      const pending = async () => (await command(t, s, "captain:pending")).map((p) => p.phone);

      const [listed] = await command(t, s, "captain:pending");
      assert.equal(listed.phone, c.phone);
      assert.deepEqual(listed.missing, []);
      assert.deepEqual(Object.keys(listed.papers).sort(), ["idBack", "idFront", "vehicle"]);
      assert.ok(!JSON.stringify(listed).includes("/9j/"), "what was sent is listed, never the papers");

      await assert.rejects(command(t, s, "captain:reject", "--phone", c.phone, "--reason", "   "), (e: DomainError) => e.code === "review.no_reason");
      await command(t, s, "captain:reject", "--phone", c.phone, "--reason", "صورة البطاقة مش واضحة");
      let p = await me(s, c.token);
      assert.deepEqual([p.approved, p.rejected, p.rejectReason], [false, true, "صورة البطاقة مش واضحة"]);
      assert.deepEqual(await inboxTitles(s, c.token), [
        "طلبك اترفض: السبب: صورة البطاقة مش واضحة. صلّح أوراقك من صفحة الكابتن وابعتها تاني للمراجعة.",
      ]);
      assert.deepEqual(await pending(), [], "a refused captain waits for himself, not for us");

      const pic = dataUrl(await jpegOf(8, 8, { r: 0, g: 200, b: 0 }));
      await s.call(c.token, "POST", "/api/me/docs", { idFront: pic });
      assert.deepEqual((await s.call(c.token, "POST", "/api/me/resubmit", {})).json(), { ok: true, approved: false });
      p = await me(s, c.token);
      assert.deepEqual([p.approved, p.rejected, p.rejectReason], [false, false, ""]);
      assert.deepEqual(await pending(), [c.phone]);

      const [approved] = await command(t, s, "captain:approve", "--phone", c.phone);
      assert.deepEqual(approved, { id: c.id, approved: true, freeRidesLeft: s.settings.freeRides });
      p = await me(s, c.token);
      assert.deepEqual([p.approved, p.rejected, p.freeRidesLeft], [true, false, s.settings.freeRides]);
      assert.match((await inboxTitles(s, c.token))[0], /^حسابك اتعمد ✓: .*أول 5 رحلات من غير عمولة/);
      assert.deepEqual(await pending(), []);

      // The commands keep the operators' own time; the service's clock goes on from there.
      const asked = Date.now();
      await command(t, s, "captain:ask-papers", "--phone", c.phone);
      p = await me(s, c.token);
      assert.equal(p.approved, true, "still approved while asked");
      assert.ok(p.docsRequestedAt >= asked);
      s.clock.set(Date.now());
      assert.match((await inboxTitles(s, c.token))[0], /^محتاجين منك صور أوضح/);
      s.clock.advance(60_000);
      await s.call(c.token, "POST", "/api/me/docs", { vehicle: pic, vehicleNote: "معايا إذن من صاحب العربية" });
      assert.deepEqual((await s.call(c.token, "POST", "/api/me/resubmit", {})).json(), { ok: true, approved: true });
      p = await me(s, c.token);
      assert.deepEqual([p.approved, p.docsRequestedAt, p.docsSentAt], [true, undefined, s.clock.now()]);
      assert.deepEqual(await pending(), [c.phone], "papers sent again since his approval are for us to look at");
    });

    test("an operator writes a paper to a new file of his choosing, never over one", async (t) => {
      const s = await rideApp(t, engine);
      const c = await signUpCaptain(s.app, "01100001101");
      const paper = await jpegOf(12, 10, { r: 9, g: 99, b: 199 });
      await s.call(c.token, "POST", "/api/me/docs", { idBack: dataUrl(paper) });
      const dir = mkdtempSync(join(tmpdir(), "zirvo-paper-"));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const out = join(dir, "id-back.jpg");
      const [shown] = await command(t, s, "captain:paper", "--phone", c.phone, "--key", "idBack", "--out", out);
      assert.deepEqual(shown, { id: c.id, key: "idBack", type: "image/jpeg", size: paper.length, out });
      assert.deepEqual(readFileSync(out), paper);
      await assert.rejects(command(t, s, "captain:paper", "--phone", c.phone, "--key", "idBack", "--out", out), /موجود بالفعل/);
      await assert.rejects(command(t, s, "captain:paper", "--phone", c.phone, "--key", "driving", "--out", join(dir, "d.jpg")), /مفيش رخصة القيادة/);
      await assert.rejects(command(t, s, "captain:paper", "--phone", c.phone, "--key", "passwords", "--out", join(dir, "x")), /--key/);
    });

    test("no one reads a paper through the service: not he, his rider, nor a stranger", async (t) => {
      const s = await rideApp(t, engine);
      const cap = await s.captain();
      await s.call(cap.token, "POST", "/api/me/consent", { v: "v1-2026-12" });
      const paper = await jpegOf(10, 10, { r: 5, g: 6, b: 7 });
      const b64 = paper.toString("base64");
      assert.equal((await s.call(cap.token, "POST", "/api/me/docs", { idFront: dataUrl(paper), carPhoto: dataUrl(paper) })).statusCode, 200);
      const rider = await s.rider();
      const stranger = await s.rider();
      const id = (await s.request(rider.token)).json().id;
      assert.equal((await s.call(cap.token, "POST", `/api/rides/${id}/accept`)).statusCode, 200);

      // His rider sees the vehicle photo (a picture, not a paper).
      assert.equal((await s.call(rider.token, "GET", `/api/carphoto/${cap.id}`)).statusCode, 200);
      const missing = (await s.call(rider.token, "GET", "/api/avatar/nobody")).json();
      const tries = [`/api/idFront/${cap.id}`, `/api/paper/${cap.id}/idFront`, `/api/me/docs/idFront`, `/api/papers/${cap.id}`, `/api/me/docs`];
      for (const [who, token] of [
        ["himself", cap.token],
        ["his rider", rider.token],
        ["a stranger", stranger.token],
      ] as const) {
        for (const url of tries) {
          const res = await s.call(token, "GET", url);
          assert.equal(res.statusCode, 404, `${who}: ${url}`);
          assert.deepEqual(res.json().code, missing.code, `${who}: ${url} looks like nothing`);
        }
      }
      for (const [url, token] of [
        ["/api/me", cap.token],
        ["/api/rides/current", rider.token],
        ["/api/rides/current", cap.token],
        ["/api/rides/open", cap.token],
      ] as const)
        assert.ok(!(await s.call(token, "GET", url)).body.includes(b64.slice(30, 70)), url);
    });

    test("his papers, consent and note go with his account", async (t) => {
      const s = await rideApp(t, engine);
      const c = await signUpCaptain(s.app, "01100001201");
      await s.call(c.token, "POST", "/api/me/docs", { driving: dataUrl(await jpegOf(8, 8)), vehicleNote: "ملاحظة" });
      assert.equal((await s.call(c.token, "POST", "/api/me/delete", {})).statusCode, 200);
      const { db } = s.ctx.store;
      for (const key of ["idFront", "idBack", "vehicle", "driving"]) assert.equal(await getPaper(db, c.id, key), undefined, key);
      for (const kind of ["avatar", "carphoto"]) assert.equal(await getImage(db, c.id, kind), undefined, kind);
      assert.equal(await reviewRow(db, c.id), undefined);
      assert.deepEqual(await command(t, s, "captain:pending"), []);
    });
  });
}
