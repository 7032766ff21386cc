/*
 * Checks the request helper end to end against a scripted fetch: what it sends, how it reads an
 * answer, and how each failure becomes an ApiError. Identity comes from localStorage at call time,
 * so tests fill the stores before calling. A 401 also works backwards on that store by removing
 * sign-in keys, and which ones depends on the page's ROLE and on the path. Time limits come from
 * the path too, and are tested with mocked timers.
 */
import { describe, mock, test } from "node:test";
import assert from "node:assert/strict";
import { ApiError, api, timeLimitFor } from "../../../core/net/api.ts";
import { fakeFetch, flush, freshStores, json, onGlobal } from "../fakes.ts";

describe("timeLimitFor", () => {
  const cases: [string, number][] = [
    ["/api/me/docs", 60000],
    ["/api/me/photo", 60000],
    ["/api/carphoto/12", 60000],
    ["/api/me/topup", 60000],
    ["/api/register", 60000],
    ["/api/me/papers", 60000],
    ["/api/signup-check", 60000],
    ["/api/rides/current", 20000],
    ["/api/driver/location", 20000],
    ["/api/captains/online", 20000],
    // a plain substring test: "car" inside another word counts too
    ["/api/scarf", 60000],
  ];
  for (const [path, ms] of cases) test(`${path} → ${ms} ms`, () => assert.equal(timeLimitFor(path), ms));
});

/**
 * Turns an expected rejection into a value to inspect. The final assert.fail stands outside the
 * try, so its own error is not caught and mistaken for the request's.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof ApiError, "an ApiError");
    return e;
  }
  assert.fail("the request should have failed");
}

describe("api", () => {
  test("sends the identity headers, the cookie and the JSON body", async (t) => {
    const { ls } = freshStores(t);
    ls.setItem("zirvo_cid", "cabc1234");
    ls.setItem("zirvo_web_token", "tok9");
    const sent = fakeFetch(t, json(200, { ok: 1 }));
    assert.deepEqual(await api("/api/rides", "POST", { vt: "car" }), { ok: 1 });
    assert.equal(sent[0].init.method, "POST");
    assert.equal(sent[0].init.credentials, "same-origin");
    assert.equal(sent[0].init.body, '{"vt":"car"}');
    // Compares the full set, so an added header fails here too. The fake has already copied the
    // headers into a plain object.
    assert.deepEqual(sent[0].headers, {
      "Content-Type": "application/json",
      "x-zirvo-v": "web",
      "x-zirvo-cid": "cabc1234",
      Authorization: "Bearer tok9",
    });
  });

  test("leaves out the client id and bearer when none is stored, and the body without data", async (t) => {
    freshStores(t);
    const sent = fakeFetch(t, json(200, {}));
    await api("/api/me");
    assert.equal(sent[0].init.method, "GET");
    assert.equal(sent[0].init.body, undefined);
    // Content-Type goes out even when there is no body.
    assert.deepEqual(Object.keys(sent[0].headers).sort(), ["Content-Type", "x-zirvo-v"]);
  });

  test("a 2xx answer that does not parse gives an empty object", async (t) => {
    freshStores(t);
    fakeFetch(t, new Response("<html>", { status: 200 }));
    assert.deepEqual(await api("/api/me"), {});
  });

  test("a JSON null answer stays null (no current ride)", async (t) => {
    freshStores(t);
    fakeFetch(t, new Response("null", { status: 200 }));
    // Callers must therefore expect null as well as an object: null is a parsed answer, unlike the
    // unparsable one above, which becomes {}.
    assert.equal(await api("/api/rides/current"), null);
  });

  test("401 forgets the three stored keys and surfaces the answer's error", async (t) => {
    const { ls } = freshStores(t);
    // The role selects which profile and token keys are dropped.
    onGlobal(t, "ROLE", "driver");
    // Five keys are stored so that the two which must survive, the client id and the last phone,
    // can be checked as well.
    for (const k of ["zirvo_profile_driver", "zirvo_token_driver", "zirvo_web_token", "zirvo_cid", "zirvo_last_phone"]) ls.setItem(k, "x");
    fakeFetch(t, json(401, { error: "الحساب اتوقف" }));
    const e = await failure(api("/api/me"));
    assert.equal(e.message, "الحساب اتوقف");
    assert.equal(e.status, 401);
    assert.equal(e.sessionGone, true);
    assert.equal(e.maint, false);
    assert.deepEqual(
      ["zirvo_profile_driver", "zirvo_token_driver", "zirvo_web_token"].map((k) => ls.getItem(k)),
      [null, null, null],
    );
    assert.equal(ls.getItem("zirvo_cid"), "x");
    assert.equal(ls.getItem("zirvo_last_phone"), "x");
  });

  test("on a page without a role, a 401 forgets both apps' sign-ins, but the console's own 401 forgets neither", async (t) => {
    const { ls } = freshStores(t);
    // ROLE is absent here because onGlobal removed it when the previous test ended.
    const keys = ["zirvo_profile_rider", "zirvo_token_rider", "zirvo_profile_driver", "zirvo_token_driver", "zirvo_web_token"];
    for (const k of keys) ls.setItem(k, "x");
    // This one answer serves both calls below, since the fake repeats its last answer. The path is
    // the only thing that differs, so it alone decides whether the keys go.
    fakeFetch(t, json(401, { error: "جلسة لوحة التشغيل انتهت. ادخل تاني.", code: "ops.session_required" }));
    const e = await failure(api("/api/ops/me"));
    // sessionGone is still true for the console, although the stored keys stay.
    assert.deepEqual([e.status, e.sessionGone, e.message], [401, true, "جلسة لوحة التشغيل انتهت. ادخل تاني."]);
    assert.deepEqual(
      keys.map((k) => ls.getItem(k)),
      keys.map(() => "x"),
    );
    await failure(api("/api/me"));
    assert.deepEqual(
      keys.map((k) => ls.getItem(k)),
      keys.map(() => null),
    );
  });

  // An omitted `status` means that no answer arrived; omitted flags are expected to be false.
  const failures: [string, Response | Error, { message: string; status?: number; maint?: boolean; sessionGone?: boolean }][] = [
    ["500 with no body", new Response(null, { status: 500 }), { message: "حصلت مشكلة", status: 500 }],
    ["409 with its error", json(409, { error: "الرحلة اتاخدت" }), { message: "الرحلة اتاخدت", status: 409 }],
    [
      "401 with no body",
      new Response("", { status: 401 }),
      { message: "الجلسة منتهية أو الحساب اتحذف. ادخل من جديد.", status: 401, sessionGone: true },
    ],
    ["503 maintenance", new Response("", { status: 503 }), { message: "السيرفر بيجهّز نفسه دلوقتي — جرّب تاني بعد لحظات", status: 503, maint: true }],
    ["network failure", new TypeError("fetch failed"), { message: "مفيش اتصال بالسيرفر، حاول تاني" }],
  ];
  for (const [name, answer, want] of failures) {
    test(`${name} → ${want.message}`, async (t) => {
      freshStores(t);
      fakeFetch(t, answer);
      const e = await failure(api("/api/rides/current"));
      assert.equal(e.message, want.message);
      assert.equal(e.status, want.status);
      // Reading e.status would give undefined for a property set to undefined as well; `in` proves
      // that it is not there at all.
      assert.equal("status" in e, want.status !== undefined, "status is absent without an answer");
      assert.equal(e.maint, want.maint ?? false);
      assert.equal(e.sessionGone, want.sessionGone ?? false);
    });
  }

  test("aborts at the path's limit and reports no connection", async (t) => {
    freshStores(t);
    // Must come before the api calls, or their limits would run on the real clock. Only setTimeout
    // is mocked, because flush relies on a real setImmediate.
    mock.timers.enable({ apis: ["setTimeout"] });
    // `mock` is shared by the module, not tied to this test, so the real timers have to be put
    // back by hand.
    t.after(() => mock.timers.reset());
    fakeFetch(
      t,
      (s) =>
        new Promise<Response>((_, reject) => {
          // This answer never settles by itself; like a real fetch, it rejects once its signal
          // aborts.
          s.init.signal!.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
    );
    const settled: Record<string, ApiError | undefined> = {};
    for (const path of ["/api/rides/current", "/api/me/docs"]) {
      // Both requests start at the same mocked moment, and each failure is filed under its path,
      // so the keys of `settled` show which limit has passed.
      api(path).catch((e: ApiError) => (settled[path] = e));
    }
    await flush();
    // One millisecond short of 20000, so neither may have failed yet. The next tick of 1 ends the
    // 20 s path alone.
    mock.timers.tick(19999);
    await flush();
    assert.deepEqual(Object.keys(settled), []);
    mock.timers.tick(1);
    // The abort fires inside tick, but the rejection reaches the catch through promise callbacks,
    // which need this flush to run.
    await flush();
    assert.deepEqual(Object.keys(settled), ["/api/rides/current"]);
    assert.equal(settled["/api/rides/current"]!.message, "مفيش اتصال بالسيرفر، حاول تاني");
    // 20000 ms have passed already, so 40000 more reach the 60000 limit of the docs path.
    mock.timers.tick(40000);
    await flush();
    assert.equal(settled["/api/me/docs"]!.status, undefined);
  });
});
