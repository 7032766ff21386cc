/*
 * Runs the sign-in check, the sign-out and the account deletion against queued server answers.
 * Each test first puts fresh stores and any globals, answers and dialogs it needs in place,
 * because the calls under test read them as they run. It then judges the call by its traces: the
 * requests sent, the keys left in storage, the dialogs shown and the page's address.
 */
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { deleteAccount, deleteConfirmed, doLogout, hasSession } from "../../../core/signin/session.ts";
import { fakeFetch, freshStores, json, onGlobal } from "../fakes.ts";

/**
 * The body follows the status: 200 carries an id, while 401 and 503 carry an error.
 */
const status = (s: number) => json(s, s < 300 ? { id: "u1" } : { error: "x" });

describe("hasSession", () => {
  // The cookie is tried first, without a bearer, and the stored token is sent after a 401. The
  // length of the bearer list therefore also fixes how many probes are allowed.
  const cases: [string, string | null, Parameters<typeof fakeFetch>[1][], boolean, string[], boolean][] = [
    // name, stored token, answers, result, bearer of each probe, token kept
    ["the cookie is enough; a stored token is forgotten", "tok", [status(200)], true, [""], false],
    ["no cookie, the stored token works", "tok", [status(401), status(200)], true, ["", "Bearer tok"], true],
    ["neither works: signed out, token forgotten", "tok", [status(401), status(401)], false, ["", "Bearer tok"], false],
    ["no cookie and no token: one probe", null, [status(401)], false, [""], false],
  ];
  for (const [name, tok, answers, want, bearers, kept] of cases) {
    test(name, async (t) => {
      const { ls } = freshStores(t);
      // A null token writes no key at all, so the last row starts from an empty store.
      if (tok) ls.setItem("zirvo_web_token", tok);
      const sent = fakeFetch(t, ...answers);
      assert.equal(await hasSession(), want);
      // An absent header is read as "", which marks the cookie probe. Row two must give
      // ["/api/me", ""] and then ["/api/me", "Bearer tok"]; an extra probe fails the comparison
      // too.
      assert.deepEqual(
        sent.map((s) => [s.url, s.headers.Authorization ?? ""]),
        bearers.map((b) => ["/api/me", b]),
      );
      assert.equal(ls.getItem("zirvo_web_token") !== null, kept);
    });
  }

  test("a 503 is maintenance, never 'no connection', and the stored sign-in stays", async (t) => {
    const { ls } = freshStores(t);
    ls.setItem("zirvo_web_token", "tok");
    // The 401 answers the cookie probe and moves the check on to the token, whose probe then gets
    // the 503.
    fakeFetch(t, status(401), status(503));
    await assert.rejects(hasSession(), (e: { maint?: boolean; net?: boolean; message: string }) => {
      assert.equal(e.maint, true);
      assert.equal(e.net, undefined);
      assert.equal(e.message, "السيرفر بيجهّز نفسه دلوقتي");
      return true;
    });
    assert.equal(ls.getItem("zirvo_web_token"), "tok");
  });

  test("a network failure is marked net and keeps the stored token", async (t) => {
    const { ls } = freshStores(t);
    ls.setItem("zirvo_web_token", "tok");
    // fetch rejects with a TypeError when no response arrives. One answer is queued, so the very
    // first probe fails.
    fakeFetch(t, new TypeError("Failed to fetch"));
    await assert.rejects(hasSession(), (e: { net?: boolean; maint?: boolean; message: string }) => {
      assert.deepEqual([e.net, e.maint, e.message], [true, false, "مفيش اتصال بالسيرفر"]);
      return true;
    });
    assert.equal(ls.getItem("zirvo_web_token"), "tok");
  });
});

/** The page's dialogs and address for one test: answers in turn, and what was shown. */
function dialogs(t: TestContext, answers: { confirm?: boolean[]; prompt?: (string | null)[] } = {}) {
  const shown: string[] = [];
  // Copied because shift() empties the queue, and the caller's array should stay whole.
  const confirms = [...(answers.confirm ?? [])];
  const prompts = [...(answers.prompt ?? [])];
  onGlobal(t, "alert", (m: string) => shown.push("alert:" + m));
  // The comma expression records the question and then returns the next answer. An empty queue
  // gives false, as pressing Cancel would: with [true, false], a third question is also refused.
  onGlobal(t, "confirm", (m: string) => (shown.push("confirm:" + m), confirms.shift() ?? false));
  // Only null or undefined is replaced here, so a queued empty string reaches the caller as typed.
  onGlobal(t, "prompt", (m: string) => (shown.push("prompt:" + m), prompts.shift() ?? null));
  // A plain object merely stores an assigned href, so an unchanged "/rider.html" means the page
  // did not leave.
  const loc = { href: "/rider.html" };
  onGlobal(t, "location", loc);
  return { shown, loc };
}

describe("signing out", () => {
  test("a captain with a live ride is kept in", async (t) => {
    freshStores(t);
    onGlobal(t, "ROLE", "driver");
    onGlobal(t, "__curRide", () => ({ id: "r1", status: "started" }));
    const sent = fakeFetch(t, json(200, {}));
    const { shown, loc } = dialogs(t);
    await doLogout();
    // The whole list is compared, so the captain gets this one alert and no question.
    assert.deepEqual(shown, ["alert:عندك رحلة شغالة. اقفل الرحلة الأول وبعدها اخرج."]);
    assert.equal(sent.length, 0);
    assert.equal(loc.href, "/rider.html");
  });

  test("a rider with a live ride who agrees has it cancelled by mistake, then leaves", async (t) => {
    freshStores(t);
    onGlobal(t, "ROLE", "rider");
    onGlobal(t, "__curRide", () => ({ id: "r9", status: "requested" }));
    // The cancel failing changes nothing.
    const sent = fakeFetch(t, json(500, {}), json(200, {}));
    const { loc } = dialogs(t, { confirm: [true] });
    await doLogout();
    // Order counts: the cancel goes out before the logout, and its 500 does not hold the logout
    // back. The body is compared as text, so reason must also come before code.
    assert.deepEqual(
      sent.map((s) => [s.url, s.init.body]),
      [
        ["/api/rides/r9/cancel", JSON.stringify({ reason: "طلبت بالغلط", code: "by_mistake" })],
        ["/api/logout", undefined],
      ],
    );
    assert.equal(loc.href, "/index.html?out=1");
  });
  test("forgets the sign-in and the drafts, keeps every other key, and goes to the landing page", async (t) => {
    const { ls, ss } = freshStores(t);
    onGlobal(t, "ROLE", "rider");
    // These share the zirvo_ prefix with the keys that go, so clearing by that prefix would fail
    // here.
    const keep = ["zirvo_cid", "zirvo_last_phone", "zirvo_places", "zirvo_voice", "zirvo_needpass_rider", "zirvo_chat_r1"];
    for (const k of [...keep, "zirvo_web_token", "zirvo_profile_rider", "zirvo_token_rider", "zirvo_login_draft_ls"]) ls.setItem(k, "1");
    ss.setItem("zirvo_login_draft", "{}");
    const sent = fakeFetch(t, json(200, { ok: true }));
    // No yes is queued, so a confirm would return false; without a live ride the sign-out goes
    // through all the same.
    const { loc } = dialogs(t);
    await doLogout();
    assert.deepEqual(
      sent.map((s) => [s.url, s.init.method, s.init.body]),
      [["/api/logout", "POST", undefined]],
    );
    // Storage promises no key order, so both lists are sorted before they are compared.
    assert.deepEqual([...Array(ls.length).keys()].map((i) => ls.key(i)).sort(), keep.sort());
    assert.equal(ss.getItem("zirvo_login_draft"), null);
    assert.equal(loc.href, "/index.html?out=1");
  });
});

// A page whose account was deleted is leaving and stays so: that test comes last.
describe("deleting the account", () => {
  // Spaces and line breaks around the word are ignored, but the word must stand alone: "احذف"
  // contains it and is still refused. null is what prompt returns on Cancel.
  for (const [answer, ok] of [
    ["حذف", true],
    ["حذف ", true],
    ["  حذف\n", true],
    ["احذف", false],
    ["delete", false],
    ["", false],
    [null, false],
  ] as const) {
    test(`the answer ${JSON.stringify(answer)} ${ok ? "confirms" : "does not"}`, () => assert.equal(deleteConfirmed(answer), ok));
  }

  test("another word, or saying no, sends nothing", async (t) => {
    freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    // The two calls share these queues: the first gets true and a wrong word, the second gets
    // false.
    dialogs(t, { confirm: [true, false], prompt: ["مش عايز"] });
    await deleteAccount();
    await deleteAccount();
    assert.equal(sent.length, 0);
  });

  test("a refused deletion shows the service's words and leaves the page as it was", async (t) => {
    freshStores(t);
    fakeFetch(t, json(500, { error: "السيرفر وقع" }));
    const { shown, loc } = dialogs(t, { confirm: [true], prompt: ["حذف"] });
    await deleteAccount();
    // The confirm and the prompt are recorded too, so the refusal is looked for in the last entry.
    assert.equal(shown.at(-1), "alert:السيرفر وقع");
    assert.equal(loc.href, "/rider.html");
  });
  test("a confirmed deletion posts once, says goodbye and goes to the landing page", async (t) => {
    const { ls } = freshStores(t);
    onGlobal(t, "ROLE", "rider");
    ls.setItem("zirvo_web_token", "tok");
    const sent = fakeFetch(t, json(200, { ok: true }));
    // The trailing space takes the trimmed form of the word through the whole deletion.
    const { shown, loc } = dialogs(t, { confirm: [true], prompt: ["حذف "] });
    await deleteAccount();
    assert.deepEqual(
      sent.map((s) => [s.url, s.init.body]),
      [["/api/me/delete", "{}"]],
    );
    assert.equal(shown.at(-1), "alert:اتحذف حسابك. شكراً إنك كنت مع زيرفو.");
    assert.equal(ls.getItem("zirvo_web_token"), null);
    assert.equal(loc.href, "/index.html?deleted=1");
  });
});
