/*
 * Checks how the packaged app's fetch tells service requests from the rest and what it does with
 * them. apiPathOf is tested alone on a table of inputs; appFetch then runs over a scripted network
 * that records each outgoing request and gives a fixed answer. The sign-in token lives in
 * localStorage under APP_TOKEN: it is put on outgoing service requests and is updated or removed
 * according to the path and the answer.
 */
import { describe, test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { APP_TOKEN, apiPathOf, appFetch } from "../../shell/app-requests.ts";
import { freshStores, json, onGlobal } from "../core/fakes.ts";

/**
 * The service and the page have different origins, so a rewritten address can be told from one
 * passed through.
 */
const BASE = "https://zirvo.example";
const ORIGIN = "https://localhost";

describe("which requests are the service's", () => {
  // The match is on the whole segment, so /apiary is not a service path, and an absolute address
  // counts only on the page's own origin. The query is kept, and a value that is no address gives
  // null.
  const cases: [unknown, string | null][] = [
    ["/api", "/api"],
    ["/api/me", "/api/me"],
    ["/api/rides/current?x=1", "/api/rides/current?x=1"],
    ["/apiary", null],
    ["/places.json?v=1", null],
    [ORIGIN + "/api/me", "/api/me"],
    ["https://tiles.example/api/x", null],
    [new URL("/api/login", ORIGIN), "/api/login"],
    [42, null],
  ];
  for (const [input, want] of cases) test(`${String(input)} → ${want}`, () => assert.equal(apiPathOf(input, ORIGIN), want));
});

interface Seen {
  url: string;
  init: RequestInit;
}

/** The app's fetch over a scripted network; records what reached the network. */
function appNet(t: TestContext, answer: () => Response) {
  // Stores and location are replaced before appFetch is called, so it finds them whether it reads
  // them now or at the first request.
  freshStores(t);
  onGlobal(t, "location", { origin: ORIGIN });
  const seen: Seen[] = [];
  const f = appFetch(BASE, async (url, init) => {
    seen.push({ url: String(url), init: init ?? {} });
    return answer();
  });
  return { f, seen };
}

describe("app package requests", () => {
  test("an /api request goes to the service with the app header and token, and no cookies", async (t) => {
    const { f, seen } = appNet(t, () => json(200, {}));
    localStorage.setItem(APP_TOKEN, "app-tok");
    // The page's own Authorization value must give way to the stored token, while its other
    // headers survive.
    await f("/api/rides/current", { headers: { "Content-Type": "application/json", Authorization: "Bearer web" } });
    assert.equal(seen[0].url, BASE + "/api/rides/current");
    assert.equal(seen[0].init.credentials, "omit");
    const h = seen[0].init.headers as Headers;
    assert.deepEqual([h.get("x-zirvo-app"), h.get("authorization"), h.get("content-type")], ["1", "Bearer app-tok", "application/json"]);
  });

  test("other requests go out unchanged", async (t) => {
    const { f, seen } = appNet(t, () => json(200, {}));
    const init = { method: "GET" };
    await f("/places.json?v=1", init);
    assert.deepEqual(seen, [{ url: "/places.json?v=1", init }]);
  });

  // Name, path, answer and the token expected afterwards; every case starts with "old" stored.
  const captureCases: [string, string, Response, string | null][] = [
    ["a successful sign-in's token is kept", "/api/login", json(200, { ok: true, token: "new" }), "new"],
    ["a refusal carrying a token is not", "/api/login", json(401, { error: "x", token: "bad" }), "old"],
    ["an answer without a token changes nothing", "/api/me", json(200, { id: "u1" }), "old"],
    ["an answer that is not JSON changes nothing", "/api/me", new Response("<html>"), "old"],
    ["the sign-out answer forgets it", "/api/logout", json(200, { ok: true }), null],
    ["even a failed sign-out forgets it", "/api/logout?x=1", json(500, {}), null],
  ];
  for (const [name, path, res, want] of captureCases) {
    test(name, async (t) => {
      // A response body can be read once, so the network hands out a copy of the answer in the
      // table.
      const { f } = appNet(t, () => res.clone());
      localStorage.setItem(APP_TOKEN, "old");
      const got = await f(path, { method: "POST" });
      assert.equal(localStorage.getItem(APP_TOKEN), want);
      assert.equal(got.status, res.status);
      // text() rejects on a body already read, so this fails if appFetch looks for the token in
      // the answer itself rather than in a copy.
      await got.text(); // the caller can still read the answer
    });
  }
});
